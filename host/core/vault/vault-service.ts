// Vault lifecycle and unlock: creating, listing, renaming and deleting vaults, their settings, and opening
// them by master password, recovery phrase or pattern.
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import type * as Wire from "../../../src/core_bridge/records/vault-records";
import type { RecordData } from "../../../src/core_bridge/value-semantics";
import { FileSystemError, joinPath } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { currentDeviceKey, deviceKeyId, findDeviceKey, refreshDeviceKeyState } from "./device-key";
import { normalizeSecret } from "./kdf";
import {
  checkPatternText,
  checkWordCount,
  intact,
  isDamaged,
  type Keyring,
  makeBiometricSlot,
  makePasswordSlot,
  makePatternSlot,
  makeRecoverySlot,
  openBiometricSlot,
  openPasswordSlot,
  openPatternSlot,
  openRecoverySlot,
  readKeyring,
  writeKeyring,
} from "./keyring";
import { fillNewVault, loadStoreCode, type OpenVault, openVaultSession, vaultExists } from "./record-store";
import {
  bytesEqual,
  fromBase64,
  importAesKey,
  KEY_BYTES,
  randomBytes,
  sha256,
  toBase64,
} from "./vault-crypto";
import { storageError } from "./vault-files";
import {
  checkSettings,
  checkVaultName,
  nameKey,
  readSettings,
  readVaultMeta,
  VAULT_FILE,
  type VaultSettings,
  writeSettings,
  writeVaultMeta,
} from "./vault-meta";
import {
  checkUsersDir,
  checkVaultId,
  closeSession,
  getSession,
  openSession,
  serialized,
  vaultDir,
} from "./vault-state";

export type VaultSummary = RecordData<Wire.VaultSummary>;
export type CreatedVault = RecordData<Wire.CreatedVault>;
export type UnlockChannels = RecordData<Wire.UnlockChannels>;
export type PatternKeyGrant = RecordData<Wire.PatternKeyGrant>;

export interface PatternCheck {
  note: string;
  generationsToDelete: number[];
}

const dirQueue = (usersDir: string) => `dir:${usersDir}`;
const vaultQueue = (vaultId: string) => `vault:${vaultId}`;

/** Runs fn on an existing vault, exclusively for that vault. */
async function onVault<T>(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  fn: (dir: string, root: string) => Promise<T>,
): Promise<T> {
  const dir = checkUsersDir(usersDir);
  const root = vaultDir(dir, vaultId);
  return serialized(ctx, vaultQueue(vaultId), async () => {
    if (!(await vaultExists(ctx, dir, vaultId))) throw new CoreError(CoreErrorTag.notFound);
    return fn(dir, root);
  });
}

/** Runs fn on an existing vault's keyring, exclusively for that vault. */
function onKeyring<T>(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  fn: (ring: Keyring, dir: string, root: string) => Promise<T>,
): Promise<T> {
  return onVault(ctx, usersDir, vaultId, async (dir, root) =>
    fn(await readKeyring(ctx.fs, root, vaultId), dir, root),
  );
}

/**
 * Unlocks the vault with the key `open` takes out of its keyring. The store's code loads and its files are
 * looked up meanwhile, so that the first call on the unlocked vault does not wait for them.
 */
function unlockVault(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  open: (ring: Keyring, dir: string) => Promise<Uint8Array>,
): Promise<void> {
  loadStoreCode();
  return onVault(ctx, usersDir, vaultId, (dir, root) =>
    openVaultSession(ctx, dir, vaultId, async () => open(await readKeyring(ctx.fs, root, vaultId), dir)),
  );
}

/** The device key a slot was made with; a key that is gone means the slot must be set up again. */
async function slotDeviceKey(
  ctx: CoreContext,
  dir: string,
  keyId: string,
  lostMessage: string,
): Promise<Uint8Array> {
  const deviceKey = await findDeviceKey(ctx, dir, keyId);
  if (!deviceKey) throw new CoreError(CoreErrorTag.other, lostMessage);
  return deviceKey;
}

function newRecoveryWords(count: 12 | 24): string[] {
  return generateMnemonic(wordlist, count === 12 ? 128 : 256).split(" ");
}

function checkNewPassword(password: string): string {
  if (normalizeSecret(password).length === 0)
    throw new CoreError(CoreErrorTag.invalidInput, "主密码不能为空");
  return password;
}

async function listDirs(ctx: CoreContext, dir: string): Promise<string[]> {
  try {
    if (!(await ctx.fs.exists(dir))) return [];
    return (await ctx.fs.list(dir)).filter((e) => e.kind === "directory").map((e) => e.name);
  } catch (e) {
    throw storageError(e);
  }
}

function isVaultIdShape(name: string): boolean {
  try {
    checkVaultId(name);
    return true;
  } catch {
    return false;
  }
}

export async function listVaults(ctx: CoreContext, usersDir: string): Promise<VaultSummary[]> {
  const dir = checkUsersDir(usersDir);
  await refreshDeviceKeyState(ctx, dir);
  const out: VaultSummary[] = [];
  for (const id of await listDirs(ctx, dir)) {
    if (!isVaultIdShape(id)) continue;
    try {
      const meta = await readVaultMeta(ctx.fs, joinPath(dir, id));
      if (meta) out.push({ id, name: meta.name, createdAt: meta.createdAt });
    } catch (e) {
      if (!(e instanceof CoreError) || e.tag !== CoreErrorTag.dataFormat) throw e;
      // A damaged vault stays visible under its id, so that it can be seen and removed; opening it reports why.
      out.push({ id, name: id, createdAt: 0n });
    }
  }
  return out.sort((a, b) =>
    a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? -1 : 1) : a.id < b.id ? -1 : 1,
  );
}

async function assertNameFree(ctx: CoreContext, dir: string, name: string, except?: string): Promise<void> {
  const key = nameKey(name);
  for (const v of await listVaults(ctx, dir)) {
    if (v.id !== except && nameKey(v.name) === key) throw new CoreError(CoreErrorTag.conflict);
  }
}

export interface NewVaultOptions<T> {
  /** A fixed id (a migrated account's); conflict when a vault has it already. */
  fixedId?: string;
  /** Writes the vault's first records; they are in place when the vault appears, or the vault never does. */
  fill?: (v: OpenVault, root: string) => Promise<T>;
  /** Leaves the new vault unlocked. */
  unlock?: boolean;
}

export async function createVault<T = undefined>(
  ctx: CoreContext,
  usersDir: string,
  name: string,
  masterPassword: string,
  wordCount: number,
  options: NewVaultOptions<T> = {},
): Promise<CreatedVault & { filled: T | undefined }> {
  const dir = checkUsersDir(usersDir);
  const displayName = checkVaultName(name);
  checkNewPassword(masterPassword);
  const count = checkWordCount(wordCount);
  const { fixedId } = options;
  const made = await serialized(ctx, dirQueue(dir), async () => {
    await assertNameFree(ctx, dir, displayName);
    if (fixedId !== undefined && (await vaultExists(ctx, dir, checkVaultId(fixedId))))
      throw new CoreError(CoreErrorTag.conflict);
    const vaultId = fixedId ?? crypto.randomUUID();
    const words = newRecoveryWords(count);
    const vaultKey = randomBytes(KEY_BYTES);
    const ring: Keyring = {
      vaultId,
      password: await makePasswordSlot(vaultId, masterPassword, vaultKey),
      recovery: await makeRecoverySlot(vaultId, words, vaultKey),
      pattern: null,
      pending: null,
      bio: null,
      lastGeneration: 0,
      unplaced: [],
    };
    const key = await importAesKey(vaultKey);
    const kept = options.unlock ? vaultKey.slice() : null;
    vaultKey.fill(0);
    // Built in place, marked unfinished, with the name file written last: a vault is listed once its name
    // file exists, so no half-made vault is ever listed, and start-up removes what a kill left.
    const root = joinPath(dir, vaultId);
    let filled: T | undefined;
    try {
      if (fixedId !== undefined) await removeUnfinished(ctx, root);
      await ctx.fs.mkdir(root);
      await ctx.fs.writeFile(joinPath(root, UNFINISHED_FILE), "");
      await writeKeyring(ctx.fs, root, ring);
      filled = await fillNewVault(ctx, root, vaultId, key, options.fill);
      await writeVaultMeta(ctx.fs, root, {
        name: displayName,
        createdAt: BigInt(Math.floor(Date.now() / 1000)),
      });
    } catch (e) {
      kept?.fill(0);
      await ctx.fs.remove(root).catch(() => undefined);
      throw storageError(e);
    }
    await ctx.fs.remove(joinPath(root, UNFINISHED_FILE)).catch(() => undefined);
    return { vaultId, recoveryWords: words, filled, kept };
  });
  const { kept, ...created } = made;
  if (kept) await serialized(ctx, vaultQueue(made.vaultId), () => openSession(ctx, dir, made.vaultId, kept));
  return created;
}

export async function deleteVault(ctx: CoreContext, usersDir: string, vaultId: string): Promise<void> {
  const dir = checkUsersDir(usersDir);
  return serialized(ctx, dirQueue(dir), () =>
    onVault(ctx, dir, vaultId, async (_, root) => {
      closeSession(ctx, vaultId);
      // Removing the name file takes the vault out of the listing at once. The mark goes in first and out
      // last, after every other file: a kill at any step leaves a marked directory without its name file or
      // an empty one, and start-up removes either.
      const mark = joinPath(root, UNFINISHED_FILE);
      try {
        await ctx.fs.writeFile(mark, "");
        await ctx.fs.remove(joinPath(root, VAULT_FILE));
      } catch (e) {
        throw storageError(e);
      }
      try {
        for (const entry of await ctx.fs.list(root)) {
          if (entry.name !== UNFINISHED_FILE) await ctx.fs.remove(joinPath(root, entry.name));
        }
        await ctx.fs.remove(mark);
        await ctx.fs.remove(root);
      } catch {
        // What is left is removed at the next start.
      }
    }),
  );
}

export async function renameVault(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  newName: string,
): Promise<void> {
  const dir = checkUsersDir(usersDir);
  const displayName = checkVaultName(newName);
  return serialized(ctx, dirQueue(dir), () =>
    onVault(ctx, dir, vaultId, async (_, root) => {
      const meta = await readVaultMeta(ctx.fs, root);
      if (!meta) throw new CoreError(CoreErrorTag.notFound);
      await assertNameFree(ctx, dir, displayName, vaultId);
      await writeVaultMeta(ctx.fs, root, { ...meta, name: displayName });
    }),
  );
}

export async function getVaultSettings(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
): Promise<VaultSettings> {
  return onVault(ctx, usersDir, vaultId, (_, root) => readSettings(ctx.fs, root));
}

export async function saveVaultSettings(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  settings: VaultSettings,
): Promise<void> {
  checkSettings(settings);
  return onVault(ctx, usersDir, vaultId, (_, root) => writeSettings(ctx.fs, root, settings));
}

export async function getUnlockChannels(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
): Promise<UnlockChannels> {
  return onKeyring(ctx, usersDir, vaultId, async (ring) => {
    // A damaged slot is still listed, so that using its way in reports the damage.
    const channels: string[] = [];
    if (ring.pattern) channels.push("pat");
    if (ring.bio) channels.push("bio");
    if (ring.recovery) channels.push("rec");
    const { recovery, pattern } = ring;
    // A damaged pattern slot counts as not sealed: the unlock then asks the core, which reports the damage,
    // instead of opening and counting a key on the phone.
    const sealed = pattern !== null && !isDamaged(pattern);
    return {
      channels,
      mnemonicWordCount: isDamaged(recovery) ? (recovery.words ?? 12) : (recovery?.words ?? 0),
      patternKeySealed: sealed,
      patternKeyGeneration: sealed ? pattern.generation : 0,
    };
  });
}

// ---- unlock

export async function unlockWithPassword(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  password: string,
): Promise<void> {
  return unlockVault(ctx, usersDir, vaultId, (ring) => openPasswordSlot(ring, password));
}

export async function unlockWithMnemonic(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  words: string[],
): Promise<void> {
  return unlockVault(ctx, usersDir, vaultId, (ring) => openRecoverySlot(ring, words));
}

export function lockVault(ctx: CoreContext, vaultId: string): void {
  closeSession(ctx, vaultId);
}

/**
 * The call carries no current password, so it is authorised by the vault being unlocked (notUnlocked
 * otherwise). Only the password slot is rewrapped; the recovery, pattern and biometric slots keep working.
 */
export async function changeMasterPassword(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  newPassword: string,
): Promise<void> {
  checkNewPassword(newPassword);
  return onVault(ctx, usersDir, vaultId, async (dir, root) => {
    const session = unlockedSession(ctx, dir, vaultId);
    const ring = await readKeyring(ctx.fs, root, vaultId);
    ring.password = await makePasswordSlot(vaultId, newPassword, session.rawKey);
    await writeKeyring(ctx.fs, root, ring);
  });
}

export async function regenerateMnemonic(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  wordCount: number,
): Promise<string[]> {
  const count = checkWordCount(wordCount);
  return onKeyring(ctx, usersDir, vaultId, async (ring, _, root) => {
    const vaultKey = await openPasswordSlot(ring, masterPassword);
    const words = newRecoveryWords(count);
    ring.recovery = await makeRecoverySlot(vaultId, words, vaultKey);
    vaultKey.fill(0);
    await writeKeyring(ctx.fs, root, ring);
    return words;
  });
}

// ---- pattern

async function issueGrant(
  ctx: CoreContext,
  dir: string,
  root: string,
  ring: Keyring,
  pattern: string,
  vaultKey: Uint8Array,
): Promise<PatternKeyGrant> {
  if (ring.lastGeneration >= 0xffffffff) throw new CoreError(CoreErrorTag.storage, "图案密钥代数已用尽");
  const generation = ring.lastGeneration + 1;
  const grantKey = randomBytes(KEY_BYTES);
  const deviceKey = await currentDeviceKey(ctx, dir);
  const slot = await makePatternSlot(
    ring.vaultId,
    generation,
    pattern,
    grantKey,
    deviceKey,
    await deviceKeyId(deviceKey),
    vaultKey,
  );
  const tokenBytes = randomBytes(24);
  const token = toBase64(tokenBytes);
  ring.pending = { ...slot, tokenHash: await sha256(tokenBytes) };
  ring.lastGeneration = generation;
  await writeKeyring(ctx.fs, root, ring);
  return { token, generation, key: grantKey };
}

export async function enablePatternUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  patternText: string,
): Promise<PatternKeyGrant> {
  checkPatternText(patternText);
  return onKeyring(ctx, usersDir, vaultId, async (ring, dir, root) => {
    const vaultKey = await openPasswordSlot(ring, masterPassword);
    try {
      return await issueGrant(ctx, dir, root, ring, patternText, vaultKey);
    } finally {
      vaultKey.fill(0);
    }
  });
}

/** Makes the pending grant with this token the vault's pattern key; staleGen when no such grant is pending. */
export async function confirmPatternUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  token: string,
): Promise<void> {
  return onKeyring(ctx, usersDir, vaultId, async (ring, _, root) => {
    const pending = intact(ring.pending);
    const tokenBytes = fromBase64(token);
    if (!pending || !tokenBytes || !bytesEqual(await sha256(tokenBytes), pending.tokenHash)) {
      throw new CoreError(CoreErrorTag.staleGen);
    }
    ring.pattern = {
      generation: pending.generation,
      kdf: pending.kdf,
      deviceKeyId: pending.deviceKeyId,
      wrapped: pending.wrapped,
    };
    ring.pending = null;
    await writeKeyring(ctx.fs, root, ring);
  });
}

export async function disablePatternUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  masterPassword: string,
): Promise<void> {
  return onKeyring(ctx, usersDir, vaultId, async (ring, _, root) => {
    (await openPasswordSlot(ring, masterPassword)).fill(0);
    if (!ring.pattern && !ring.pending) return;
    ring.pattern = null;
    ring.pending = null;
    await writeKeyring(ctx.fs, root, ring);
  });
}

export async function unlockWithPatternKey(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  generation: number,
  patternText: string,
  unsealedKey: Uint8Array,
): Promise<void> {
  checkPatternText(patternText);
  return unlockVault(ctx, usersDir, vaultId, async (ring, dir) => {
    // Damage is reported before the device key is looked up: the slot's checksum covers its key id.
    const slot = intact(ring.pattern);
    if (!slot || slot.generation !== generation) throw new CoreError(CoreErrorTag.staleGen);
    const deviceKey = await slotDeviceKey(
      ctx,
      dir,
      slot.deviceKeyId,
      "本机设备密钥已变更，请用主密码解锁后重新设置图案",
    );
    return openPatternSlot(ring, slot, patternText, unsealedKey, deviceKey);
  });
}

/**
 * Unlocking by pattern always needs the key sealed on this device: a pattern alone never opens a vault.
 * With a sealed key in place the caller is sent back to it (staleGen); without one there is nothing to open.
 */
export async function unlockWithPatternAndIssueKey(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  patternText: string,
): Promise<PatternKeyGrant> {
  checkPatternText(patternText);
  return onKeyring(ctx, usersDir, vaultId, async (ring) => {
    if (intact(ring.pattern)) throw new CoreError(CoreErrorTag.staleGen);
    throw new CoreError(CoreErrorTag.invalidInput, "本机未设置图案解锁，请用主密码解锁后开启");
  });
}

/**
 * Every present generation other than the current and the pending one goes, and so does every unusable one.
 * When the current generation is unusable, pattern unlock is turned off, since its key can no longer be opened.
 */
export async function planPatternKeyCleanup(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  present: readonly number[],
  unusable: readonly number[],
): Promise<PatternCheck> {
  return onKeyring(ctx, usersDir, vaultId, async (ring, _, root) => {
    // While a pattern slot is damaged its generation cannot be trusted: no key of the phone is given up.
    if (isDamaged(ring.pattern) || isDamaged(ring.pending)) {
      return { note: "图案密钥槽已损坏，暂不清理", generationsToDelete: [] };
    }
    const broken = new Set(unusable);
    const keep = new Set<number>();
    if (ring.pattern && !broken.has(ring.pattern.generation)) keep.add(ring.pattern.generation);
    if (ring.pending && !broken.has(ring.pending.generation)) keep.add(ring.pending.generation);
    const drop = [...new Set([...present, ...unusable])].filter((g) => !keep.has(g)).sort((a, b) => a - b);
    let note = `${drop.length} 个图案密钥待删除`;
    const lostCurrent = ring.pattern !== null && !keep.has(ring.pattern.generation);
    const lostPending = ring.pending !== null && !keep.has(ring.pending.generation);
    if (lostCurrent || lostPending) {
      if (lostCurrent) {
        ring.pattern = null;
        note += "；当前图案密钥已失效，图案解锁已关闭";
      }
      if (lostPending) ring.pending = null;
      await writeKeyring(ctx.fs, root, ring);
    }
    return { note, generationsToDelete: drop };
  });
}

// ---- biometric, for the native side: it keeps `secret` behind the phone's biometric prompt

function unlockedSession(ctx: CoreContext, dir: string, vaultId: string) {
  const session = getSession(ctx, vaultId);
  if (!session || session.dir !== dir) throw new CoreError(CoreErrorTag.notUnlocked);
  return session;
}

/** Adds a slot that opens the unlocked vault with `secret` and this installation's device key. */
export async function enableBiometricUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  secret: Uint8Array,
): Promise<void> {
  return onVault(ctx, usersDir, vaultId, async (dir, root) => {
    const session = unlockedSession(ctx, dir, vaultId);
    const ring = await readKeyring(ctx.fs, root, vaultId);
    const deviceKey = await currentDeviceKey(ctx, dir);
    ring.bio = await makeBiometricSlot(
      vaultId,
      secret,
      deviceKey,
      await deviceKeyId(deviceKey),
      session.rawKey,
    );
    await writeKeyring(ctx.fs, root, ring);
  });
}

export async function disableBiometricUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
): Promise<void> {
  return onKeyring(ctx, usersDir, vaultId, async (ring, _, root) => {
    if (!ring.bio) return;
    ring.bio = null;
    await writeKeyring(ctx.fs, root, ring);
  });
}

export async function unlockWithBiometricSecret(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  secret: Uint8Array,
): Promise<void> {
  return unlockVault(ctx, usersDir, vaultId, async (ring, dir) => {
    const slot = intact(ring.bio);
    if (!slot) throw new CoreError(CoreErrorTag.authFailed);
    const deviceKey = await slotDeviceKey(
      ctx,
      dir,
      slot.deviceKeyId,
      "本机设备密钥已变更，请用主密码解锁后重新开启指纹",
    );
    return openBiometricSlot(ring, slot, secret, deviceKey);
  });
}

// ---- directories and device key

// What an interrupted write leaves: a vault still being built or deleted (marked unfinished, or under the
// hidden names of earlier versions), and the temporary file of an atomic write never renamed over its target.
const LEFTOVER_DIR = /^\.(new|trash)-/;
const UNFINISHED_FILE = ".unfinished";

/**
 * A vault directory marked unfinished: without its name file it is what a kill left of a making or a
 * removal, and goes; with it the vault was made whole (or its removal never began), and only the mark goes.
 */
async function removeUnfinished(ctx: CoreContext, root: string): Promise<void> {
  if (!(await ctx.fs.exists(joinPath(root, UNFINISHED_FILE)))) return;
  if (await ctx.fs.exists(joinPath(root, VAULT_FILE))) await ctx.fs.remove(joinPath(root, UNFINISHED_FILE));
  else await ctx.fs.remove(root);
}
const TEMP_FILE = /\.tmp-[0-9a-f]{12}$/;

async function removeInterruptedWrites(ctx: CoreContext, dir: string): Promise<void> {
  const sweep = async (path: string, depth: number): Promise<void> => {
    let entries: { name: string; kind: "file" | "directory" }[];
    try {
      entries = await ctx.fs.list(path);
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = joinPath(path, entry.name);
      const leftover =
        entry.kind === "file" ? TEMP_FILE.test(entry.name) : depth === 0 && LEFTOVER_DIR.test(entry.name);
      if (leftover) await ctx.fs.remove(child).catch(() => undefined);
      else if (entry.kind === "directory" && depth === 0)
        await removeUnfinished(ctx, child).catch(() => undefined);
      if (
        !leftover &&
        entry.kind === "directory" &&
        depth < 3 &&
        (await ctx.fs.exists(child).catch(() => false))
      )
        await sweep(child, depth + 1);
    }
  };
  if (await ctx.fs.exists(dir).catch(() => false)) await sweep(dir, 0);
}

/** What a vault directory may hold besides its name file and its records. */
const VAULT_SIDE_FILES = new Set(["keyring.json", "settings.json", "blobs", "logos", UNFINISHED_FILE]);
const RECORD_FILES = new Set(["store.log", "records"]);

/**
 * Removes vault directories that hold neither a name file nor records, only files a vault keeps beside them:
 * what a kill leaves of a removal or of a making. A directory holding anything else is left alone.
 */
async function removeEmptyVaults(ctx: CoreContext, dir: string): Promise<void> {
  for (const id of await listDirs(ctx, dir)) {
    if (!isVaultIdShape(id)) continue;
    const root = joinPath(dir, id);
    try {
      const names = (await ctx.fs.list(root)).map((e) => e.name);
      if (names.some((n) => n === VAULT_FILE || RECORD_FILES.has(n) || !VAULT_SIDE_FILES.has(n))) continue;
      await ctx.fs.remove(root);
    } catch {
      // Tried again at the next start.
    }
  }
}

/**
 * Removes what interrupted writes left in the users directory, then moves vaults that sit one directory
 * too deep back under it; returns the ids moved.
 */
export async function repairVaultDirectories(ctx: CoreContext, usersDir: string): Promise<string[]> {
  const dir = checkUsersDir(usersDir);
  // Start-up calls this first; it is when the page learns whether a device key exists.
  await refreshDeviceKeyState(ctx, dir);
  return serialized(ctx, dirQueue(dir), async () => {
    await removeInterruptedWrites(ctx, dir);
    const moved: string[] = [];
    const top = await listDirs(ctx, dir);
    const taken = new Set(top);
    for (const outer of top) {
      if (outer.startsWith(".") || (await ctx.fs.exists(joinPath(dir, outer, VAULT_FILE)))) continue;
      for (const inner of await listDirs(ctx, joinPath(dir, outer))) {
        if (!isVaultIdShape(inner) || taken.has(inner)) continue;
        if (!(await ctx.fs.exists(joinPath(dir, outer, inner, VAULT_FILE)))) continue;
        try {
          await ctx.fs.rename(joinPath(dir, outer, inner), joinPath(dir, inner));
        } catch (e) {
          if (e instanceof FileSystemError && e.code === "exists") continue;
          throw storageError(e);
        }
        taken.add(inner);
        moved.push(inner);
      }
    }
    await removeEmptyVaults(ctx, dir);
    return moved;
  });
}
