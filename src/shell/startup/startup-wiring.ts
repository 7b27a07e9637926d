// Second phase of start-up: stores, consent and vaults, locale, screen security, legacy accounts,
// first route, the provider container, and the files opened with the app. Nothing here ends start-up;
// the features' stores come from the composition through `buildFeatures`.
import type { FileSystem } from "../../platform/file-system";
import { acceptIncomingFile } from "../incoming/accept-incoming-file";
import type { AppLocale } from "../localization/app-localizations";
import {
  appDirProvider,
  autofillRepositoryProvider,
  configDirProvider,
  createProviderContainer,
  hasVaultsProvider,
  incomingFileChannelProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  overrideWithInitialState,
  overrideWithValue,
  type ProviderContainer,
  type ProviderOverride,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../providers";
import type { AutofillRepository, VaultRepository } from "../providers/shell-ports";
import { chooseFirstRoute, type FirstRoute } from "./first-route";

/** What the stores and repositories of the features are built from. */
export interface StartupStores {
  readonly usersDir: string;
  readonly configDir: string;
  readonly fs: FileSystem;
}

/** What start-up reads through the features' stores, and the bindings of the features' providers. */
export interface StartupFeatures {
  loadPrivacyConsent(): Promise<boolean>;
  loadLocale(): Promise<AppLocale>;
  /** Reads the screenshot choice and applies it to the window. */
  applyScreenSecurity(): Promise<void>;
  /** The older app's accounts that have no vault among `vaultIds` yet. */
  pendingLegacyAccounts(vaultIds: ReadonlySet<string>): Promise<string[]>;
  readonly overrides: readonly ProviderOverride[];
}

export interface StartupWiringDeps {
  readonly fs: FileSystem;
  readonly usersDir: string;
  readonly configDir: string;
  buildVaultRepository(stores: StartupStores): VaultRepository;
  buildAutofillRepository(): AutofillRepository;
  /** Builds the features' stores; none of them touches a file yet. */
  buildFeatures(stores: StartupStores): StartupFeatures;
  /** Bindings applied after the features' own (the native side, test doubles). */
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
  const stores: StartupStores = { usersDir, configDir, fs };
  const vaultRepository = deps.buildVaultRepository(stores);
  const autofillRepository = deps.buildAutofillRepository();
  const features = deps.buildFeatures(stores);

  // 9. Consent and vaults, as one unit.
  let consented = false;
  let vaultIds = new Set<string>();
  try {
    const consent = await features.loadPrivacyConsent();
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
    locale = await features.loadLocale();
  } catch {
    locale = "zh";
  }

  // 11. Screen security.
  try {
    await features.applyScreenSecurity();
  } catch {
    // The window keeps its default behaviour.
  }

  // 12. Legacy accounts not migrated yet.
  let legacyAccounts: string[] = [];
  try {
    legacyAccounts = await features.pendingLegacyAccounts(vaultIds);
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
    overrideWithInitialState(privacyConsentedProvider, consented),
    overrideWithInitialState(localeProvider, locale),
    overrideWithValue(initialRouteProvider, initialRoute),
    ...features.overrides,
    ...(deps.extraOverrides?.(stores) ?? []),
  ]);
  container.set(legacyAccountsProvider, legacyAccounts);

  // 15 and 16. Files opened with the app, before the start and while it runs.
  const incoming = container.get(incomingFileChannelProvider);
  try {
    acceptIncomingFile(container, await incoming.consumeInitial());
  } catch {
    // No file to take over.
  }
  try {
    incoming.listenIncomingFiles((intent) => acceptIncomingFile(container, intent));
  } catch {
    // Files opened later are not taken over.
  }

  return { container, initialRoute, consented, vaultCount, legacyAccounts, locale };
}
