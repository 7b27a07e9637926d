// The app's lifecycle as a phone reports it, derived from the page's focus, visibility and unload events.

export type AppLifecycleState = "inactive" | "hidden" | "paused" | "resumed" | "detached";

/** A phone moves through these one step at a time; detached lies beyond paused. */
const ORDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

export interface LifecycleEventTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface LifecycleDocument extends LifecycleEventTarget {
  readonly visibilityState: string;
  hasFocus(): boolean;
}

export interface LifecycleTargets {
  window: LifecycleEventTarget;
  document: LifecycleDocument;
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  /** Calls `listener` with every later state change; returns the function that stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
  /** Stops watching the page's events. */
  dispose(): void;
}

/**
 * Watches `targets` (the page's window and document by default). Going to the background passes through
 * inactive, hidden and paused; coming back passes through hidden and inactive, and reaches resumed once the
 * page has focus. pagehide ends in detached; a page restored from the back-forward cache comes back.
 */
export function createAppLifecycle(targets?: LifecycleTargets): AppLifecycle {
  const { window: win, document: doc } = targets ?? {
    window: globalThis.window,
    document: globalThis.document,
  };
  const listeners = new Set<AppLifecycleListener>();
  const visible = () => doc.visibilityState === "visible";
  const foreground = (): AppLifecycleState =>
    !visible() ? "paused" : doc.hasFocus() ? "resumed" : "inactive";
  let current = foreground();

  const enter = (state: AppLifecycleState) => {
    current = state;
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener(state);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const walkTo = (target: AppLifecycleState) => {
    const to = ORDER.indexOf(target);
    while (current !== target) {
      const from = ORDER.indexOf(current);
      enter(ORDER[from + (to > from ? 1 : -1)]!);
    }
  };

  const handlers: [LifecycleEventTarget, string, () => void][] = [
    [
      win,
      "blur",
      () => {
        if (current === "resumed") walkTo("inactive");
      },
    ],
    [
      win,
      "focus",
      () => {
        if (current !== "detached" && visible()) walkTo("resumed");
      },
    ],
    [
      doc,
      "visibilitychange",
      () => {
        if (current === "detached") return;
        if (!visible()) return walkTo("paused");
        if (ORDER.indexOf(current) > ORDER.indexOf("inactive")) walkTo("inactive");
        if (doc.hasFocus()) walkTo("resumed");
      },
    ],
    [win, "pagehide", () => walkTo("detached")],
    [
      win,
      "pageshow",
      () => {
        if (current === "detached") walkTo(foreground());
      },
    ],
  ];
  for (const [target, type, handler] of handlers) target.addEventListener(type, handler);

  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      const own = (state: AppLifecycleState) => listener(state);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    dispose() {
      for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
      listeners.clear();
    },
  };
}

let pageLifecycle: AppLifecycle | undefined;

/** The page's lifecycle, created on first use. */
export function appLifecycle(): AppLifecycle {
  pageLifecycle ??= createAppLifecycle();
  return pageLifecycle;
}
