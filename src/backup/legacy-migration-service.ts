// Turns one account of the older app into a vault: reads its snapshot, hands it to the core library and
// removes the old data only through the core's verified deletion. Key material is passed on, never logged.
import {
  closeSession,
  decodeLegacyKeyMaterial,
  deleteLegacyData,
  errorMessageOf,
  isSessionExpired,
  LegacyDataCleanup,
  type LegacyMigrationSummary,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
  loadDeviceKey,
  openLegacyPatternSession,
  regenerateMnemonic,
  setLegacyMasterPassword,
  unlockLegacyAccount,
} from "../core_bridge/api";
import { ArgumentError } from "../core_bridge/bridge-errors";
import { providerWithDefault } from "../shell/providers/provider-binding";
import type { AppDirClock } from "../shell/providers/start-up-providers";
import {
  isLegacyDataMissing,
  type LegacyAccountSnapshot,
  requireLegacyDeviceKey,
} from "./legacy-account-snapshot";
import { LegacyMigrationException } from "./legacy-migration-exception";
import type { LegacyMigrationSource } from "./legacy-migration-source";

/** The core library's functions the legacy migration calls; tests bind their own. */
export interface LegacyMigrationCore {
  unlockLegacyAccount(request: LegacyUnlockRequest, password: string): Promise<LegacyMigrationSummary>;
  openLegacyPatternSession(snapshot: LegacyPatternSnapshot): Promise<string>;
  setLegacyMasterPassword(sessionId: string, newMasterPassword: string): Promise<LegacyMigrationSummary>;
  deleteLegacyData(cleanup: LegacyDataCleanup): Promise<void>;
  decodeLegacyKeyMaterial(keyText: string): Uint8Array;
  loadDeviceKey(usersDir: string, existingKey: Uint8Array | null): Promise<Uint8Array>;
  closeSession(sessionId: string): Promise<void>;
  isSessionExpired(seconds: bigint): Promise<boolean>;
  regenerateMnemonic(
    usersDir: string,
    vaultId: string,
    password: string,
    wordCount: number,
  ): Promise<string[]>;
}

export const legacyMigrationCoreProvider = providerWithDefault<LegacyMigrationCore>(
  "legacyMigrationCoreProvider",
  () => ({
    unlockLegacyAccount: (request, password) => unlockLegacyAccount(request, password),
    openLegacyPatternSession: (snapshot) => openLegacyPatternSession(snapshot),
    setLegacyMasterPassword: (id, password) => setLegacyMasterPassword(id, password),
    deleteLegacyData: (cleanup) => deleteLegacyData(cleanup),
    decodeLegacyKeyMaterial: (text) => decodeLegacyKeyMaterial(text),
    loadDeviceKey: (dir, key) => loadDeviceKey(dir, key),
    closeSession: (id) => closeSession(id),
    isSessionExpired: (seconds) => isSessionExpired(seconds),
    regenerateMnemonic: (dir, id, password, count) => regenerateMnemonic(dir, id, password, count),
  }),
);

export type LegacyMigrationOutcome =
  | { readonly kind: "LegacyMigrated" }
  | { readonly kind: "LegacyMigrationFailed"; readonly message: string }
  | { readonly kind: "LegacyDataMissing"; readonly message: string };

/** The files the core checks and deletes; the database path stands again as the V1 store only for V1. */
export const legacyCleanupOf = (s: LegacyAccountSnapshot): LegacyDataCleanup =>
  new LegacyDataCleanup({
    accountName: s.accountName,
    v2DbPath: s.v2DbPath,
    v2DbWalPath: s.v2DbWalPath,
    v2DbShmPath: s.v2DbShmPath,
    v1DbPath: s.isV1 ? s.v2DbPath : null,
    publicPrefPath: s.publicPrefPath,
    mkPrefPath: s.mkPrefPath,
    dataPath: s.v2DbPath,
  });

export class LegacyMigrationService {
  constructor(
    readonly source: LegacyMigrationSource,
    readonly appDir: string,
    /** Whole seconds since the epoch, taken when the service was built. */
    readonly nowSeconds: number,
    private readonly core: LegacyMigrationCore,
  ) {}

  /** The login page's way, for accounts opened by their old master password. */
  async migrateLegacyAccount(accountName: string, password: string): Promise<LegacyMigrationOutcome> {
    let snapshot: LegacyAccountSnapshot;
    try {
      snapshot = await this.source.readLegacyAccountSnapshot(accountName);
    } catch (error) {
      if (error instanceof LegacyMigrationException && isLegacyDataMissing(error)) {
        return { kind: "LegacyDataMissing", message: error.message };
      }
      // Never thrown: any other failure to read the snapshot is this migration's failure.
      const message = error instanceof LegacyMigrationException ? error.message : errorMessageOf(error);
      return { kind: "LegacyMigrationFailed", message: `读取旧账户快照失败：${message}` };
    }
    let summary: LegacyMigrationSummary;
    try {
      const deviceKeyHex = requireLegacyDeviceKey(snapshot);
      summary = await this.core.unlockLegacyAccount(
        new LegacyUnlockRequest({
          usersDir: this.appDir,
          accountName,
          v2DbPath: snapshot.v2DbPath,
          deviceKeyHex,
          nowSeconds: this.nowSeconds,
          publicPrefJson: snapshot.publicPrefJson,
          passTips: snapshot.passTips,
        }),
        password,
      );
      await this.installLegacyDeviceKey(this.appDir, deviceKeyHex);
    } catch (error) {
      return { kind: "LegacyMigrationFailed", message: `迁移失败：${errorMessageOf(error)}` };
    }
    if (summary.legacyDataRemovable) {
      // The core deletes only what it verified unchanged; a refusal leaves the old data in place.
      try {
        await this.core.deleteLegacyData(legacyCleanupOf(snapshot));
      } catch {
        // the old data stays
      }
    }
    return { kind: "LegacyMigrated" };
  }

  async openLegacyPatternSessionFor(
    clock: AppDirClock,
    accountName: string,
    patternText: string,
    snapshot: LegacyAccountSnapshot,
  ): Promise<string> {
    if (snapshot.isV1) {
      throw new ArgumentError(`旧账户 ${accountName} 为 V1 旧库，仅支持主密码迁移，不能使用图案`);
    }
    const deviceKeyHex = requireLegacyDeviceKey(snapshot);
    const { ptnHashHex, ptnLoginTokenHex, ptnKeyedHex } = snapshot;
    if (ptnHashHex === null || ptnLoginTokenHex === null || ptnKeyedHex === null) {
      throw new ArgumentError("图案账户快照缺少 PTN 三字段，无法建图案会话");
    }
    return this.core.openLegacyPatternSession(
      new LegacyPatternSnapshot({
        usersDir: clock.appDir,
        accountName,
        v2DbPath: snapshot.v2DbPath,
        deviceKeyHex,
        ptnHashHex,
        ptnLoginTokenHex,
        ptnKeyedHex,
        patternText,
        publicPrefJson: snapshot.publicPrefJson,
        passTips: snapshot.passTips,
        nowSeconds: clock.seconds,
      }),
    );
  }

  /** True when the old data is gone; false when it stays (unreadable, V1, or the core's check refused). */
  async deleteLegacyOldData(accountName: string): Promise<boolean> {
    let snapshot: LegacyAccountSnapshot;
    try {
      snapshot = await this.source.readLegacyAccountSnapshot(accountName);
    } catch (error) {
      if (error instanceof LegacyMigrationException) return false;
      throw error;
    }
    if (snapshot.isV1) return false;
    try {
      await this.core.deleteLegacyData(legacyCleanupOf(snapshot));
      return true;
    } catch {
      return false;
    }
  }

  /** Makes the old device key known to this installation; the core never replaces a key in use. */
  async installLegacyDeviceKey(appDir: string, keyText: string): Promise<void> {
    let key: Uint8Array | null = null;
    try {
      key = this.core.decodeLegacyKeyMaterial(keyText);
      await this.core.loadDeviceKey(appDir, key);
    } catch {
      // The migrated vault does not depend on it.
    } finally {
      key?.fill(0);
    }
  }
}
