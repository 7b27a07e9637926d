// The end of every unlock road once its secret is proven and the unlock's writes are done: the session
// opens and the entry list is asked for at once, before the home page is drawn.
import { requestEntryList } from "../entries/entry-providers";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";

/**
 * Marks the vault unlocked and asks for its entries. The roads finish their bookkeeping (the attempt
 * counter, the pattern lock-out, the way in remembered) before they call this, so that a kill right
 * after the home page shows keeps it.
 */
export function enterUnlockedVault(
  container: ProviderContainer,
  vault: { readonly id: string; readonly name: string },
): void {
  vaultSessionNotifierOf(container).markUnlocked(vault.name, vault.id);
  requestEntryList(container, vault.id);
}
