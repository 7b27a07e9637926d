// Wraps every page: remembers when the app left the foreground and checks the auto-lock on return.
import { type ReactNode, useEffect } from "react";
import { type AppLifecycleState, subscribeAppLifecycle } from "./app-lifecycle";
import { AppLog } from "./logging/app-log";
import { useProviderContainer } from "./providers/hooks";
import { awayClock, vaultSessionNotifierOf } from "./session/vault-session";
import { errorText } from "./startup/app-version";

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

/** A failed core lock ends the check with the session unchanged; it goes to the log as "zone". */
function logZoneError(appLog: AppLog, error: unknown): void {
  appLog.logSystemError("zone", errorText(error), error instanceof Error && error.stack ? error.stack : null);
}

export function AutoLockScope({ children }: { children: ReactNode }) {
  const container = useProviderContainer();
  useEffect(() => {
    const notifier = vaultSessionNotifierOf(container);
    return subscribeAppLifecycle(
      createAutoLockObserver((since) => {
        notifier.checkAutoLock(since).catch((error: unknown) => logZoneError(AppLog.instance, error));
      }),
    );
  }, [container]);
  return children;
}
