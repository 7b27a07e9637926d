// The one object through which screens reach the vaults: thin calls into the core library with the users
// directory filled in.
import {
  addAttachment,
  changeMasterPassword,
  createVault,
  deleteEntry,
  deleteVault,
  disableAutoBackup,
  exportAutoBackup,
  exportBackup,
  getUnlockChannels,
  getVaultSettings,
  importBackup,
  listBackupEntryNames,
  listEntries,
  listVaults,
  lockVault,
  openBackupAsVault,
  readAttachment,
  regenerateMnemonic,
  removeAttachment,
  renameVault,
  saveVaultSettings,
  setupAutoBackup,
  unlockWithMnemonic,
  unlockWithPassword,
} from "../core_bridge/api";
import type { RestoredVault } from "../core_bridge/records/backup-records";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { isValidLogoName } from "../core_bridge/records/logo-name";
import type {
  CreatedVault,
  UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "../core_bridge/records/vault-records";
import { collectLogoAssets } from "../entries/collect-logo-assets";
import type { CustomLogoStore } from "../entries/custom-logo-store";
import { customLogoStoreProvider } from "../entries/entries-bindings";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type {
  EntryVaultRepository,
  VaultRepository as StartupVaultRepository,
} from "../shell/providers/shell-ports";
import {
  appDirProvider,
  hasVaultsProvider,
  vaultRepositoryProvider,
} from "../shell/providers/start-up-providers";
import { BiometricService } from "./biometric-service";
import { PatternKeyService } from "./pattern-key-service";
import { unlockVaultWithPattern } from "./pattern-unlock";

export interface VaultRepository extends StartupVaultRepository {
  readonly usersDir: string;
  listRepositoryVaults(): Promise<VaultSummary[]>;
  createRepositoryVault(name: string, masterPassword: string, wordCount: number): Promise<CreatedVault>;
  deleteRepositoryVault(vaultId: string): Promise<void>;
  renameRepositoryVault(newName: string, vaultId: string): Promise<void>;
  loadVaultSettings(vaultId: string): Promise<VaultSettings>;
  updateVaultSettings(vaultId: string, settings: VaultSettings): Promise<void>;
  loadUnlockChannels(vaultId: string): Promise<UnlockChannels>;
  changeVaultMasterPassword(newMasterPassword: string, vaultId: string): Promise<void>;
  regenerateVaultMnemonic(masterPassword: string, vaultId: string, wordCount: number): Promise<string[]>;
  openVaultWithPassword(masterPassword: string, vaultId: string): Promise<void>;
  openVaultWithMnemonic(vaultId: string, words: readonly string[]): Promise<void>;
  lockRepositoryVault(vaultId: string): Promise<void>;
}

export class CoreVaultRepository implements VaultRepository, EntryVaultRepository {
  constructor(
    readonly usersDir: string,
    readonly biometricService: BiometricService = new BiometricService(),
    readonly patternKeyService: PatternKeyService = new PatternKeyService(),
    readonly customLogoStore: CustomLogoStore | null = null,
  ) {}

  /** Opens the vault after the phone's biometric check. */
  unlockWithBiometric(vaultId: string): Promise<void> {
    return this.biometricService.unlockBio(this, vaultId);
  }
  unlockVaultWithPattern(patternText: string, vaultId: string): Promise<void> {
    return unlockVaultWithPattern(this, patternText, vaultId);
  }

  listRepositoryVaults(): Promise<VaultSummary[]> {
    return listVaults(this.usersDir);
  }
  createRepositoryVault(name: string, masterPassword: string, wordCount: number): Promise<CreatedVault> {
    return createVault(this.usersDir, name, masterPassword, wordCount);
  }
  deleteRepositoryVault(vaultId: string): Promise<void> {
    return deleteVault(this.usersDir, vaultId);
  }
  renameRepositoryVault(newName: string, vaultId: string): Promise<void> {
    return renameVault(this.usersDir, vaultId, newName);
  }
  loadVaultSettings(vaultId: string): Promise<VaultSettings> {
    return getVaultSettings(this.usersDir, vaultId);
  }
  updateVaultSettings(vaultId: string, settings: VaultSettings): Promise<void> {
    return saveVaultSettings(this.usersDir, vaultId, settings);
  }
  loadUnlockChannels(vaultId: string): Promise<UnlockChannels> {
    return getUnlockChannels(this.usersDir, vaultId);
  }
  changeVaultMasterPassword(newMasterPassword: string, vaultId: string): Promise<void> {
    return changeMasterPassword(this.usersDir, vaultId, newMasterPassword);
  }
  regenerateVaultMnemonic(masterPassword: string, vaultId: string, wordCount: number): Promise<string[]> {
    return regenerateMnemonic(this.usersDir, vaultId, masterPassword, wordCount);
  }
  openVaultWithPassword(masterPassword: string, vaultId: string): Promise<void> {
    return unlockWithPassword(this.usersDir, vaultId, masterPassword);
  }
  openVaultWithMnemonic(vaultId: string, words: readonly string[]): Promise<void> {
    return unlockWithMnemonic(this.usersDir, vaultId, words);
  }
  lockRepositoryVault(vaultId: string): Promise<void> {
    return lockVault(vaultId);
  }

  listVaultEntries(vaultId: string): Promise<EntryRecord[]> {
    return listEntries(vaultId);
  }
  deleteVaultEntry(vaultId: string, entryId: bigint): Promise<void> {
    return deleteEntry(this.usersDir, vaultId, entryId);
  }
  attachFileToEntry(
    vaultId: string,
    fileName: string,
    mimeType: string,
    content: Uint8Array,
  ): Promise<string> {
    return addAttachment(this.usersDir, vaultId, fileName, mimeType, content);
  }
  readAttachmentBytes(vaultId: string, attachmentId: string): Promise<Uint8Array> {
    return readAttachment(this.usersDir, vaultId, attachmentId);
  }
  removeVaultAttachment(vaultId: string, attachmentId: string): Promise<void> {
    return removeAttachment(this.usersDir, vaultId, attachmentId);
  }
  async removeAttachmentsQuietly(vaultId: string, attachmentIds: readonly string[]): Promise<void> {
    if (vaultId === "") return;
    for (const id of attachmentIds) {
      try {
        await removeAttachment(this.usersDir, vaultId, id);
      } catch {
        // Left for a later cleanup; the caller's work has succeeded.
      }
    }
  }

  /** Sets the automatic backup's credential: "independent" with its password, "master" or "none" with "". */
  enableAutoBackup(backupPassword: string, keyMode: string, vaultId: string): Promise<void> {
    return setupAutoBackup(this.usersDir, vaultId, keyMode, backupPassword);
  }
  /** Forgets the automatic backup's key in the core library; the caller writes the settings. */
  disableAutoBackup(vaultId: string): Promise<void> {
    return disableAutoBackup(vaultId);
  }
  /** A new vault made from a backup file, left open; `conflict` when a vault of its name exists. */
  inspectBackupFile(backup: Uint8Array, password: string): Promise<RestoredVault> {
    return openBackupAsVault(this.usersDir, backup, password);
  }
  /** The entry names a backup file holds. */
  listBackupEntryNames(backup: Uint8Array, password: string): Promise<string[]> {
    return listBackupEntryNames(backup, password);
  }

  /** The vault's automatic backup, with the custom logos its entries use. */
  async buildAutoBackupBytes(neverSaveSources: readonly string[], vaultId: string): Promise<Uint8Array> {
    const assets = await this.collectLogoAssets(vaultId);
    return exportAutoBackup(this.usersDir, vaultId, assets, neverSaveSources);
  }
  /** A backup file under `password`, with the custom logos its entries use. */
  async exportBackupBytes(
    password: string,
    neverSaveSources: readonly string[],
    vaultId: string,
  ): Promise<Uint8Array> {
    const assets = await this.collectLogoAssets(vaultId);
    return exportBackup(this.usersDir, vaultId, password, assets, neverSaveSources);
  }

  /**
   * Imports a backup into the vault, then stores each logo file it carried as "<name>.logo"; a file with a
   * name that is not plain, or that cannot be stored, is skipped, and the import still counts.
   */
  async importBackupIntoVault(
    backup: Uint8Array,
    password: string,
    vaultId: string,
  ): Promise<{ importedEntries: bigint; neverSaveSources: readonly string[] }> {
    const store = this.customLogoStore;
    if (!store) throw new Error("CoreVaultRepository 未绑定 CustomLogoStore，无法恢复图标");
    const summary = await importBackup(this.usersDir, vaultId, backup, password);
    for (const file of summary.restoredFiles) {
      if (!isValidLogoName(file.name)) continue;
      try {
        // The vault's own logo of the same name is kept: a restore adds and never replaces.
        if ((await store.findCustomLogoFile(vaultId, file.name)) !== null) continue;
        await store.saveCustomLogoFile(file.data, file.name, vaultId);
      } catch {
        // One logo that cannot be written never fails the restore.
      }
    }
    return { importedEntries: summary.importedEntries, neverSaveSources: summary.neverSaveSources };
  }

  /** Gathered right before every pack; without the logo store a backup would silently drop pictures. */
  private collectLogoAssets(vaultId: string): Promise<Map<string, Uint8Array>> {
    if (!this.customLogoStore) {
      return Promise.reject(new Error("CoreVaultRepository 未绑定 CustomLogoStore，无法打包图标"));
    }
    return collectLogoAssets(this.customLogoStore, this, vaultId);
  }
}

const isFullRepository = (value: unknown): value is VaultRepository =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<VaultRepository>).openVaultWithPassword === "function";

const fallbacks = new WeakMap<ProviderContainer, VaultRepository>();

const boundLogoStore = (container: ProviderContainer): CustomLogoStore | null => {
  try {
    return container.get(customLogoStoreProvider);
  } catch {
    return null;
  }
};

/**
 * The bound repository. When start-up bound only a listing stand-in, a `CoreVaultRepository` over the
 * container's users directory takes its place (one per container).
 */
export function readVaultRepository(container: ProviderContainer): VaultRepository {
  const repository = container.get(vaultRepositoryProvider);
  if (isFullRepository(repository)) return repository;
  let fallback = fallbacks.get(container);
  if (!fallback) {
    fallback = new CoreVaultRepository(
      container.get(appDirProvider),
      undefined,
      undefined,
      boundLogoStore(container),
    );
    fallbacks.set(container, fallback);
  }
  return fallback;
}

/** Writes the unlock method the login page offers next, unless it is already the one stored; never fails. */
export async function rememberUnlockMethod(
  repository: VaultRepository,
  vaultId: string,
  method: "password" | "bio" | "pattern",
): Promise<void> {
  try {
    const settings = await repository.loadVaultSettings(vaultId);
    if (settings.lastUnlockMethod === method) return;
    await repository.updateVaultSettings(vaultId, settings.copyWith({ lastUnlockMethod: method }));
  } catch {
    // The method is a convenience; the unlock itself has succeeded.
  }
}

/** Tells the router whether any vault exists; a failed listing leaves the state as it was. */
export async function refreshVaultPresence(container: ProviderContainer): Promise<void> {
  try {
    const vaults = await readVaultRepository(container).listRepositoryVaults();
    container.set(hasVaultsProvider, vaults.length > 0);
  } catch {
    // Keep the last known presence.
  }
}
