// The app's lifecycle as the browser shows it: blur, hidden and page-hide leave the foreground; focus and
// becoming visible return to it.
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export function subscribeAppLifecycle(
  handler: (state: AppLifecycleState) => void,
  target: Window = window,
): () => void {
  const onBlur = () => handler("inactive");
  const onFocus = () => handler("resumed");
  const onVisibility = () => handler(target.document.visibilityState === "hidden" ? "hidden" : "resumed");
  const onPageHide = () => handler("paused");
  target.addEventListener("blur", onBlur);
  target.addEventListener("focus", onFocus);
  target.addEventListener("pagehide", onPageHide);
  target.document.addEventListener("visibilitychange", onVisibility);
  return () => {
    target.removeEventListener("blur", onBlur);
    target.removeEventListener("focus", onFocus);
    target.removeEventListener("pagehide", onPageHide);
    target.document.removeEventListener("visibilitychange", onVisibility);
  };
}
