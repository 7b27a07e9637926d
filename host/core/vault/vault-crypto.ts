// Symmetric primitives of the vault store: AES-256-GCM sealing with associated data, HKDF and randomness.

const encoder = new TextEncoder();

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** Associated data from labelled parts; NUL-separated so that no two part lists give the same bytes. */
export function associatedData(...parts: (string | number | bigint)[]): Uint8Array {
  return encoder.encode(parts.map(String).join("\u0000"));
}

/** A non-extractable AES-256-GCM key for the given raw bytes. */
export function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.byteLength !== KEY_BYTES) throw new RangeError("an AES key has 32 bytes");
  return crypto.subtle.importKey("raw", raw as BufferSource, { name: "AES-GCM" }, false, [
    "encrypt",
    "decrypt",
  ]);
}

/** nonce || ciphertext || tag, with a fresh random nonce. */
export async function seal(key: CryptoKey, plaintext: Uint8Array, ad: Uint8Array): Promise<Uint8Array> {
  const nonce = randomBytes(NONCE_BYTES);
  const ct = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce as BufferSource, additionalData: ad as BufferSource },
      key,
      plaintext as BufferSource,
    ),
  );
  const out = new Uint8Array(NONCE_BYTES + ct.byteLength);
  out.set(nonce, 0);
  out.set(ct, NONCE_BYTES);
  return out;
}

/** The plaintext, or null when the sealed bytes are short, tampered or sealed under another key or data. */
export async function open(key: CryptoKey, sealed: Uint8Array, ad: Uint8Array): Promise<Uint8Array | null> {
  if (sealed.byteLength < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const pt = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.subarray(0, NONCE_BYTES) as BufferSource,
        additionalData: ad as BufferSource,
      },
      key,
      sealed.subarray(NONCE_BYTES) as BufferSource,
    );
    return new Uint8Array(pt);
  } catch {
    return null;
  }
}

/** HKDF-SHA-256 of the input key material, `length` bytes. */
export async function hkdf(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: string,
  length = KEY_BYTES,
): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey("raw", ikm as BufferSource, "HKDF", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "HKDF", hash: "SHA-256", salt: salt as BufferSource, info: encoder.encode(info) as BufferSource },
    base,
    length * 8,
  );
  return new Uint8Array(bits);
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", data as BufferSource));
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  let diff = 0;
  for (let i = 0; i < a.byteLength; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.byteLength; i++) s += String.fromCharCode(bytes[i]!);
  return btoa(s);
}

/** Decodes base64; null for anything that is not canonical base64 text. */
export function fromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
