// The earlier record layout: records of one kind in chunk files of 256 ids each and the next id in a file of
// its own, each sealed under the vault key. Vaults written in it are read once and moved to the journal.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { type FileSystem, joinPath } from "../../../src/platform/file-system";
import type { CoreContext } from "../core-handler";
import { CoreError, CoreErrorTag } from "../core-handler";
import type { Change, Kinds } from "./store-journal";
import { associatedData, open, seal } from "./vault-crypto";
import { readEnvelope, storageError, writeEnvelope } from "./vault-files";
import type { KindCache, VaultSession } from "./vault-state";

export const RECORDS_DIR = "records";

/**
 * Ids start at 1, so chunk c covers c * 256 + 1 to c * 256 + 256: id 256 lies in chunk 0 and id
 * 257 in chunk 1.
 */
const CHUNK_IDS = 256n;
const RECORD_MAGIC = "VREC";
const COUNTER_MAGIC = "VSEQ";
/**
 * A kind, a dot, then a chunk number or "next". A kind cannot contain a dot, so the name splits in
 * one way only.
 */
const FILE_NAME = /^([a-z][a-z0-9_-]{0,31})\.(\d{1,19}|next)$/;

function encodeChunk(records: Array<[bigint, Uint8Array]>): Uint8Array {
  const w = new WireWriter();
  w.putU32(records.length);
  for (const [id, data] of records) {
    w.putU64(id);
    w.putBytes(data);
  }
  const { buffer, length } = w.finish();
  return buffer.subarray(0, length);
}

/**
 * The inverse of encodeChunk. Every failure, including one thrown by the reader, leaves as a
 * dataFormat error naming the file.
 */
function decodeChunk(bytes: Uint8Array, chunk: bigint, file: string): Array<[bigint, Uint8Array]> {
  try {
    const r = new WireReader(bytes);
    const n = r.getU32();
    const out: Array<[bigint, Uint8Array]> = [];
    for (let i = 0; i < n; i++) {
      const id = r.getU64();
      // Chunk 1 accepts ids 257 to 512. The test for zero and below is needed because bigint
      // division truncates toward zero: id 0 gives -1 / 256 = 0 and would pass as a member of
      // chunk 0.
      if (id <= 0n || (id - 1n) / CHUNK_IDS !== chunk) throw new Error("id outside its chunk");
      out.push([id, r.getBytes()]);
    }
    if (r.remaining !== 0) throw new Error("trailing bytes");
    return out;
  } catch {
    throw new CoreError(CoreErrorTag.dataFormat, `记录文件格式错误：${file}`);
  }
}

/**
 * Reads and writes one vault's records directory. The in-memory kinds are the source for every
 * write: a chunk file is rebuilt whole from them, never patched, so callers update the cache first
 * and write afterwards. Reading merges chunk files and counter files of a kind into one cache.
 */
export class ChunkLayout {
  constructor(
    private readonly fs: FileSystem,
    private readonly root: string,
    private readonly key: CryptoKey,
    private readonly vaultId: string,
  ) {}

  private get dir(): string {
    return joinPath(this.root, RECORDS_DIR);
  }

  async exists(): Promise<boolean> {
    try {
      return await this.fs.exists(this.dir);
    } catch (e) {
      throw storageError(e);
    }
  }

  /** Every kind's records and next id; the first damaged file in name order is the one reported. */
  async readAll(): Promise<Kinds> {
    let names: string[];
    try {
      names = (await this.fs.list(this.dir)).filter((e) => e.kind === "file").map((e) => e.name);
    } catch (e) {
      throw storageError(e);
    }
    const kinds: Kinds = new Map();
    const cacheOf = (kind: string): KindCache => {
      let cache = kinds.get(kind);
      if (!cache) {
        cache = { records: new Map(), next: 1n };
        kinds.set(kind, cache);
      }
      return cache;
    };
    // The files are read concurrently, but results keep the listing order. Promise.all would
    // instead report whichever failure happened to come first in time.
    const loaded = await Promise.allSettled(
      names.flatMap((name) => {
        const m = FILE_NAME.exec(name);
        // Names that do not fit the pattern are skipped without an error.
        return m ? [this.readFile(name, m[1]!, m[2]!)] : [];
      }),
    );
    for (const result of loaded) {
      if (result.status === "rejected") throw result.reason;
      const { kind, records, next } = result.value;
      const cache = cacheOf(kind);
      for (const [id, data] of records) {
        cache.records.set(id, data);
        // The next id ends above every stored record even when the counter file is absent or
        // behind: with records up to 300, a counter of 290 gives 301 and a counter of 310 gives
        // 310. Files can therefore be merged in any order.
        if (id >= cache.next) cache.next = id + 1n;
      }
      if (next > cache.next) cache.next = next;
    }
    return kinds;
  }

  private async readFile(name: string, kind: string, part: string) {
    const path = joinPath(this.dir, name);
    if (part === "next") {
      const sealed = await readEnvelope(this.fs, path, COUNTER_MAGIC);
      // A next id of 0 means "nothing to say": it is below the cache's starting value of 1, so the
      // merge ignores it. Chunk files return it for the same reason.
      if (!sealed) return { kind, records: [], next: 0n };
      const plain = await open(this.key, sealed, associatedData("counter", this.vaultId, kind));
      // One test covers both a counter that did not open and one that opened to the wrong length.
      // Vault id and kind are in the associated data, so a counter copied from another kind does
      // not open.
      if (plain?.byteLength !== 8)
        throw new CoreError(CoreErrorTag.dataFormat, `记录计数文件校验失败：${kind}`);
      return {
        kind,
        records: [],
        next: new DataView(plain.buffer, plain.byteOffset, 8).getBigUint64(0, true),
      };
    }
    const chunk = BigInt(part);
    const sealed = await readEnvelope(this.fs, path, RECORD_MAGIC);
    if (!sealed) return { kind, records: [], next: 0n };
    // The chunk number comes from the file name and is bound into the seal, so a chunk file
    // renamed to another number fails here.
    const plain = await open(this.key, sealed, associatedData("record", this.vaultId, kind, chunk));
    if (!plain) throw new CoreError(CoreErrorTag.dataFormat, `记录文件校验失败：${name}`);
    return { kind, records: decodeChunk(plain, chunk, name), next: 0n };
  }

  /** Rewrites the chunk file holding `id` from the kind's records. */
  async writeChunkOf(kind: string, cache: KindCache, id: bigint): Promise<void> {
    const chunk = (id - 1n) / CHUNK_IDS;
    // For id 300 the chunk is 1 and the loop runs from 257 to 512, which collects the members in
    // ascending order and passes over unused ids.
    const lo = chunk * CHUNK_IDS + 1n;
    const members: Array<[bigint, Uint8Array]> = [];
    for (let i = lo; i < lo + CHUNK_IDS; i++) {
      const data = cache.records.get(i);
      if (data) members.push([i, data]);
    }
    const path = joinPath(this.dir, `${kind}.${chunk}`);
    // A chunk whose last record is gone loses its file instead of being stored empty.
    if (members.length === 0) {
      await this.fs.remove(path).catch((e) => {
        throw storageError(e);
      });
      return;
    }
    const sealed = await seal(
      this.key,
      encodeChunk(members),
      associatedData("record", this.vaultId, kind, chunk),
    );
    await writeEnvelope(this.fs, path, RECORD_MAGIC, sealed);
  }

  /**
   * The counter is sealed as 8 little-endian bytes, with the same associated data that readFile
   * checks.
   */
  async writeCounter(kind: string, next: bigint): Promise<void> {
    const plain = new Uint8Array(8);
    new DataView(plain.buffer).setBigUint64(0, next, true);
    const sealed = await seal(this.key, plain, associatedData("counter", this.vaultId, kind));
    await writeEnvelope(this.fs, joinPath(this.dir, `${kind}.next`), COUNTER_MAGIC, sealed);
  }

  /** Writes whole kinds in this layout, chunk by chunk. */
  async writeAll(kinds: Kinds): Promise<void> {
    for (const [kind, cache] of kinds) {
      const chunks = new Set<bigint>();
      for (const id of cache.records.keys()) chunks.add((id - 1n) / CHUNK_IDS);
      // The id passed is just the first one of the chunk, used to select it; no record needs to
      // exist under it.
      for (const chunk of chunks) await this.writeChunkOf(kind, cache, chunk * CHUNK_IDS + 1n);
      await this.writeCounter(kind, cache.next);
    }
  }

  /** Writes a commit's changes as this layout did: each touched chunk file, and the counter of a new id. */
  async writeChanges(kinds: Kinds, changes: readonly Change[]): Promise<void> {
    const written = new Set<string>();
    // The kinds must already contain the changes, since only the kind and id of a record change
    // are used here. One rewrite then covers all changes in a chunk: ids 3 and 200 of a kind both
    // fall in chunk 0, which is written once.
    for (const c of changes) {
      if (c.op === "next") {
        await this.writeCounter(c.kind, c.next);
        continue;
      }
      const chunk = `${c.kind}.${(c.id - 1n) / CHUNK_IDS}`;
      if (!written.has(chunk)) await this.writeChunkOf(c.kind, kinds.get(c.kind)!, c.id);
      written.add(chunk);
    }
  }

  /** Removes the layout's files once the journal holds them; a leftover is removed on a later unlock. */
  async remove(): Promise<void> {
    await this.fs.remove(this.dir).catch(() => undefined);
  }
}

/**
 * Keyed weakly by session, so an entry does not keep a finished session alive.
 */
const chunkLoads = new WeakMap<VaultSession, Promise<ChunkLayout>>();

/** The session's records read from this layout once, for a core asked to keep writing it. */
export function chunkLayoutOf(ctx: CoreContext, session: VaultSession, root: string): Promise<ChunkLayout> {
  let layout = chunkLoads.get(session);
  if (!layout) {
    // The promise is stored before the read completes, so callers arriving meanwhile share that
    // read and do not overwrite the session's kinds a second time.
    layout = (async () => {
      const chunks = new ChunkLayout(ctx.fs, root, session.key, session.vaultId);
      if (await chunks.exists())
        for (const [kind, cache] of await chunks.readAll()) session.kinds.set(kind, cache);
      return chunks;
    })();
    chunkLoads.set(session, layout);
  }
  return layout;
}
