// Giving the privacy consent: from the welcome page, and after a legacy account has been migrated.
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { legacyAccountsProvider, privacyConsentedProvider } from "../shell/providers/start-up-providers";
import type { AppRouter } from "../shell/router/app-router";
import { privacyConsentStoreProvider } from "./vault-access-bindings";
import { readVaultRepository } from "./vault-repository";

/** Sets the consent and stores it; every failure is swallowed. */
export async function recordPrivacyConsent(container: ProviderContainer): Promise<void> {
  try {
    container.set(privacyConsentedProvider, true);
    await container.get(privacyConsentStoreProvider).savePrivacyConsent();
  } catch {
    // The flag holds for this run; the next start asks again.
  }
}

/**
 * The welcome page's "agree": stores the consent (a failure ends here, nothing changed), then replaces
 * the page with "/login" when a vault or legacy account exists, else with "/register".
 */
export async function acceptPrivacyAndContinue(
  container: ProviderContainer,
  router: AppRouter,
  isShown: () => boolean,
): Promise<void> {
  await container.get(privacyConsentStoreProvider).savePrivacyConsent();
  container.set(privacyConsentedProvider, true);
  let vaults = 0;
  try {
    vaults = (await readVaultRepository(container).listRepositoryVaults()).length;
  } catch {
    vaults = 0;
  }
  const legacy = container.get(legacyAccountsProvider)?.length ?? 0;
  if (!isShown()) return;
  router.go(vaults + legacy > 0 ? "/login" : "/register");
}
