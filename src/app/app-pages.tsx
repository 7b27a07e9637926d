// Every feature's pages by route name, and the Me tab that gathers the features' rows.
import { entriesPages } from "../entries/entries-pages";
import { settingsPages } from "../settings/settings-pages";
import type { PageMap } from "../shell/router/app-routes";
import { vaultAccessPages } from "../vault_access/vault-access-pages";
import { MeTabPlaceholder } from "./me-tab-placeholder";

export const appPages: PageMap = {
  ...entriesPages,
  ...vaultAccessPages,
  ...settingsPages,
  my: () => <MeTabPlaceholder />,
};
