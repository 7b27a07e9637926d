// The entries' stores start-up builds, the providers that hand them out and their bindings.
import {
  overrideWithValue,
  type ProviderOverride,
  providerWithDefault,
} from "../shell/providers/provider-binding";
import type { StartupStores } from "../shell/startup/startup-wiring";
import {
  FileSecurityCheckDateStore,
  NoopSecurityCheckDateStore,
  type SecurityCheckDateStore,
} from "./security-check-date-store";

export const securityCheckDateStoreProvider = providerWithDefault<SecurityCheckDateStore>(
  "securityCheckDateStoreProvider",
  () => new NoopSecurityCheckDateStore(),
);

export function entriesBindings(deps: StartupStores): readonly ProviderOverride[] {
  return [
    overrideWithValue(
      securityCheckDateStoreProvider,
      new FileSecurityCheckDateStore(deps.configDir, deps.fs),
    ),
  ];
}
