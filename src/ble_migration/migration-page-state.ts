// The state objects behind the migration pages: plain classes the page builds once, renders from and closes.
// A state changes only through its own methods and tells the page to render again through `changed`.
import { useEffect, useReducer, useRef } from "react";

export abstract class PageState {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const l of [...this.listeners]) l();
  }

  abstract open(): void;
  abstract close(): void;
}

/** Builds the page's state once, opens it after mount and closes it on unmount. */
export function usePageState<S extends PageState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    state.open();
    return () => {
      unsubscribe();
      state.close();
    };
  }, [state]);
  return state;
}

/** Runs `action` after the next frame (a timer where frames are not available). */
export function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}
