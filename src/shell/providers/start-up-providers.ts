// Providers that start-up binds: directories, repositories, the shell's ports and the values it computed.
import { atom } from "jotai";
import type { AppLocale } from "../localization/app-localizations";
import { providerWithDefault, requiredProvider, stateProvider } from "./provider-binding";
import type { AutofillConfigPort, AutofillRepository, VaultRepository } from "./shell-ports";

export const vaultRepositoryProvider = requiredProvider<VaultRepository>("vaultRepositoryProvider");
/** The users directory `<dir>/users`, passed to every core call about vaults. */
export const appDirProvider = requiredProvider<string>("appDirProvider");
/** The configuration directory `<dir>/config`. */
export const configDirProvider = requiredProvider<string>("configDirProvider");
export const autofillRepositoryProvider = requiredProvider<AutofillRepository>("autofillRepositoryProvider");
/** The autofill settings as the session sees them; the autofill feature binds its store. */
export const autofillConfigStoreProvider = requiredProvider<AutofillConfigPort>(
  "autofillConfigStoreProvider",
);
/** The first route chosen at start-up. */
export const initialRouteProvider = providerWithDefault<string>("initialRouteProvider", () => "/welcome");
/** Whether any vault exists; null until start-up sets it. */
export const hasVaultsProvider = stateProvider<boolean | null>("hasVaultsProvider", null);

/** The consent flag; null (unset) until start-up sets it. */
export const privacyConsentedProvider = stateProvider<boolean | null>("privacyConsentedProvider", null);
/** The interface language; the root view watches it. */
export const localeProvider = stateProvider<AppLocale>("localeProvider", "zh");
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
