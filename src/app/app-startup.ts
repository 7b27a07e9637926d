// The features' stores at start-up: each feature's bindings, and what start-up reads through them.
import { autofillBindings } from "../autofill/autofill-bindings";
import { SetupAutofillSwitch } from "../autofill/setup-autofill-switch";
import { backupBindings, legacyMigrationSourceProvider } from "../backup/backup-bindings";
import { legacyMigrationBindings } from "../backup/legacy-migration-bindings";
import { pendingLegacyAccounts } from "../backup/legacy-migration-source";
import { bleMigrationBindings } from "../ble_migration/ble-migration-bindings";
import { entriesBindings } from "../entries/entries-bindings";
import { screenSecurityServiceProvider, settingsBindings } from "../settings/settings-bindings";
import { createProviderContainer, overrideWithValue } from "../shell/providers/provider-binding";
import type { StartupFeatures, StartupStores } from "../shell/startup/startup-wiring";
import { setupConvenienceRowsProvider } from "../vault_access/setup-convenience-slot";
import { vaultAccessBindings } from "../vault_access/vault-access-bindings";

/**
 * Turns the start-up stores into the callbacks start-up calls and the list of provider overrides
 * the features contribute. The vault access and settings bindings are built once, so the early
 * reads of consent, locale and screenshot policy use the same binding objects whose overrides are
 * handed on. Services that take no stores are looked up in a small separate container instead. The
 * reads themselves wait until their callback is called.
 */
export function appStartupFeatures(stores: StartupStores): StartupFeatures {
  const vaultAccess = vaultAccessBindings(stores);
  const settings = settingsBindings(stores);
  // The constant services start-up uses before the app's container exists.
  const bare = createProviderContainer();
  return {
    loadPrivacyConsent: () => vaultAccess.privacyConsentStore.loadPrivacyConsent(),
    loadLocale: () => settings.localeStore.loadLocale(),
    // The stored choice is awaited first, so when that read fails the promise rejects and the
    // service is not called.
    applyScreenSecurity: async () => {
      const allowed = await settings.screenshotPolicyStore.loadScreenshotAllowed();
      await bare.get(screenSecurityServiceProvider).applyScreenSecurity(allowed);
    },
    // The accounts are listed again on each call. The inner call reaches the imported function,
    // because a property name does not shadow it.
    pendingLegacyAccounts: async (vaultIds) =>
      pendingLegacyAccounts(await bare.get(legacyMigrationSourceProvider).listLegacyAccounts(), vaultIds),
    overrides: [
      ...vaultAccess.overrides,
      ...settings.overrides,
      ...autofillBindings(stores),
      ...backupBindings(stores),
      ...legacyMigrationBindings(),
      ...entriesBindings(stores),
      ...bleMigrationBindings(stores),
      overrideWithValue(setupConvenienceRowsProvider, { autofill: SetupAutofillSwitch }),
    ],
  };
}
