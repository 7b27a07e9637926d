// Where the Bluetooth migration touches vault data: every operation is a core call with the users directory
// and, on the sending side, the vault's custom logo images gathered afresh for each call.
import type { MigrationPackageInfo, MigrationResultRow } from "../core_bridge/records/migration-records";
import { collectLogoAssets, type EntryLister } from "../entries/collect-logo-assets";
import { CustomLogoStore } from "../entries/custom-logo-store";
import type { FileSystem } from "../platform/file-system";
import { BiometricService } from "../vault_access/biometric-service";
import { PatternKeyService } from "../vault_access/pattern-key-service";
import { CoreVaultRepository } from "../vault_access/vault-repository";
import { bridgeMigrationCore, type MigrationCore } from "./migration-core";

export interface MigrationBackend {
  readReceivedPackage(): Promise<MigrationPackageInfo>;
  applyReceivedVaults(names: readonly string[]): Promise<MigrationResultRow[]>;
  exportVaultPackage(vaultId: string, password: string): Promise<Uint8Array>;
  exportVaultText(vaultId: string): Promise<string>;
}

export class DeviceMigrationBackend implements MigrationBackend {
  readonly customLogoStore: CustomLogoStore;

  constructor(
    readonly appDir: string,
    readonly configDir: string,
    fs: FileSystem,
    private readonly core: MigrationCore = bridgeMigrationCore,
    /** The entries a vault's logos are gathered from; a fresh repository over the app directory by default. */
    private readonly entryLister: (store: CustomLogoStore) => EntryLister = (store) =>
      new CoreVaultRepository(appDir, new BiometricService(), new PatternKeyService(), store),
  ) {
    this.customLogoStore = new CustomLogoStore(appDir, fs);
  }

  private logoImages(vaultId: string): Promise<Map<string, Uint8Array>> {
    return collectLogoAssets(this.customLogoStore, this.entryLister(this.customLogoStore), vaultId);
  }

  readReceivedPackage(): Promise<MigrationPackageInfo> {
    return this.core.readMigrationPackage(this.appDir);
  }

  applyReceivedVaults(names: readonly string[]): Promise<MigrationResultRow[]> {
    return this.core.applyMigrationResults(this.appDir, names);
  }

  async exportVaultPackage(vaultId: string, password: string): Promise<Uint8Array> {
    const images = await this.logoImages(vaultId);
    return this.core.exportMigrationPackage(this.appDir, vaultId, password, images);
  }

  async exportVaultText(vaultId: string): Promise<string> {
    const images = await this.logoImages(vaultId);
    return this.core.vaultTransferFingerprint(this.appDir, vaultId, images);
  }
}
