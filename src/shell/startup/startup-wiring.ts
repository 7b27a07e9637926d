// Second phase of start-up: stores, consent and vaults, locale, screen security, legacy accounts,
// first route, the provider container, and the files opened with the app. Nothing here ends start-up.
import { AutofillConfigStore } from "../../autofill/autofill-config-store";
import { AutoBackupHistoryStore } from "../../backup/auto-backup-history-store";
import { pendingLegacyAccounts } from "../../backup/legacy-migration-source";
import { FileSecurityCheckDateStore } from "../../entries/security-check-date-store";
import { CustomLogoStore } from "../../entry_editor/custom-logo-store";
import type { FileSystem } from "../../platform/file-system";
import { LocaleStore } from "../../settings/locale-store";
import { ScreenshotPolicyStore } from "../../settings/screenshot-policy-store";
import { MigrationPromptStore } from "../../vault_access/migration-prompt-store";
import { PrivacyConsentStore } from "../../vault_access/privacy-consent-store";
import { hasIncomingBytes } from "../incoming/incoming-file";
import type { AppLocale } from "../localization/app-localizations";
import {
  appDirProvider,
  autoBackupHistoryStoreProvider,
  autofillConfigStoreProvider,
  autofillRepositoryProvider,
  configDirProvider,
  createProviderContainer,
  customLogoStoreProvider,
  hasVaultsProvider,
  incomingFileChannelProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  legacyMigrationSourceProvider,
  localeProvider,
  localeStoreProvider,
  migrationPromptStoreProvider,
  overrideWithInitialState,
  overrideWithValue,
  type ProviderContainer,
  type ProviderOverride,
  pendingIncomingFileProvider,
  privacyConsentedProvider,
  privacyConsentStoreProvider,
  screenSecurityServiceProvider,
  screenshotPolicyStoreProvider,
  securityCheckDateStoreProvider,
  vaultRepositoryProvider,
} from "../providers";
import type { AutofillRepository, VaultRepository } from "../providers/shell-ports";
import { chooseFirstRoute, type FirstRoute } from "./first-route";

/** What the stores and repositories of other parts of the app are built from. */
export interface StartupStores {
  readonly usersDir: string;
  readonly configDir: string;
  readonly fs: FileSystem;
  readonly customLogoStore: CustomLogoStore;
}

export interface StartupWiringDeps {
  readonly fs: FileSystem;
  readonly usersDir: string;
  readonly configDir: string;
  buildVaultRepository(stores: StartupStores): VaultRepository;
  buildAutofillRepository(): AutofillRepository;
  /** Bindings of providers that other parts of the app declare, applied after the shell's own. */
  extraOverrides?(stores: StartupStores): readonly ProviderOverride[];
}

export interface StartupWiringResult {
  readonly container: ProviderContainer;
  readonly initialRoute: FirstRoute;
  readonly consented: boolean;
  readonly vaultCount: number;
  readonly legacyAccounts: readonly string[];
  readonly locale: AppLocale;
}

export async function runStartupWiring(deps: StartupWiringDeps): Promise<StartupWiringResult> {
  const { fs, usersDir, configDir } = deps;

  // 8. Stores; none of them touches a file yet.
  const customLogoStore = new CustomLogoStore(usersDir, fs);
  const stores: StartupStores = { usersDir, configDir, fs, customLogoStore };
  const vaultRepository = deps.buildVaultRepository(stores);
  const autofillRepository = deps.buildAutofillRepository();
  const privacyConsentStore = new PrivacyConsentStore(configDir, fs);
  const localeStore = new LocaleStore(configDir, fs);
  const autofillConfigStore = new AutofillConfigStore(configDir, fs);
  const screenshotPolicyStore = new ScreenshotPolicyStore(configDir, fs);
  const autoBackupHistoryStore = new AutoBackupHistoryStore(configDir, fs);
  const securityCheckDateStore = new FileSecurityCheckDateStore(configDir, fs);

  // 9. Consent and vaults, as one unit.
  let consented = false;
  let vaultIds = new Set<string>();
  try {
    const consent = await privacyConsentStore.loadPrivacyConsent();
    const vaults = await vaultRepository.listRepositoryVaults();
    consented = consent;
    vaultIds = new Set(vaults.map((v) => v.id));
  } catch {
    consented = false;
    vaultIds = new Set();
  }
  const vaultCount = vaultIds.size;

  // 10. Locale.
  let locale: AppLocale = "zh";
  try {
    locale = await localeStore.loadLocale();
  } catch {
    locale = "zh";
  }

  // 12 needs a container without overrides; the screen-security service is a constant one as well.
  const bare = createProviderContainer();

  // 11. Screen security.
  try {
    const allowed = await screenshotPolicyStore.loadScreenshotAllowed();
    await bare.get(screenSecurityServiceProvider).applyScreenSecurity(allowed);
  } catch {
    // The window keeps its default behaviour.
  }

  // 12. Legacy accounts not migrated yet.
  let legacyAccounts: string[] = [];
  try {
    const names = await bare.get(legacyMigrationSourceProvider).listLegacyAccounts();
    legacyAccounts = await pendingLegacyAccounts(names, vaultIds);
  } catch {
    legacyAccounts = [];
  }

  // 13. First route.
  const initialRoute = chooseFirstRoute(consented, vaultCount, legacyAccounts.length);

  // 14. The container.
  const container = createProviderContainer([
    overrideWithValue(vaultRepositoryProvider, vaultRepository),
    overrideWithValue(autofillRepositoryProvider, autofillRepository),
    overrideWithValue(appDirProvider, usersDir),
    overrideWithValue(configDirProvider, configDir),
    overrideWithInitialState(hasVaultsProvider, vaultCount > 0),
    overrideWithValue(privacyConsentStoreProvider, privacyConsentStore),
    overrideWithInitialState(privacyConsentedProvider, consented),
    overrideWithValue(customLogoStoreProvider, customLogoStore),
    overrideWithValue(localeStoreProvider, localeStore),
    overrideWithValue(autofillConfigStoreProvider, autofillConfigStore),
    overrideWithValue(screenshotPolicyStoreProvider, screenshotPolicyStore),
    overrideWithValue(autoBackupHistoryStoreProvider, autoBackupHistoryStore),
    overrideWithValue(securityCheckDateStoreProvider, securityCheckDateStore),
    overrideWithValue(migrationPromptStoreProvider, new MigrationPromptStore(configDir, fs)),
    overrideWithInitialState(localeProvider, locale),
    overrideWithValue(initialRouteProvider, initialRoute),
    ...(deps.extraOverrides?.(stores) ?? []),
  ]);
  container.set(legacyAccountsProvider, legacyAccounts);

  // 15 and 16. Files opened with the app, before the start and while it runs.
  const incoming = container.get(incomingFileChannelProvider);
  try {
    const initial = await incoming.consumeInitial();
    if (hasIncomingBytes(initial)) container.set(pendingIncomingFileProvider, initial);
  } catch {
    // No file to take over.
  }
  try {
    incoming.listenIncomingFiles((intent) => {
      if (hasIncomingBytes(intent)) container.set(pendingIncomingFileProvider, intent);
    });
  } catch {
    // Files opened later are not taken over.
  }

  return { container, initialRoute, consented, vaultCount, legacyAccounts, locale };
}
