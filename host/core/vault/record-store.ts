// The encrypted record store of an unlocked vault: records of one kind live in chunk files of 256 ids each,
// sealed under the vault key with the vault id, kind and chunk as associated data, and cached decrypted
// in memory until the vault is locked.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { joinPath } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { associatedData, open, seal } from "./vault-crypto";
import { readEnvelope, storageError, writeEnvelope } from "./vault-files";
import {
  checkUsersDir,
  checkVaultId,
  getSession,
  type KindCache,
  serialized,
  type VaultSession,
} from "./vault-state";

export interface OpenVault {
  readonly vaultId: string;
  getRecord(kind: string, id: bigint): Promise<Uint8Array | null>;
  listRecords(kind: string): Promise<Array<{ id: bigint; data: Uint8Array }>>;
  putRecord(kind: string, id: bigint, data: Uint8Array): Promise<void>;
  /**
   * Writes many records with one write per chunk file and at most one counter write. On a failure the
   * chunks already written are put back as they were, so the batch leaves nothing behind.
   */
  putRecords(kind: string, records: ReadonlyArray<{ id: bigint; data: Uint8Array }>): Promise<void>;
  deleteRecord(kind: string, id: bigint): Promise<boolean>;
  nextId(kind: string): Promise<bigint>;
  putBlob(name: string, data: Uint8Array): Promise<void>;
  getBlob(name: string): Promise<Uint8Array | null>;
  deleteBlob(name: string): Promise<void>;
}

const CHUNK_IDS = 256n;
const ID_MAX = (1n << 63n) - 1n;
const RECORD_MAGIC = "VREC";
const COUNTER_MAGIC = "VSEQ";
const BLOB_MAGIC = "VBLB";

export const RECORDS_DIR = "records";
export const BLOBS_DIR = "blobs";

function checkKind(kind: string): void {
  if (!/^[a-z][a-z0-9_-]{0,31}$/.test(kind)) {
    throw new CoreError(CoreErrorTag.invalidInput, `记录类别无效：${JSON.stringify(kind)}`);
  }
}

function checkId(id: bigint): void {
  if (id <= 0n || id > ID_MAX) throw new CoreError(CoreErrorTag.invalidInput, `记录 ID 超出范围：${id}`);
}

function checkBlobName(name: string): void {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(name)) {
    throw new CoreError(CoreErrorTag.invalidInput, `附件名无效：${JSON.stringify(name)}`);
  }
}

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

function decodeChunk(bytes: Uint8Array, chunk: bigint, file: string): Array<[bigint, Uint8Array]> {
  try {
    const r = new WireReader(bytes);
    const n = r.getU32();
    const out: Array<[bigint, Uint8Array]> = [];
    for (let i = 0; i < n; i++) {
      const id = r.getU64();
      if (id <= 0n || (id - 1n) / CHUNK_IDS !== chunk) throw new Error("id outside its chunk");
      out.push([id, r.getBytes()]);
    }
    if (r.remaining !== 0) throw new Error("trailing bytes");
    return out;
  } catch {
    throw new CoreError(CoreErrorTag.dataFormat, `记录文件格式错误：${file}`);
  }
}

class VaultRecordStore implements OpenVault {
  constructor(
    private readonly ctx: CoreContext,
    private readonly session: VaultSession,
  ) {}

  get vaultId(): string {
    return this.session.vaultId;
  }

  private live(): VaultSession {
    if (getSession(this.ctx, this.session.vaultId) !== this.session)
      throw new CoreError(CoreErrorTag.notUnlocked);
    return this.session;
  }

  private get root(): string {
    return joinPath(this.session.dir, this.session.vaultId);
  }

  private chunkPath(kind: string, chunk: bigint): string {
    return joinPath(this.root, RECORDS_DIR, `${kind}.${chunk}`);
  }

  private counterPath(kind: string): string {
    return joinPath(this.root, RECORDS_DIR, `${kind}.next`);
  }

  private async load(kind: string): Promise<KindCache> {
    checkKind(kind);
    const session = this.live();
    const cached = session.kinds.get(kind);
    if (cached) return cached;
    const dir = joinPath(this.root, RECORDS_DIR);
    const records = new Map<bigint, Uint8Array>();
    let next = 1n;
    let names: string[] = [];
    try {
      if (await this.ctx.fs.exists(dir)) {
        names = (await this.ctx.fs.list(dir)).filter((e) => e.kind === "file").map((e) => e.name);
      }
    } catch (e) {
      throw storageError(e);
    }
    const pattern = new RegExp(`^${kind}\\.(\\d{1,19})$`);
    // Chunks are read and opened side by side; the first failure in name order is the one reported.
    const loaded = await Promise.allSettled(
      names.flatMap((name) => {
        const m = pattern.exec(name);
        if (!m) return [];
        const chunk = BigInt(m[1]!);
        return [
          (async () => {
            const sealed = await readEnvelope(this.ctx.fs, joinPath(dir, name), RECORD_MAGIC);
            if (!sealed) return [];
            const plain = await open(
              session.key,
              sealed,
              associatedData("record", session.vaultId, kind, chunk),
            );
            if (!plain) throw new CoreError(CoreErrorTag.dataFormat, `记录文件校验失败：${name}`);
            return decodeChunk(plain, chunk, name);
          })(),
        ];
      }),
    );
    for (const result of loaded) {
      if (result.status === "rejected") throw result.reason;
      for (const [id, data] of result.value) {
        records.set(id, data);
        if (id >= next) next = id + 1n;
      }
    }
    const counter = await readEnvelope(this.ctx.fs, this.counterPath(kind), COUNTER_MAGIC);
    if (counter) {
      const plain = await open(session.key, counter, associatedData("counter", session.vaultId, kind));
      if (plain?.byteLength !== 8)
        throw new CoreError(CoreErrorTag.dataFormat, `记录计数文件校验失败：${kind}`);
      const stored = new DataView(plain.buffer, plain.byteOffset, 8).getBigUint64(0, true);
      if (stored > next) next = stored;
    }
    // A lock while the files were read leaves nothing behind.
    this.live();
    const cache: KindCache = { records, next };
    session.kinds.set(kind, cache);
    return cache;
  }

  private async writeChunk(kind: string, cache: KindCache, chunk: bigint): Promise<void> {
    const session = this.live();
    const lo = chunk * CHUNK_IDS + 1n;
    const hi = lo + CHUNK_IDS;
    // Looking up the chunk's own ids keeps a write's cost independent of the vault's size.
    const members: Array<[bigint, Uint8Array]> = [];
    for (let id = lo; id < hi; id++) {
      const data = cache.records.get(id);
      if (data) members.push([id, data]);
    }
    const path = this.chunkPath(kind, chunk);
    if (members.length === 0) {
      try {
        await this.ctx.fs.remove(path);
      } catch (e) {
        throw storageError(e);
      }
      return;
    }
    const sealed = await seal(
      session.key,
      encodeChunk(members),
      associatedData("record", session.vaultId, kind, chunk),
    );
    await writeEnvelope(this.ctx.fs, path, RECORD_MAGIC, sealed);
  }

  private async writeCounter(kind: string, next: bigint): Promise<void> {
    const session = this.live();
    const plain = new Uint8Array(8);
    new DataView(plain.buffer).setBigUint64(0, next, true);
    const sealed = await seal(session.key, plain, associatedData("counter", session.vaultId, kind));
    await writeEnvelope(this.ctx.fs, this.counterPath(kind), COUNTER_MAGIC, sealed);
  }

  async getRecord(kind: string, id: bigint): Promise<Uint8Array | null> {
    const cache = await this.load(kind);
    return cache.records.get(id)?.slice() ?? null;
  }

  async listRecords(kind: string): Promise<Array<{ id: bigint; data: Uint8Array }>> {
    const cache = await this.load(kind);
    const out: Array<{ id: bigint; data: Uint8Array }> = [];
    for (const [id, data] of cache.records) out.push({ id, data: data.slice() });
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async putRecord(kind: string, id: bigint, data: Uint8Array): Promise<void> {
    checkId(id);
    const cache = await this.load(kind);
    if (id >= cache.next) {
      await this.writeCounter(kind, id + 1n);
      cache.next = id + 1n;
    }
    const previous = cache.records.get(id);
    cache.records.set(id, data.slice());
    try {
      await this.writeChunk(kind, cache, (id - 1n) / CHUNK_IDS);
    } catch (e) {
      if (previous) cache.records.set(id, previous);
      else cache.records.delete(id);
      throw e;
    }
  }

  async putRecords(kind: string, records: ReadonlyArray<{ id: bigint; data: Uint8Array }>): Promise<void> {
    if (records.length === 0) return;
    const chunks = new Set<bigint>();
    let top = 0n;
    for (const r of records) {
      checkId(r.id);
      if (r.id > top) top = r.id;
      chunks.add((r.id - 1n) / CHUNK_IDS);
    }
    const cache = await this.load(kind);
    if (top >= cache.next) {
      await this.writeCounter(kind, top + 1n);
      cache.next = top + 1n;
    }
    const previous = new Map<bigint, Uint8Array | undefined>();
    for (const r of records) {
      if (!previous.has(r.id)) previous.set(r.id, cache.records.get(r.id));
      cache.records.set(r.id, r.data.slice());
    }
    const written: bigint[] = [];
    try {
      for (const chunk of chunks) {
        await this.writeChunk(kind, cache, chunk);
        written.push(chunk);
      }
    } catch (e) {
      for (const [id, data] of previous) {
        if (data) cache.records.set(id, data);
        else cache.records.delete(id);
      }
      // A failure while putting a chunk back leaves that file as the batch wrote it.
      for (const chunk of written) await this.writeChunk(kind, cache, chunk).catch(() => undefined);
      throw e;
    }
  }

  async deleteRecord(kind: string, id: bigint): Promise<boolean> {
    checkId(id);
    const cache = await this.load(kind);
    const previous = cache.records.get(id);
    if (!previous) return false;
    cache.records.delete(id);
    try {
      await this.writeChunk(kind, cache, (id - 1n) / CHUNK_IDS);
    } catch (e) {
      cache.records.set(id, previous);
      throw e;
    }
    return true;
  }

  async nextId(kind: string): Promise<bigint> {
    const cache = await this.load(kind);
    const id = cache.next;
    if (id > ID_MAX) throw new CoreError(CoreErrorTag.storage, `记录 ID 已用尽：${kind}`);
    await this.writeCounter(kind, id + 1n);
    cache.next = id + 1n;
    return id;
  }

  async putBlob(name: string, data: Uint8Array): Promise<void> {
    checkBlobName(name);
    const session = this.live();
    const sealed = await seal(session.key, data, associatedData("blob", session.vaultId, name));
    await writeEnvelope(this.ctx.fs, joinPath(this.root, BLOBS_DIR, name), BLOB_MAGIC, sealed, true);
  }

  async getBlob(name: string): Promise<Uint8Array | null> {
    checkBlobName(name);
    const session = this.live();
    const sealed = await readEnvelope(this.ctx.fs, joinPath(this.root, BLOBS_DIR, name), BLOB_MAGIC);
    if (!sealed) return null;
    const plain = await open(session.key, sealed, associatedData("blob", session.vaultId, name));
    if (!plain) throw new CoreError(CoreErrorTag.dataFormat, `附件文件校验失败：${name}`);
    return plain;
  }

  async deleteBlob(name: string): Promise<void> {
    checkBlobName(name);
    this.live();
    try {
      await this.ctx.fs.remove(joinPath(this.root, BLOBS_DIR, name));
    } catch (e) {
      throw storageError(e);
    }
  }
}

/**
 * Runs fn with the unlocked vault; CoreError notUnlocked when locked, notFound when absent. Writes of one vault
 * are serialised (fn runs exclusively per vault). `appDir` may be empty for calls that name only the vault;
 * the vault is then the one unlocked under that id.
 */
export async function withOpenVault<T>(
  ctx: CoreContext,
  appDir: string,
  vaultId: string,
  fn: (v: OpenVault) => Promise<T>,
): Promise<T> {
  checkVaultId(vaultId);
  const dir = appDir === "" ? "" : checkUsersDir(appDir);
  return serialized(ctx, `vault:${vaultId}`, async () => {
    const session = getSession(ctx, vaultId);
    if (!session || (dir !== "" && session.dir !== dir)) {
      if (dir !== "" && !(await vaultExists(ctx, dir, vaultId))) throw new CoreError(CoreErrorTag.notFound);
      throw new CoreError(CoreErrorTag.notUnlocked);
    }
    return fn(new VaultRecordStore(ctx, session));
  });
}

export async function vaultExists(ctx: CoreContext, usersDir: string, vaultId: string): Promise<boolean> {
  try {
    return await ctx.fs.exists(joinPath(usersDir, vaultId, "vault.json"));
  } catch (e) {
    throw storageError(e);
  }
}
