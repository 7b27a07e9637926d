// The automatic backup after a change of entries: writes the vault's backup file to its folder when the
// vault has one set. Never fails: every failure becomes a redacted warning in the app's log.

import type { AutoBackupRunner } from "../entries/auto-backup-runner";
import { AppLog } from "../shell/logging/app-log";
import { redactSensitiveText } from "../shell/logging/redact";
import { autofillConfigStoreProvider, vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { vaultSessionProvider } from "../shell/session/vault-session";
import {
  type AutoBackupDirectoryService,
  autoBackupDirectoryServiceProvider,
} from "./auto-backup-directory-service";

/** The repository calls the backup needs (the vault repository has both). */
export interface AutoBackupRepository {
  loadVaultSettings(vaultId: string): Promise<{ autoBackupEnabled: boolean; autoBackupDirectory: string }>;
  buildAutoBackupBytes(neverSaveSources: readonly string[], vaultId: string): Promise<Uint8Array>;
}
export interface AutoBackupConfigSource {
  loadAutofillConfig(): Promise<{ readonly blacklist: readonly string[] }>;
}
export interface AutoBackupHistory {
  recordAutoBackupHistory(vaultId: string, fileName: string): Promise<void>;
}

/** "tavrin-<name>.tavrin", every character but ASCII letters, digits, "_", "-" and CJK ideographs as "_". */
export const autoBackupFileName = (displayName: string): string =>
  `tavrin-${displayName.replace(/[^A-Za-z0-9_\u4e00-\u9fa5-]/g, "_")}.tavrin`;

const isBackupRepository = (r: unknown): r is AutoBackupRepository =>
  typeof (r as Partial<AutoBackupRepository>)?.loadVaultSettings === "function" &&
  typeof (r as Partial<AutoBackupRepository>)?.buildAutoBackupBytes === "function";

const warn = (log: AppLog, message: string) =>
  log.addSystemLog("warn", "autoBackup", redactSensitiveText(message));

export async function runAutoBackup(
  displayName: string,
  configStore: AutoBackupConfigSource,
  historyStore: AutoBackupHistory,
  repository: unknown,
  directory: AutoBackupDirectoryService,
  vaultId: string,
  log: AppLog = AppLog.instance,
): Promise<void> {
  try {
    if (!isBackupRepository(repository)) return;
    const settings = await repository.loadVaultSettings(vaultId);
    if (!settings.autoBackupEnabled || settings.autoBackupDirectory === "") return;
    const config = await configStore.loadAutofillConfig();
    const bytes = await repository.buildAutoBackupBytes(config.blacklist, vaultId);
    const fileName = autoBackupFileName(displayName);
    if (!(await directory.writeBackup(settings.autoBackupDirectory, fileName, bytes))) {
      warn(log, `[autoBackup] write failed for user=${vaultId}`);
      return;
    }
    try {
      await historyStore.recordAutoBackupHistory(vaultId, fileName);
    } catch (e) {
      warn(log, `[autoBackup] history record failed for user=${vaultId}: ${String(e)}`);
    }
  } catch (e) {
    warn(log, `[autoBackup] skipped for user=${vaultId}: ${String(e)}`);
  }
}

/** The runner the entry pages call: reads the other stores and the open vault's name from the container. */
export const autoBackupRunnerWith =
  (history: AutoBackupHistory): AutoBackupRunner =>
  async (container, vaultId) => {
    try {
      await runAutoBackup(
        container.get(vaultSessionProvider).accountName ?? "",
        container.get(autofillConfigStoreProvider),
        history,
        container.get(vaultRepositoryProvider),
        container.get(autoBackupDirectoryServiceProvider),
        vaultId,
      );
    } catch (e) {
      warn(AppLog.instance, `[autoBackup] skipped for user=${vaultId}: ${String(e)}`);
    }
  };
