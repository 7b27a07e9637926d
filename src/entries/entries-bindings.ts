// The entries' stores start-up builds, the providers that hand them out and their bindings.
import {
  overrideWithValue,
  type ProviderOverride,
  providerWithDefault,
  requiredProvider,
} from "../shell/providers/provider-binding";
import type { StartupStores } from "../shell/startup/startup-wiring";
import {
  browserClipboardAutoClear,
  clearLeftoverCopyAtStart,
  clipboardAutoClearProvider,
} from "./clipboard-auto-clear";
import { CustomLogoStore } from "./custom-logo-store";
import { searchHistoryFileSystemProvider } from "./search-history-store";
import {
  FileSecurityCheckDateStore,
  NoopSecurityCheckDateStore,
  type SecurityCheckDateStore,
} from "./security-check-date-store";

/**
 * Declares the providers of the check-date store and the logo store, and builds the overrides that
 * bind them, the clipboard service and the search history's file system to what start-up made.
 * Without an override the check-date provider falls back to a store that does nothing.
 */
export const securityCheckDateStoreProvider = providerWithDefault<SecurityCheckDateStore>(
  "securityCheckDateStoreProvider",
  () => new NoopSecurityCheckDateStore(),
);

/**
 * This one has no fallback: the message says an implementation must be injected through the
 * overrides.
 */
export const customLogoStoreProvider = requiredProvider<CustomLogoStore>(
  "customLogoStoreProvider",
  "customLogoStoreProvider 必须在 ProviderScope.overrides 中注入实现",
);

/**
 * Keyed by the stores object itself, so the same start-up gets the same logo store, and the entry
 * does not keep that object alive.
 */
const logoStores = new WeakMap<StartupStores, CustomLogoStore>();

/** The one logo store of a start-up: the provider and the vault repository share it. */
export function customLogoStoreOf(stores: StartupStores): CustomLogoStore {
  let store = logoStores.get(stores);
  if (!store) {
    store = new CustomLogoStore(stores.usersDir, stores.fs);
    logoStores.set(stores, store);
  }
  return store;
}

export function entriesBindings(stores: StartupStores): readonly ProviderOverride[] {
  const clipboard = browserClipboardAutoClear();
  // The typeof test matters where no window exists, since naming an undeclared global would throw.
  // The clean-up uses the same clipboard object that is bound below.
  clearLeftoverCopyAtStart(clipboard, typeof window === "undefined" ? undefined : window);
  return [
    overrideWithValue(clipboardAutoClearProvider, clipboard),
    overrideWithValue(
      securityCheckDateStoreProvider,
      new FileSecurityCheckDateStore(stores.configDir, stores.fs),
    ),
    overrideWithValue(customLogoStoreProvider, customLogoStoreOf(stores)),
    overrideWithValue(searchHistoryFileSystemProvider, stores.fs),
  ];
}
