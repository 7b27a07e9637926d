// The three backup file layouts, told apart by their first bytes; only V3 is ever written.
//
// Every layout starts with the magic D7 1B 27. All integers of the outer header are big-endian; the
// payloads inside the encryption are the core's wire codec (little-endian) or UTF-8 JSON as stated.
//
// V3 (written by every export and automatic backup):
//   0   4  D7 1B 27 03
//   4   1  key derivation: 2 = Argon2id
//   5   4  memory in KiB          \
//   9   4  passes                  > bounded when read, like a vault's own key slots
//   13  1  lanes                  /
//   14  1  salt length n (16..64)
//   15  n  salt
//   .. 12  AES-256-GCM nonce
//   ..  *  ciphertext and 16-byte tag of the V3 payload; the associated data is every byte before it
//   The key is Argon2id(NFKC(password), salt) with the parameters above.
//   V3 payload (wire codec): u8 version 1; string vault name; i64 vault creation time (seconds);
//   list of entry types (EntryTypeRecord); list of entries (EntryRecord, as bytes); list of attachments
//   (string id, string name, string MIME type, bytes content); lists of autofill credentials, cards and
//   contact profiles (their stored records); map of logo name to image bytes; list of never-save sources.
//
// V1 (read only):
//   0   4  D7 1B 27 69
//   4   4  1
//   8   16 salt
//   24  4  PBKDF2-HMAC-SHA-256 iterations (10,000..2,000,000)
//   28  12 AES-256-GCM nonce
//   40  *  ciphertext and tag; associated data: bytes 0..39
//   V1 payload (JSON): {"name": text, "entries": [{"name", "account", "password", "note", "url"}]}
//
// V2 (read only):
//   0   4  D7 1B 27 69
//   4   4  2
//   8   4  Argon2id memory in KiB
//   12  4  passes
//   16  1  lanes
//   17  16 salt
//   33  12 AES-256-GCM nonce
//   45  *  ciphertext and tag; associated data: bytes 0..44
//   V2 payload (JSON): {"name", "created" (seconds), "entries": [{"name", "account", "password", "note",
//   "urls": [text], "totp": text, "logo": text, "favorite": bool}], "logos": {name: base64},
//   "neverSave": [text]}

export type BackupFormat = "v3" | "v1" | "v2" | "unknown";

export const MAGIC = [0xd7, 0x1b, 0x27] as const;
export const V3_MARK = 0x03;
export const LEGACY_MARK = 0x69;

export const V3_KDF_ARGON2ID = 2;
export const V3_PAYLOAD_VERSION = 1;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

export const V1_SALT_BYTES = 16;
export const V1_HEADER_BYTES = 40;
export const V1_ITERATIONS = { min: 10_000, max: 2_000_000 } as const;

export const V2_SALT_BYTES = 16;
export const V2_HEADER_BYTES = 45;

/** Files shorter than this are never a backup: the magic and a version word. */
const MIN_DETECT_BYTES = 8;

/** The layout by the first bytes alone; anything shorter than 8 bytes is unknown. */
export function detectLayout(bytes: Uint8Array): BackupFormat {
  if (bytes.byteLength < MIN_DETECT_BYTES) return "unknown";
  if (bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1] || bytes[2] !== MAGIC[2]) return "unknown";
  if (bytes[3] === V3_MARK) return "v3";
  if (bytes[3] !== LEGACY_MARK) return "unknown";
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, false);
  if (version === 1) return "v1";
  if (version === 2) return "v2";
  return "unknown";
}
