// "/search": finds entries of the open vault by text and pinyin, narrowed by a tag; until the user types it
// shows the vault's recent searches. Nothing of a search survives the page.
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import type { EntryRecord, EntryTypeRecord } from "../core_bridge/records/entry-records";
import { EmptyStateView } from "../shell/controls/empty-state-view";
import { inertText } from "../shell/controls/inert-text";
import { TvChip } from "../shell/controls/tv-chip";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { EntryListIcon } from "./entry-list-icons";
import { EntryListTile } from "./entry-list-tile";
import { entryListProvider, entryTypesProvider } from "./entry-providers";
import {
  ALL_TAGS,
  effectiveSearchTag,
  nextSelectedTag,
  resultListHeight,
  resultRowsInView,
  resultRowTop,
  searchResultView,
} from "./entry-search";
import type { PinyinTables } from "./pinyin-tables";
import { useFutureProvider } from "./provider-family";
import { searchHistoryStoreProvider } from "./search-history-store";
import { usePinyinTables } from "./use-pinyin-tables";
import { useScrollViewport } from "./use-scroll-viewport";
import "./entry-list.css";

/**
 * Stands in for the entry types while they load or when loading them fails. The chip row then
 * holds only "All", and the page neither waits for the types nor reports their error.
 */
const NO_TAGS: readonly EntryTypeRecord[] = [];

function CentredProgress() {
  const t = useBilingual();
  return (
    <div className="en-centre">
      <span className="en-spinner" role="progressbar" aria-label={t("加载中", "Loading")} />
    </div>
  );
}

/**
 * Keeps the search view unmounted until the session names a vault. A missing or empty user id
 * gives the spinner, so the providers and the state in `EntrySearchView` are never set up with an
 * empty vault id.
 */
export function EntrySearchPage() {
  const session = useProvider(vaultSessionProvider);
  const vaultId = session.userId ?? "";
  if (vaultId === "") {
    return (
      <div className="tv-page" data-testid="entry-search-page">
        <CentredProgress />
      </div>
    );
  }
  return <EntrySearchView vaultId={vaultId} />;
}

/**
 * Owns the page's state (typed text, chosen tag, recent searches) and hands it to `ResultArea`,
 * which works out what to show. Results follow each change of `query` directly; submitting the
 * form only writes to the history.
 */
function EntrySearchView({ vaultId }: { vaultId: string }) {
  const t = useBilingual();
  const router = useAppRouter();
  const shown = usePageShown();
  const container = useProviderContainer();
  const entries = useFutureProvider(entryListProvider(vaultId));
  const types = useFutureProvider(entryTypesProvider(vaultId));
  const tables = usePinyinTables();
  const [query, setQuery] = useState("");
  // The tag as the user last chose it. What is drawn and searched uses `tag` below, derived from
  // this and the current types on each render.
  const [selectedTag, setSelectedTag] = useState(ALL_TAGS);
  const [history, setHistory] = useState<readonly string[]>([]);
  // True only until the first read finishes. Later reloads never set it back, so the old chips
  // stay on screen while the new list is read.
  const [historyLoading, setHistoryLoading] = useState(true);

  const loadSearchHistory = useCallback(async () => {
    const list = await container.get(searchHistoryStoreProvider).readSearchHistory();
    // The read is asynchronous and the page may have gone by the time it ends; its result is then
    // dropped without touching state.
    if (!shown()) return;
    setHistory(list);
    setHistoryLoading(false);
  }, [container, shown]);

  useEffect(() => {
    void loadSearchHistory();
  }, [loadSearchHistory]);

  // Stable, so the rows of the results draw again only when their own props change.
  const openEntry = useCallback((entry: EntryRecord) => void router.push(`/entry/${entry.id}`), [router]);

  const tags = types.state === "hasData" ? types.data : NO_TAGS;
  // The chips and the results both take this one value, so the highlighted chip is the filter in
  // force.
  const tag = effectiveSearchTag(selectedTag, tags);

  // Blank text is not recorded, though the history is still read again. Recording is awaited
  // before the reload; the other way round, the list read back could lack the search just
  // submitted.
  const submit = async (text: string) => {
    if (text.trim() !== "") await container.get(searchHistoryStoreProvider).recordSearch(text);
    await loadSearchHistory();
  };
  // The same order as in `submit`: clear first, then read, so that the chips shown come from the
  // store and not from an assumption about it.
  const clearHistory = async () => {
    await container.get(searchHistoryStoreProvider).clearSearchHistory();
    await loadSearchHistory();
  };

  // The order of the cases matters: a failed entry list is reported even while the pinyin tables
  // are still loading, and results are drawn only once both are there. The types have no case here
  // because only the chips need them.
  let body: ReactNode;
  if (entries.state === "loading") body = <CentredProgress />;
  else if (entries.state === "hasError")
    body = (
      <div className="en-centre en-error" data-testid="entry-search-error">
        {t("加载失败：", "Failed to load: ") + errorMessageOf(entries.error)}
      </div>
    );
  else if (tables === null) body = <CentredProgress />;
  else
    body = (
      <ResultArea
        entries={entries.data}
        query={query}
        tag={tag}
        tables={tables}
        history={history}
        historyLoading={historyLoading}
        onClearInput={() => setQuery("")}
        onPickHistory={setQuery}
        onClearHistory={() => void clearHistory()}
        onOpen={openEntry}
      />
    );

  return (
    <div className="tv-page" data-testid="entry-search-page">
      <header className="en-search-bar">
        <form
          className="en-search-field"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page, losing the typed text.
            e.preventDefault();
            void submit(query);
          }}
        >
          <input
            data-testid="search-input"
            type="text"
            enterKeyHint="search"
            autoFocus
            autoComplete="off"
            value={query}
            placeholder={t("搜索名称 / 账号 / 备注 / 网址", "Search name / account / note / website")}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== "" ? (
            <button
              type="button"
              className="en-search-clear"
              data-testid="search-clear-input"
              aria-label={t("清除输入", "Clear input")}
              onClick={() => setQuery("")}
            >
              <EntryListIcon name="cancel" size={18} />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="tv-text-button"
          data-testid="search-cancel"
          onClick={() => {
            // With no page beneath this one there is nothing to pop, so Cancel goes to the home
            // page instead.
            if (router.canPop()) router.pop();
            else router.go("/home");
          }}
        >
          {t("取消", "Cancel")}
        </button>
      </header>
      <div className="en-chip-row">
        <TvChip
          label={t("全部", "All")}
          variant="filter"
          selected={tag === ALL_TAGS}
          testId="search-filter-all"
          onTap={() => setSelectedTag(ALL_TAGS)}
        />
        {tags.map((type) => (
          <TvChip
            key={String(type.id)}
            label={type.name}
            variant="filter"
            selected={type.id === tag}
            testId={`search-filter-tag-${type.id}`}
            onTap={() => setSelectedTag(nextSelectedTag(type.id, tag))}
          />
        ))}
      </div>
      <div className="en-body">{body}</div>
    </div>
  );
}

/**
 * Turns the entries, query and tag into one of four views and draws it. It holds no state of its
 * own; clearing the input or picking a recent search goes back up through the callbacks and
 * returns as a new `query`.
 */
function ResultArea({
  entries,
  query,
  tag,
  tables,
  history,
  historyLoading,
  onClearInput,
  onPickHistory,
  onClearHistory,
  onOpen,
}: {
  entries: readonly EntryRecord[];
  query: string;
  tag: bigint;
  tables: PinyinTables;
  history: readonly string[];
  historyLoading: boolean;
  onClearInput: () => void;
  onPickHistory: (text: string) => void;
  onClearHistory: () => void;
  onOpen: (entry: EntryRecord) => void;
}) {
  const t = useBilingual();
  // The search is kept across renders that change none of these inputs, such as the history
  // finishing its load. The parent passes fresh callbacks each time, which is why the result is
  // memoised here by its data alone.
  const view = useMemo(
    () => searchResultView(entries, query, tag, tables.charReadings, tables),
    [entries, query, tag, tables],
  );
  switch (view.kind) {
    case "history":
      return (
        <HistoryView
          history={history}
          loading={historyLoading}
          onPick={onPickHistory}
          onClear={onClearHistory}
        />
      );
    case "noMatch":
      return (
        <EmptyStateView
          icon={<EntryListIcon name="searchOff" size={48} />}
          title={t("没有匹配的密码", "No matching passwords")}
          actionLabel={t("清除输入", "Clear input")}
          onAction={onClearInput}
        />
      );
    case "noTaggedEntries":
      return (
        <EmptyStateView
          icon={<EntryListIcon name="inbox" size={48} />}
          title={t("该标签下还没有密码", "No passwords with this tag yet.")}
        />
      );
    case "results":
      return (
        <>
          {view.showsCount ? (
            <div className="en-count-line en-small-grey" data-testid="search-count">
              {t(`匹配结果 · ${view.entries.length} 条`, `${view.entries.length} matches`)}
            </div>
          ) : null}
          <ResultList entries={view.entries} matchText={query.trim()} onOpen={onOpen} />
        </>
      );
  }
}

/** Rows drawn past each edge of the viewport, so a scroll shows rows before the next render. */
const OVERSCAN_ROWS = 2;

/**
 * Only the rows in view are drawn, each a row and the divider under it at a fixed pitch. Rows are keyed by
 * position, so a keystroke refills the rows already drawn instead of replacing them.
 */
function ResultList({
  entries,
  matchText,
  onOpen,
}: {
  entries: readonly EntryRecord[];
  /**
   * Already trimmed by the caller. Typing a space after "bank" leaves this text as "bank", so rows
   * that keep their entry are not redrawn.
   */
  matchText: string;
  onOpen: (entry: EntryRecord) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useScrollViewport(scrollRef);
  // `end` is exclusive: with `first` 3 and `end` 15, rows 3 to 14 are drawn, twelve in all.
  const { first, end } = resultRowsInView(viewport.top, viewport.height, entries.length, OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <ResultRow
        key={i}
        top={resultRowTop(i)}
        entry={entries[i]!}
        divided={i < entries.length - 1}
        matchText={matchText}
        onOpen={onOpen}
      />,
    );
  }
  // The inner box has the height of the whole list, however few rows are drawn, so the scroll
  // range covers every result. The rows are shifted to their places inside it.
  return (
    <div className="en-list-scroll" ref={scrollRef} data-testid="search-results">
      <div style={{ height: resultListHeight(entries.length), position: "relative" }}>{rows}</div>
    </div>
  );
}

/** Redrawn only when its entry, place or the match text changes (not on a scroll that keeps it in view). */
const ResultRow = memo(function ResultRow({
  top,
  entry,
  divided,
  matchText,
  onOpen,
}: {
  top: number;
  /**
   * Compared by reference, so a reloaded list with new record objects redraws its rows even where
   * the contents are equal.
   */
  entry: EntryRecord;
  divided: boolean;
  matchText: string;
  onOpen: (entry: EntryRecord) => void;
}) {
  // The tap handler is made anew on each draw, so the row, not the tile inside it, is where
  // redrawing is cut off. `onOpen` must therefore keep its identity between renders.
  return (
    <div className="en-list-item" style={{ transform: `translateY(${top}px)` }}>
      <EntryListTile entry={entry} matchText={matchText} rightInset={16} onTap={() => onOpen(entry)} />
      {divided ? <div className="en-divider" style={{ borderRightWidth: 16 }} /> : null}
    </div>
  );
});

/**
 * Picking a chip only fills the search box; the text is not recorded again unless the form is
 * submitted.
 */
function HistoryView({
  history,
  loading,
  onPick,
  onClear,
}: {
  history: readonly string[];
  loading: boolean;
  onPick: (text: string) => void;
  onClear: () => void;
}) {
  const t = useBilingual();
  // Checked before the empty case because the history starts out as an empty list; otherwise the
  // hint would flash up before saved searches appear.
  if (loading) return <CentredProgress />;
  if (history.length === 0) {
    return (
      <div className="en-hint" data-testid="search-history-hint">
        {t(
          "输入关键词，搜索名称 / 账号 / 备注 / 网址",
          "Enter keywords to search name, account, note, or website",
        )}
      </div>
    );
  }
  // Each chip is keyed by its text, so the history has to hold a given text once only; duplicates
  // would give React clashing keys.
  return (
    <div data-testid="search-history">
      <div className="en-history-head">
        <span className="en-small-grey">{t("搜索历史", "Search History")}</span>
        <button
          type="button"
          className="en-history-clear"
          data-testid="search-history-clear"
          onClick={onClear}
        >
          {t("清除", "Clear")}
        </button>
      </div>
      <div className="en-history-chips">
        {history.map((text) => (
          <button
            key={text}
            type="button"
            className="en-history-chip"
            data-testid="search-history-chip"
            onClick={() => onPick(text)}
          >
            <EntryListIcon name="history" size={16} />
            <bdi>{inertText(text)}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}
