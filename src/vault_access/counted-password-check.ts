// The master-password checks of an open vault's own pages, counted with the vault's wrong attempts: during
// the wait nothing is tried, and only a rejected password counts.
import { isAppError } from "../core_bridge/app-error";
import type { UnlockThrottle } from "./unlock-throttle";

export type CountedCheck<T> =
  | { readonly kind: "passed"; readonly value: T }
  /** The vault's wait runs: the password was not tried. */
  | { readonly kind: "waiting"; readonly seconds: number }
  /** The core rejected the password; `count` wrong attempts in a row now. */
  | { readonly kind: "wrong"; readonly count: number }
  | { readonly kind: "failed"; readonly error: unknown };

export async function countedPasswordCheck<T>(
  throttle: UnlockThrottle,
  vaultId: string,
  attempt: () => Promise<T>,
): Promise<CountedCheck<T>> {
  const waiting = throttle.cooldownSecondsLeft(vaultId);
  if (waiting > 0) return { kind: "waiting", seconds: waiting };
  let value: T;
  try {
    value = await attempt();
  } catch (error) {
    if (!isAppError(error, "authFailed")) return { kind: "failed", error };
    return { kind: "wrong", count: await throttle.recordFailure(vaultId) };
  }
  await throttle.recordSuccess(vaultId);
  return { kind: "passed", value };
}
