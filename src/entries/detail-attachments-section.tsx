// The detail page's attachments section: the collapsible frame around the entry's images and files; the view
// inside reads and opens them.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { useBilingual } from "../shell/localization/localization-scope";
import { AttachmentsView } from "./attachments-view";
import type { DetailBodyProps } from "./detail-section-parts";

export function AttachmentsSection({ entry, vaultId }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <CollapsibleSection
      title={t("附件", "Attachments")}
      headerKey="collapse-attachments"
      initiallyExpanded
      body={() => <AttachmentsView vaultId={vaultId} imageIds={entry.imageIds} fileIds={entry.fileIds} />}
    />
  );
}
