// The one place that asks the core for a TOTP code now, and the code's display form and countdown.
import { totpCode } from "../core_bridge/api";
import type { TotpParams } from "../core_bridge/records/entry-records";

/** Whole seconds since the epoch. */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The code valid at `now` (seconds), or null when the core computes none (an invalid secret). */
export function currentTotpCode(params: TotpParams, now: number = nowSeconds()): string | null {
  return totpCode(params.secret, params.algorithm, params.digits, params.period, BigInt(now));
}

/** A period below 1 counts as 30. */
export const effectiveTotpPeriod = (period: number): number => (period >= 1 ? period : 30);

/** From the period down to 1; the full period exactly at a boundary. */
export function totpRemainingSeconds(period: number, now: number = nowSeconds()): number {
  const p = effectiveTotpPeriod(period);
  return p - (((now % p) + p) % p);
}

/** Two halves joined by a space for an even length of 6 or more; anything else as it is. */
export function formatTotpCode(code: string): string {
  if (code.length < 6 || code.length % 2 !== 0) return code;
  const half = code.length / 2;
  return `${code.slice(0, half)} ${code.slice(half)}`;
}
