// Sealing a backup as V3 and opening V1, V2 or V3; every check runs before any caller writes a thing.
import { CoreError, CoreErrorTag } from "../core-handler";
import { deriveKey, freshKdfRecord, type KdfRecord, kdfFromJson, normalizeSecret } from "../vault/kdf";
import { randomBytes, toBase64 } from "../vault/vault-crypto";
import { type BackupContent, damagedBackup, decodeV3Payload, encodeV3Payload } from "./backup-content";
import {
  type BackupFormat,
  detectLayout,
  MAGIC,
  NONCE_BYTES,
  TAG_BYTES,
  V1_HEADER_BYTES,
  V1_ITERATIONS,
  V1_SALT_BYTES,
  V2_HEADER_BYTES,
  V2_SALT_BYTES,
  V3_KDF_ARGON2ID,
  V3_MARK,
} from "./backup-layouts";
import { legacyContentFromJson } from "./legacy-content";

/** A backup key and the parameters it was stretched with, which go into the file's header. */
export interface BackupKey {
  readonly kdf: KdfRecord;
  /**
   * Raw key bytes, which whoever holds them last has to zero; sealV3 leaves them intact for its
   * caller.
   */
  readonly key: Uint8Array;
}

export interface OpenedBackup {
  readonly format: Exclude<BackupFormat, "unknown">;
  readonly content: BackupContent;
}

export const notABackup = (): CoreError => new CoreError(CoreErrorTag.dataFormat, "不是备份文件");
const truncated = (): CoreError => new CoreError(CoreErrorTag.dataFormat, "备份文件不完整");
/** A wrong password and a tampered file cannot be told apart under authenticated encryption. */
const wrongPasswordOrDamaged = (): CoreError => new CoreError(CoreErrorTag.authFailed);

export function checkBackupPassword(password: string): string {
  // Emptiness is judged on the normalized text, but the password is returned as it was given.
  if (normalizeSecret(password).length === 0)
    throw new CoreError(CoreErrorTag.invalidInput, "备份密码不能为空");
  return password;
}

/** Stretches the password with fresh parameters (or the given ones, for a key kept for later runs). */
export async function deriveBackupKey(
  password: string,
  kdf: KdfRecord = freshKdfRecord(),
): Promise<BackupKey> {
  // The default parameters are created anew on each call that passes none. A refused password
  // rejects the promise before any stretching starts.
  return { kdf, key: await deriveKey(checkBackupPassword(password), kdf) };
}

async function aesKey(raw: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  // The imported key cannot be exported again and serves only the one use asked for.
  return crypto.subtle.importKey("raw", raw as BufferSource, { name: "AES-GCM" }, false, [use]);
}

async function decrypt(raw: Uint8Array, file: Uint8Array, headerBytes: number): Promise<Uint8Array> {
  // Even an empty plaintext leaves a tag, so this is the shortest possible file. The check stands
  // outside the try, or the catch would report a truncated file as a wrong password.
  if (file.byteLength < headerBytes + TAG_BYTES) throw truncated();
  try {
    // In all three layouts the nonce is the last 12 bytes of the header, so the header length
    // alone locates everything: for V1 with 40 bytes, the nonce is 28..39 and the ciphertext
    // starts at 40. The whole header is associated data, so changing any of its bytes makes
    // decryption fail.
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: file.subarray(headerBytes - NONCE_BYTES, headerBytes) as BufferSource,
        additionalData: file.subarray(0, headerBytes) as BufferSource,
      },
      await aesKey(raw, "decrypt"),
      file.subarray(headerBytes) as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    throw wrongPasswordOrDamaged();
  } finally {
    // The key is used up here whether decryption worked or not; callers must not use raw again.
    raw.fill(0);
  }
}

function v3Header(kdf: KdfRecord): Uint8Array {
  const n = kdf.salt.byteLength;
  // The fixed part is 3 magic bytes, mark, algorithm, two 4-byte numbers, lanes and salt length,
  // 15 in all. With a 16-byte salt the header takes 15 + 16 + 12 = 43 bytes.
  const header = new Uint8Array(15 + n + NONCE_BYTES);
  const view = new DataView(header.buffer);
  header.set([...MAGIC, V3_MARK, V3_KDF_ARGON2ID], 0);
  view.setUint32(5, kdf.memoryKiB, false);
  view.setUint32(9, kdf.passes, false);
  // Lanes and salt length have one byte each, so neither may exceed 255; a larger value would be
  // cut to its low 8 bits.
  header[13] = kdf.lanes;
  header[14] = n;
  header.set(kdf.salt, 15);
  // A new nonce for every file: the automatic backup seals many files with one key, and AES-GCM
  // breaks down when a nonce repeats under the same key.
  header.set(randomBytes(NONCE_BYTES), 15 + n);
  return header;
}

export async function sealV3(content: BackupContent, key: BackupKey): Promise<Uint8Array> {
  // The header must be complete before encrypting, because it is authenticated along with the
  // payload and then written unchanged.
  const header = v3Header(key.kdf);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      {
        name: "AES-GCM",
        iv: header.subarray(header.byteLength - NONCE_BYTES) as BufferSource,
        additionalData: header as BufferSource,
      },
      await aesKey(key.key, "encrypt"),
      encodeV3Payload(content) as BufferSource,
    ),
  );
  // The encrypted part already ends with the 16-byte tag, so a 43-byte header and a 1,000-byte
  // payload give 43 + 1,016 = 1,059 bytes.
  const out = new Uint8Array(header.byteLength + sealed.byteLength);
  out.set(header, 0);
  out.set(sealed, header.byteLength);
  return out;
}

/**
 * The view honours byteOffset, since the bytes may be a window into a larger buffer.
 */
const be32 = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, false);

/** The stretching parameters of an Argon2id header, within the same bounds as a vault's key slots. */
function argon2Params(memoryKiB: number, passes: number, lanes: number, salt: Uint8Array): KdfRecord {
  // Goes through the JSON form so that the parser for stored parameters also does the range checks
  // here.
  return kdfFromJson(
    { alg: "argon2id", m: memoryKiB, t: passes, p: lanes, salt: toBase64(salt) },
    "备份文件",
  );
}

async function openV3(file: Uint8Array, password: string): Promise<BackupContent> {
  // Ensures that the algorithm at 4 and the salt length at 14 can be read.
  if (file.byteLength < 15) throw truncated();
  if (file[4] !== V3_KDF_ARGON2ID) throw damagedBackup(`密钥派生算法 ${file[4]} 未知`);
  const n = file[14]!;
  const headerBytes = 15 + n + NONCE_BYTES;
  // The header length is known only once n is. Without this check, slicing would silently return a
  // shorter salt or nonce. For n = 16 at least 43 + 16 = 59 bytes are needed.
  if (file.byteLength < headerBytes + TAG_BYTES) throw truncated();
  const kdf = argon2Params(be32(file, 5), be32(file, 9), file[13]!, file.slice(15, 15 + n));
  const raw = await deriveKey(password, kdf);
  return decodeV3Payload(await decrypt(raw, file, headerBytes));
}

function parseJson(plain: Uint8Array): unknown {
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters within
    // names or passwords.
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    throw damagedBackup("内容无法解析");
  }
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(normalizeSecret(password)) as BufferSource,
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  // 256 bits give the 32 bytes of an AES-256 key.
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    base,
    256,
  );
  return new Uint8Array(bits);
}

async function openV1(file: Uint8Array, password: string): Promise<BackupContent> {
  if (file.byteLength < V1_HEADER_BYTES + TAG_BYTES) throw truncated();
  const iterations = be32(file, 8 + V1_SALT_BYTES);
  // The header can only be authenticated with the derived key, so this number is still unverified;
  // the limits cap the work a file can demand.
  if (iterations < V1_ITERATIONS.min || iterations > V1_ITERATIONS.max) {
    throw damagedBackup(`迭代次数 ${iterations} 超出范围`);
  }
  const raw = await pbkdf2(password, file.slice(8, 8 + V1_SALT_BYTES), iterations);
  return legacyContentFromJson(parseJson(await decrypt(raw, file, V1_HEADER_BYTES)), 1);
}

async function openV2(file: Uint8Array, password: string): Promise<BackupContent> {
  if (file.byteLength < V2_HEADER_BYTES + TAG_BYTES) throw truncated();
  // The salt fills bytes 17..32, directly before the nonce at 33..44.
  const kdf = argon2Params(be32(file, 8), be32(file, 12), file[16]!, file.slice(17, 17 + V2_SALT_BYTES));
  const raw = await deriveKey(password, kdf);
  return legacyContentFromJson(parseJson(await decrypt(raw, file, V2_HEADER_BYTES)), 2);
}

/** The key stretching a file's header asks for, as one line of text; null when the header is too short. */
export function describeKdf(file: Uint8Array): string | null {
  const format = detectLayout(file);
  const argon = (m: number, t: number, p: number) =>
    `Argon2id，内存 ${Math.round(m / 1024)} MiB，${t} 轮，${p} 线程`;
  // detectLayout guarantees only 8 bytes, so each layout checks up to the last byte it reads. The
  // numbers are shown without range checks; 65,536 KiB reads as 64 MiB.
  if (format === "v3" && file.byteLength >= 15) return argon(be32(file, 5), be32(file, 9), file[13]!);
  if (format === "v2" && file.byteLength >= 17) return argon(be32(file, 8), be32(file, 12), file[16]!);
  if (format === "v1" && file.byteLength >= 28) return `PBKDF2-SHA256，${be32(file, 24)} 次`;
  return null;
}

/**
 * Decrypts and parses the whole file. Foreign or truncated files and stretching parameters outside the
 * bounds fail with dataFormat before any key is derived; a wrong password or a changed byte with authFailed.
 */
export async function openBackup(file: Uint8Array, password: string): Promise<OpenedBackup> {
  const format = detectLayout(file);
  // Skipped for an unknown layout, so that a foreign file is reported as such even when the
  // password is empty.
  if (format !== "unknown") checkBackupPassword(password);
  switch (format) {
    case "v3":
      return { format, content: await openV3(file, password) };
    case "v1":
      return { format, content: await openV1(file, password) };
    case "v2":
      return { format, content: await openV2(file, password) };
    default:
      throw notABackup();
  }
}
