// Binds the legacy accounts' sign-in into the login and switch pages.
import { overrideWithValue, type ProviderOverride } from "../shell/providers/provider-binding";
import { legacyLoginPortProvider } from "../vault_access/legacy-login-port";
import { legacyLoginPort } from "./legacy-login-actions";

export function legacyMigrationBindings(): readonly ProviderOverride[] {
  return [overrideWithValue(legacyLoginPortProvider, legacyLoginPort)];
}
