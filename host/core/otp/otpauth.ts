// Reading "otpauth://totp/..." links into TOTP parameters.
import type { CoreHandler } from "../core-handler";
import { type TotpParams, writeTotpParams } from "../entries/entry-records";
import { canonicalAlgorithm, decodeBase32, MAX_DIGITS, MIN_DIGITS, normalizeBase32 } from "./totp";

/**
 * Seconds in one day, as a bigint so that it compares directly with the parsed period.
 */
const MAX_PERIOD = 86_400n;

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; that becomes null. Plus signs are
 * replaced before decoding, so an escaped "%2B" still comes out as a plus.
 */
function decodeComponent(text: string, plusIsSpace: boolean): string | null {
  try {
    return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, " ") : text);
  } catch {
    return null;
  }
}

/**
 * Signs, decimals and empty text give null, but "0" passes, so callers check the lower bound
 * themselves.
 */
function parsePositive(text: string): bigint | null {
  const s = text.trim();
  return /^\d{1,12}$/.test(s) ? BigInt(s) : null;
}

/** The parameters of a TOTP link, or null when the text is not one that gives usable codes. */
export function parseOtpauthUri(uri: string): TotpParams | null {
  const text = uri.trim();
  const match = /^otpauth:\/\/totp\/?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i.exec(text);
  if (!match) return null;

  const label = decodeComponent(match[1] ?? "", false);
  if (label === null) return null;
  // The split comes after decoding, so an escaped colon separates too: "Acme%3Abob" gives issuer
  // "Acme" and account "bob".
  const colon = label.indexOf(":");
  let issuer = colon >= 0 ? label.slice(0, colon).trim() : "";
  const accountName = (colon >= 0 ? label.slice(colon + 1) : label).trim();

  const query = new Map<string, string>();
  for (const part of (match[2] ?? "").split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const key = decodeComponent(eq >= 0 ? part.slice(0, eq) : part, true);
    const value = decodeComponent(eq >= 0 ? part.slice(eq + 1) : "", true);
    if (key === null || value === null) return null;
    // The first occurrence of a parameter wins.
    const name = key.trim().toLowerCase();
    if (!query.has(name)) query.set(name, value);
  }

  const secret = normalizeBase32(query.get("secret") ?? "");
  // Decoding catches what normalizing lets through: a single character carries 5 bits, not enough
  // for one byte. A missing secret already failed as empty text.
  if (secret === null || decodeBase32(secret) === null) return null;

  const algorithm = canonicalAlgorithm(query.get("algorithm") ?? "");
  if (algorithm === null) return null;

  let digits = 6;
  const digitsText = query.get("digits");
  // The default stands only when the parameter is absent; "digits=" is present but unparsable and
  // rejects the link. The period below follows the same rule.
  if (digitsText !== undefined) {
    const d = parsePositive(digitsText);
    if (d === null || d < BigInt(MIN_DIGITS) || d > BigInt(MAX_DIGITS)) return null;
    digits = Number(d);
  }

  let period = 30n;
  const periodText = query.get("period");
  if (periodText !== undefined) {
    const p = parsePositive(periodText);
    if (p === null || p < 1n || p > MAX_PERIOD) return null;
    period = p;
  }

  const issuerParam = query.get("issuer")?.trim();
  // A blank issuer parameter leaves the label's prefix in place.
  if (issuerParam) issuer = issuerParam;

  return { secret, algorithm, digits, period, issuer, accountName };
}

export const otpauthHandlers: CoreHandler[] = [
  {
    id: 112,
    untyped: true,
    sync: true,
    run(args, out) {
      out.putOptional(parseOtpauthUri(args.getString()), writeTotpParams);
    },
  },
];
