// The older app's on-device data: file layouts, hex key material and the key derivations its reader and the
// test writer share. Key material decoded here is never logged or put into an error message.
import { CoreError, CoreErrorTag } from "../core-handler";
import { deriveKey, type KdfRecord, kdfFromJson } from "../vault/kdf";
import { concatBytes, hkdf, importAesKey, open, seal, sha256 } from "../vault/vault-crypto";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export const DB_MAGIC = "TLDB";
export const WAL_MAGIC = "TLWL";
export const SHM_MAGIC = "TLSH";
export const DB_V1 = 1;
export const DB_V2 = 2;
export const LEGACY_KEY_BYTES = 32;

/** Names of an account's files inside its directory. */
export const LEGACY_FILES = {
  db: "vault.db",
  wal: "vault.db-wal",
  shm: "vault.db-shm",
  keyPrefs: "mk_prefs.json",
  publicPrefs: "public_prefs.json",
} as const;

const dataFormat = (message: string) => new CoreError(CoreErrorTag.dataFormat, message);

// ---- hex key material

/** Lower- or upper-case hex of whole bytes; anything else is invalid input (the text itself is not echoed). */
export function decodeHex(text: string, what: string): Uint8Array {
  const t = text.trim();
  if (t.length === 0 || t.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(t)) {
    throw new CoreError(CoreErrorTag.invalidInput, `${what}不是有效的十六进制文本`);
  }
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function encodeHex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** The older app's device key: exactly 32 bytes of hex. */
export function decodeDeviceKey(text: string): Uint8Array {
  const key = decodeHex(text, "旧设备密钥");
  if (key.byteLength !== LEGACY_KEY_BYTES) {
    throw new CoreError(CoreErrorTag.invalidInput, `旧设备密钥须为 ${LEGACY_KEY_BYTES} 字节`);
  }
  return key;
}

// ---- database file: magic, version byte, u32 LE header length, header JSON, sealed body

export interface DbHeader {
  /** Key stretching of the master password (and of the pattern, with the login token as salt). */
  kdf: Record<string, unknown>;
  /** V2: hex of the database key sealed under the password key. V1 has none. */
  wrap?: string;
  created: number;
}

export interface DbFile {
  version: number;
  header: DbHeader;
  headerBytes: Uint8Array;
  body: Uint8Array;
}

export function encodeDbFile(version: number, header: DbHeader, body: Uint8Array): Uint8Array {
  const headerBytes = encoder.encode(JSON.stringify(header));
  const out = new Uint8Array(9 + headerBytes.byteLength + body.byteLength);
  out.set(encoder.encode(DB_MAGIC), 0);
  out[4] = version;
  new DataView(out.buffer).setUint32(5, headerBytes.byteLength, true);
  out.set(headerBytes, 9);
  out.set(body, 9 + headerBytes.byteLength);
  return out;
}

const hasMagic = (bytes: Uint8Array, magic: string) =>
  bytes.byteLength >= 4 && decoder.decode(bytes.subarray(0, 4)) === magic;

export function decodeDbFile(bytes: Uint8Array): DbFile {
  if (bytes.byteLength < 9 || !hasMagic(bytes, DB_MAGIC)) throw dataFormat("旧库文件格式错误");
  const version = bytes[4]!;
  if (version !== DB_V1 && version !== DB_V2) throw dataFormat(`旧库版本未知：${version}`);
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(5, true);
  if (9 + length > bytes.byteLength) throw dataFormat("旧库文件已截断");
  const headerBytes = bytes.slice(9, 9 + length);
  let header: DbHeader;
  try {
    header = JSON.parse(decoder.decode(headerBytes)) as DbHeader;
  } catch {
    throw dataFormat("旧库文件头已损坏");
  }
  if (typeof header !== "object" || header === null || typeof header.kdf !== "object") {
    throw dataFormat("旧库文件头已损坏");
  }
  if (version === DB_V2 && typeof header.wrap !== "string") throw dataFormat("旧库文件头缺少密钥");
  return { version, header, headerBytes, body: bytes.slice(9 + length) };
}

export function headerKdf(header: DbHeader): KdfRecord {
  return kdfFromJson(header.kdf, "旧库");
}

/** Associated data of the body: the version and the exact header bytes, so neither can be swapped. */
export function bodyAd(version: number, headerBytes: Uint8Array): Uint8Array {
  return concatBytes(encoder.encode(`tavrin-legacy-db\u0000${version}\u0000`), headerBytes);
}

export const WRAP_AD = encoder.encode("tavrin-legacy-db-key");
export const PATTERN_AD = encoder.encode("tavrin-legacy-pattern-key");
export const BIO_AD = encoder.encode("tavrin-legacy-bio-key");

export const walFrameAd = (index: number) => encoder.encode(`tavrin-legacy-wal\u0000${index}`);

// ---- key derivations

/** V1 opens its body directly with a key from the password and the device key. */
export async function v1DbKey(password: string, kdf: KdfRecord, deviceKey: Uint8Array): Promise<Uint8Array> {
  return hkdf(await deriveKey(password, kdf), deviceKey, "tavrin-legacy-v1-db");
}

/** V2 seals its random database key under a key from the password and the device key. */
export async function v2PasswordKey(
  password: string,
  kdf: KdfRecord,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  return hkdf(await deriveKey(password, kdf), deviceKey, "tavrin-legacy-v2-password");
}

export async function patternKey(
  pattern: string,
  kdf: KdfRecord,
  loginToken: Uint8Array,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  return hkdf(await deriveKey(pattern, { ...kdf, salt: loginToken }), deviceKey, "tavrin-legacy-v2-pattern");
}

/** What the older app stored to check a drawn pattern before stretching it. */
export async function patternHash(
  pattern: string,
  loginToken: Uint8Array,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  return sha256(
    concatBytes(encoder.encode("tavrin-legacy-ptn\u0000"), deviceKey, loginToken, encoder.encode(pattern)),
  );
}

/** The fingerprint secret lives in the phone's key store; no device key is involved. */
export async function bioKey(secret: Uint8Array): Promise<Uint8Array> {
  return hkdf(secret, new Uint8Array(32), "tavrin-legacy-v2-bio");
}

export async function sealWith(raw: Uint8Array, plain: Uint8Array, ad: Uint8Array): Promise<Uint8Array> {
  return seal(await importAesKey(raw), plain, ad);
}

export async function openWith(
  raw: Uint8Array,
  sealed: Uint8Array,
  ad: Uint8Array,
): Promise<Uint8Array | null> {
  return open(await importAesKey(raw), sealed, ad);
}

// ---- write-ahead log and its shared-memory index

/** "TLWL" then frames, each a u32 LE length and the frame sealed under the database key. */
export function encodeWal(frames: Uint8Array[]): Uint8Array {
  const total = 4 + frames.reduce((n, f) => n + 4 + f.byteLength, 0);
  const out = new Uint8Array(total);
  out.set(encoder.encode(WAL_MAGIC), 0);
  const view = new DataView(out.buffer);
  let at = 4;
  for (const f of frames) {
    view.setUint32(at, f.byteLength, true);
    out.set(f, at + 4);
    at += 4 + f.byteLength;
  }
  return out;
}

/** The complete frames; a torn last frame (shorter than its length) is left out. */
export function decodeWal(bytes: Uint8Array): Uint8Array[] {
  if (bytes.byteLength === 0) return [];
  if (!hasMagic(bytes, WAL_MAGIC)) throw dataFormat("旧库日志文件格式错误");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Uint8Array[] = [];
  let at = 4;
  while (at + 4 <= bytes.byteLength) {
    const length = view.getUint32(at, true);
    if (at + 4 + length > bytes.byteLength) break;
    frames.push(bytes.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return frames;
}

/** "TLSH" then the u32 LE count of committed log frames. */
export function encodeShm(committed: number): Uint8Array {
  const out = new Uint8Array(8);
  out.set(encoder.encode(SHM_MAGIC), 0);
  new DataView(out.buffer).setUint32(4, committed, true);
  return out;
}

export function decodeShm(bytes: Uint8Array): number {
  if (bytes.byteLength !== 8 || !hasMagic(bytes, SHM_MAGIC)) throw dataFormat("旧库共享内存文件格式错误");
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
}

// ---- records

/** A V2 record; log frames carry {op: "put", entry} or {op: "del", id}. */
export interface LegacyV2Entry {
  id: number;
  name: string;
  account: string;
  password: string;
  urls?: string[];
  remark?: string;
  favorite?: boolean;
  extras?: Record<string, string>;
  created?: number;
  updated?: number;
}

/** A V1 record, with the short field names of that version. */
export interface LegacyV1Entry {
  t: string;
  u: string;
  p: string;
  url?: string;
  note?: string;
  ts?: number;
}

export type WalOp = { op: "put"; entry: LegacyV2Entry } | { op: "del"; id: number };

export const encodeJson = (value: unknown): Uint8Array => encoder.encode(JSON.stringify(value));

export function decodeJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(decoder.decode(bytes));
  } catch {
    throw dataFormat(`${what}已损坏`);
  }
}

/** Key preferences: the pattern values, the device key and, for fingerprint accounts, the sealed key. */
export interface KeyPrefs {
  format: 1;
  deviceKey?: string;
  ptnHash?: string;
  ptnLoginToken?: string;
  ptnKeyed?: string;
  bioWrap?: string;
}

/** Public preferences: what the older app showed before sign-in. */
export interface PublicPrefs {
  format: 1;
  accountName: string;
  isV1: boolean;
  isBiometric: boolean;
  passTips?: string;
}
