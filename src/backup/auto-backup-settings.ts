// Turning a vault's automatic backup on and off. A failed setup leaves "off" off and "on" paused; turning
// off deletes only the files this vault wrote, and keeps everything as it was when a deletion fails.
import { autoBackupCanRun, type VaultSettings } from "../core_bridge/records/vault-records";
import type { AutoBackupDirectoryService } from "./auto-backup-directory-service";
import type { AutoBackupHistoryStore } from "./auto-backup-history-store";
import { autoBackupFileName } from "./backup-file-names";
import type { BackupVaultRepository } from "./backup-repository";

export type AutoBackupKeyMode = "independent" | "master";

export type AutoBackupSettingsRepository = Pick<
  BackupVaultRepository,
  "loadVaultSettings" | "updateVaultSettings" | "enableAutoBackup" | "disableAutoBackup"
>;

export interface AutoBackupState {
  readonly enabled: boolean;
  /** On, but without a folder or a credential: no backup is written until the setup is done again. */
  readonly paused: boolean;
  /** What a paused backup lacks; the folder is named first. */
  readonly missing?: "folder" | "credential";
}

export async function loadAutoBackupState(
  repository: Pick<AutoBackupSettingsRepository, "loadVaultSettings">,
  vaultId: string,
): Promise<AutoBackupState> {
  try {
    const s = await repository.loadVaultSettings(vaultId);
    if (!s.autoBackupEnabled || autoBackupCanRun(s)) return { enabled: s.autoBackupEnabled, paused: false };
    return { enabled: true, paused: true, missing: s.autoBackupDirectory === "" ? "folder" : "credential" };
  } catch {
    return { enabled: false, paused: false };
  }
}

/**
 * Sets the credential and turns the backup on into `treeUri`. On a failure after the settings were read,
 * the credential is reset to "none" and a vault that was on is written back paused; the error is rethrown.
 */
export async function saveAutoBackupSetup(
  repository: AutoBackupSettingsRepository,
  vaultId: string,
  mode: AutoBackupKeyMode,
  password: string,
  treeUri: string,
): Promise<void> {
  const before = await repository.loadVaultSettings(vaultId);
  try {
    await repository.enableAutoBackup(mode === "master" ? "" : password, mode, vaultId);
    const now = await repository.loadVaultSettings(vaultId);
    await repository.updateVaultSettings(
      vaultId,
      now.copyWith({ autoBackupEnabled: true, autoBackupDirectory: treeUri }),
    );
  } catch (error) {
    await rollBackSetup(repository, vaultId, before);
    throw error;
  }
}

async function rollBackSetup(
  repository: AutoBackupSettingsRepository,
  vaultId: string,
  before: VaultSettings,
): Promise<void> {
  try {
    await repository.enableAutoBackup("", "none", vaultId);
    if (!before.autoBackupEnabled) return;
    await repository.updateVaultSettings(
      vaultId,
      before.copyWith({ autoBackupEnabled: true, autoBackupKeyMode: "none", autoBackupKeyData: "" }),
    );
  } catch {
    // The rollback ends quietly at its first error.
  }
}

export class BackupDeletionError extends Error {
  override name = "BackupDeletionError";
  constructor() {
    super("部分备份文件删除失败，可能已失去 SD 卡访问权限");
  }
}

/** The exact files this vault wrote: its history and the name it writes now. */
export async function autoBackupFilesOf(
  history: Pick<AutoBackupHistoryStore, "listAutoBackupHistory">,
  vaultId: string,
  displayName: string | null,
): Promise<string[]> {
  return [...new Set([...(await history.listAutoBackupHistory(vaultId)), autoBackupFileName(displayName)])];
}

/**
 * Deletes this vault's backups, one call per name; a name that fails does not stop the others. Only when
 * every deletion succeeded is the backup turned off and its history forgotten; a later step's failure stops.
 */
export async function disableAutoBackupAndDeleteFiles(
  repository: AutoBackupSettingsRepository,
  history: Pick<AutoBackupHistoryStore, "listAutoBackupHistory" | "forgetAutoBackupHistory">,
  folder: Pick<AutoBackupDirectoryService, "deleteAutoBackupFiles">,
  vaultId: string,
  displayName: string | null,
): Promise<void> {
  const settings = await repository.loadVaultSettings(vaultId);
  if (settings.autoBackupDirectory !== "") {
    const names = await autoBackupFilesOf(history, vaultId, displayName);
    let refused = false;
    let firstError: { error: unknown } | null = null;
    for (const name of names) {
      try {
        if ((await folder.deleteAutoBackupFiles(settings.autoBackupDirectory, name)) < 0) refused = true;
      } catch (error) {
        firstError ??= { error };
      }
    }
    if (firstError !== null) throw firstError.error;
    if (refused) throw new BackupDeletionError();
  }
  await repository.disableAutoBackup(vaultId);
  await repository.updateVaultSettings(
    vaultId,
    settings.copyWith({
      autoBackupEnabled: false,
      autoBackupDirectory: "",
      autoBackupKeyMode: "none",
      autoBackupKeyData: "",
    }),
  );
  await history.forgetAutoBackupHistory(vaultId);
}
