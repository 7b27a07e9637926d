// The backup stores and services start-up builds, the providers that hand them out and their bindings.

import { createBrowserFilePicker } from "../platform/file-picker-browser";
import { BACKUP_FILE_LIMIT_BYTES } from "../platform/file-size-limits";
import type { FileSystem } from "../platform/file-system";
import { platformFileSystem } from "../platform/platform-services";
import { getApplicationDocumentsDirectory } from "../platform/storage-directories";
import { methodChannel } from "../shell/channel-ports";
import { incomingBackupCheckProvider } from "../shell/incoming/accept-incoming-file";
import { redactSensitiveText } from "../shell/logging/redact";
import { autoBackupRunnerProvider } from "../shell/providers/auto-backup-runner";
import {
  overrideWithValue,
  type ProviderContainer,
  type ProviderOverride,
  providerWithDefault,
  requiredProvider,
} from "../shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { AutoBackupDirectoryService } from "./auto-backup-directory-service";
import { AutoBackupHistoryStore } from "./auto-backup-history-store";
import { startsAsBackup } from "./backup-format";
import { readBackupRepository } from "./backup-repository";
import { CsvImportProgressStore } from "./csv/csv-import-progress-store";
import { CsvImportService } from "./csv/csv-import-service";
import { csvImportProgressStoreProvider } from "./csv-import-bindings";
import { ExportFileService } from "./export-file-service";
import { LegacyMigrationSource } from "./legacy-migration-source";
import { runAutoBackup } from "./run-auto-backup";

/**
 * Connects the backup code to the provider container: it declares the providers the pages read and
 * builds the overrides for start-up. The history store has no default because it needs the
 * configuration directory, which arrives with the start-up stores. The same overrides bind the
 * shell's backup runner to `runContainerAutoBackup`, which collects its stores from the container
 * on every run and hands them to `runAutoBackup`.
 */
export const autoBackupHistoryStoreProvider = requiredProvider<AutoBackupHistoryStore>(
  "autoBackupHistoryStoreProvider",
);
/** A constant service over the platform's channel; tests may bind their own. */
export const legacyMigrationSourceProvider = providerWithDefault(
  "legacyMigrationSourceProvider",
  () => new LegacyMigrationSource(methodChannel("com.wex.tavrin/legacy_migration")),
);

/**
 * Shared by the default provider, over the platform's file system, and by the start-up override,
 * over the one start-up passes in. The documents directory goes in as a function, so it is looked
 * up when the service asks for it and not while the service is built.
 */
const exportFileServiceOver = (fs: FileSystem): ExportFileService =>
  new ExportFileService(methodChannel("com.wex.tavrin/export_file"), fs, () =>
    getApplicationDocumentsDirectory(),
  );

/** The export page's `ExportFileService`. */
export const backupImportServiceProvider = providerWithDefault("backupImportServiceProvider", () =>
  exportFileServiceOver(platformFileSystem()),
);
/**
 * `backupBindings` does not override this one, so its bindings leave this default in place.
 */
export const autoBackupDirectoryServiceProvider = providerWithDefault(
  "autoBackupDirectoryServiceProvider",
  () => new AutoBackupDirectoryService(methodChannel("com.wex.tavrin/auto_backup")),
);
/** The picker of the restore page: one file of any type, read whole up to the backup limit. */
export const restoreFilePickerProvider = providerWithDefault(
  "restoreFilePickerProvider",
  () => new CsvImportService(createBrowserFilePicker(), BACKUP_FILE_LIMIT_BYTES),
);

/** The automatic backup with the container's stores; what the entry editor and the imports await. */
export function runContainerAutoBackup(
  container: ProviderContainer,
  displayName: string,
  vaultId: string,
): Promise<void> {
  // The tuple type follows runAutoBackup's parameters, so a changed signature shows up here as a
  // type error.
  let args: Parameters<typeof runAutoBackup>;
  // Guards only the collecting of dependencies: a lookup that throws skips this backup.
  try {
    args = [
      displayName,
      container.get(autofillConfigStoreProvider),
      container.get(autoBackupHistoryStoreProvider),
      readBackupRepository(container),
      container.get(autoBackupDirectoryServiceProvider),
      vaultId,
    ];
  } catch (error) {
    // The vault id and the error text both pass through the redaction before they reach the
    // console.
    console.warn(redactSensitiveText(`[autoBackup] skipped for user=${vaultId}: ${String(error)}`));
    // Resolves instead of rejecting, so a caller that awaits the backup carries on with its own
    // work.
    return Promise.resolve();
  }
  // Stands outside the `try`, so a rejection from the run itself reaches the caller.
  return runAutoBackup(...args);
}

/**
 * Each call builds new stores; the history and the CSV import progress share one configuration
 * directory and file system.
 */
export function backupBindings(deps: StartupStores): readonly ProviderOverride[] {
  return [
    overrideWithValue(autoBackupHistoryStoreProvider, new AutoBackupHistoryStore(deps.configDir, deps.fs)),
    overrideWithValue(backupImportServiceProvider, exportFileServiceOver(deps.fs)),
    overrideWithValue(autoBackupRunnerProvider, runContainerAutoBackup),
    overrideWithValue(csvImportProgressStoreProvider, new CsvImportProgressStore(deps.configDir, deps.fs)),
    overrideWithValue(incomingBackupCheckProvider, startsAsBackup),
  ];
}
