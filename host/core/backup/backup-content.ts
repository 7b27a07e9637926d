// What a backup holds once decrypted, and the V3 payload codec; a payload that does not parse whole is damaged.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import {
  readStoredAddress,
  readStoredCard,
  readStoredCredential,
  type StoredAddress,
  type StoredCard,
  type StoredCredential,
  writeStoredAddress,
  writeStoredCard,
  writeStoredCredential,
} from "../autofill/autofill-records";
import { CoreError, CoreErrorTag } from "../core-handler";
import {
  type EntryRecord,
  type EntryTypeRecord,
  readEntryRecord,
  readEntryTypeRecord,
  writeEntryRecord,
  writeEntryTypeRecord,
} from "../entries/entry-records";
import { V3_PAYLOAD_VERSION } from "./backup-layouts";

export interface BackupAttachment {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly content: Uint8Array;
}

export interface BackupContent {
  readonly vaultName: string;
  readonly createdAt: bigint;
  /**
   * Encoded with writeEntryTypeRecord and, unlike the entries, decoded in full as soon as the
   * payload is read.
   */
  readonly types: readonly EntryTypeRecord[];
  /** Each entry in the EntryRecord wire layout; decoded only when restored. */
  readonly entries: readonly Uint8Array[];
  readonly attachments: readonly BackupAttachment[];
  readonly credentials: readonly StoredCredential[];
  readonly cards: readonly StoredCard[];
  readonly addresses: readonly StoredAddress[];
  readonly logos: ReadonlyMap<string, Uint8Array>;
  readonly neverSave: readonly string[];
}

/**
 * Builds the error without throwing it, so that callers write the throw themselves.
 * decodeV3Payload recognises it as a CoreError and lets its specific message through.
 */
export const damagedBackup = (what: string): CoreError =>
  new CoreError(CoreErrorTag.dataFormat, `备份文件已损坏：${what}`);

export function encodeEntryBytes(entry: EntryRecord): Uint8Array {
  const w = new WireWriter();
  writeEntryRecord(w, entry);
  const { buffer, length } = w.finish();
  // Copies just the written part, so the entry's bytes do not keep the writer's larger buffer
  // alive.
  return buffer.slice(0, length);
}

export function decodeEntryBytes(bytes: Uint8Array): EntryRecord {
  try {
    const r = new WireReader(bytes);
    const entry = readEntryRecord(r);
    // An entry has to use up its bytes exactly. This error never leaves the method: the catch
    // below turns it into the damaged-backup error, like any other failure in reading.
    if (r.remaining !== 0) throw new RangeError("trailing bytes");
    return entry;
  } catch {
    throw damagedBackup("条目无法解析");
  }
}

const putBytes = (w: WireWriter, b: Uint8Array) => w.putBytes(b);
const putString = (w: WireWriter, s: string) => w.putString(s);

export function encodeV3Payload(c: BackupContent): Uint8Array {
  const w = new WireWriter();
  // The order of the calls is the format: decodeV3Payload reads the same fields in the same
  // sequence. The version comes first so that a reader can refuse before it interprets anything
  // else.
  w.putU8(V3_PAYLOAD_VERSION);
  w.putString(c.vaultName);
  w.putI64(c.createdAt);
  w.putList(c.types, writeEntryTypeRecord);
  // The entries are encoded already; each goes in as one byte run, which lets the decoder lift it
  // out without parsing it.
  w.putList(c.entries, putBytes);
  w.putList(c.attachments, (x, a) => {
    x.putString(a.id);
    x.putString(a.name);
    x.putString(a.type);
    x.putBytes(a.content);
  });
  w.putList(c.credentials, writeStoredCredential);
  w.putList(c.cards, writeStoredCard);
  w.putList(c.addresses, writeStoredAddress);
  w.putMap(c.logos, putString, putBytes);
  w.putList(c.neverSave, putString);
  const { buffer, length } = w.finish();
  // A view and not a copy, which spares doubling a payload that may hold large attachments.
  return buffer.subarray(0, length);
}

// The fewest bytes one item of each list takes in the payload: every text and byte run has a 4-byte length.
const MIN_BYTES = {
  type: 8 + 4 + 8,
  entry: 4,
  attachment: 4 * 4,
  autofillItem: 8,
  logo: 4 + 4,
  text: 4,
} as const;

/**
 * The count of the list that follows, refused when the bytes left cannot hold that many items, so a crafted
 * count fails before any item is read.
 */
function boundedCount(r: WireReader, minItemBytes: number): number {
  const n = r.getI32();
  // The bytes left are measured after the count itself was read. With 100 bytes left and 4 per
  // entry, a count of 25 passes (100) and 26 is refused (104). The product is an ordinary number
  // and cannot wrap around for a 32-bit count.
  if (n < 0 || n * minItemBytes > r.remaining) throw damagedBackup("条目数量超出文件大小");
  return n;
}

function boundedList<T>(r: WireReader, minItemBytes: number, get: (r: WireReader) => T): T[] {
  const n = boundedCount(r, minItemBytes);
  // Allocating by the count is acceptable only because boundedCount has limited it by the bytes
  // left.
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = get(r);
  return out;
}

function boundedMap<V>(r: WireReader, minItemBytes: number, get: (r: WireReader) => V): Map<string, V> {
  const n = boundedCount(r, minItemBytes);
  const out = new Map<string, V>();
  for (let i = 0; i < n; i++) {
    // The key precedes its value in the bytes. When a key occurs twice the later value wins, so
    // the map may hold fewer than n items.
    const key = r.getString();
    out.set(key, get(r));
  }
  return out;
}

export function decodeV3Payload(bytes: Uint8Array): BackupContent {
  let content: BackupContent;
  try {
    const r = new WireReader(bytes);
    const version = r.getU8();
    if (version !== V3_PAYLOAD_VERSION) throw damagedBackup(`内容版本 ${version} 未知`);
    // The properties are read from the bytes in the order they stand here, so they must keep the
    // order of encodeV3Payload; sorting them differently would break decoding.
    content = {
      vaultName: r.getString(),
      createdAt: r.getI64(),
      types: boundedList(r, MIN_BYTES.type, readEntryTypeRecord),
      entries: boundedList(r, MIN_BYTES.entry, (x) => x.getBytes()),
      attachments: boundedList(r, MIN_BYTES.attachment, (x) => ({
        id: x.getString(),
        name: x.getString(),
        type: x.getString(),
        content: x.getBytes(),
      })),
      credentials: boundedList(r, MIN_BYTES.autofillItem, readStoredCredential),
      cards: boundedList(r, MIN_BYTES.autofillItem, readStoredCard),
      addresses: boundedList(r, MIN_BYTES.autofillItem, readStoredAddress),
      logos: boundedMap(r, MIN_BYTES.logo, (x) => x.getBytes()),
      neverSave: boundedList(r, MIN_BYTES.text, (x) => x.getString()),
    };
    // Bytes left over after the last list mean that the payload is not what the writer produced.
    if (r.remaining !== 0) throw new RangeError("trailing bytes");
  } catch (e) {
    // Errors with a message of their own, such as an unknown version or an excessive count, pass
    // unchanged; whatever else the reader throws becomes the general one.
    if (e instanceof CoreError) throw e;
    throw damagedBackup("内容无法解析");
  }
  return content;
}

/** The entry names, read without decoding every field. */
export function entryNamesOf(c: BackupContent): string[] {
  return c.entries.map((bytes) => {
    try {
      const r = new WireReader(bytes);
      // Relies on the entry layout beginning with a 64-bit integer followed by the name. The
      // integer is read only to move past it.
      r.getI64();
      return r.getString();
    } catch {
      throw damagedBackup("条目无法解析");
    }
  });
}

/** The attachments some entry refers to (by image or file id), each id once; the others are never written. */
export function referencedAttachments(
  entries: readonly Pick<EntryRecord, "imageIds" | "fileIds">[],
  attachments: readonly BackupAttachment[],
): BackupAttachment[] {
  const wanted = new Set<string>();
  for (const e of entries) for (const id of [...e.imageIds, ...e.fileIds]) wanted.add(id);
  const out: BackupAttachment[] = [];
  for (const a of attachments) {
    // The delete both tests the id and uses it up. With wanted ids a and b and attachments a, a,
    // c, only the first a is kept; b, which has no attachment, is passed over without an error.
    if (!wanted.delete(a.id)) continue;
    out.push(a);
  }
  return out;
}
