// The legacy migration's page by route name.

import { isLoginAccount } from "../shell/router/app-route-table";
import type { PageMap } from "../shell/router/app-routes";
import { LegacyMigrationPage } from "./legacy-migration-page";

export const backupLegacyPages: PageMap = {
  migrationMasterConfirm: (row) => <LegacyMigrationPage row={isLoginAccount(row) ? row : null} />,
};
