// Keeps the browser's address bar on the router's top location and turns the browser's Back into a
// router back. The history holds two entries of ours: a base and a trap above it; Back lands on the base,
// the trap is re-armed and the router handles the back. The history state carries only a marker.
import type { AppRouter } from "./app-router";

const MARK = "tvRouter";

export interface HistoryHost {
  readonly history: Pick<History, "pushState" | "replaceState" | "state">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

export interface HistorySyncOptions {
  /** Maps a router location to the address shown; the default shows the location itself. */
  readonly urlOf?: (location: string) => string;
}

/** Starts the sync; returns the function that stops it. */
export function syncBrowserHistory(
  router: AppRouter,
  host: HistoryHost,
  options: HistorySyncOptions = {},
): () => void {
  const urlOf = options.urlOf ?? ((l: string) => l);
  let shown = router.location;
  host.history.replaceState({ [MARK]: 0 }, "", urlOf(shown));
  host.history.pushState({ [MARK]: 1 }, "", urlOf(shown));

  const onChange = () => {
    if (router.location === shown) return;
    shown = router.location;
    host.history.replaceState({ [MARK]: 1 }, "", urlOf(shown));
  };
  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[MARK] !== 0) {
      // Forward onto the trap, or an entry that is not ours: stay where the router is.
      host.history.replaceState({ [MARK]: 1 }, "", urlOf(router.location));
      return;
    }
    host.history.pushState({ [MARK]: 1 }, "", urlOf(router.location));
    router.handleBack();
  };
  const unsubscribe = router.subscribe(onChange);
  host.addEventListener("popstate", onPop);
  return () => {
    unsubscribe();
    host.removeEventListener("popstate", onPop);
  };
}
