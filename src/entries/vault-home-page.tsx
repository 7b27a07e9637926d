// "/home": every entry of the open vault, favourites first, then groups by (pinyin) initial; only the items
// in view are drawn. The page owns no vault data: each change goes to the core and then invalidates
// entryListProvider.
import { memo, type ReactElement, type ReactNode, useId, useMemo, useRef } from "react";
import { saveEntry } from "../core_bridge/api";
import { errorMessageOf } from "../core_bridge/app-error";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { AppBar } from "../shell/controls/app-bar";
import { EmptyStateView } from "../shell/controls/empty-state-view";
import { LetterIndexBar } from "../shell/controls/letter-index-bar";
import { SettingsTile } from "../shell/controls/settings-rows";
import { ToneTitle } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId, vaultSessionProvider } from "../shell/session/vault-session";
import {
  FAVORITE_SECTION,
  type HomeListItem,
  INDEX_BAR_LETTERS,
  indexBarActiveKeys,
  layoutHomeList,
} from "./entry-grouping";
import { EntryListIcon } from "./entry-list-icons";
import { EntryListTile } from "./entry-list-tile";
import { entryListProvider, entryRepositoryOf, invalidateEntryProviders } from "./entry-providers";
import { copyEntryRecord, entriesLinkingTo, joinEntryTitles } from "./entry-record-helpers";
import { itemOffsets, itemsInView } from "./list-window";
import { useFutureProvider } from "./provider-family";
import {
  enterListInOrder,
  rowAndDividerOrdinals,
  type SlotCounts,
  slotOrder,
  tabInListOrder,
} from "./recycled-list-order";
import { usePinyinTables } from "./use-pinyin-tables";
import { useScrollViewport } from "./use-scroll-viewport";
import {
  isVaultReadOnlyError,
  VaultDamageNotice,
  vaultDamageNotice,
  vaultDamageProvider,
} from "./vault-damage-notice";
import "./entry-list.css";

type Bilingual = (zh: string, en: string) => string;

/** Marked when a new entry list reaches the home list, before it is grouped and drawn. */
export const HOME_LIST_BUILD_MARK = "home-list-build";

/** Heights of the list's children, in pixels; the stylesheet gives them the same. The empty state is the
 * list's last child and may grow past its height. */
const ITEM_HEIGHT: Record<HomeListItem["kind"], number> = {
  hairlineTop: 0.5,
  hairlineBottom: 0.5,
  autofill: 64,
  empty: 260,
  header: 36,
  row: 56,
  divider: 0.5,
};
/** Space above the first child and below the last. */
const LIST_PADDING = 8;
/** Items drawn past each edge of the viewport, so a scroll shows them before the next render. */
const OVERSCAN_ITEMS = 10;

/** The delete warning; true only when the user pressed Delete. */
export async function confirmEntryDelete(
  name: string,
  linkingTitles: string,
  t: Bilingual,
): Promise<boolean> {
  const body =
    linkingTitles !== ""
      ? t(
          `该账户被「${linkingTitles}」密码关联为第三方登录账户，如果删除本账号，那么将会取消关联，是否继续删除？`,
          `This account is linked as a third-party login by "${linkingTitles}". Deleting it will also remove the link. Continue?`,
        )
      : t(
          "删除后不可恢复，可在设置中开启自动备份以便找回。",
          "This cannot be undone. Enable auto-backup in settings to recover.",
        );
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialogFrame
      testId="entry-delete-dialog"
      title={<ToneTitle title={t(`删除「${name}」？`, `Delete "${name}"?`)} tone="WARN" />}
      actions={
        <>
          <button
            type="button"
            className="tv-text-button"
            data-testid="entry-delete-cancel"
            onClick={() => close(false)}
          >
            {t("取消", "Cancel")}
          </button>
          <button
            type="button"
            className="tv-text-button en-sheet-danger"
            data-testid="entry-delete-confirm"
            onClick={() => close(true)}
          >
            {t("删除", "Delete")}
          </button>
        </>
      }
    >
      <span data-testid="entry-delete-message">{body}</span>
    </AppDialogFrame>
  ));
  return answer === true;
}

type RowAction = "fav" | "delete";

function showEntryActionSheet(entry: EntryRecord, t: Bilingual): Promise<RowAction | undefined> {
  return showAppDialog<RowAction>((close) => (
    <div
      className="en-sheet-layer"
      role="dialog"
      aria-modal="true"
      aria-label={entry.name}
      data-testid="entry-action-sheet"
    >
      <button type="button" className="en-sheet-item" data-testid="row-menu-fav" onClick={() => close("fav")}>
        <span className={entry.favorite ? "en-sheet-fav-on" : undefined}>
          <EntryListIcon name={entry.favorite ? "starFilled" : "starOutline"} />
        </span>
        {entry.favorite ? t("取消收藏", "Unfavorite") : t("标记为收藏", "Mark as favorite")}
      </button>
      <div className="en-sheet-divider" />
      <button
        type="button"
        className="en-sheet-item en-sheet-danger"
        data-testid="row-menu-delete"
        onClick={() => close("delete")}
      >
        <EntryListIcon name="deleteBin" />
        {t("删除该密码", "Delete this password")}
      </button>
      <button
        type="button"
        className="en-sheet-item en-sheet-cancel"
        data-testid="row-menu-cancel"
        onClick={() => close()}
      >
        {t("取消", "Cancel")}
      </button>
    </div>
  ));
}

function CentredProgress() {
  const t = useBilingual();
  return (
    <div className="en-centre">
      <span className="en-spinner" role="progressbar" aria-label={t("加载中", "Loading")} />
    </div>
  );
}

export function VaultHomePage() {
  const session = useProvider(vaultSessionProvider);
  const vaultId = session.userId ?? "";
  if (vaultId === "") {
    return (
      <div className="tv-page" data-testid="entry-list-page">
        <CentredProgress />
      </div>
    );
  }
  return <VaultHomeView vaultId={vaultId} displayName={session.accountName ?? ""} />;
}

function VaultHomeView({ vaultId, displayName }: { vaultId: string; displayName: string }) {
  const t = useBilingual();
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  const entries = useFutureProvider(entryListProvider(vaultId));
  const damage = useFutureProvider(vaultDamageProvider(vaultId));
  const damaged = damage.state === "hasData" && damage.data !== "";
  const tables = usePinyinTables();

  /** A failed change: a damaged vault's refusal shows its notice, anything else the prefix and the error. */
  const changeFailed = (error: unknown, prefix: string) =>
    showErrorToast(isVaultReadOnlyError(error) ? vaultDamageNotice(t) : prefix + errorMessageOf(error));

  const openEntryActions = async (entry: EntryRecord): Promise<void> => {
    const action = await showEntryActionSheet(entry, t);
    if (!action) return;
    const id = readCurrentVaultId(container);
    const repository = entryRepositoryOf(container.get(vaultRepositoryProvider));
    if (action === "fav") {
      try {
        await saveEntry(id, copyEntryRecord(entry, !entry.favorite));
      } catch (error) {
        changeFailed(error, t("保存失败：", "Failed to save: "));
      }
    } else {
      let linking: string;
      try {
        linking = joinEntryTitles(entriesLinkingTo(await repository.listVaultEntries(id), entry.id));
      } catch (error) {
        showErrorToast(t("加载失败：", "Failed to load: ") + errorMessageOf(error));
        return;
      }
      if (!(await confirmEntryDelete(entry.name, linking, t))) return;
      try {
        await repository.deleteVaultEntry(id, entry.id);
      } catch (error) {
        changeFailed(error, t("删除失败：", "Failed to delete: "));
      }
    }
    // Also after a failure: the list then shows what the core holds.
    if (shown()) invalidateEntryProviders(container, id);
  };

  let body: ReactNode;
  if (entries.state === "hasError") {
    body = (
      <div className="en-centre en-error" data-testid="entry-list-error">
        {t("加载失败：", "Failed to load: ") + errorMessageOf(entries.error)}
      </div>
    );
  } else if (entries.state === "loading" || tables === null) {
    body = <CentredProgress />;
  } else {
    body = (
      <HomeList
        entries={entries.data}
        tables={tables}
        onOpen={(entry) => void router.push(`/entry/${entry.id}`)}
        onLongPress={(entry) => void openEntryActions(entry)}
        onAutofill={() => void router.push("/autofill")}
      />
    );
  }

  return (
    <div className="tv-page" data-testid="entry-list-page">
      <AppBar
        title={displayName || t("密码本", "My Passwords")}
        showBack={false}
        actions={
          <>
            <button
              type="button"
              className="tv-icon-button"
              title={t("搜索", "Search")}
              aria-label={t("搜索", "Search")}
              data-testid="btn-search"
              onClick={() => void router.push("/search")}
            >
              <EntryListIcon name="search" />
            </button>
            <button
              type="button"
              className="tv-icon-button"
              title={t("新增密码", "Add Password")}
              aria-label={t("新增密码", "Add Password")}
              data-testid="btn-add-entry"
              onClick={() => {
                if (damaged) showErrorToast(vaultDamageNotice(t));
                else if (shown()) void router.push("/entry-edit");
              }}
            >
              <EntryListIcon name="plus" />
            </button>
          </>
        }
      />
      {damaged ? <VaultDamageNotice t={t} /> : null}
      <div className="en-body">{body}</div>
    </div>
  );
}

function HomeList({
  entries,
  tables,
  onOpen,
  onLongPress,
  onAutofill,
}: {
  entries: readonly EntryRecord[];
  tables: Parameters<typeof layoutHomeList>[1];
  onOpen: (entry: EntryRecord) => void;
  onLongPress: (entry: EntryRecord) => void;
  onAutofill: () => void;
}) {
  const layout = useMemo(() => {
    performance.mark(HOME_LIST_BUILD_MARK);
    const laidOut = layoutHomeList(entries, tables);
    const { items } = laidOut;
    const offsets = itemOffsets(items.length, (i) => ITEM_HEIGHT[items[i]!.kind], LIST_PADDING);
    return {
      ...laidOut,
      ordinals: rowAndDividerOrdinals(items),
      offsets,
      totalHeight: offsets[items.length]! + LIST_PADDING,
    };
  }, [entries, tables]);
  const activeKeys = useMemo(() => indexBarActiveKeys(layout.sectionPositions), [layout]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useScrollViewport(scrollRef);
  const { items, rightInset, offsets, totalHeight } = layout;

  // One handler object for the list's life, so that rows redraw only when their own item changes.
  const latest = useRef({ onOpen, onLongPress, onAutofill });
  latest.current = { onOpen, onLongPress, onAutofill };
  const handlers = useMemo<ListHandlers>(
    () => ({
      onOpen: (e) => latest.current.onOpen(e),
      onLongPress: (e) => latest.current.onLongPress(e),
      onAutofill: () => latest.current.onAutofill(),
    }),
    [],
  );

  // Built once per layout: a scroll redraws the rows, not the index bar beside them.
  const indexBar = useMemo(() => {
    if (!layout.showsIndexBar) return null;
    const jumpTo = (section: string) => {
      const at = layout.sectionPositions.get(section);
      const list = scrollRef.current;
      // The section's header lands at the top of the view.
      if (at !== undefined && list) list.scrollTop = layout.offsets[at]!;
    };
    return (
      <div className="en-index-bar">
        <LetterIndexBar
          barKey="index-bar"
          letters={INDEX_BAR_LETTERS}
          activeLetters={activeKeys}
          onLetter={jumpTo}
          onStar={layout.sectionPositions.has(FAVORITE_SECTION) ? () => jumpTo(FAVORITE_SECTION) : undefined}
        />
      </div>
    );
  }, [layout, activeKeys]);

  // Rows and dividers recycle their elements by slot; the owner list and the Tab handler keep the order that
  // assistive technology and the keyboard follow to the list's own.
  const slots = useRef<SlotCounts>({ rows: 0, dividers: 0 });
  const { first, end } = itemsInView(offsets, viewport.top, viewport.height, totalHeight, OVERSCAN_ITEMS);
  const drawn = slotOrder(first, end, items, layout.ordinals, slots.current, itemKey);
  const idPrefix = useId();

  // Per layout, each item's element id and its last element: an item still in view in the same slot is
  // handed that element again, which React skips without comparing props, so a scroll frame builds
  // elements and ids only for the items that came into view.
  const drawnCache = useRef<DrawnItemCache | null>(null);
  if (drawnCache.current?.layout !== layout) {
    drawnCache.current = {
      layout,
      ids: new Array(items.length),
      elements: new Array(items.length),
      first: 0,
      end: 0,
    };
  }
  const cache = drawnCache.current;
  const { ids, elements } = cache;
  for (let index = cache.first; index < cache.end; index++) {
    if (index < first || index >= end) elements[index] = undefined;
  }
  cache.first = first;
  cache.end = end;
  const idOf = (index: number) => (ids[index] ??= `${idPrefix}-${index}`);
  const owned: string[] = [];
  for (let index = first; index < end; index++) owned.push(idOf(index));
  const children = drawn.map(({ index, key }) => {
    let element = elements[index];
    if (element?.key !== key) {
      element = (
        <HomeListItemView
          key={key}
          id={idOf(index)}
          index={index}
          top={offsets[index]!}
          item={items[index]!}
          rightInset={rightInset}
          handlers={handlers}
        />
      );
      elements[index] = element;
    }
    return element;
  });

  return (
    <>
      <div
        className="en-list-scroll"
        ref={scrollRef}
        data-testid="entry-list-scroll"
        onKeyDown={(e) => tabInListOrder(e, e.currentTarget)}
        onFocus={(e) => enterListInOrder(e, e.currentTarget)}
      >
        <div style={{ height: totalHeight, position: "relative" }} aria-owns={owned.join(" ")}>
          {children}
        </div>
      </div>
      {indexBar}
    </>
  );
}

interface DrawnItemCache {
  readonly layout: object;
  readonly ids: string[];
  /** By item index; only the items drawn last time, `[first, end)`, hold one. */
  readonly elements: (ReactElement | undefined)[];
  first: number;
  end: number;
}

interface HomeListItemProps {
  readonly id: string;
  readonly index: number;
  readonly top: number;
  readonly item: HomeListItem;
  readonly rightInset: number;
  readonly handlers: ListHandlers;
}

/** Props compared field by field: a scroll compares every drawn item each frame, without a key list. */
const sameItemProps = (a: HomeListItemProps, b: HomeListItemProps): boolean =>
  a.index === b.index &&
  a.item === b.item &&
  a.top === b.top &&
  a.id === b.id &&
  a.rightInset === b.rightInset &&
  a.handlers === b.handlers;

/** One positioned child of the list; a scroll that leaves it where it is does not draw it again. */
const HomeListItemView = memo(function HomeListItemView({
  id,
  index,
  top,
  item,
  rightInset,
  handlers,
}: HomeListItemProps) {
  return (
    <div id={id} className="en-list-item" data-index={index} style={{ transform: `translateY(${top}px)` }}>
      <HomeListChild item={item} rightInset={rightInset} handlers={handlers} />
    </div>
  );
}, sameItemProps);

interface ListHandlers {
  readonly onOpen: (entry: EntryRecord) => void;
  readonly onLongPress: (entry: EntryRecord) => void;
  readonly onAutofill: () => void;
}

interface HomeListChildProps {
  readonly item: HomeListItem;
  readonly rightInset: number;
  readonly handlers: ListHandlers;
}

const sameChildProps = (a: HomeListChildProps, b: HomeListChildProps): boolean =>
  a.item === b.item && a.rightInset === b.rightInset && a.handlers === b.handlers;

// Only the header and the empty state read the language: a row drawn on a scroll frame reads no context.
function SectionHeader({ section, favorite }: { section: string; favorite: boolean }) {
  const t = useBilingual();
  return (
    <div className="en-section-header" data-testid={`entry-section-${section}`}>
      <span className="en-section-accent" data-testid={`entry-section-accent-${section}`} />
      {favorite ? t("收藏密码", "Favorites") : section}
    </div>
  );
}

function EmptyListState() {
  const t = useBilingual();
  return (
    <div style={{ paddingTop: 48 }} data-testid="entry-list-empty">
      <EmptyStateView
        icon={<EntryListIcon name="inbox" size={48} />}
        title={t("还没有密码，点右上角 ＋ 添加", "No passwords yet. Tap + at the top right to add one.")}
      />
    </div>
  );
}

const HomeListChild = memo(function HomeListChild({ item, rightInset, handlers }: HomeListChildProps) {
  switch (item.kind) {
    case "hairlineTop":
    case "hairlineBottom":
      return (
        <div
          className="en-hairline"
          data-testid={`entry-group-${item.kind === "hairlineTop" ? "top" : "bottom"}-${item.section}`}
        />
      );
    case "autofill":
      return (
        <div className="en-autofill" style={{ paddingRight: rightInset - 16 }}>
          <SettingsTile
            testId="autofill-entry"
            leading={
              <span className="en-autofill-icon">
                <EntryListIcon name="sparkle" size={20} />
              </span>
            }
            minLeadingWidth={36}
            title="自动填充"
            subtitle="账户密码、支付方式、联系信息"
            showChevron
            onTap={handlers.onAutofill}
          />
        </div>
      );
    case "empty":
      return <EmptyListState />;
    case "header":
      return <SectionHeader section={item.section} favorite={item.title === "favorite"} />;
    case "divider":
      return (
        <div
          className="en-divider"
          data-testid={`entry-row-divider-${item.section}-${item.n}`}
          style={{ borderRightWidth: rightInset }}
        />
      );
    case "row":
      return (
        <EntryListTile
          entry={item.entry}
          matchText=""
          rightInset={rightInset}
          onTap={() => handlers.onOpen(item.entry)}
          onLongPress={() => handlers.onLongPress(item.entry)}
        />
      );
  }
}, sameChildProps);

/** The key of an item that is neither a row nor a divider. */
function itemKey(item: HomeListItem, index: number): string {
  switch (item.kind) {
    case "header":
      return `header-${item.section}`;
    case "hairlineTop":
    case "hairlineBottom":
      return `${item.kind}-${item.section}`;
    default:
      return `${item.kind}-${index}`;
  }
}
