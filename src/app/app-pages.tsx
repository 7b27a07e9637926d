// Every feature's pages by route name.

import { autofillPages } from "../autofill/autofill-pages";
import { backupPages } from "../backup/backup-pages";
import { csvImportPages } from "../backup/csv-import-pages";
import { backupLegacyPages } from "../backup/legacy-migration-pages";
import { bleMigrationPages } from "../ble_migration/ble-migration-pages";
import { entriesPages } from "../entries/entries-pages";
import { securityPages } from "../entries/security-pages";
import { entryEditorPages } from "../entry_editor/entry-editor-pages";
import { settingsPages } from "../settings/settings-pages";
import type { PageMap } from "../shell/router/app-routes";
import { vaultAccessPages } from "../vault_access/vault-access-pages";

export const appPages: PageMap = {
  ...vaultAccessPages,
  ...entriesPages,
  ...entryEditorPages,
  ...autofillPages,
  ...backupPages,
  ...backupLegacyPages,
  ...csvImportPages,
  ...securityPages,
  ...bleMigrationPages,
  ...settingsPages,
};
