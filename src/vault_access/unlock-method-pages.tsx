// The pages of unlock methods and vault management, by route name.
import type { PageBuilder } from "../shell/router/app-routes";
import { ChangeMasterPasswordPage } from "./change-master-password-page";
import { DeleteVaultPage } from "./delete-vault-page";
import { PatternUnlockPage } from "./pattern-unlock-page";
import { PatternUnlockSetupPage } from "./pattern-unlock-setup-page";
import { VaultSecurityPage } from "./vault-security-page";
import { VaultSettingsPage } from "./vault-settings-page";

/**
 * Maps route names to functions that build their pages, so a page element is created only when its
 * route is opened. The builders ignore their arguments except deleteAccount.
 */
export const unlockMethodPages: Readonly<Record<string, PageBuilder>> = {
  unlockPattern: () => <PatternUnlockPage />,
  securityPatternSet: () => <PatternUnlockSetupPage />,
  security: () => <VaultSecurityPage />,
  changePassword: () => <ChangeMasterPasswordPage />,
  // The cast is not checked at run time: the route must supply an object with userId, and
  // undefined arguments would throw here.
  deleteAccount: (args) => <DeleteVaultPage userId={(args as { userId: string }).userId} />,
  account: () => <VaultSettingsPage />,
};
