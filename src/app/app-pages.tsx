// Every feature's pages by route name.

import { autofillPages } from "../autofill/autofill-pages";
import { backupPages } from "../backup/backup-pages";
import { backupLegacyPages } from "../backup/legacy-migration-pages";
import { entriesPages } from "../entries/entries-pages";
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
  ...settingsPages,
};
