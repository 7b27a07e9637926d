// "/choose-tags": up to three tags for an entry, with search, a new tag made in place and tag management.
// Done returns the choice in its order and is enabled only while it differs from the initial set.
import { useMemo, useState } from "react";
import { saveEntryType } from "../core_bridge/api";
import { errorMessageOf } from "../core_bridge/app-error";
import { EntryTypeRecord } from "../core_bridge/records/entry-records";
import { entryTypesProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { inertText } from "../shell/controls/inert-text";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { SubpageIcon } from "./subpage-icons";
import { showTagNameDialog } from "./tag-name-dialog";
import {
  filterTags,
  nextTagOrder,
  pruneSelection,
  selectionChanged,
  TAG_NAME_LIMIT,
  tagChipState,
  toggleTag,
  withCreatedTag,
} from "./tag-rules";
import { useLastLoaded } from "./use-last-loaded";
import "./entry-subpages.css";

/**
 * The choice is held in `selected` and reaches the caller only through Done, which pops a copy;
 * Cancel pops nothing. Creating a tag is different: it is saved to the vault immediately and
 * remains there even if the page is then cancelled.
 */
export function ChooseTagsPage({ initialTagIds }: { initialTagIds: readonly bigint[] }) {
  const t = useBilingual();
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  const vaultId = useProvider(vaultSessionProvider).userId ?? "";
  const types = useLastLoaded(useFutureProvider(entryTypesProvider(vaultId)));
  // Removes repeated ids and keeps the first of each, so [5n, 7n, 5n] becomes [5n, 7n]; a Set
  // compares bigints by value. The result is both the starting choice and what Done compares
  // against.
  const initial = useMemo(() => [...new Set(initialTagIds)], [initialTagIds]);
  // React reads this argument on the first render only, so a later change of initialTagIds moves
  // the comparison for Done but does not overwrite what the user has picked.
  const [selected, setSelected] = useState<bigint[]>(initial);
  const [query, setQuery] = useState("");

  const loaded = types.state === "hasData" ? types.data : [];

  const createTag = async () => {
    const name = await showTagNameDialog({
      title: t("新建标签", "New tag"),
      limit: TAG_NAME_LIMIT,
      inputTestId: "choose-tags-name-input",
      labels: { cancel: t("取消", "Cancel"), save: t("保存", "Save") },
    });
    // Null means the dialog gave no name. The page may also have been left while the dialog was
    // open, and then nothing is saved.
    if (name === null || !shown()) return;
    try {
      // The record goes in with id 0n, and the id used from here on is the one the save returns.
      const id = await saveEntryType(
        vaultId,
        new EntryTypeRecord({ id: 0n, name, order: nextTagOrder(loaded) }),
      );
      // Comes before the shown check because the tag exists by now, and the cached list is out of
      // date whether or not this page is still showing.
      entryTypesProvider.invalidate(container, vaultId);
      if (!shown()) return;
      // Works on the choice as it is now and not as it was when the dialog opened, since this
      // function still holds the values of an earlier render.
      setSelected((s) => withCreatedTag(s, id));
      // A search typed earlier could hide the new chip, so it is dropped.
      setQuery("");
    } catch {
      // The alert is shown only over this page. The choice and the search text are left as they
      // were, so the user can try again.
      if (!shown()) return;
      await showAppDialog<void>((close) => (
        <AppDialogFrame
          testId="choose-tags-create-failed"
          actions={
            <button type="button" className="tv-text-button" onClick={() => close()}>
              {t("确定", "OK")}
            </button>
          }
        >
          {t("新建标签失败，请重试", "Failed to create tag. Please try again.")}
        </AppDialogFrame>
      ));
    }
  };

  // Waits for the management page to close, then fits the choice to the tags that exist now, as
  // they may have changed there.
  const manageTags = async () => {
    await router.push("/tag-manage");
    if (!shown()) return;
    // Must come before the read below, which would otherwise be able to return the list cached
    // before the changes.
    entryTypesProvider.invalidate(container, vaultId);
    try {
      // Awaits the list directly because pruning needs the reloaded tags, while `loaded` in this
      // function still belongs to the render in which the button was tapped.
      const reloaded = await container.get(entryTypesProvider(vaultId));
      if (shown()) setSelected((s) => pruneSelection(s, reloaded));
    } catch {
      // The choice stays as it was.
    }
  };

  const done = selectionChanged(initial, selected);
  // The search limits only which chips are drawn. Selected tags it hides remain in `selected` and
  // are still returned by Done.
  const visible = filterTags(loaded, query);

  return (
    <div className="tv-page tv-subpage tv-white-page" data-testid="choose-tags-page">
      <header className="tv-app-bar">
        <button
          type="button"
          className="tv-text-button"
          data-testid="choose-tags-cancel"
          onClick={() => router.pop()}
        >
          {t("取消", "Cancel")}
        </button>
        <h1 className="tv-app-bar-title">{t("选择标签", "Choose tags")}</h1>
        <div className="tv-app-bar-actions">
          <button
            type="button"
            className="tv-text-button"
            data-testid="choose-tags-done"
            disabled={!done}
            onClick={() => router.pop([...selected])}
          >
            {t("完成", "Done")}
          </button>
        </div>
      </header>
      <div className="tv-page-body tv-choose-tags-body">
        <label className="tv-search-field">
          <SubpageIcon name="search" size={18} />
          <input
            autoComplete="off"
            data-testid="choose-tags-search"
            placeholder={t("搜索", "Search")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <div className="tv-my-tags-row">
          <span className="tv-my-tags-title">{t("我的标签", "My tags")}</span>
          <button
            type="button"
            className="tv-underlined-button"
            data-testid="choose-tags-manage"
            onClick={() => void manageTags()}
          >
            {t("管理", "Manage")}
          </button>
        </div>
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
          <div className="tv-scroll tv-tag-wrap">
            {visible.map((tag) => {
              // Worked out for each chip from the whole choice, so one toggle can change the
              // others: reaching the limit disables the unselected chips, and removing a tag
              // enables them again.
              const state = tagChipState(selected, tag.id);
              // Only the accessible label gains the line about the limit; the visible text remains
              // the tag's name.
              const label =
                state === "disabled"
                  ? `${inertText(tag.name)}\n${t("最多 3 个标签", "Maximum 3 tags")}`
                  : inertText(tag.name);
              // Uses aria-disabled and not the disabled attribute, so the chip can still take
              // focus and have the reason read out. The button therefore still receives clicks,
              // and the state test in onClick is what stops a tag beyond the limit from being
              // added.
              return (
                <button
                  key={String(tag.id)}
                  type="button"
                  className={`tv-tag-pick tv-tag-pick-${state}`}
                  data-testid={`choose-tag-${tag.id}`}
                  aria-pressed={state === "selected"}
                  aria-disabled={state === "disabled" || undefined}
                  aria-label={label}
                  onClick={() => state !== "disabled" && setSelected((s) => toggleTag(s, tag.id))}
                >
                  <span
                    data-testid={`choose-tag-${state === "selected" ? "selected" : "unselected"}-${tag.id}`}
                    dir="auto"
                  >
                    {inertText(tag.name)}
                  </span>
                </button>
              );
            })}
            <button
              type="button"
              className="tv-tag-create"
              data-testid="choose-tags-create"
              onClick={() => void createTag()}
            >
              <SubpageIcon name="add" size={20} />
              {t("新建标签", "New tag")}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
