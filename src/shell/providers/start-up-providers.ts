// Providers that start-up binds: directories, repositories, stores and the values it computed.
import { atom } from "jotai";
import type { AutofillConfigStore } from "../../autofill/autofill-config-store";
import type { AutoBackupHistoryStore } from "../../backup/auto-backup-history-store";
import {
  NoopSecurityCheckDateStore,
  type SecurityCheckDateStore,
} from "../../entries/security-check-date-store";
import type { CustomLogoStore } from "../../entry_editor/custom-logo-store";
import type { LocaleStore } from "../../settings/locale-store";
import type { ScreenshotPolicyStore } from "../../settings/screenshot-policy-store";
import type { MigrationPromptStore } from "../../vault_access/migration-prompt-store";
import type { PrivacyConsentStore } from "../../vault_access/privacy-consent-store";
import type { AppLocale } from "../localization/app-localizations";
import { providerWithDefault, requiredProvider, stateProvider } from "./provider-binding";
import type { AutofillRepository, VaultRepository } from "./shell-ports";

export const vaultRepositoryProvider = requiredProvider<VaultRepository>("vaultRepositoryProvider");
/** The users directory `<dir>/users`, passed to every core call about vaults. */
export const appDirProvider = requiredProvider<string>("appDirProvider");
/** The configuration directory `<dir>/config`. */
export const configDirProvider = requiredProvider<string>("configDirProvider");
export const autofillRepositoryProvider = requiredProvider<AutofillRepository>("autofillRepositoryProvider");
export const autofillConfigStoreProvider = requiredProvider<AutofillConfigStore>(
  "autofillConfigStoreProvider",
);
export const migrationPromptStoreProvider = requiredProvider<MigrationPromptStore>(
  "migrationPromptStoreProvider",
);
export const screenshotPolicyStoreProvider = requiredProvider<ScreenshotPolicyStore>(
  "screenshotPolicyStoreProvider",
  "screenshotPolicyStoreProvider 须在 main 注入",
);
export const securityCheckDateStoreProvider = providerWithDefault<SecurityCheckDateStore>(
  "securityCheckDateStoreProvider",
  () => new NoopSecurityCheckDateStore(),
);
/** The first route chosen at start-up. */
export const initialRouteProvider = providerWithDefault<string>("initialRouteProvider", () => "/welcome");
/** Whether any vault exists; null until start-up sets it. */
export const hasVaultsProvider = stateProvider<boolean | null>("hasVaultsProvider", null);

export const privacyConsentStoreProvider = requiredProvider<PrivacyConsentStore>(
  "privacyConsentStoreProvider",
);
/** The consent flag; null (unset) until start-up sets it. */
export const privacyConsentedProvider = stateProvider<boolean | null>("privacyConsentedProvider", null);
export const customLogoStoreProvider = requiredProvider<CustomLogoStore>(
  "customLogoStoreProvider",
  "customLogoStoreProvider 必须在 ProviderScope.overrides 中注入实现",
);
export const localeStoreProvider = requiredProvider<LocaleStore>("localeStoreProvider");
/** The interface language; the root view watches it. */
export const localeProvider = stateProvider<AppLocale>("localeProvider", "zh");
export const autoBackupHistoryStoreProvider = requiredProvider<AutoBackupHistoryStore>(
  "autoBackupHistoryStoreProvider",
);
/** Names of the older app's accounts not migrated yet; start-up sets it right after building the container. */
export const legacyAccountsProvider = stateProvider<readonly string[] | null>("legacyAccountsProvider", null);

/** Whole seconds since the epoch. */
export const nowInSeconds = (): number => Math.floor(Date.now() / 1000);

export interface AppDirClock {
  readonly appDir: string;
  readonly seconds: number;
}

/** The users directory and the time the record was made. */
export const appDirClockProvider = atom<AppDirClock>((get) => ({
  appDir: get(appDirProvider),
  seconds: nowInSeconds(),
}));
appDirClockProvider.debugLabel = "appDirClockProvider";
