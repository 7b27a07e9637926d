// The app over a fake vault repository with an open session, for component tests of the settings pages.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appPages } from "../../src/app/app-pages";
import { FakeClipboard } from "../../src/platform/clipboard-fake";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { plainClipboardProvider } from "../../src/settings/plain-clipboard";
import { ScreenshotPolicyStore } from "../../src/settings/screenshot-policy-store";
import { screenshotPolicyStoreProvider } from "../../src/settings/settings-bindings";
import { AppRoot } from "../../src/shell/app-root";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  appDirProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { vaultSessionCoreProvider, vaultSessionNotifierOf } from "../../src/shell/session/vault-session";
import { UnlockThrottle, unlockThrottleProvider } from "../../src/vault_access/unlock-throttle";
import { FakeRepository } from "../vault_access/page-fixture";

/**
 * Handles to the same live objects the rendered app uses. A test can change `clock.now` or the
 * repository after opening the app, and later reads through them see the change.
 */
export interface SettingsFixture {
  container: ProviderContainer;
  router: AppRouter;
  repository: FakeRepository;
  clipboard: FakeClipboard;
  clock: { now: number };
}

/** Pages the settings pages lead to, as markers (their own tests live with their features). */
const STUB_PAGES: Record<string, () => ReactNode> = Object.fromEntries(
  [
    "confirmDisableBackup",
    "restoreBackup",
    "importChrome",
    "importThird",
    "passkeySettings",
    "recoveryReset",
    "exportBackup",
  ].map((name) => [name, () => <p data-testid={`stub-${name}`}>{name}</p>]),
);

/** Opens `location` with the vault `session` ([name, id]) unlocked when given. */
export function openSettingsApp(
  location: string,
  options: {
    repository?: FakeRepository;
    session?: [string, string];
    locale?: "zh" | "en";
    pages?: Record<string, () => ReactNode>;
    setup?: (container: ProviderContainer) => void;
  } = {},
): SettingsFixture {
  const repository = options.repository ?? new FakeRepository();
  const clock = { now: 0 };
  const clipboard = new FakeClipboard();
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  // Worked out once, from the vaults present at this moment. A test that needs `true` here must
  // pass in a repository that already holds a vault, or set the provider itself in `setup`.
  container.set(hasVaultsProvider, repository.vaults.length > 0);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, options.locale ?? "zh");
  container.set(initialRouteProvider.binding, { value: location });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(appDirProvider.binding, { value: repository.usersDir });
  container.set(plainClipboardProvider.binding, { value: clipboard });
  container.set(screenshotPolicyStoreProvider.binding, {
    value: new ScreenshotPolicyStore("config", createMemoryFileSystem()),
  });
  // The throttle gets a function, not a number, so assigning `clock.now` moves its time without
  // fake timers. The clock starts at 0.
  container.set(unlockThrottleProvider.binding, { value: new UnlockThrottle(() => clock.now) });
  container.set(vaultSessionCoreProvider.binding, {
    value: {
      lockVault: (id: string) => repository.lockRepositoryVault(id),
      loadAutoLockSeconds: async (id: string) => (await repository.loadVaultSettings(id)).autoLockSeconds,
    },
  });
  // Runs after the default bindings, so a test can replace any of them, and before the session is
  // unlocked and the router built, so both work with the replaced values.
  options.setup?.(container);
  if (options.session) vaultSessionNotifierOf(container).markUnlocked(options.session[0], options.session[1]);
  // Later spreads win: a page in `options.pages` replaces a stub, and a stub replaces the real
  // page of the same name.
  const router = buildAppRouter(container, {
    pages: { ...appPages, ...STUB_PAGES, ...options.pages },
    platformRoute: "/home",
  });
  // Navigation comes before the render, so the first thing drawn is already the page at
  // `location`.
  act(() => router.go(location));
  render(<AppRoot router={router} container={container} history={null} />);
  return { container, router, repository, clipboard, clock };
}

/** Lets promises and one animation frame run. */
export async function settle(rounds = 8): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) {
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

export const locationOf = (router: AppRouter): string => router.location;
