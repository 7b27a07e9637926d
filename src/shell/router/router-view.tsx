// Renders the router's stacks. Every page of a stack stays mounted (its state kept); only the top one is
// visible and reachable. The shell's branches are built when first visited and then kept alive.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  type AppRouter,
  initialLocationFrom,
  type PageEntry,
  type ShellEntry,
  type ShellNavigationState,
  type StackEntry,
} from "./app-router";
import { PageErrorBoundary } from "./page-error-boundary";
import type { RouteState } from "./route-match";

const RouterContext = createContext<AppRouter | null>(null);

interface PageInfo {
  readonly key: string;
  readonly state: RouteState;
}
const PageContext = createContext<PageInfo | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useAppRouter used outside the router view");
  return router;
}

/** The router, or null outside the router's scope. */
export function useOptionalRouter(): AppRouter | null {
  return useContext(RouterContext);
}

/** The router's state of the location that built the enclosing page. */
export function useRouteState(): RouteState {
  const page = useContext(PageContext);
  if (!page) throw new Error("useRouteState used outside a routed page");
  return page.state;
}

/** A stable check, for use after an await: is the enclosing page still mounted and on a stack? */
export function usePageShown(): () => boolean {
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (!router || !page || router.isEntryShown(page.key)),
    [router, page],
  );
}

/** A stable check: is the enclosing page the top page? True as well outside a routed page. */
export function usePageOnTop(): () => boolean {
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  return useCallback(() => !router || !page || router.isEntryOnTop(page.key), [router, page]);
}

/** Takes the system back for the enclosing page while it is on top (it is then not popped). */
export function useBackHandler(handler: (() => void) | null): void {
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (!router || !page || !enabled) return;
    router.setPageBackHandler(page.key, () => latest.current?.());
    return () => router.setPageBackHandler(page.key, null);
  }, [router, page, enabled]);
}

/** While `open`, the next system back (or Escape) runs `close` instead of popping: a menu or popup on top. */
export function useOverlayBackHandler(open: boolean, close: () => void): void {
  const router = useContext(RouterContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!router || !open) return;
    return router.pushOverlayBackHandler(() => latest.current());
  }, [router, open]);
}

export function RouterErrorPage({ state, error }: { state: RouteState; error: string }) {
  const router = useContext(RouterContext);
  return (
    <div className="tv-page tv-error-page" data-testid="router-error-page">
      <h1 className="tv-error-title">Page Not Found</h1>
      <p className="tv-error-location">{state.uri}</p>
      <p className="tv-error-detail">{error}</p>
      <button type="button" className="tv-text-button" onClick={() => router?.go(initialLocationFrom("/"))}>
        Home
      </button>
    </div>
  );
}

const renderErrorPage = (state: RouteState, error: string) => <RouterErrorPage state={state} error={error} />;

function PageSlot({ page, visible }: { page: PageEntry; visible: boolean }) {
  const info = useRef<PageInfo>({ key: page.key, state: page.state });
  if (info.current.state !== page.state) info.current = { key: page.key, state: page.state };
  return (
    <div
      className="tv-page-slot"
      data-location={page.state.uri}
      style={visible ? undefined : { visibility: "hidden", pointerEvents: "none" }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      <PageContext.Provider value={info.current}>
        {page.route?.build ? (
          <PageErrorBoundary state={page.state} fallback={renderErrorPage}>
            {page.route.build(page.state)}
          </PageErrorBoundary>
        ) : (
          <RouterErrorPage state={page.state} error={page.error ?? ""} />
        )}
      </PageContext.Provider>
    </div>
  );
}

function ShellSlot({ shell, visible, router }: { shell: ShellEntry; visible: boolean; router: AppRouter }) {
  const navigation: ShellNavigationState = {
    currentIndex: shell.index,
    goBranch: (index, options) => router.goBranch(index, options),
  };
  const branches = (
    <div className="tv-branch-stack">
      {shell.branches.map((stack, i) =>
        stack.length === 0 ? null : (
          <div
            key={shell.route.branches[i]![0]!.path}
            className="tv-branch"
            style={i === shell.index ? undefined : { visibility: "hidden" }}
            inert={i !== shell.index}
          >
            {stack.map((page, j) => (
              <PageSlot key={page.key} page={page} visible={i === shell.index && j === stack.length - 1} />
            ))}
          </div>
        ),
      )}
    </div>
  );
  const info = useRef<PageInfo | null>(null);
  const top = shell.branches[shell.index]!.at(-1)!;
  if (info.current?.state !== top.state) info.current = { key: shell.key, state: top.state };
  return (
    <div
      className="tv-page-slot"
      style={visible ? undefined : { visibility: "hidden", pointerEvents: "none" }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      <PageContext.Provider value={info.current}>
        {shell.route.build(navigation, branches)}
      </PageContext.Provider>
    </div>
  );
}

function renderEntry(entry: StackEntry, visible: boolean, router: AppRouter): ReactNode {
  return entry.kind === "shell" ? (
    <ShellSlot key={entry.key} shell={entry} visible={visible} router={router} />
  ) : (
    <PageSlot key={entry.key} page={entry} visible={visible} />
  );
}

export function RouterView({ router, children }: { router: AppRouter; children?: ReactNode }) {
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const last = snapshot.stack.length - 1;
  return (
    <RouterContext.Provider value={router}>
      <div className="tv-navigator">
        {snapshot.stack.map((entry, i) => renderEntry(entry, i === last, router))}
      </div>
      {children}
    </RouterContext.Provider>
  );
}

/** Provides the router to views outside the navigator (overlays, dialogs). */
export function RouterScope({ router, children }: { router: AppRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}
