// The end of every unlock road once its secret is proven: the session opens, the entry list is asked for at
// once, and the unlock's bookkeeping runs beside the list's load; nothing of it holds the home page back.
import { requestEntryList } from "../entries/entry-providers";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";

/**
 * Marks the vault unlocked and asks for its entries, then starts `bookkeeping` (the attempt counter, the
 * way in remembered...) after the list, so that the core reads the list first. A failure of the
 * bookkeeping leaves the unlock as it is.
 */
export function enterUnlockedVault(
  container: ProviderContainer,
  vault: { readonly id: string; readonly name: string },
  bookkeeping: () => Promise<unknown>,
): void {
  vaultSessionNotifierOf(container).markUnlocked(vault.name, vault.id);
  requestEntryList(container, vault.id);
  void bookkeeping().catch(() => undefined);
}
