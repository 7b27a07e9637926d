// The application shell over an in-memory phone, for browser tests of the router, tabs, dialogs and
// language switch. "?mode=fresh" starts like a first install; otherwise a vault is open.
import { createRoot } from "react-dom/client";
import { appPages } from "../../src/app/app-pages";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { LocaleStore } from "../../src/settings/locale-store";
import { localeStoreProvider } from "../../src/settings/settings-bindings";
import { AppExitService, appExitServiceProvider } from "../../src/shell/app-exit";
import { AppRoot } from "../../src/shell/app-root";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { vaultSessionCoreProvider, vaultSessionNotifierOf } from "../../src/shell/session/vault-session";

declare global {
  // What the browser tests may read and call from page.evaluate; quitCalls and locked record what
  // the app did, location and push reach its router.
  interface Window {
    shellHarness: { quitCalls: number; locked: string[]; location(): string; push(location: string): void };
  }
}

/**
 * Without the parameter, or with another value, the harness starts with an open vault.
 */
const fresh = new URLSearchParams(window.location.search).get("mode") === "fresh";
/**
 * Written by the fake services below and read by the tests through the window.
 */
const state = { quitCalls: 0, locked: [] as string[] };

/**
 * The start-up values are set before the router is built from the container and before the first
 * render.
 */
const container = createProviderContainer();
container.set(privacyConsentedProvider, !fresh);
container.set(hasVaultsProvider, !fresh);
container.set(legacyAccountsProvider, []);
container.set(localeProvider, "zh");
container.set(initialRouteProvider.binding, { value: fresh ? "/welcome" : "/home" });
// A chosen language is kept in memory only, so a reload starts in Chinese again.
container.set(localeStoreProvider.binding, { value: new LocaleStore("/config", createMemoryFileSystem()) });
container.set(vaultRepositoryProvider.binding, { value: { listRepositoryVaults: async () => [] } });
container.set(vaultSessionCoreProvider.binding, {
  value: {
    lockVault: async (id: string) => {
      // Nothing is locked; the id is noted in call order.
      state.locked.push(id);
    },
    loadAutoLockSeconds: async () => 0,
  },
});
container.set(appExitServiceProvider.binding, {
  value: new AppExitService({
    invokeMethod: async () => {
      // The method name is not looked at: whatever the exit service invokes counts as a quit.
      state.quitCalls++;
    },
  }),
});
// The id given here is the one that turns up in locked when the app quits.
if (!fresh) vaultSessionNotifierOf(container).markUnlocked("Test vault", "vault-1");

/**
 * 80 rows of 48 pixels make 3840 pixels, well beyond a phone screen, so the tabs have something to
 * scroll.
 */
function LongList({ name }: { name: string }) {
  return (
    <div className="tv-page">
      <div className="tv-page-body tv-scroll" data-testid={`${name}-list`}>
        {Array.from({ length: 80 }, (_, i) => `${name} row ${i}`).map((row) => (
          <div key={row} style={{ height: 48, padding: "0 16px", lineHeight: "48px" }}>
            {row}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps path and query in each address, as in /e2e/shell-harness/index.html?mode=fresh#/welcome,
 * so a reload keeps the same mode.
 */
const base = window.location.pathname + window.location.search;
const router = buildAppRouter(container, {
  pages: {
    ...appPages,
    // Placed after the spread, so these lists replace the app's own pages for the two tabs.
    home: () => <LongList name="home" />,
    my: () => <LongList name="my" />,
  },
});
// The spread shares the locked array, so later ids show up, but it copies the number quitCalls as
// 0.
window.shellHarness = {
  ...state,
  location: () => router.location,
  push: (location) => void router.push(location),
};
// Replaces that copied number with a getter on the live counter; otherwise the tests would read 0
// for good.
Object.defineProperty(window.shellHarness, "quitCalls", { get: () => state.quitCalls });

createRoot(document.getElementById("root")!).render(
  <AppRoot router={router} container={container} urlOf={(l) => `${base}#${l}`} />,
);
