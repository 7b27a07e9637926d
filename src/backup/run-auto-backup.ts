// The automatic backup after entries change: builds the vault's backup and writes it into the chosen folder.
// It never fails and shows nothing; every failure goes to the debug console and to AppLog ("autoBackup").
import type { VaultSettings } from "../core_bridge/records/vault-records";
import { AppLog } from "../shell/logging/app-log";
import { redactSensitiveText } from "../shell/logging/redact";
import type { AutofillConfigPort } from "../shell/providers/shell-ports";
import type { AutoBackupDirectoryService } from "./auto-backup-directory-service";
import type { AutoBackupHistoryStore } from "./auto-backup-history-store";
import { autoBackupFileName } from "./backup-file-names";

/** What the run needs of the vault repository. */
export interface AutoBackupRepository {
  loadVaultSettings(vaultId: string): Promise<VaultSettings>;
  buildAutoBackupBytes(neverSaveSources: readonly string[], vaultId: string): Promise<Uint8Array>;
}

/** What the run needs of the history store. */
export type AutoBackupHistoryRecorder = Pick<AutoBackupHistoryStore, "recordAutoBackupHistory">;

/** What the run needs of the folder service. */
export type AutoBackupWriter = Pick<AutoBackupDirectoryService, "writeAutoBackupFile">;

function report(line: string): void {
  const text = redactSensitiveText(line);
  console.warn(text);
  try {
    AppLog.instance.addSystemLog("warn", "autoBackup", text);
  } catch {
    // The console line stands when the log is not open.
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function runAutoBackup(
  displayName: string,
  autofillConfigStore: Pick<AutofillConfigPort, "loadAutofillConfig">,
  historyStore: AutoBackupHistoryRecorder,
  repository: AutoBackupRepository,
  directoryService: AutoBackupWriter,
  vaultId: string,
): Promise<void> {
  let fileName: string;
  try {
    const settings = await repository.loadVaultSettings(vaultId);
    if (!settings.autoBackupEnabled || settings.autoBackupDirectory === "") return;
    const { blacklist } = await autofillConfigStore.loadAutofillConfig();
    const bytes = await repository.buildAutoBackupBytes(blacklist, vaultId);
    fileName = autoBackupFileName(displayName);
    const written = await directoryService.writeAutoBackupFile(settings.autoBackupDirectory, fileName, bytes);
    if (!written) {
      report(`[autoBackup] write failed for user=${vaultId}`);
      return;
    }
  } catch (error) {
    report(`[autoBackup] skipped for user=${vaultId}: ${errorText(error)}`);
    return;
  }
  try {
    await historyStore.recordAutoBackupHistory(vaultId, fileName);
  } catch (error) {
    report(`[autoBackup] history record failed for user=${vaultId}: ${errorText(error)}`);
  }
}
