// The encrypted record store of an unlocked vault: records live in the vault's journal, decrypted in memory
// until the vault is locked. Each call on a vault is one commit: its changes reach the disk as one flushed
// frame when the call ends, or not at all when it fails.
import { joinPath } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { unusedBlobs } from "../entries/attachment-sweep";
import type { Change, Journal, Kinds } from "./store-journal";
import { associatedData, open, seal } from "./vault-crypto";
import { readEnvelope, storageError, writeEnvelope } from "./vault-files";
import {
  checkUsersDir,
  checkVaultId,
  getSession,
  type KindCache,
  openSession,
  serialized,
  type VaultSession,
} from "./vault-state";

export interface OpenVault {
  readonly vaultId: string;
  /** What is damaged in the store, or "" when it is whole. A damaged store is read-only. */
  readonly damage: string;
  getRecord(kind: string, id: bigint): Promise<Uint8Array | null>;
  listRecords(kind: string): Promise<Array<{ id: bigint; data: Uint8Array }>>;
  /** The kind's records in id order as they are held, without copies: for reading only, within the call. */
  readRecords(kind: string): Promise<ReadonlyArray<{ readonly id: bigint; readonly data: Uint8Array }>>;
  putRecord(kind: string, id: bigint, data: Uint8Array): Promise<void>;
  putRecords(kind: string, records: ReadonlyArray<{ id: bigint; data: Uint8Array }>): Promise<void>;
  deleteRecord(kind: string, id: bigint): Promise<boolean>;
  /** An id of the kind that is never handed out again, also when no record is written under it. */
  nextId(kind: string): Promise<bigint>;
  putBlob(name: string, data: Uint8Array): Promise<void>;
  getBlob(name: string): Promise<Uint8Array | null>;
  deleteBlob(name: string): Promise<void>;
  /** The names of the vault's blobs. */
  listBlobs(): Promise<string[]>;
}

const ID_MAX = (1n << 63n) - 1n;
const BLOB_MAGIC = "VBLB";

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

/** What one commit changes, and how to take it back from the decrypted records. */
class Commit {
  readonly changes: Change[] = [];
  private readonly undo: Array<{ cache: KindCache; id: bigint; previous: Uint8Array | undefined }> = [];
  private readonly nexts = new Map<string, { cache: KindCache; previous: bigint }>();
  readonly newBlobs: string[] = [];
  readonly deletedBlobs = new Set<string>();
  superseded = 0;

  set(kind: string, cache: KindCache, id: bigint, data: Uint8Array | undefined): void {
    const previous = cache.records.get(id);
    this.undo.push({ cache, id, previous });
    this.superseded += previous?.byteLength ?? 0;
    if (data === undefined) {
      cache.records.delete(id);
      this.changes.push({ op: "delete", kind, id });
    } else {
      cache.records.set(id, data);
      if (id >= cache.next) this.advance(kind, cache, id + 1n);
      this.changes.push({ op: "put", kind, id, data });
    }
  }

  advance(kind: string, cache: KindCache, next: bigint): void {
    if (!this.nexts.has(kind)) this.nexts.set(kind, { cache, previous: cache.next });
    cache.next = next;
  }

  /** The changes with each kind's next id written beside them. */
  frame(): Change[] {
    const out = [...this.changes];
    for (const [kind, { cache }] of this.nexts) out.push({ op: "next", kind, next: cache.next });
    return out;
  }

  rollback(): void {
    for (const { cache, id, previous } of this.undo.reverse()) {
      if (previous === undefined) cache.records.delete(id);
      else cache.records.set(id, previous);
    }
    for (const { cache, previous } of this.nexts.values()) cache.next = previous;
  }
}

/** Where a store keeps its records: an unlocked vault's session, or a vault being made. */
interface StoreTarget {
  readonly root: string;
  readonly vaultId: string;
  readonly key: CryptoKey;
  readonly kinds: Kinds;
  /** The damage that keeps the store read-only, if any. */
  readonly damage?: CoreError | undefined;
  /** Throws when the records may no longer be used. */
  check(): void;
  /** Throws when the store may not be changed. */
  checkWritable(): void;
  /** Called with a blob's name before it is written. */
  writingBlob(name: string): void;
}

class VaultRecordStore implements OpenVault {
  constructor(
    private readonly ctx: CoreContext,
    private readonly target: StoreTarget,
    readonly commit: Commit,
  ) {}

  get vaultId(): string {
    return this.target.vaultId;
  }

  get damage(): string {
    return this.target.damage?.message ?? "";
  }

  /** The kind's records, for a change: refused while the store is read-only. */
  private changing(kind: string): KindCache {
    const cache = this.kind(kind);
    this.target.checkWritable();
    return cache;
  }

  private kind(kind: string): KindCache {
    checkKind(kind);
    this.target.check();
    let cache = this.target.kinds.get(kind);
    if (!cache) {
      cache = { records: new Map(), next: 1n };
      this.target.kinds.set(kind, cache);
    }
    return cache;
  }

  private blobPath(name: string): string {
    checkBlobName(name);
    this.target.check();
    return joinPath(this.target.root, BLOBS_DIR, name);
  }

  async getRecord(kind: string, id: bigint): Promise<Uint8Array | null> {
    return this.kind(kind).records.get(id)?.slice() ?? null;
  }

  async listRecords(kind: string): Promise<Array<{ id: bigint; data: Uint8Array }>> {
    return (await this.readRecords(kind)).map(({ id, data }) => ({ id, data: data.slice() }));
  }

  async readRecords(kind: string): Promise<Array<{ id: bigint; data: Uint8Array }>> {
    const out: Array<{ id: bigint; data: Uint8Array }> = [];
    // Records are mostly held in id order already (new ids only grow), so the sort is skipped then.
    let ordered = true;
    for (const [id, data] of this.kind(kind).records) {
      if (ordered && out.length > 0 && out[out.length - 1]!.id > id) ordered = false;
      out.push({ id, data });
    }
    return ordered ? out : out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async putRecord(kind: string, id: bigint, data: Uint8Array): Promise<void> {
    checkId(id);
    this.commit.set(kind, this.changing(kind), id, data.slice());
  }

  async putRecords(kind: string, records: ReadonlyArray<{ id: bigint; data: Uint8Array }>): Promise<void> {
    for (const r of records) checkId(r.id);
    const cache = this.changing(kind);
    for (const r of records) this.commit.set(kind, cache, r.id, r.data.slice());
  }

  async deleteRecord(kind: string, id: bigint): Promise<boolean> {
    checkId(id);
    const cache = this.changing(kind);
    if (!cache.records.has(id)) return false;
    this.commit.set(kind, cache, id, undefined);
    return true;
  }

  async nextId(kind: string): Promise<bigint> {
    const cache = this.changing(kind);
    const id = cache.next;
    if (id > ID_MAX) throw new CoreError(CoreErrorTag.storage, `记录 ID 已用尽：${kind}`);
    this.commit.advance(kind, cache, id + 1n);
    return id;
  }

  // Blobs stay files of their own, written at once; the commit removes the new ones again when it fails
  // and removes deleted ones only once it is written.
  async putBlob(name: string, data: Uint8Array): Promise<void> {
    const path = this.blobPath(name);
    this.target.checkWritable();
    this.target.writingBlob(name);
    const sealed = await seal(this.target.key, data, associatedData("blob", this.target.vaultId, name));
    const existed = await this.ctx.fs.exists(path).catch(() => true);
    await writeEnvelope(this.ctx.fs, path, BLOB_MAGIC, sealed, true);
    if (!existed) this.commit.newBlobs.push(name);
    this.commit.deletedBlobs.delete(name);
  }

  async getBlob(name: string): Promise<Uint8Array | null> {
    const path = this.blobPath(name);
    if (this.commit.deletedBlobs.has(name)) return null;
    const sealed = await readEnvelope(this.ctx.fs, path, BLOB_MAGIC);
    if (!sealed) return null;
    const plain = await open(this.target.key, sealed, associatedData("blob", this.target.vaultId, name));
    if (!plain) throw new CoreError(CoreErrorTag.dataFormat, `附件文件校验失败：${name}`);
    return plain;
  }

  async deleteBlob(name: string): Promise<void> {
    this.blobPath(name);
    this.target.checkWritable();
    this.commit.deletedBlobs.add(name);
  }

  async listBlobs(): Promise<string[]> {
    this.target.check();
    const dir = joinPath(this.target.root, BLOBS_DIR);
    try {
      if (!(await this.ctx.fs.exists(dir))) return [];
      return (await this.ctx.fs.list(dir)).filter((e) => e.kind === "file").map((e) => e.name);
    } catch (e) {
      throw storageError(e);
    }
  }

  /** Removes the blobs a failed commit wrote. */
  async dropNewBlobs(): Promise<void> {
    for (const name of this.commit.newBlobs) {
      await this.ctx.fs.remove(joinPath(this.target.root, BLOBS_DIR, name)).catch(() => undefined);
    }
  }

  async removeDeletedBlobs(): Promise<void> {
    for (const name of this.commit.deletedBlobs) {
      await this.ctx.fs.remove(joinPath(this.target.root, BLOBS_DIR, name)).catch(() => undefined);
    }
  }
}

/** Runs fn as one commit against the target; `write` makes the commit's changes durable. */
async function runCommit<T>(
  ctx: CoreContext,
  target: StoreTarget,
  fn: (v: OpenVault) => Promise<T>,
  write: (changes: Change[], superseded: number) => Promise<void>,
): Promise<T> {
  const store = new VaultRecordStore(ctx, target, new Commit());
  let result: T;
  try {
    result = await fn(store);
    const changes = store.commit.frame();
    if (changes.length > 0) {
      target.check();
      await write(changes, store.commit.superseded);
    }
  } catch (e) {
    store.commit.rollback();
    await store.dropNewBlobs();
    throw e;
  }
  await store.removeDeletedBlobs();
  return result;
}

// ---- the chunk layout, kept for measuring saves against it

/**
 * With this state set to true the core keeps every vault's records in the earlier chunk layout, writing a
 * chunk file (and the id counter for a new id) per save; benchmarks compare the journal with it.
 */
export const CHUNK_LAYOUT_STATE = "vault.chunkLayout";

const storageFiles = () => import("./store-files");

/** Starts loading the code that reads and writes the record files, ahead of a vault's first use. */
export function loadStoreCode(): void {
  void storageFiles().catch(() => undefined);
}

// ---- the journal of an unlocked vault

const journals = new WeakMap<VaultSession, Promise<Journal>>();
/** Blobs written while the session is open: a sweep leaves them, referred to yet or not. */
const writtenBlobs = new WeakMap<VaultSession, Set<string>>();

function noteWrittenBlob(session: VaultSession, name: string): void {
  let names = writtenBlobs.get(session);
  if (!names) {
    names = new Set();
    writtenBlobs.set(session, names);
  }
  names.add(name);
}

/**
 * Once the records are read after an unlock, removes the blobs no record refers to: what an attachment add
 * left when its entry was never saved, or a kill cut it short. It runs as a task of the vault's own, so no
 * call writing blobs runs beside it, and it leaves every blob written since the unlock.
 */
function queueBlobSweep(ctx: CoreContext, session: VaultSession, root: string): void {
  void serialized(ctx, `vault:${session.vaultId}`, async () => {
    if (getSession(ctx, session.vaultId) !== session) return;
    const journal = await journals.get(session);
    if (!journal || journal.damage) return;
    const target = sessionTarget(ctx, session, root, journal);
    await runCommit(
      ctx,
      target,
      async (v) => {
        const kept = writtenBlobs.get(session);
        for (const name of await unusedBlobs(v, await v.listBlobs())) {
          if (!kept?.has(name)) await v.deleteBlob(name);
        }
      },
      async () => undefined,
    );
  }).catch(() => undefined);
}

function sessionTarget(
  ctx: CoreContext,
  session: VaultSession,
  root: string,
  journal: Journal | null,
): StoreTarget {
  return {
    root,
    vaultId: session.vaultId,
    key: session.key,
    kinds: session.kinds,
    damage: journal?.damage,
    check: () => {
      if (getSession(ctx, session.vaultId) !== session) throw new CoreError(CoreErrorTag.notUnlocked);
    },
    checkWritable: () => journal?.checkWritable(),
    writingBlob: (name) => noteWrittenBlob(session, name),
  };
}

/** Whether the vault's journal is there. */
async function journalExists(ctx: CoreContext, root: string): Promise<boolean> {
  const { JOURNAL_FILE } = await storageFiles();
  return ctx.fs.exists(joinPath(root, JOURNAL_FILE)).catch((e) => {
    throw storageError(e);
  });
}

/** Journals found in place while a session's key was derived, until the session's first call. */
const journalsFound = new WeakMap<VaultSession, Promise<boolean>>();

/**
 * Opens the vault's session with the key `derive` gives, in a task of the vault's own. While the key is
 * derived the journal is looked for (nothing is read from it), so that the session's first call need not.
 */
export async function openVaultSession(
  ctx: CoreContext,
  dir: string,
  vaultId: string,
  derive: () => Promise<Uint8Array>,
): Promise<void> {
  const current = getSession(ctx, vaultId);
  const found =
    (current && current.dir === joinPath(dir)) || ctx.state.get(CHUNK_LAYOUT_STATE) === true
      ? null
      : journalExists(ctx, joinPath(dir, vaultId));
  found?.catch(() => undefined);
  const session = await openSession(ctx, dir, vaultId, await derive());
  if (found && !journals.has(session)) journalsFound.set(session, found);
}

/**
 * The session's journal, opened on first use. A vault still in the chunk layout is moved into a journal
 * first: the journal is written whole under its final name before the old files are removed, so a kill
 * leaves either the old layout whole (moved again next time) or the journal.
 */
function journalOf(ctx: CoreContext, session: VaultSession, root: string): Promise<Journal> {
  let journal = journals.get(session);
  if (!journal) {
    journal = (async () => {
      const { ChunkLayout, Journal, snapshotOf, writeJournal } = await storageFiles();
      const chunks = new ChunkLayout(ctx.fs, root, session.key, session.vaultId);
      // Looked up beside the journal; the answer is needed only once the journal is open or missing.
      const oldFiles = chunks.exists();
      oldFiles.catch(() => undefined);
      const early = journalsFound.get(session);
      journalsFound.delete(session);
      // A journal found at the unlock is there still: nothing removes it while the vault is open. Any other
      // answer is asked for again.
      if (!((await early?.catch(() => false)) || (await journalExists(ctx, root)))) {
        const kinds = (await oldFiles) ? await chunks.readAll() : new Map();
        await writeJournal(ctx.fs, root, session.key, session.vaultId, snapshotOf(kinds));
      }
      const opened = await Journal.open(ctx.fs, root, session.key, session.vaultId, session.kinds);
      if (getSession(ctx, session.vaultId) !== session) {
        await opened.close();
        throw new CoreError(CoreErrorTag.notUnlocked);
      }
      session.onClose.push(() => void opened.close());
      // Old files beside a damaged journal may hold what the journal lost: they stay.
      if (!opened.damage && (await oldFiles.catch(() => false))) await chunks.remove();
      if (!opened.damage) queueBlobSweep(ctx, session, root);
      return opened;
    })();
    journals.set(session, journal);
    // A failed open is tried again by the next call.
    journal.catch(() => {
      if (journals.get(session) === journal) journals.delete(session);
      session.kinds.clear();
    });
  }
  return journal;
}

/**
 * Runs fn with the unlocked vault as one commit; CoreError notUnlocked when locked, notFound when absent.
 * Calls on one vault are serialised. `appDir` may be empty for calls that name only the vault; the vault is
 * then the one unlocked under that id.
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
    const root = joinPath(session.dir, session.vaultId);
    const chunkLayout = ctx.state.get(CHUNK_LAYOUT_STATE) === true;
    const journal = chunkLayout ? null : await journalOf(ctx, session, root);
    const chunks = chunkLayout ? await (await storageFiles()).chunkLayoutOf(ctx, session, root) : null;
    const target = sessionTarget(ctx, session, root, journal);
    return runCommit(ctx, target, fn, async (changes, superseded) => {
      if (chunks) return chunks.writeChanges(session.kinds, changes);
      if (!journal) return;
      await journal.append(changes, superseded);
      // The save is durable already; a compaction that fails is tried again after a later one.
      if (journal.wantsCompaction()) await journal.compact(session.kinds).catch(() => undefined);
    });
  });
}

/**
 * Fills the store of a vault that is being made (in a directory nobody lists yet): the records fn writes
 * become the vault's first journal, written whole. Without fn the journal is empty.
 */
export async function fillNewVault<T>(
  ctx: CoreContext,
  root: string,
  vaultId: string,
  key: CryptoKey,
  fn?: (v: OpenVault, root: string) => Promise<T>,
): Promise<T | undefined> {
  const kinds: Kinds = new Map();
  const target: StoreTarget = {
    root,
    vaultId,
    key,
    kinds,
    check: () => undefined,
    checkWritable: () => undefined,
    writingBlob: () => undefined,
  };
  let result: T | undefined;
  await runCommit(
    ctx,
    target,
    async (v) => {
      result = await fn?.(v, root);
    },
    async () => undefined,
  );
  const { snapshotOf, writeJournal } = await storageFiles();
  await writeJournal(ctx.fs, root, key, vaultId, snapshotOf(kinds));
  return result;
}

export async function vaultExists(ctx: CoreContext, usersDir: string, vaultId: string): Promise<boolean> {
  try {
    return await ctx.fs.exists(joinPath(usersDir, vaultId, "vault.json"));
  } catch (e) {
    throw storageError(e);
  }
}
