// The one object through which screens reach the vaults: thin calls into the core library with the users
// directory filled in.
import {
  changeMasterPassword,
  createVault,
  deleteVault,
  getUnlockChannels,
  getVaultSettings,
  listVaults,
  lockVault,
  regenerateMnemonic,
  renameVault,
  saveVaultSettings,
  unlockWithMnemonic,
  unlockWithPassword,
} from "../core_bridge/api";
import type {
  CreatedVault,
  UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "../core_bridge/records/vault-records";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { VaultRepository as StartupVaultRepository } from "../shell/providers/shell-ports";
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

export class CoreVaultRepository implements VaultRepository {
  constructor(
    readonly usersDir: string,
    readonly biometricService: BiometricService = new BiometricService(),
    readonly patternKeyService: PatternKeyService = new PatternKeyService(),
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
}

const isFullRepository = (value: unknown): value is VaultRepository =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<VaultRepository>).openVaultWithPassword === "function";

const fallbacks = new WeakMap<ProviderContainer, VaultRepository>();

/**
 * The bound repository. When start-up bound only a listing stand-in, a `CoreVaultRepository` over the
 * container's users directory takes its place (one per container).
 */
export function readVaultRepository(container: ProviderContainer): VaultRepository {
  const repository = container.get(vaultRepositoryProvider);
  if (isFullRepository(repository)) return repository;
  let fallback = fallbacks.get(container);
  if (!fallback) {
    fallback = new CoreVaultRepository(container.get(appDirProvider));
    fallbacks.set(container, fallback);
  }
  return fallback;
}

/** Writes the unlock method the login page offers next; never fails. */
export async function rememberUnlockMethod(
  repository: VaultRepository,
  vaultId: string,
  method: "password" | "bio" | "pattern",
): Promise<void> {
  try {
    const settings = await repository.loadVaultSettings(vaultId);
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
