// The vault access stores start-up builds, the providers that hand them out and their bindings.
import { getVaultSettings, lockVault } from "../core_bridge/api";
import {
  overrideWithValue,
  type ProviderOverride,
  requiredProvider,
} from "../shell/providers/provider-binding";
import { vaultSessionCoreProvider } from "../shell/session/vault-session";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { MigrationPromptStore } from "./migration-prompt-store";
import { PrivacyConsentStore } from "./privacy-consent-store";
import { unlockMethodOverrides } from "./unlock-method-bindings";

export const privacyConsentStoreProvider = requiredProvider<PrivacyConsentStore>(
  "privacyConsentStoreProvider",
);
export const migrationPromptStoreProvider = requiredProvider<MigrationPromptStore>(
  "migrationPromptStoreProvider",
);

export interface VaultAccessBindings {
  readonly privacyConsentStore: PrivacyConsentStore;
  readonly overrides: readonly ProviderOverride[];
}

/** The stores over the configuration directory; none of them touches a file yet. */
export function vaultAccessBindings(deps: StartupStores): VaultAccessBindings {
  const privacyConsentStore = new PrivacyConsentStore(deps.configDir, deps.fs);
  return {
    privacyConsentStore,
    overrides: [
      overrideWithValue(privacyConsentStoreProvider, privacyConsentStore),
      overrideWithValue(migrationPromptStoreProvider, new MigrationPromptStore(deps.configDir, deps.fs)),
    ],
  };
}

/** The session's and the unlock methods' calls into the core library. */
export function vaultAccessCoreBindings(deps: StartupStores): readonly ProviderOverride[] {
  return [
    ...unlockMethodOverrides(),
    overrideWithValue(vaultSessionCoreProvider, {
      lockVault: (vaultId) => lockVault(vaultId),
      loadAutoLockSeconds: async (vaultId) =>
        (await getVaultSettings(deps.usersDir, vaultId)).autoLockSeconds,
    }),
  ];
}
