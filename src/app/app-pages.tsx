// Every feature's pages by route name, and the Me tab that gathers the features' rows.

import { autofillPages } from "../autofill/autofill-pages";
import { bleMigrationPages } from "../ble_migration/ble-migration-pages";
import { entriesPages } from "../entries/entries-pages";
import { entryEditorPages } from "../entry_editor/entry-editor-pages";
import { settingsPages } from "../settings/settings-pages";
import type { PageMap } from "../shell/router/app-routes";
import { vaultAccessPages } from "../vault_access/vault-access-pages";
import { MeTabPlaceholder } from "./me-tab-placeholder";

export const appPages: PageMap = {
  ...vaultAccessPages,
  ...entriesPages,
  ...entryEditorPages,
  ...autofillPages,
  ...bleMigrationPages,
  ...settingsPages,
  my: () => <MeTabPlaceholder />,
};
