// The id of the vault that is open, read without watching the session.
import { vaultSessionProvider } from "../../vault_access/vault-session";
import type { ProviderContainer } from "./provider-binding";

/** The current session's vault id, or the empty text when no vault is open. */
export function readCurrentVaultId(container: ProviderContainer): string {
  return container.get(vaultSessionProvider).userId ?? "";
}
