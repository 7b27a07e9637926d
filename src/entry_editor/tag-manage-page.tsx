// "/tag-manage": the vault's tags with their entry counts; create, rename, move, drag and delete. Every change
// goes straight to the core and reloads the list, so the rows always show what is stored.
import { useRef, useState } from "react";
import { deleteEntryType, listEntryTypes, saveEntryType } from "../core_bridge/api";
import { errorMessageOf } from "../core_bridge/app-error";
import { EntryTypeRecord } from "../core_bridge/records/entry-records";
import { entryListProvider, entryTypesProvider, invalidateEntryProviders } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { AppBar } from "../shell/controls/app-bar";
import { inertText } from "../shell/controls/inert-text";
import { ToneTitle } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { AppLocalizations } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { redactSensitiveText } from "../shell/logging/redact";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { EditorIcon } from "./editor-icons";
import { SubpageIcon } from "./subpage-icons";
import { showTagNameDialog } from "./tag-name-dialog";
import {
  isSystemTag,
  moveTagSaves,
  nextTagOrder,
  reorderTagSaves,
  TAG_NAME_LIMIT,
  tagCountText,
  tagEntryCounts,
  weightedLength,
} from "./tag-rules";
import { useLastLoaded } from "./use-last-loaded";
import { rowShift, useLongPressReorder } from "./use-long-press-reorder";
import "./entry-subpages.css";

/**
 * Two providers supply the tags and the entries, and the rows and counts are derived from them on
 * each render. User actions never edit the list locally: they run through `change`, which
 * invalidates the tag provider so that new data comes back down. The one local exception is
 * `dropped`, a temporary order that covers the wait after a drag.
 */
export function TagManagePage() {
  const t = useBilingual();
  // Without a localization scope the page falls back to Chinese; `tagCountText` takes the language
  // as this boolean.
  const english = (useAppLocalizations() ?? AppLocalizations.zh).localeName === "en";
  // Called after awaited work, when the user may have left, so that this page's toasts and
  // announcements appear only while it is shown.
  const shown = usePageShown();
  const container = useProviderContainer();
  // The same id selects both providers and goes with each core call, so reads, writes and
  // invalidations concern one vault.
  const vaultId = useProvider(vaultSessionProvider).userId ?? "";
  const types = useLastLoaded(useFutureProvider(entryTypesProvider(vaultId)));
  const entries = useLastLoaded(useFutureProvider(entryListProvider(vaultId)));
  const [announcement, setAnnouncement] = useState("");
  // Row elements by their index in `userTags`, for the drag hook. System rows are not registered
  // here.
  const rows = useRef<(HTMLElement | null)[]>([]);

  // A dropped row stays where it was dropped until the reloaded list arrives.
  const [dropped, setDropped] = useState<{ list: unknown; ids: readonly bigint[] } | null>(null);
  const all = types.state === "hasData" ? types.data : [];
  // System tags are listed first and get no buttons or drag handlers. The indexes used for moving,
  // dragging and `rows` therefore count user tags only.
  const systemTags = all.filter((tag) => isSystemTag(tag.id));
  const stored = all.filter((tag) => !isSystemTag(tag.id));
  // Compared by identity: the dropped order counts only while `all` is the very array it was made
  // from. Once a reload delivers another array it lapses by itself, so nothing has to clear it.
  // While there is no data, `all` is a fresh empty array and cannot match.
  const held = dropped !== null && dropped.list === all ? dropped.ids : null;
  // The held ids are mapped back to the stored records, and an id without a record is filtered
  // out.
  const userTags = held ? held.map((id) => stored.find((tag) => tag.id === id)!).filter(Boolean) : stored;
  // Until the entries have loaded the map is empty and `countOf` gives 0, so the tag rows need not
  // wait for them.
  const counts = entries.state === "hasData" ? tagEntryCounts(entries.data) : new Map<bigint, number>();
  const countOf = (id: bigint) => counts.get(id) ?? 0;

  // Positions are 1-based and count user tags only. The text goes into the polite live region,
  // which tells screen reader users where the row went.
  const announce = (name: string, position: number) =>
    setAnnouncement(t(`${name} 已移动到第 ${position} 位`, `${name} moved to position ${position}`));

  /** Runs a core change; a failure is logged and shown, and the list reloads to what is stored. */
  const change = async (what: string, failure: string, run: () => Promise<void>): Promise<boolean> => {
    // Errors end here and are not rethrown, so callers must test the boolean before doing anything
    // that depends on success.
    try {
      await run();
      return true;
    } catch (error) {
      // The core's message is put through redaction before it reaches the log. Logging happens
      // even when the page is no longer shown; only the toast depends on that.
      AppLog.instance.logSystemError("tags", redactSensitiveText(`${what} failed: ${errorMessageOf(error)}`));
      if (shown()) showErrorToast(failure);
      return false;
    } finally {
      // Runs after success and failure alike, because a series of saves can fail halfway with some
      // records already stored. It covers the tag list alone; a change that affects entries must
      // invalidate those separately.
      entryTypesProvider.invalidate(container, vaultId);
    }
  };
  const saveFailed = t("保存失败，请重试", "Save failed, please try again");

  // One save at a time, in the given order. The first failure rejects and skips the rest, while
  // the saves before it stay in place.
  const saveInTurn = async (saves: readonly EntryTypeRecord[]) => {
    for (const record of saves) await saveEntryType(vaultId, record);
  };

  // Null creates a tag, a record renames it. The limit is raised to the current name's own weight
  // when that is above `TAG_NAME_LIMIT`, so a tag with a longer name can still be opened without
  // having to be shortened.
  const editTagDialog = async (tag: EntryTypeRecord | null) => {
    const name = await showTagNameDialog({
      title: tag ? t("重命名标签", "Rename tag") : t("新建标签", "New tag"),
      initial: tag?.name ?? "",
      limit: Math.max(TAG_NAME_LIMIT, tag ? weightedLength(tag.name) : 0),
      inputTestId: "tag-name-input",
      labels: { cancel: t("取消", "Cancel"), save: t("保存", "Save") },
    });
    // Leaves before `change`, so a dismissed dialog neither writes nor reloads.
    if (name === null) return;
    await change("saveEntryType", saveFailed, async () => {
      // A rename keeps id and order, so the tag stays in its place. For a new tag the list is read
      // again at this point, so its order follows from what is stored now and not from the
      // rendered rows. That read sits inside `change`, so its failure is reported like a failed
      // save.
      const record = tag
        ? new EntryTypeRecord({ id: tag.id, name, order: tag.order })
        : new EntryTypeRecord({ id: 0n, name, order: nextTagOrder(await listEntryTypes(vaultId)) });
      await saveEntryType(vaultId, record);
    });
  };

  // The arrow is left out on the first and last row, so `index + delta` stays within the list.
  // Moving index 2 up gives 2 - 1 + 1, announced as position 2.
  const moveTag = async (index: number, delta: -1 | 1) => {
    const tag = userTags[index];
    if (!tag) return;
    const ok = await change("moveTag", saveFailed, () => saveInTurn(moveTagSaves(userTags, index, delta)));
    if (ok && shown()) announce(tag.name, index + delta + 1);
  };

  // `gapIndex` counts the gaps of the list before the row is taken out, so a downward move must
  // subtract one. With A, B, C, D, dragging A (0) to gap 3 leaves B, C, D and inserts at 2: B, C,
  // A, D, announced as position 3. Dragging D (3) up to gap 1 inserts at 1: A, D, B, C, position
  // 2.
  const reorderTags = async (oldIndex: number, gapIndex: number) => {
    const tag = userTags[oldIndex];
    const saves = reorderTagSaves(userTags, oldIndex, gapIndex);
    // No saves means the drop changes nothing, so there is no held order, no core call and no
    // reload.
    if (!tag || saves.length === 0) return;
    const ids = userTags.map((t) => t.id).filter((id) => id !== tag.id);
    ids.splice(oldIndex < gapIndex ? gapIndex - 1 : gapIndex, 0, tag.id);
    // Set before the first save is awaited; otherwise the row would jump back to its old place
    // while the saves run. Storing `all` with the ids ties this order to the list it was made
    // from.
    setDropped({ list: all, ids });
    const ok = await change("reorderTags", saveFailed, () => saveInTurn(saves));
    if (ok && shown()) announce(tag.name, (oldIndex < gapIndex ? gapIndex - 1 : gapIndex) + 1);
  };

  // The count is read once, when the dialog opens, and picks between the plain question and the
  // text saying that the passwords themselves are kept.
  const confirmDeleteTag = async (tag: EntryTypeRecord) => {
    const n = countOf(tag.id);
    const yes = await showAppDialog<boolean>((close) => (
      <AppDialogFrame
        testId="tag-delete-dialog"
        title={<ToneTitle title={t(`删除「${tag.name}」`, `Delete "${tag.name}"`)} tone="WARN" />}
        actions={
          <>
            <button
              type="button"
              className="tv-text-button"
              data-testid="tag-delete-cancel"
              onClick={() => close(false)}
            >
              {t("取消", "Cancel")}
            </button>
            <button
              type="button"
              className="tv-text-button tv-danger-text"
              data-testid="tag-delete-confirm"
              onClick={() => close(true)}
            >
              {t("删除", "Delete")}
            </button>
          </>
        }
      >
        {n === 0
          ? t("确定删除该标签？", "Delete this tag?")
          : t(
              `该标签下 ${n} 条密码不会被删除，将移除该标签。确定删除？`,
              `The ${n} passwords with this tag will not be deleted; the tag will just be removed from them.`,
            )}
      </AppDialogFrame>
    ));
    // Only the confirm button closes with true; any other result, whatever its value, leaves the
    // tag alone.
    if (yes !== true) return;
    const ok = await change("deleteEntryType", t("删除失败，请重试", "Delete failed, please try again"), () =>
      deleteEntryType(vaultId, tag.id),
    );
    // Deleting a tag also takes it off its entries, so the entry data must be reloaded too.
    // Renaming and reordering do not need this, and a failed deletion skips it.
    if (ok) invalidateEntryProviders(container, vaultId);
  };

  // Supplies the running drag and the handlers for each row. While a drag is on, every user row is
  // shifted by `rowShift`, so the list shows where the row would land before anything is saved.
  const { drag, rowHandlers } = useLongPressReorder({
    // A function, so the hook gets the elements as they are when it asks. The slice drops slots
    // left over from a longer list, for instance after a deletion.
    rowElements: () => rows.current.slice(0, userTags.length),
    onDrop: (oldIndex, gapIndex) => void reorderTags(oldIndex, gapIndex),
  });

  const countLine = (id: bigint) => <div className="tv-tag-count">{tagCountText(countOf(id), english)}</div>;
  // Stands in for the missing arrow on the first and last row, so the buttons of all rows stay in
  // line.
  const blank = <span className="tv-icon-button-space" aria-hidden="true" />;

  // The live region stays mounted in all three load states, since screen readers announce changes
  // to a region that is already there. The body shows a spinner, the error text or the rows.
  return (
    <div className="tv-page tv-subpage" data-testid="tag-manage-page">
      <AppBar
        title={t("标签管理", "Manage Tags")}
        actions={
          <button
            type="button"
            className="tv-text-button tv-with-icon"
            data-testid="btn-new-tag"
            onClick={() => void editTagDialog(null)}
          >
            <SubpageIcon name="add" size={18} color="#2F80ED" />
            {t("新建标签", "New tag")}
          </button>
        }
      />
      <div className="tv-visually-hidden" aria-live="polite" data-testid="tag-announcement">
        {announcement}
      </div>
      <div className="tv-page-body tv-scroll tv-tag-manage-body">
        {types.state === "loading" ? (
          <div className="tv-subpage-center">
            <span className="tv-spinner" role="progressbar" aria-label={t("加载中", "Loading")} />
          </div>
        ) : types.state === "hasError" ? (
          <div className="tv-subpage-center tv-load-failed">
            {t("加载失败：", "Load failed: ")}
            {errorMessageOf(types.error)}
          </div>
        ) : (
          <div className="tv-tag-list">
            {systemTags.map((tag) => (
              <div key={String(tag.id)} className="tv-tag-row" data-testid={`tag-system-${tag.id}`}>
                <div className="tv-tag-texts">
                  <div className="tv-tag-name" dir="auto">
                    {inertText(tag.name)}
                  </div>
                  {countLine(tag.id)}
                </div>
                <span className="tv-tag-system">{t("系统", "System")}</span>
              </div>
            ))}
            {userTags.map((tag, i) => (
              <div
                key={String(tag.id)}
                ref={(el) => {
                  // This callback is new on each render, so React clears and refills the slots,
                  // and slot `i` keeps matching row `i` after a reorder. A removed row leaves null
                  // in its slot.
                  rows.current[i] = el;
                }}
                className={`tv-tag-row tv-tag-user-row${drag?.index === i ? " tv-tag-dragging" : ""}`}
                data-testid={`tag-row-${tag.id}`}
                style={drag ? { transform: `translateY(${rowShift(drag, i)}px)` } : undefined}
                {...rowHandlers(i)}
              >
                <div className="tv-tag-texts">
                  <div className="tv-tag-name" dir="auto">
                    {inertText(tag.name)}
                  </div>
                  {countLine(tag.id)}
                </div>
                {i > 0 ? (
                  <button
                    type="button"
                    className="tv-icon-button"
                    title={t("上移", "Move up")}
                    aria-label={t("上移", "Move up")}
                    data-testid={`tag-up-${tag.id}`}
                    onClick={() => void moveTag(i, -1)}
                  >
                    <SubpageIcon name="arrowUp" size={22} />
                  </button>
                ) : (
                  blank
                )}
                {i < userTags.length - 1 ? (
                  <button
                    type="button"
                    className="tv-icon-button"
                    title={t("下移", "Move down")}
                    aria-label={t("下移", "Move down")}
                    data-testid={`tag-down-${tag.id}`}
                    onClick={() => void moveTag(i, 1)}
                  >
                    <SubpageIcon name="arrowDown" size={22} />
                  </button>
                ) : (
                  blank
                )}
                <button
                  type="button"
                  className="tv-icon-button tv-tag-edit"
                  title={t("改名", "Rename")}
                  aria-label={t("改名", "Rename")}
                  data-testid={`tag-edit-${tag.id}`}
                  onClick={() => void editTagDialog(tag)}
                >
                  <SubpageIcon name="edit" size={18} />
                </button>
                <button
                  type="button"
                  className="tv-icon-button tv-tag-delete"
                  title={t("删除", "Delete")}
                  aria-label={t("删除", "Delete")}
                  data-testid={`tag-del-${tag.id}`}
                  onClick={() => void confirmDeleteTag(tag)}
                >
                  <EditorIcon name="trash" size={20} />
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
