// "/choose-ref": another entry of the vault, with an account and a password, chosen as a third-party login
// provider; the entry being edited (`exclude`) is never offered. Returns the chosen entry.
import { useEffect, useMemo, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { EntryListTile } from "../entries/entry-list-tile";
import { entryListProvider } from "../entries/entry-providers";
import { loadedPinyinTables, loadPinyinTables, type PinyinTables } from "../entries/pinyin-tables";
import { useFutureProvider } from "../entries/provider-family";
import { useProvider } from "../shell/providers/hooks";
import { useAppRouter } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { linkableEntries, linkCandidates } from "./third-party-login-rules";
import { useLastLoaded } from "./use-last-loaded";
import "./entry-subpages.css";

/** The bundled pinyin tables once they have loaded; empty until then, so pinyin queries match nothing yet. */
function usePinyinTables(): PinyinTables {
  // Starts with what loadedPinyinTables provides at mount, and the effect below swaps in the full
  // tables once the load resolves. The swap re-renders the caller, so a query already typed is
  // matched again with the new tables.
  const [table, setTable] = useState(loadedPinyinTables);
  useEffect(() => {
    // Guards a load that settles after unmount: the cleanup clears the flag and the late result is
    // dropped. A failed load is swallowed, so the state keeps its starting value and the search
    // goes on without it.
    let live = true;
    loadPinyinTables().then(
      (t) => live && setTable(t),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return table;
}

/**
 * The query lives here and not in RefList, so the search field stays mounted and keeps its focus
 * while the list below moves between loading, error and data. A tap on an entry pops the route
 * with that EntryRecord; cancel pops with no value.
 */
export function ChooseLoginRefPage({ exclude }: { exclude: bigint }) {
  const router = useAppRouter();
  const vaultId = useProvider(vaultSessionProvider).userId ?? "";
  const [query, setQuery] = useState("");
  // With nothing beneath this page to pop, cancelling goes to "/home" instead.
  const cancel = () => (router.canPop() ? router.pop() : router.go("/home"));
  // RefList is mounted only once there is a vault id, so the entry list is not requested for an
  // empty one. This return must stay below the hooks above, since React needs the same hooks in
  // the same order on each render.
  if (vaultId === "")
    return (
      <div className="tv-page tv-subpage" data-testid="choose-ref-page">
        <div className="tv-subpage-center">
          <span className="tv-spinner" role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  return (
    <div className="tv-page tv-subpage" data-testid="choose-ref-page">
      <header className="tv-app-bar tv-search-bar">
        <input
          autoComplete="off"
          autoFocus
          className="tv-ref-search"
          data-testid="choose-ref-search"
          placeholder="搜索条目名称"
          enterKeyHint="search"
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="button" className="tv-text-button" data-testid="choose-ref-cancel" onClick={cancel}>
          取消
        </button>
      </header>
      <RefList vaultId={vaultId} exclude={exclude} query={query} onChoose={(e) => router.pop(e)} />
    </div>
  );
}

/**
 * Narrows the vault's entries in two steps: linkableEntries drops what can never be chosen, given
 * `exclude`, and linkCandidates then applies the query with the pinyin tables. When nothing is
 * left, the same empty message appears whether the vault has no fitting entry or the query matched
 * none.
 */
function RefList({
  vaultId,
  exclude,
  query,
  onChoose,
}: {
  vaultId: string;
  exclude: bigint;
  query: string;
  onChoose: (entry: EntryRecord) => void;
}) {
  const list = useLastLoaded(useFutureProvider(entryListProvider(vaultId)));
  const tables = usePinyinTables();
  const data = list.state === "hasData" ? list.data : null;
  // Typing changes only `query`, so the first step is not repeated for each keystroke. The hook
  // has to run before the loading and error returns, which is why missing data becomes an empty
  // array here.
  const candidates = useMemo(() => (data ? linkableEntries(data, exclude) : []), [data, exclude]);
  if (list.state === "loading")
    return (
      <div className="tv-subpage-center">
        <span className="tv-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  if (list.state === "hasError")
    return <div className="tv-subpage-center tv-load-failed">加载失败：{errorMessageOf(list.error)}</div>;
  const shown = linkCandidates(candidates, query, tables);
  // Tiles get the trimmed query as their match text, so " abc " is passed on as "abc", while
  // linkCandidates above receives the query as typed.
  const match = query.trim();
  return (
    <div className="tv-page-body tv-ref-body">
      <p className="tv-ref-explain">
        选择作为「三方登录授权方」的条目，例如「微信登录」「QQ 登录」等。仅显示已填写账号和密码的条目。
      </p>
      {shown.length === 0 ? (
        <div className="tv-subpage-center tv-dimmed" data-testid="choose-ref-empty">
          没有可关联的条目
        </div>
      ) : (
        <div className="tv-scroll tv-ref-list" data-testid="choose-ref-list">
          {shown.map((e, i) => (
            <div key={String(e.id)}>
              {i > 0 ? <div className="tv-ref-divider" /> : null}
              <EntryListTile
                entry={e}
                matchText={match}
                rightInset={16}
                testId={`choose-ref-entry-${e.id}`}
                onTap={() => onChoose(e)}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
