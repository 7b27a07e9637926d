// The master-password checks of an open vault's own pages, counted with the vault's wrong attempts: during
// the wait nothing is tried; each attempt is counted before its check and uncounted unless rejected.
import { isAppError } from "../core_bridge/app-error";
import type { AttemptStart, UnlockThrottle } from "./unlock-throttle";

export type CountedCheck<T> =
  | { readonly kind: "passed"; readonly value: T }
  /** The vault's wait runs: the password was not tried. */
  | { readonly kind: "waiting"; readonly seconds: number }
  /** The core rejected the password, the `count`-th attempt in a row. */
  | { readonly kind: "wrong"; readonly count: number }
  | { readonly kind: "failed"; readonly error: unknown };

export async function countedPasswordCheck<T>(
  throttle: UnlockThrottle,
  vaultId: string,
  attempt: () => Promise<T>,
): Promise<CountedCheck<T>> {
  let start: AttemptStart;
  try {
    start = await throttle.beginAttempt(vaultId);
  } catch (error) {
    return { kind: "failed", error };
  }
  if (start.kind === "waiting") return { kind: "waiting", seconds: start.seconds };
  let value: T;
  try {
    value = await attempt();
  } catch (error) {
    if (!isAppError(error, "authFailed")) {
      await throttle.cancelAttempt(vaultId).catch(() => undefined);
      return { kind: "failed", error };
    }
    await throttle.recordFailure(vaultId);
    return { kind: "wrong", count: start.count };
  }
  await throttle.recordSuccess(vaultId);
  return { kind: "passed", value };
}
