// The CSV import's file service and the app's side of its writer; the entry list refreshes after any write.
import { saveEntry } from "../core_bridge/api";
import { invalidateEntryProviders } from "../entries/entry-providers";
import { createBrowserFilePicker } from "../platform/file-picker-browser";
import { AppLog } from "../shell/logging/app-log";
import { autoBackupRunnerProvider } from "../shell/providers/auto-backup-runner";
import { type ProviderContainer, providerWithDefault } from "../shell/providers/provider-binding";
import { vaultSessionProvider } from "../shell/session/vault-session";
import type { CsvImportProgressStore } from "./csv/csv-import-progress-store";
import { CsvImportService } from "./csv/csv-import-service";
import type { CsvImportPorts } from "./csv/csv-import-writer";

/** One constant service over the platform's file picker; tests bind one over a fake picker. */
export const csvImportServiceProvider = providerWithDefault(
  "csvImportServiceProvider",
  () => new CsvImportService(createBrowserFilePicker()),
);

/** Where an unfinished import is kept across restarts; start-up binds it, without it nothing is kept. */
export const csvImportProgressStoreProvider = providerWithDefault<CsvImportProgressStore | null>(
  "csvImportProgressStoreProvider",
  () => null,
);

/** The writer's ports in `container`: the core's save, the operation log, the backup and the list refresh. */
export function csvImportPortsOf(container: ProviderContainer): CsvImportPorts {
  return {
    saveEntry: (vaultId, entry) => saveEntry(vaultId, entry),
    recordImport: (detail) => AppLog.instance.addOperation("importEntries", detail),
    runAutoBackup: (vaultId) =>
      container.get(autoBackupRunnerProvider)(
        container,
        container.get(vaultSessionProvider).accountName ?? "",
        vaultId,
      ),
    refreshEntryList: (vaultId) => invalidateEntryProviders(container, vaultId),
  };
}
