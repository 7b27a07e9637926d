// Resolves once the browser has painted the current state, so a progress ring shows before heavy work starts.
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    // The frame callback runs before the paint; the timeout after it.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
