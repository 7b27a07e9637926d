// The vault's record journal: one file of sealed frames, each frame one commit of record changes, appended
// and flushed as a unit. Only what one interrupted append can leave at the end of the file is dropped; any
// other damage opens the whole frames before it read-only, and the file is never written again.
import { VAULT_READ_ONLY_MESSAGE } from "../../../src/core_bridge/api/entry-api";
import { WireWriter } from "../../../src/core_bridge/wire-codec";
import { type ByteFile, type FileSystem, joinPath } from "../../../src/platform/file-system";
import { CoreError, CoreErrorTag } from "../core-handler";
import { associatedData, open, randomBytes, seal } from "./vault-crypto";
import { storageError, writeAtomic } from "./vault-files";
import type { KindCache } from "./vault-state";

export const JOURNAL_FILE = "store.log";

const MAGIC = "VJNL";
const VERSION = 1;
const FILE_ID_BYTES = 16;
const HEADER_BYTES = 4 + 1 + FILE_ID_BYTES;
/** A frame's length, and the length again with every bit flipped: a damaged length is told from a short tail. */
const LENGTH_BYTES = 8;
/** The smallest sealed frame: nonce and tag around an empty change list. */
const FRAME_MIN = 12 + 16;
const FRAME_MAX = 1 << 30;

const OP_PUT = 1;
const OP_DELETE = 2;
const OP_NEXT = 3;

export type Change =
  | { readonly op: "put"; readonly kind: string; readonly id: bigint; readonly data: Uint8Array }
  | { readonly op: "delete"; readonly kind: string; readonly id: bigint }
  | { readonly op: "next"; readonly kind: string; readonly next: bigint };

export type Kinds = Map<string, KindCache>;

/** Compaction starts once the file is this large and at least half of it is superseded. */
const COMPACT_MIN_BYTES = 256 * 1024;
/** Or once this many frames have been appended since, so that an unlock opens few of them. */
const COMPACT_MAX_FRAMES = 2000;

function kindOf(kinds: Kinds, kind: string): KindCache {
  let cache = kinds.get(kind);
  if (!cache) {
    cache = { records: new Map(), next: 1n };
    kinds.set(kind, cache);
  }
  return cache;
}

/** Applies changes to the decrypted records; returns the bytes the changes superseded. */
export function applyChanges(kinds: Kinds, changes: readonly Change[]): number {
  let superseded = 0;
  for (const c of changes) {
    const cache = kindOf(kinds, c.kind);
    if (c.op === "next") {
      if (c.next > cache.next) cache.next = c.next;
      continue;
    }
    superseded += cache.records.get(c.id)?.byteLength ?? 0;
    if (c.op === "put") {
      cache.records.set(c.id, c.data);
      if (c.id >= cache.next) cache.next = c.id + 1n;
    } else {
      cache.records.delete(c.id);
    }
  }
  return superseded;
}

function encodeChanges(changes: readonly Change[]): Uint8Array {
  const w = new WireWriter();
  w.putU32(changes.length);
  for (const c of changes) {
    w.putU8(c.op === "put" ? OP_PUT : c.op === "delete" ? OP_DELETE : OP_NEXT);
    w.putString(c.kind);
    w.putU64(c.op === "next" ? c.next : c.id);
    if (c.op === "put") w.putBytes(c.data);
  }
  const { buffer, length } = w.finish();
  return buffer.subarray(0, length);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads a frame's change list. A put's data is a view into `plain`, not a copy: the records of a frame share
 * its plaintext, which must therefore never be written to.
 */
function decodeChanges(plain: Uint8Array): Change[] {
  const size = plain.byteLength;
  const view = new DataView(plain.buffer, plain.byteOffset, size);
  let at = 0;
  const take = (n: number): number => {
    if (n < 0 || at + n > size) throw new RangeError("truncated change");
    const from = at;
    at += n;
    return from;
  };
  const n = view.getUint32(take(4), true);
  const out: Change[] = [];
  // Most changes of a frame name the kind of the one before: its bytes are compared, not decoded again.
  let kind = "";
  let kindAt = -1;
  let kindLength = -1;
  for (let i = 0; i < n; i++) {
    const op = plain[take(1)]!;
    const length = view.getInt32(take(4), true);
    const from = take(length);
    if (length !== kindLength || !sameBytes(plain, kindAt, from, length)) {
      kind = utf8.decode(plain.subarray(from, from + length));
      kindAt = from;
      kindLength = length;
    }
    const value = view.getBigUint64(take(8), true);
    if (op === OP_PUT) {
      const dataLength = view.getInt32(take(4), true);
      const dataAt = take(dataLength);
      out.push({ op: "put", kind, id: value, data: plain.subarray(dataAt, dataAt + dataLength) });
    } else if (op === OP_DELETE) out.push({ op: "delete", kind, id: value });
    else if (op === OP_NEXT) out.push({ op: "next", kind, next: value });
    else throw new RangeError("unknown change");
  }
  if (at !== size) throw new RangeError("trailing bytes");
  return out;
}

function sameBytes(bytes: Uint8Array, a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** Every record and counter as the changes that make them, for a fresh journal. */
export function snapshotOf(kinds: Kinds): Change[] {
  const out: Change[] = [];
  for (const [kind, cache] of kinds) {
    for (const [id, data] of cache.records) out.push({ op: "put", kind, id, data });
    out.push({ op: "next", kind, next: cache.next });
  }
  return out;
}

// A frame is bound to its vault, to the file it was written in and to its place there: a frame copied to
// another vault, another journal file or another offset does not open.
const frameData = (vaultId: string, fileId: Uint8Array, offset: number) =>
  associatedData(
    "journal",
    vaultId,
    Array.from(fileId, (b) => b.toString(16).padStart(2, "0")).join(""),
    offset,
  );

async function sealFrame(
  key: CryptoKey,
  vaultId: string,
  fileId: Uint8Array,
  offset: number,
  changes: readonly Change[],
): Promise<Uint8Array> {
  const sealed = await seal(key, encodeChanges(changes), frameData(vaultId, fileId, offset));
  const out = new Uint8Array(LENGTH_BYTES + sealed.byteLength);
  const view = new DataView(out.buffer);
  view.setUint32(0, sealed.byteLength, true);
  view.setUint32(4, ~sealed.byteLength >>> 0, true);
  out.set(sealed, LENGTH_BYTES);
  return out;
}

function damaged(what: string): CoreError {
  return new CoreError(CoreErrorTag.dataFormat, `记录文件已损坏：${what}`);
}

type FrameRead =
  | { readonly kind: "frame"; readonly changes: Change[]; readonly end: number }
  /** What an interrupted append leaves: dropped, and the next append starts here. */
  | { readonly kind: "tail" }
  | { readonly kind: "damage"; readonly error: CoreError };

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

/**
 * Reads the frame at `at`. An append is flushed before the next one begins, so only the bytes of one frame
 * can follow the last whole one: a short header, a header never written with nothing but zeros after it, a
 * frame cut short by the end of the file, or a last frame that fails authentication. Anything else is damage.
 */
async function readFrame(
  key: CryptoKey,
  vaultId: string,
  fileId: Uint8Array,
  bytes: Uint8Array,
  view: DataView,
  at: number,
  n: number,
): Promise<FrameRead> {
  const size = bytes.byteLength;
  if (at + LENGTH_BYTES > size) return { kind: "tail" };
  if (allZero(bytes.subarray(at, at + LENGTH_BYTES))) {
    return allZero(bytes.subarray(at + LENGTH_BYTES))
      ? { kind: "tail" }
      : { kind: "damage", error: damaged(`第 ${n} 段长度为零`) };
  }
  const length = view.getUint32(at, true);
  if (view.getUint32(at + 4, true) !== ~length >>> 0 || length < FRAME_MIN || length > FRAME_MAX) {
    return { kind: "damage", error: damaged(`第 ${n} 段长度无效`) };
  }
  const end = at + LENGTH_BYTES + length;
  if (end > size) return { kind: "tail" };
  const plain = await open(key, bytes.subarray(at + LENGTH_BYTES, end), frameData(vaultId, fileId, at));
  if (!plain) {
    return end === size ? { kind: "tail" } : { kind: "damage", error: damaged(`第 ${n} 段校验失败`) };
  }
  try {
    return { kind: "frame", changes: decodeChanges(plain), end };
  } catch {
    return { kind: "damage", error: damaged(`第 ${n} 段格式错误`) };
  }
}

/** A whole journal file holding the given changes as its first frame. */
export async function journalBytes(
  key: CryptoKey,
  vaultId: string,
  changes: readonly Change[],
): Promise<Uint8Array> {
  const fileId = randomBytes(FILE_ID_BYTES);
  const frame = await sealFrame(key, vaultId, fileId, HEADER_BYTES, changes);
  const out = new Uint8Array(HEADER_BYTES + frame.byteLength);
  for (let i = 0; i < 4; i++) out[i] = MAGIC.charCodeAt(i);
  out[4] = VERSION;
  out.set(fileId, 5);
  out.set(frame, HEADER_BYTES);
  return out;
}

/** Writes a fresh journal whole, through a temporary file and a rename. */
export async function writeJournal(
  fs: FileSystem,
  root: string,
  key: CryptoKey,
  vaultId: string,
  changes: readonly Change[],
): Promise<void> {
  await writeAtomic(fs, joinPath(root, JOURNAL_FILE), await journalBytes(key, vaultId, changes));
}

export class Journal {
  private constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    private readonly key: CryptoKey,
    private readonly vaultId: string,
    private file: ByteFile,
    private fileId: Uint8Array,
    /** Where the next frame goes: the end of the last good frame. */
    private end: number,
    private frames: number,
    private superseded: number,
    /** True when a failed append may have left bytes past `end`. */
    private tailDirty: boolean,
  ) {}

  private broken: CoreError | undefined;
  /** Set when the file is damaged past the frames read: nothing is written to it then. */
  damage: CoreError | undefined;

  /** Opens the journal and reads its records into `kinds`. */
  static async open(
    fs: FileSystem,
    root: string,
    key: CryptoKey,
    vaultId: string,
    kinds: Kinds,
  ): Promise<Journal> {
    const path = joinPath(root, JOURNAL_FILE);
    let file: ByteFile;
    try {
      file = await fs.openFile(path);
    } catch (e) {
      throw storageError(e);
    }
    try {
      const size = await file.size();
      const bytes = await file.read(0, size);
      if (bytes.byteLength < HEADER_BYTES) throw damaged("文件头不完整");
      const head = String.fromCharCode(...bytes.subarray(0, 4));
      if (head !== MAGIC) throw new CoreError(CoreErrorTag.dataFormat, `未知的文件格式：${JOURNAL_FILE}`);
      if (bytes[4] !== VERSION)
        throw new CoreError(CoreErrorTag.dataFormat, `不支持的文件版本 ${bytes[4]}：${JOURNAL_FILE}`);
      const fileId = bytes.slice(5, HEADER_BYTES);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let at = HEADER_BYTES;
      let frames = 0;
      let superseded = 0;
      let damage: CoreError | undefined;
      while (at < size) {
        const frame = await readFrame(key, vaultId, fileId, bytes, view, at, frames + 1);
        if (frame.kind === "tail") break;
        if (frame.kind === "damage") {
          damage = frame.error;
          break;
        }
        superseded += applyChanges(kinds, frame.changes);
        frames++;
        at = frame.end;
      }
      if (frames === 0) throw damage ?? damaged("没有完整的记录");
      const journal = new Journal(fs, path, key, vaultId, file, fileId, at, frames, superseded, at < size);
      journal.damage = damage;
      return journal;
    } catch (e) {
      await file.close().catch(() => undefined);
      throw storageError(e);
    }
  }

  /**
   * Appends one frame and flushes it; on a failure the journal stays as it was. `superseded` is the size of
   * the records the changes replace or delete.
   */
  async append(changes: readonly Change[], superseded: number): Promise<void> {
    if (changes.length === 0) return;
    this.checkWritable();
    if (this.broken) throw this.broken;
    const frame = await sealFrame(this.key, this.vaultId, this.fileId, this.end, changes);
    try {
      if (this.tailDirty) {
        await this.file.truncate(this.end);
        this.tailDirty = false;
      }
      this.tailDirty = true;
      await this.file.write(this.end, frame);
      await this.file.flush();
      this.tailDirty = false;
    } catch (e) {
      await this.file.truncate(this.end).then(
        () => {
          this.tailDirty = false;
        },
        () => undefined,
      );
      throw storageError(e);
    }
    this.end += frame.byteLength;
    this.frames++;
    this.superseded += superseded;
  }

  /**
   * Fails while the file is damaged: the whole frames before the damage stay readable, so the vault can
   * still be viewed and backed up, but nothing is written.
   */
  checkWritable(): void {
    if (this.damage) throw new CoreError(CoreErrorTag.dataFormat, VAULT_READ_ONLY_MESSAGE);
  }

  /** Whether enough of the file is superseded, or it has enough frames, to be worth rewriting. */
  wantsCompaction(): boolean {
    if (this.damage) return false;
    if (this.frames >= COMPACT_MAX_FRAMES) return true;
    return this.end >= COMPACT_MIN_BYTES && this.superseded * 2 >= this.end;
  }

  /**
   * Rewrites the journal as one frame of the live records, through a temporary file renamed over it; a kill
   * at any point leaves the old file or the new one, both whole.
   */
  async compact(kinds: Kinds): Promise<void> {
    const bytes = await journalBytes(this.key, this.vaultId, snapshotOf(kinds));
    await this.file.close().catch(() => undefined);
    let written = false;
    try {
      await writeAtomic(this.fs, this.path, bytes, false);
      written = true;
    } finally {
      try {
        this.file = await this.fs.openFile(this.path);
      } catch (e) {
        // Nothing can be appended until the vault is unlocked again.
        this.broken = storageError(e);
      }
    }
    if (written) {
      this.fileId = bytes.slice(5, HEADER_BYTES);
      this.end = bytes.byteLength;
      this.frames = 1;
      this.superseded = 0;
      this.tailDirty = false;
    }
  }

  async close(): Promise<void> {
    await this.file.close().catch(() => undefined);
  }
}
