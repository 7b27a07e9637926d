// The entry editor's attachments section: the entry's images and files with the count of changes still to
// save; attachments are written at once, but the entry takes them only on Save.
import { useBilingual } from "../shell/localization/localization-scope";
import { type AttachmentChangeTracker, countPendingAttachmentChanges } from "./attachment-change-tracker";
import { AttachmentsEditor } from "./attachments-editor";
import { EditorCollapsible } from "./editor-section-parts";

/**
 * Holds no state: the ids come in as props, and edits made in `AttachmentsEditor` go straight out
 * through the two callbacks. The tracker serves twice, for the count in the title and for marking
 * single images: with `imageIds` of a and b and only a in `tracker.stored`, the pending set is b.
 * No such set is passed for files.
 */
export function EditorAttachmentsSection({
  vaultId,
  imageIds,
  fileIds,
  tracker,
  initiallyExpanded,
  applyAttachmentChanges,
  onReplaced,
}: {
  vaultId: string;
  imageIds: readonly string[];
  fileIds: readonly string[];
  tracker: AttachmentChangeTracker;
  initiallyExpanded: boolean;
  applyAttachmentChanges: (imageIds: readonly string[], fileIds: readonly string[]) => void;
  /**
   * The new id comes first. Both arguments are strings, so swapping them would still compile.
   */
  onReplaced: (newId: string, oldId: string) => void;
}) {
  const t = useBilingual();
  // Computed during render and not kept in state, so the number is as fresh as the last render of
  // this component. At zero the badge is left out.
  const pending = countPendingAttachmentChanges(tracker);
  return (
    <EditorCollapsible
      testId="optional-attachments-card"
      headerKey="collapse-attachments"
      initiallyExpanded={initiallyExpanded}
      title={
        <>
          {t("附件", "Attachments")}
          {pending > 0 ? (
            <span className="tv-danger-text tv-pending-summary" data-testid="att-pending-summary">
              {pending}
              {t(" 项待保存", " pending")}
            </span>
          ) : null}
        </>
      }
      body={() => (
        <AttachmentsEditor
          vaultId={vaultId}
          imageIds={imageIds}
          fileIds={fileIds}
          pendingImageIds={new Set(imageIds.filter((id) => !tracker.stored.has(id)))}
          applyAttachmentChanges={applyAttachmentChanges}
          onReplaced={onReplaced}
        />
      )}
    />
  );
}
