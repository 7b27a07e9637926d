// Moves an account of the older app into a new vault: password sign-in, pattern and fingerprint sessions,
// the new master password, and the later deletion of the old files. The old files are never changed before
// the new vault has been read back and found to hold every record, and never when they changed since.
import type * as Wire from "../../../src/core_bridge/records/backup-records";
import type {
  LegacyDataCleanup,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
} from "../../../src/core_bridge/records/backup-records";
import type { RecordData } from "../../../src/core_bridge/value-semantics";
import { joinPath, parentOf } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { ENTRY_KIND, encodeStoredEntry } from "../entries/entries";
import type { EntryRecord } from "../entries/entry-records";
import { vaultExists, withOpenVault } from "../vault/record-store";
import { bytesEqual, randomBytes, sha256, toBase64 } from "../vault/vault-crypto";
import { storageError } from "../vault/vault-files";
import { createVault, deleteVault, lockVault, unlockWithPassword } from "../vault/vault-service";
import { checkUsersDir, serialized } from "../vault/vault-state";
import { DB_V1, decodeDeviceKey, decodeJson, encodeHex } from "./legacy-format";
import {
  checkLegacyPath,
  databaseKeyFromBiometric,
  databaseKeyFromPassword,
  databaseKeyFromPattern,
  fileChecksum,
  type LegacyFiles,
  legacyFilesUnchanged,
  parseKeyPrefs,
  readLegacyEntries,
  readLegacyFiles,
} from "./legacy-reader";

export type LegacyMigrationSummary = RecordData<Wire.LegacyMigrationSummary>;

/** An open migration session: the old account proven, waiting for the new master password. */
interface MigrationSession {
  readonly usersDir: string;
  readonly accountName: string;
  readonly dbPath: string;
  readonly dbKey: Uint8Array;
  lastUsedMs: number;
}

/** A finished migration whose old files may be deleted while they keep the content read then. */
interface VerifiedMigration {
  readonly files: LegacyFiles;
  readonly usersDir: string;
  readonly vaultId: string;
}

const SESSIONS = "legacy.sessions";
const VERIFIED = "legacy.verified";
const invalid = (message: string) => new CoreError(CoreErrorTag.invalidInput, message);

function stateMap<V>(ctx: CoreContext, key: string): Map<string, V> {
  let map = ctx.state.get(key) as Map<string, V> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(key, map);
  }
  return map;
}

const sessions = (ctx: CoreContext) => stateMap<MigrationSession>(ctx, SESSIONS);
const verified = (ctx: CoreContext) => stateMap<VerifiedMigration>(ctx, VERIFIED);

/** The id of the vault an account becomes: SHA-256 of the name, first 16 bytes as hex in 8-4-4-4-12 groups. */
export async function legacyVaultId(accountName: string): Promise<string> {
  const h = encodeHex((await sha256(new TextEncoder().encode(accountName))).subarray(0, 16));
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

function checkAccountName(name: string): string {
  if (name.trim().length === 0) throw invalid("旧账户名不能为空");
  return name;
}

/** The public preferences, when they name an account, must name this one. */
function checkPublicPrefs(json: string, accountName: string): void {
  if (json.trim() === "") return;
  const doc = decodeJson(new TextEncoder().encode(json), "旧账户公开设置") as {
    accountName?: unknown;
  } | null;
  if (doc && typeof doc.accountName === "string" && doc.accountName !== accountName) {
    throw invalid("旧账户公开设置与账户名不符");
  }
}

/** Reads the old files, or fails with notFound naming what is missing. */
async function readAccount(ctx: CoreContext, dbPath: string): Promise<LegacyFiles> {
  try {
    return await readLegacyFiles(ctx.fs, dbPath);
  } catch (e) {
    if (e instanceof CoreError && e.tag === CoreErrorTag.notFound) {
      throw new CoreError(CoreErrorTag.other, "旧库不存在");
    }
    throw e;
  }
}

/** Every record the new vault must hold, byte for byte, under ids 1..n in the older app's order. */
function storedRecords(entries: EntryRecord[]): Uint8Array[] {
  return entries.map((e, i) => encodeStoredEntry({ ...e, id: BigInt(i + 1) }));
}

/**
 * Writes the account as a new vault under `masterPassword`, reads it back from storage, and checks that the
 * old files did not change meanwhile. Any failure removes the new vault again; the old files stay as they were.
 */
async function writeVault(
  ctx: CoreContext,
  usersDir: string,
  accountName: string,
  files: LegacyFiles,
  dbKey: Uint8Array,
  masterPassword: string,
): Promise<LegacyMigrationSummary> {
  const dir = checkUsersDir(usersDir);
  const entries = await readLegacyEntries(files, dbKey);
  const records = storedRecords(entries);
  const vaultId = await legacyVaultId(accountName);
  await createVault(ctx, dir, accountName, masterPassword, 12, {
    fixedId: vaultId,
    fill: (v) =>
      v.putRecords(
        ENTRY_KIND,
        records.map((data, i) => ({ id: BigInt(i + 1), data })),
      ),
  });
  try {
    // Read back from storage by a fresh unlock, not from what was written.
    await unlockWithPassword(ctx, dir, vaultId, masterPassword);
    const stored = await withOpenVault(ctx, dir, vaultId, (v) => v.listRecords(ENTRY_KIND));
    const complete =
      stored.length === records.length &&
      stored.every((r, i) => r.id === BigInt(i + 1) && bytesEqual(r.data, records[i]!));
    if (!complete) throw new CoreError(CoreErrorTag.integrity);
  } catch (e) {
    lockVault(ctx, vaultId);
    await deleteVault(ctx, dir, vaultId).catch(() => undefined);
    throw e;
  }
  lockVault(ctx, vaultId);
  const unchanged = await legacyFilesUnchanged(ctx.fs, files);
  if (unchanged) verified(ctx).set(accountName, { files, usersDir: dir, vaultId });
  else verified(ctx).delete(accountName);
  return {
    auxText: vaultId,
    auxNumber1: BigInt(records.length),
    auxNumber2: 0n,
    auxNames: [],
    legacyDataRemovable: unchanged,
  };
}

const accountQueue = (name: string) => `legacy:${name}`;

// ---- the functions

export function decodeLegacyKeyMaterial(keyText: string): Uint8Array {
  return decodeDeviceKey(keyText);
}

export async function unlockLegacyAccount(
  ctx: CoreContext,
  request: LegacyUnlockRequest,
  password: string | null,
  mode: number,
): Promise<LegacyMigrationSummary> {
  if (mode !== 0) throw invalid(`迁移方式未知：${mode}`);
  const name = checkAccountName(request.accountName);
  checkPublicPrefs(request.publicPrefJson, name);
  const deviceKey = decodeDeviceKey(request.deviceKeyHex);
  return serialized(ctx, accountQueue(name), async () => {
    const files = await readAccount(ctx, request.v2DbPath);
    const dbKey = await databaseKeyFromPassword(files, password ?? "", deviceKey);
    try {
      return await writeVault(ctx, request.usersDir, name, files, dbKey, password ?? "");
    } finally {
      dbKey.fill(0);
      deviceKey.fill(0);
    }
  });
}

function newSession(ctx: CoreContext, s: Omit<MigrationSession, "lastUsedMs">): string {
  const id = toBase64(randomBytes(18)).replace(/\+/g, "-").replace(/\//g, "_");
  sessions(ctx).set(id, { ...s, lastUsedMs: Date.now() });
  return id;
}

export async function openLegacyPatternSession(
  ctx: CoreContext,
  snapshot: LegacyPatternSnapshot,
): Promise<string> {
  const name = checkAccountName(snapshot.accountName);
  const usersDir = checkUsersDir(snapshot.usersDir);
  checkPublicPrefs(snapshot.publicPrefJson, name);
  const deviceKey = decodeDeviceKey(snapshot.deviceKeyHex);
  try {
    const files = await readAccount(ctx, snapshot.v2DbPath);
    if (files.db.version === DB_V1)
      throw invalid(`旧账户 ${name} 为 V1 旧库，仅支持主密码迁移，不能使用图案`);
    const dbKey = await databaseKeyFromPattern(
      files,
      snapshot.patternText,
      {
        hashHex: snapshot.ptnHashHex,
        loginTokenHex: snapshot.ptnLoginTokenHex,
        keyedHex: snapshot.ptnKeyedHex,
      },
      deviceKey,
    );
    await readLegacyEntries(files, dbKey);
    return newSession(ctx, { usersDir, accountName: name, dbPath: files.dbPath, dbKey });
  } finally {
    deviceKey.fill(0);
  }
}

/** For the native side, after its fingerprint prompt: `secret` comes from the phone's key store. */
export async function openLegacyBiometricSession(
  ctx: CoreContext,
  usersDir: string,
  accountName: string,
  dbPath: string,
  keyPrefsPath: string,
  secret: Uint8Array,
): Promise<string> {
  const name = checkAccountName(accountName);
  const dir = checkUsersDir(usersDir);
  const files = await readAccount(ctx, dbPath);
  if (files.db.version === DB_V1) throw invalid(`旧账户 ${name} 为 V1 旧库，仅支持主密码迁移`);
  let prefsBytes: Uint8Array;
  try {
    prefsBytes = await ctx.fs.readFile(checkLegacyPath(keyPrefsPath));
  } catch (e) {
    if (e instanceof CoreError) throw e;
    throw storageError(e);
  }
  const dbKey = await databaseKeyFromBiometric(parseKeyPrefs(prefsBytes), secret);
  await readLegacyEntries(files, dbKey);
  return newSession(ctx, { usersDir: dir, accountName: name, dbPath: files.dbPath, dbKey });
}

function takeSession(ctx: CoreContext, sessionId: string): MigrationSession {
  const s = sessions(ctx).get(sessionId);
  if (!s) throw new CoreError(CoreErrorTag.other, "迁移会话不存在或已关闭");
  s.lastUsedMs = Date.now();
  return s;
}

/** Finishes the session's migration; on failure the session stays open for another try. */
export async function setLegacyMasterPassword(
  ctx: CoreContext,
  sessionId: string,
  newMasterPassword: string,
): Promise<LegacyMigrationSummary> {
  const s = takeSession(ctx, sessionId);
  return serialized(ctx, accountQueue(s.accountName), async () => {
    const files = await readAccount(ctx, s.dbPath);
    const summary = await writeVault(ctx, s.usersDir, s.accountName, files, s.dbKey, newMasterPassword);
    closeMigrationSession(ctx, sessionId);
    return summary;
  });
}

export function closeMigrationSession(ctx: CoreContext, sessionId: string): void {
  const s = sessions(ctx).get(sessionId);
  if (!s) return;
  s.dbKey.fill(0);
  sessions(ctx).delete(sessionId);
}

/** Whether the most recently used open session has been idle for more than `idleSeconds`. */
export function isSessionExpired(ctx: CoreContext, idleSeconds: bigint): boolean {
  let latest: MigrationSession | undefined;
  for (const s of sessions(ctx).values()) if (!latest || s.lastUsedMs >= latest.lastUsedMs) latest = s;
  if (!latest) return false;
  return BigInt(Math.floor((Date.now() - latest.lastUsedMs) / 1000)) > idleSeconds;
}

// ---- deleting the old data

/**
 * Deletes the account's old files, only after this core verified its migration and while the database, log
 * and index still have the content read then. The files are first moved aside together (moved back when one
 * move fails), then removed; only files in the database's own directory can be named.
 */
export async function deleteLegacyData(ctx: CoreContext, cleanup: LegacyDataCleanup): Promise<void> {
  const name = checkAccountName(cleanup.accountName);
  return serialized(ctx, accountQueue(name), async () => {
    const done = verified(ctx).get(name);
    const dbPath = checkLegacyPath(cleanup.v2DbPath);
    if (!done || done.files.dbPath !== dbPath) {
      throw new CoreError(CoreErrorTag.other, "旧数据未经迁移校验，不能删除");
    }
    const folder = parentOf(dbPath);
    const paths = new Set<string>();
    for (const p of [
      cleanup.v2DbPath,
      cleanup.v2DbWalPath,
      cleanup.v2DbShmPath,
      cleanup.v1DbPath,
      cleanup.publicPrefPath,
      cleanup.mkPrefPath,
      cleanup.dataPath,
    ]) {
      if (p === null) continue;
      const path = checkLegacyPath(p);
      if (parentOf(path) !== folder) throw invalid("只能删除旧库所在目录中的文件");
      paths.add(path);
    }
    for (const p of [done.files.walPath, done.files.shmPath]) paths.add(p);
    // The vault that holds the data must still be there, and the old files as they were read.
    if (!(await vaultExists(ctx, done.usersDir, done.vaultId))) {
      verified(ctx).delete(name);
      throw new CoreError(CoreErrorTag.other, "迁移后的密码本已不存在，旧数据保留");
    }
    if (!(await legacyFilesUnchanged(ctx.fs, done.files))) {
      throw new CoreError(CoreErrorTag.integrity);
    }
    const present: string[] = [];
    for (const p of paths) if ((await fileChecksum(ctx.fs, p)) !== null) present.push(p);
    const moved: string[] = [];
    const aside = (p: string) => `${p}.removing`;
    try {
      for (const p of present) {
        await ctx.fs.rename(p, aside(p));
        moved.push(p);
      }
    } catch (e) {
      for (const p of moved.reverse()) await ctx.fs.rename(aside(p), p).catch(() => undefined);
      throw storageError(e);
    }
    for (const p of moved) await ctx.fs.remove(aside(p)).catch(() => undefined);
    verified(ctx).delete(name);
    try {
      if (folder !== "" && (await ctx.fs.list(folder)).length === 0) await ctx.fs.remove(joinPath(folder));
    } catch {
      // An account folder left empty is harmless.
    }
  });
}
