// The vault repository's backup operations as the backup pages use them; the core repository has them all.
import type { RestoredVault } from "../core_bridge/records/backup-records";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import type { VaultSettings } from "../core_bridge/records/vault-records";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { readVaultRepository } from "../vault_access/vault-repository";
import type { AutoBackupRepository } from "./run-auto-backup";

export interface BackupVaultRepository extends AutoBackupRepository {
  updateVaultSettings(vaultId: string, settings: VaultSettings): Promise<void>;
  listVaultEntries(vaultId: string): Promise<EntryRecord[]>;
  exportBackupBytes(
    password: string,
    neverSaveSources: readonly string[],
    vaultId: string,
  ): Promise<Uint8Array>;
  importBackupIntoVault(
    backup: Uint8Array,
    password: string,
    vaultId: string,
  ): Promise<{ importedEntries: bigint; neverSaveSources: readonly string[] }>;
  inspectBackupFile(backup: Uint8Array, password: string): Promise<RestoredVault>;
  enableAutoBackup(backupPassword: string, keyMode: string, vaultId: string): Promise<void>;
  disableAutoBackup(vaultId: string): Promise<void>;
  listBackupEntryNames(backup: Uint8Array, password: string): Promise<string[]>;
}

/**
 * Names checked at run time, because a TypeScript interface leaves nothing to check against once
 * compiled. "as const" keeps them as literal types, which lets them index the repository below.
 * buildAutoBackupBytes is not declared above; it comes from AutoBackupRepository. A method added
 * to the interface is checked only once its name is added here.
 */
const BACKUP_METHODS = [
  "exportBackupBytes",
  "importBackupIntoVault",
  "inspectBackupFile",
  "enableAutoBackup",
  "disableAutoBackup",
  "listBackupEntryNames",
  "buildAutoBackupBytes",
] as const;

/** The bound repository with its backup operations; one without them is a start-up defect. */
export function readBackupRepository(container: ProviderContainer): BackupVaultRepository {
  // Partial makes every method possibly undefined to the compiler, so nothing is claimed about
  // them before the loop has run.
  const repository = readVaultRepository(container) as unknown as Partial<BackupVaultRepository>;
  // Stops at the first missing name in list order and puts it in the message.
  for (const method of BACKUP_METHODS) {
    if (typeof repository[method] !== "function") {
      throw new Error(`vaultRepositoryProvider 绑定的仓库不支持备份操作：${method}`);
    }
  }
  return repository as BackupVaultRepository;
}
