// The keyboard's Escape as the phone's Back: it closes the top dialog, sheet or viewer where Back would
// (a modal dialog stays), and otherwise pops the page.
import type { AppRouter } from "./app-router";

export interface KeyTarget {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

/** Starts listening; returns the function that stops it. A held key counts once; a control may keep it. */
export function listenEscapeAsBack(router: Pick<AppRouter, "handleBack">, target: KeyTarget): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    router.handleBack();
  };
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}
