// Time-based one-time codes (HMAC-SHA1/256/512, dynamic truncation) over base32 secrets.
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import type { CoreHandler } from "../core-handler";

export const TOTP_ALGORITHMS = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;
export type TotpAlgorithm = keyof typeof TOTP_ALGORITHMS;

export const MIN_DIGITS = 1;
export const MAX_DIGITS = 10;

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** Upper-cases and drops blanks, hyphens and trailing padding; null when anything else is not base32. */
export function normalizeBase32(text: string): string | null {
  const s = text.replace(/[\s-]/g, "").toUpperCase().replace(/=+$/, "");
  if (s.length === 0) return null;
  for (const c of s) if (!BASE32.includes(c)) return null;
  return s;
}

export function decodeBase32(text: string): Uint8Array | null {
  const s = normalizeBase32(text);
  if (s === null) return null;
  const out = new Uint8Array(Math.floor((s.length * 5) / 8));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const c of s) {
    acc = ((acc << 5) | BASE32.indexOf(c)) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.length > 0 ? out : null;
}

/** "SHA1", "sha-256", "HmacSHA512"... to the canonical name; an empty name is SHA1. */
export function canonicalAlgorithm(name: string): TotpAlgorithm | null {
  const s = name.trim().toUpperCase().replace(/^HMAC/, "").replace(/-/g, "");
  if (s === "") return "SHA1";
  return s in TOTP_ALGORITHMS ? (s as TotpAlgorithm) : null;
}

/** The code for a raw key and a time step counter. */
export function hotp(key: Uint8Array, counter: bigint, digits: number, algorithm: TotpAlgorithm): string {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, counter, false);
  const mac = hmac(TOTP_ALGORITHMS[algorithm], key, message);
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary =
    ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return (BigInt(binary) % 10n ** BigInt(digits)).toString().padStart(digits, "0");
}

/** The code at `time` (seconds since the epoch), or null when the parameters cannot give one. */
export function totpCode(
  secret: string,
  algorithm: string,
  digits: number,
  period: bigint,
  time: bigint,
): string | null {
  const key = decodeBase32(secret);
  const alg = canonicalAlgorithm(algorithm);
  if (key === null || alg === null) return null;
  if (!Number.isInteger(digits) || digits < MIN_DIGITS || digits > MAX_DIGITS || period <= 0n || time < 0n) {
    return null;
  }
  return hotp(key, time / period, digits, alg);
}

export const totpHandlers: CoreHandler[] = [
  {
    id: 111,
    untyped: true,
    sync: true,
    run(args, out) {
      const secret = args.getString();
      const algorithm = args.getString();
      const digits = args.getI32();
      const period = args.getU64();
      const time = args.getU64();
      out.putOptional(totpCode(secret, algorithm, digits, period, time), (w, code) => w.putString(code));
    },
  },
];
