// Whether a new vault may take a name: no vault and no unmigrated legacy account may already have it.
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { legacyAccountsProvider } from "../shell/providers/start-up-providers";
import { readVaultRepository } from "./vault-repository";

/** The form in which two names count as the same. */
export const vaultNameKey = (name: string): string => name.normalize("NFKC").trim();

/** Fails when the vault list cannot be read. */
export async function isVaultNameAvailable(
  container: ProviderContainer,
  name: string,
  exceptVaultId: string | null = null,
): Promise<boolean> {
  const key = vaultNameKey(name);
  const vaults = await readVaultRepository(container).listRepositoryVaults();
  if (vaults.some((v) => v.id !== exceptVaultId && vaultNameKey(v.name) === key)) return false;
  const legacy = container.get(legacyAccountsProvider) ?? [];
  return !legacy.some((account) => vaultNameKey(account) === key);
}
