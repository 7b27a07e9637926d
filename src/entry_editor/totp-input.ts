// The TOTP editor's input rules: a link goes to the core as typed (only trimmed), the stored secret keeps
// its stored parameters, any other text is a SHA1/6/30 secret; only a text the core computes a code for counts.
import { TotpParams } from "../core_bridge/records/entry-records";

export interface TotpInputCore {
  parseOtpauthUri(uri: string): TotpParams | null;
  /** The current code, or null when none can be computed. */
  codeOf(params: TotpParams): string | null;
}

/** The parameters the trimmed input stands for before the code check; null for an empty or refused text. */
export function totpCandidate(
  input: string,
  initial: TotpParams | null,
  parseOtpauthUri: (uri: string) => TotpParams | null,
): TotpParams | null {
  const t = input.trim();
  if (t === "") return null;
  if (t.toLowerCase().startsWith("otpauth://")) return parseOtpauthUri(t);
  if (initial !== null && t === initial.secret) return initial;
  return TotpParams.fromSecret(t);
}

/** The candidate when the core computes a code from it, else null. */
export function parsedTotpParams(
  input: string,
  initial: TotpParams | null,
  core: TotpInputCore,
): TotpParams | null {
  const candidate = totpCandidate(input, initial, (uri) => core.parseOtpauthUri(uri));
  return candidate !== null && core.codeOf(candidate) !== null ? candidate : null;
}

/** The previewed period: the stored one when above 0, else 30. */
export const previewPeriodOf = (period: bigint): number => (period > 0n ? Number(period) : 30);

const elapsedIn = (period: number, now: number): number => ((now % period) + period) % period;

/** Seconds left at `now` (whole seconds): from the period down to 1. */
export const previewRemaining = (period: number, now: number): number => period - elapsedIn(period, now);

/** A tick's remaining seconds, or null when the period has just ended and the count stops. */
export function previewTick(period: number, now: number): number | null {
  const elapsed = elapsedIn(period, now);
  return elapsed === 0 ? null : period - elapsed;
}
