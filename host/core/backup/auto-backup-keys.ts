// The automatic-backup credential of a vault: an independent password's stretched key, kept encrypted in the
// vault, or a key from the master password that lives only as long as the unlock it was typed for.
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { kdfFromJson, kdfToJson } from "../vault/kdf";
import { withOpenVault } from "../vault/record-store";
import { getVaultSettings, saveVaultSettings } from "../vault/vault-service";
import { getSession, type VaultSession } from "../vault/vault-state";
import { type BackupKey, deriveBackupKey } from "./backup-file";

export type AutoBackupMode = "independent" | "master" | "none";

const KEY_BLOB = "auto-backup-key";
const MASTER_KEYS = "backup.masterKeys";
export const INDEPENDENT_PASSWORD_MIN = 8;

interface MasterKey {
  readonly session: VaultSession;
  readonly key: Promise<BackupKey | null>;
  /** Stretches at once instead of after the delay. */
  readonly startNow: () => void;
}

/** The stretching waits this long after an unlock, so that it does not hold up the first reads of the vault. */
const MASTER_KEY_DELAY_MS = 1500;

function masterKeys(ctx: CoreContext): Map<string, MasterKey> {
  let map = ctx.state.get(MASTER_KEYS) as Map<string, MasterKey> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(MASTER_KEYS, map);
  }
  return map;
}

function checkMode(mode: string): AutoBackupMode {
  if (mode === "independent" || mode === "master" || mode === "none") return mode;
  throw new CoreError(CoreErrorTag.invalidInput, `自动备份凭据方式未知：${mode}`);
}

async function dropStoredKey(ctx: CoreContext, usersDir: string, vaultId: string): Promise<void> {
  if (!getSession(ctx, vaultId)) return;
  await withOpenVault(ctx, usersDir, vaultId, (v) => v.deleteBlob(KEY_BLOB)).catch(() => undefined);
}

/** Records the mode and, for "independent", the stretched key; the vault must be unlocked for that mode. */
export async function setupAutoBackup(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  keyMode: string,
  password: string,
): Promise<void> {
  const mode = checkMode(keyMode);
  let keyData = "";
  if (mode === "independent") {
    if (password.length < INDEPENDENT_PASSWORD_MIN) {
      throw new CoreError(CoreErrorTag.invalidInput, `备份密码至少 ${INDEPENDENT_PASSWORD_MIN} 位`);
    }
    const key = await deriveBackupKey(password);
    await withOpenVault(ctx, usersDir, vaultId, (v) => v.putBlob(KEY_BLOB, key.key));
    key.key.fill(0);
    keyData = JSON.stringify(kdfToJson(key.kdf));
  } else {
    await dropStoredKey(ctx, usersDir, vaultId);
  }
  masterKeys(ctx).delete(vaultId);
  const settings = await getVaultSettings(ctx, usersDir, vaultId);
  await saveVaultSettings(ctx, usersDir, vaultId, {
    ...settings,
    autoBackupKeyMode: mode,
    autoBackupKeyData: keyData,
  });
}

/** Forgets the credential in memory, and the stored key when the vault is open. */
export async function disableAutoBackup(ctx: CoreContext, vaultId: string): Promise<void> {
  masterKeys(ctx).delete(vaultId);
  await dropStoredKey(ctx, "", vaultId);
}

/**
 * After an unlock by master password: when the vault backs up with its master password, a key is stretched
 * for this unlock. It is held in memory only and ends with the session.
 */
export function noteMasterPasswordUnlock(
  ctx: CoreContext,
  usersDir: string,
  vaultId: string,
  password: string,
): void {
  const session = getSession(ctx, vaultId);
  if (!session) return;
  let startNow = () => {};
  const started = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, MASTER_KEY_DELAY_MS);
    startNow = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  const key = started
    .then(() => getVaultSettings(ctx, usersDir, vaultId))
    .then((s) =>
      s.autoBackupKeyMode === "master" && getSession(ctx, vaultId) === session
        ? deriveBackupKey(password)
        : null,
    )
    .catch(() => null);
  const held = { session, key, startNow };
  masterKeys(ctx).set(vaultId, held);
  // The stretched key ends with the session: forgotten and zeroed on lock.
  session.onClose.push(() => {
    if (masterKeys(ctx).get(vaultId) === held) masterKeys(ctx).delete(vaultId);
    startNow();
    void key.then((k) => k?.key.fill(0));
  });
}

/** The key for the vault's next automatic backup; fails with `other` when the credential cannot be used. */
export async function autoBackupKey(ctx: CoreContext, usersDir: string, vaultId: string): Promise<BackupKey> {
  const settings = await getVaultSettings(ctx, usersDir, vaultId);
  const mode = settings.autoBackupKeyMode;
  if (mode === "independent") {
    const kdf = kdfFromJson(safeParse(settings.autoBackupKeyData), "自动备份凭据");
    const key = await withOpenVault(ctx, usersDir, vaultId, (v) => v.getBlob(KEY_BLOB));
    if (!key) throw new CoreError(CoreErrorTag.other, "自动备份凭据缺失，请重新设置备份密码");
    return { kdf, key };
  }
  if (mode === "master") {
    const held = masterKeys(ctx).get(vaultId);
    held?.startNow();
    const live = held && held.session === getSession(ctx, vaultId) ? await held.key : null;
    if (!live) {
      if (held) masterKeys(ctx).delete(vaultId);
      throw new CoreError(CoreErrorTag.other, "自动备份将在下次用主密码解锁后生效");
    }
    return { kdf: live.kdf, key: live.key.slice() };
  }
  throw new CoreError(CoreErrorTag.other, "自动备份未设置凭据");
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
