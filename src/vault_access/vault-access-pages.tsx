// The vault access pages by route name: first start, sign-in, recovery and vault management.
import type { NewVaultInfo } from "../shell/router/app-route-table";
import type { PageMap } from "../shell/router/app-routes";
import { AutoLockSettingsPage } from "./auto-lock-settings-page";
import { CreateVaultPage } from "./create-vault-page";
import { ForgotPasswordPage } from "./forgot-password-page";
import { InitialSetupPage } from "./initial-setup-page";
import { LegalDocumentPage } from "./legal-document-page";
import { privacyPolicy, userAgreement } from "./legal-documents";
import { LoginPage } from "./login-page";
import { MnemonicUnlockPage } from "./mnemonic-unlock-page";
import { RecoveryPhrasePage } from "./recovery-phrase-page";
import { RecoveryPhraseResetPage } from "./recovery-phrase-reset-page";
import { SwitchVaultPage } from "./switch-vault-page";
import { unlockMethodPages } from "./unlock-method-pages";
import { WelcomePage } from "./welcome-page";

/**
 * Maps each route name to a function that builds its page, so no page element exists until its
 * entry is called. The entries for unlock methods are spread in last, which means that a key
 * repeated there would replace the one written here.
 */
export const vaultAccessPages: PageMap = {
  welcome: () => <WelcomePage />,
  privacyPolicy: () => <LegalDocumentPage document={privacyPolicy} />,
  agreement: () => <LegalDocumentPage document={userAgreement} />,
  login: () => <LoginPage />,
  register: () => <CreateVaultPage />,
  // The cast is not checked at run time: whoever opens this route has to pass a `NewVaultInfo` or
  // null.
  recoveryMnemonic: (info) => <RecoveryPhrasePage info={info as NewVaultInfo | null} />,
  registerSetup: () => <InitialSetupPage />,
  switchAccount: () => <SwitchVaultPage />,
  forgot: () => <ForgotPasswordPage />,
  unlockMnemonic: () => <MnemonicUnlockPage />,
  autoLockSettings: () => <AutoLockSettingsPage />,
  recoveryReset: () => <RecoveryPhraseResetPage />,
  ...unlockMethodPages,
};
