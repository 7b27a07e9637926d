// The phone-to-phone migration pages by route name.
import type { MigrationVaultChoice } from "../shell/router/app-route-table";
import type { PageMap } from "../shell/router/app-routes";
import { MigrateReceiveDonePage } from "./migrate-receive-done-page";
import { MigrateReceivePage } from "./migrate-receive-page";
import { MigrateReceiveVerifyPage } from "./migrate-receive-verify-page";
import { MigrateScanPage } from "./migrate-scan-page";
import { MigrateSelectPage } from "./migrate-select-page";
import { MigrateSendTransferPage } from "./migrate-send-transfer-page";
import { MigrateSendVerifyPage } from "./migrate-send-verify-page";

/**
 * Each entry is a function, so a page element is created only when its route is shown.
 */
export const bleMigrationPages: PageMap = {
  migrate: () => <MigrateScanPage />,
  migrateSelect: () => <MigrateSelectPage />,
  migrateSendVerify: () => <MigrateSendVerifyPage />,
  // The route argument arrives untyped. Anything but an array, such as undefined when none was
  // passed, becomes an empty list, so the page can rely on getting an array. The cast does not
  // check the array's elements.
  migrateSendTransfer: (choices) => (
    <MigrateSendTransferPage choices={Array.isArray(choices) ? (choices as MigrationVaultChoice[]) : []} />
  ),
  migrateReceive: () => <MigrateReceivePage />,
  migrateReceiveVerify: () => <MigrateReceiveVerifyPage />,
  migrateReceiveDone: () => <MigrateReceiveDonePage />,
};
