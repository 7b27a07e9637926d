// The app's root over the worker core with a chosen session, for suites that drive one autofill page.
import { createRoot, type Root } from "react-dom/client";
import { appPages } from "../../src/app/app-pages";
import { CoreAutofillRepository } from "../../src/autofill/autofill-repository";
import { AppRoot } from "../../src/shell/app-root";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  autofillRepositoryProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
} from "../../src/shell/providers/start-up-providers";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { VaultSessionState, vaultSessionStateProvider } from "../../src/shell/session/vault-session";

/** Shows `location` as the top page of a session that holds `vaultId` as unlocked. */
export function showAppPage(vaultId: string, location: string): { host: HTMLElement; unmount(): void } {
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(autofillRepositoryProvider.binding, { value: new CoreAutofillRepository() });
  // Only the session state is set here and the core is not asked, so the vault may in fact be
  // locked there. Callers can use that difference to make a page's reads fail.
  container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Main", true));
  const router = buildAppRouter(container, { pages: appPages, platformRoute: "/home" });
  // Home goes in first so that the pushed page has a page beneath it to return to. The push is not
  // awaited, so callers must wait for the page's content themselves.
  router.go("/home");
  void router.push(location);
  const host = document.createElement("div");
  document.body.append(host);
  const root: Root = createRoot(host);
  root.render(<AppRoot router={router} container={container} history={null} />);
  return {
    host,
    // React is unmounted before the router is disposed, so no mounted component is left using a
    // disposed router.
    unmount() {
      root.unmount();
      host.remove();
      router.dispose();
    },
  };
}

/** Resolves once `find` gives an element, within `ms`. */
export async function waitFor<T>(find: () => T | null | undefined, ms = 10_000): Promise<T> {
  // The search runs before the deadline is checked, so it happens at least once even with ms at 0.
  // Falsy results such as 0 or an empty string count as not found.
  const until = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 25));
  }
}
