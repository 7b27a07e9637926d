// Test-only writers of the two older backup layouts, which the app only reads; nothing in the app writes them.
import { argon2id } from "hash-wasm";

const encoder = new TextEncoder();

/**
 * The header must be complete before this is called. Its last 12 bytes serve as the nonce, which
 * both layouts place at the end, and the whole header is bound in as additional data, so changing
 * any header byte later makes decryption fail. The result is the header followed by the
 * ciphertext, with the 16-byte tag at its end.
 */
async function seal(key: Uint8Array, header: Uint8Array, payload: unknown): Promise<Uint8Array> {
  const aes = await crypto.subtle.importKey("raw", key as BufferSource, "AES-GCM", false, ["encrypt"]);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      {
        name: "AES-GCM",
        iv: header.subarray(header.length - 12) as BufferSource,
        additionalData: header as BufferSource,
      },
      aes,
      encoder.encode(JSON.stringify(payload)) as BufferSource,
    ),
  );
  const out = new Uint8Array(header.length + sealed.length);
  out.set(header);
  out.set(sealed, header.length);
  return out;
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export interface V1Payload {
  name: string;
  entries: Array<{ name: string; account: string; password: string; note?: string; url?: string }>;
}

/**
 * Fills 40 header bytes: magic 0-3, version 4-7, salt 8-23, iterations 24-27, nonce 28-39. Numbers
 * are big-endian.
 */
export async function writeV1(
  password: string,
  payload: V1Payload,
  iterations = 10_000,
): Promise<Uint8Array> {
  const header = new Uint8Array(40);
  const view = new DataView(header.buffer);
  header.set([0xd7, 0x1b, 0x27, 0x69]);
  view.setUint32(4, 1, false);
  header.set(random(16), 8);
  // Written without a range check, so a test can produce a file whose count the reader refuses.
  view.setUint32(24, iterations, false);
  header.set(random(12), 28);
  const base = await crypto.subtle.importKey(
    "raw",
    encoder.encode(password) as BufferSource,
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const key = new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: header.subarray(8, 24) as BufferSource, iterations },
      base,
      256,
    ),
  );
  return seal(key, header, payload);
}

/**
 * Unlike V1, an entry here can hold several web addresses, and logos are base64 text keyed by
 * name, to which an entry's logo refers as "IMG:" plus that name.
 */
export interface V2Payload {
  name: string;
  created?: number;
  entries: Array<{
    name: string;
    account: string;
    password: string;
    note?: string;
    urls?: string[];
    totp?: string;
    logo?: string;
    favorite?: boolean;
  }>;
  logos?: Record<string, string>;
  neverSave?: string[];
}

/**
 * Fills 45 header bytes: magic 0-3, version 4-7, memory in KiB 8-11, passes 12-15, lanes in the
 * single byte 16, salt 17-32, nonce 33-44. The default cost of 64 KiB and one pass keeps the
 * derivation quick.
 */
export async function writeV2(
  password: string,
  payload: V2Payload,
  cost = { memoryKiB: 64, passes: 1, lanes: 1 },
): Promise<Uint8Array> {
  const header = new Uint8Array(45);
  const view = new DataView(header.buffer);
  header.set([0xd7, 0x1b, 0x27, 0x69]);
  view.setUint32(4, 2, false);
  view.setUint32(8, cost.memoryKiB, false);
  view.setUint32(12, cost.passes, false);
  header[16] = cost.lanes;
  header.set(random(16), 17);
  header.set(random(12), 33);
  const key = await argon2id({
    password: encoder.encode(password),
    salt: header.subarray(17, 33),
    parallelism: cost.lanes,
    iterations: cost.passes,
    memorySize: cost.memoryKiB,
    hashLength: 32,
    outputType: "binary",
  });
  return seal(key, header, payload);
}
