// One kind of autofill item as a list: add, open, and delete by a swipe. Deletes go to the vault the shown
// rows were loaded from.

import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsTile } from "../shell/controls/settings-rows";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showSuccessToast } from "../shell/feedback/app-toast";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import {
  confirmAutofillItemDelete,
  DELETE_MESSAGE,
  DELETE_TITLE,
  type LoadedItems,
  loadItemList,
} from "./autofill-item-delete";
import type { ItemRowText } from "./autofill-item-rows";
import { type AutofillRepository, readAutofillRepository } from "./autofill-repository";
import { SwipeDeleteRow } from "./swipe-delete-row";
import "./autofill-pages.css";

/**
 * Describes one kind of item to a shared list page that loads, shows and deletes it. The page
 * turns the current vault and a generation counter into a load, and the result stays in state as
 * items paired with their vault. Rows are drawn from that pair, and a swipe hands the same pair to
 * confirmAutofillItemDelete, so the index and the vault id still fit the rows on screen. Adding
 * and deleting raise the counter, which starts a fresh load.
 */
export interface AutofillListConfig<T extends { readonly id: bigint }> {
  readonly title: string;
  readonly testId: string;
  /** The editor of a new item; an item's editor is this path, "/" and its id. */
  readonly newItemPath: string;
  /**
   * Called only with a non-empty vault id. A rejection becomes the "failed" state.
   */
  readonly load: (repo: AutofillRepository, vaultId: string) => Promise<readonly T[]>;
  /**
   * Must reject when the delete fails: a rejection brings up the warning, while resolving counts
   * as deleted.
   */
  readonly remove: (repo: AutofillRepository, vaultId: string, item: T) => Promise<void>;
  readonly row: (item: T) => ItemRowText;
}

/**
 * Items exist only in "ready", so rows of an earlier load can't be drawn during a reload or after
 * a failure.
 */
type ListState<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "ready"; readonly loaded: LoadedItems<T> };

/** The delete confirmation: true only for "删除". */
export async function askAutofillItemDelete(): Promise<boolean> {
  const answer = await showConfirmDialog({
    testId: "autofill-delete-dialog",
    title: <ToneTitle title={DELETE_TITLE} tone="WARN" />,
    message: DELETE_MESSAGE,
    cancel: { label: "取消", testId: "autofill-delete-cancel" },
    confirm: { label: "删除", testId: "autofill-delete-confirm" },
  });
  // A result other than true counts as a refusal, so nothing is deleted without the explicit
  // button.
  return answer === true;
}

export function AutofillDataListPage<T extends { readonly id: bigint }>({
  config,
}: {
  /**
   * Must keep its identity between renders, since the load effect depends on it; an object built
   * inline by the parent would reload the list at each parent render.
   */
  config: AutofillListConfig<T>;
}) {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const vaultId = useProvider(vaultSessionProvider).userId ?? null;
  const [generation, setGeneration] = useState(0);
  const [state, setState] = useState<ListState<T>>({ kind: "loading" });
  // Read on every render and also an effect dependency, so this has to give the same object each
  // time. A new one per render would make each setState below start another load.
  const repo = readAutofillRepository(container);

  const reloadItems = useCallback(() => setGeneration((g) => g + 1), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `generation` asks for a reload.
  useEffect(() => {
    // Belongs to this run of the effect. If the vault changes from A to B while A is still
    // loading, the cleanup clears A's flag and its late answer is dropped instead of replacing B's
    // rows.
    let current = true;
    setState({ kind: "loading" });
    // Without a vault this resolves to an empty list and config.load is not called.
    loadItemList(vaultId, (id) => config.load(repo, id)).then(
      (loaded) => current && setState({ kind: "ready", loaded }),
      () => current && setState({ kind: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [vaultId, generation, config, repo]);

  const openNew = () => {
    void router.push(config.newItemPath).then(() => {
      // The page may be gone by the time the push settles, so it is asked again here.
      if (shown()) reloadItems();
    });
  };

  let body: ReactNode;
  // Tested before the load state, because a missing vault also ends as "ready" with no items and
  // would otherwise read as an empty list.
  if (vaultId === null || vaultId === "") {
    body = <div className="af-list-message">请先解锁密码本</div>;
  } else if (state.kind === "loading") {
    body = (
      <div
        className="af-spinner"
        role="progressbar"
        aria-label="加载中"
        data-testid="autofill-list-loading"
      />
    );
  } else if (state.kind === "failed") {
    body = (
      <div className="af-list-message" data-testid="autofill-list-failed">
        加载失败
      </div>
    );
  } else if (state.loaded.items.length === 0) {
    body = (
      <div className="af-list-message" data-testid="autofill-list-empty">
        暂无资料
      </div>
    );
  } else {
    // The delete callbacks capture this very list. Swiping index 1 of three rows removes items[1]
    // of it, even if a reload has since replaced the state.
    const { loaded } = state;
    body = (
      <div className="af-list" data-testid="autofill-list">
        {loaded.items.map((item, index) => {
          const text = config.row(item);
          return (
            <div key={String(item.id)}>
              {index > 0 ? <div className="tv-group-divider" style={{ marginLeft: 16 }} /> : null}
              <SwipeDeleteRow
                swipeKey={`${config.title}-${index}`}
                deleteLabel="删除"
                confirm={() =>
                  confirmAutofillItemDelete({
                    ask: askAutofillItemDelete,
                    loaded,
                    index,
                    // `id` is the vault id stored with the loaded rows, not the session's current
                    // one.
                    remove: (id, it) => config.remove(repo, id, it),
                    isMounted: shown,
                    showWarning: showWarningDialog,
                  })
                }
                onDismissed={() => {
                  if (!shown()) return;
                  // Goes back to "loading" and reads the list again, which also renumbers the
                  // rows: after index 1 is deleted, the former index 2 takes its place.
                  reloadItems();
                  showSuccessToast("已删除");
                }}
              >
                <div className="af-list-row">
                  <SettingsTile
                    testId={`autofill-row-${index}`}
                    title={text.title}
                    subtitle={text.subtitle}
                    showChevron
                    onTap={() => void router.push(`${config.newItemPath}/${item.id}`)}
                  />
                </div>
              </SwipeDeleteRow>
            </div>
          );
        })}
      </div>
    );
  }

  // Same test as for the body, so the add button is disabled exactly when the unlock message is
  // shown.
  const noVault = vaultId === null || vaultId === "";
  return (
    <div
      className="tv-page af-page"
      data-testid={config.testId}
      data-state={noVault ? "noVault" : state.kind}
    >
      <AppBar title={config.title} />
      <div className="tv-page-body tv-scroll">{body}</div>
      <button
        type="button"
        className="af-fab"
        aria-label="添加"
        data-testid="autofill-add"
        disabled={noVault}
        onClick={noVault ? undefined : openNew}
      >
        <Icon name="plus" />
      </button>
    </div>
  );
}
