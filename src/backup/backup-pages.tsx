// The backup pages by route name: export, restore, opening a shared backup, automatic backup and the hub.
import type { PageMap } from "../shell/router/app-routes";
import { AutoBackupSettingsPage } from "./auto-backup-settings-page";
import { AutoBackupSetupPage } from "./auto-backup-setup-page";
import { BackupImportHubPage } from "./backup-import-hub-page";
import { ExportBackupPage } from "./export-backup-page";
import { OpenBackupPage } from "./open-backup-page";
import { RestoreBackupPage } from "./restore-backup-page";

export const backupPages: PageMap = {
  export: () => <ExportBackupPage />,
  restoreBackup: () => <RestoreBackupPage />,
  openBackup: () => <OpenBackupPage />,
  confirmDisableBackup: () => <AutoBackupSettingsPage />,
  autoBackupSetup: () => <AutoBackupSetupPage />,
  importExport: () => <BackupImportHubPage />,
};
