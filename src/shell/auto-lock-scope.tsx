// Wraps every page: remembers when the app left the foreground and checks the auto-lock on return.
import { type ReactNode, useEffect } from "react";
import { type AppLifecycleState, subscribeAppLifecycle } from "./app-lifecycle";
import { useProviderContainer } from "./providers/hooks";
import { awayClock, vaultSessionNotifierOf } from "./session/vault-session";

/** The lifecycle handler: the first of several background moments counts; resuming checks it once. */
export function createAutoLockObserver(
  checkAutoLock: (backgroundSince: number) => void,
  now: () => number = awayClock,
): (state: AppLifecycleState) => void {
  let backgroundSince: number | null = null;
  return (state) => {
    if (state === "inactive" || state === "hidden" || state === "paused") {
      backgroundSince ??= now();
    } else if (state === "resumed") {
      const since = backgroundSince;
      backgroundSince = null;
      if (since !== null) checkAutoLock(since);
    }
  };
}

export function AutoLockScope({ children }: { children: ReactNode }) {
  const container = useProviderContainer();
  useEffect(() => {
    const notifier = vaultSessionNotifierOf(container);
    return subscribeAppLifecycle(
      createAutoLockObserver((since) => {
        notifier.checkAutoLock(since).catch(() => {});
      }),
    );
  }, [container]);
  return children;
}
