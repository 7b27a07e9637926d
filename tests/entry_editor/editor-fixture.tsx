// The app's router and root view over the in-process core with one open vault, for the editor's pages.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { appPages } from "../../src/app/app-pages";
import { AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import { AutoBackupHistoryStore } from "../../src/backup/auto-backup-history-store";
import { autoBackupHistoryStoreProvider, runContainerAutoBackup } from "../../src/backup/backup-bindings";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../src/entries/entries-bindings";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { autoBackupRunnerProvider } from "../../src/shell/providers/auto-backup-runner";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  autofillConfigStoreProvider,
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
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";
import "../shell/router/page-error-guard";

// Called while the module loads, ahead of the hooks below, so it is in force before the first
// vault is created.
withCheapKdf();
/**
 * Both are live bindings that beforeEach assigns anew, so importing tests see the current value.
 * They must be read inside a test or hook; at the top level of a module they are still undefined.
 */
export let repository: CoreVaultRepository;
export let vaultId: string;

// Gives each test a new core on an empty file system. The order matters: the library is
// registered, the old core state is dropped, and only then does init load the library; the vault
// can be created after that.
beforeEach(async () => {
  const fs = createMemoryFileSystem();
  // The factory closes over this test's file system, so vault files written by one test are not
  // there for the next.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  repository = new CoreVaultRepository("users", new BiometricService(), new PatternKeyService());
  // The parentheses are needed to assign by destructuring to an existing variable; without them
  // the brace would start a block.
  ({ vaultId } = await repository.createRepositoryVault("Main", "master-1", 12));
  await repository.openVaultWithPassword("master-1", vaultId);
});

// Dialogs and toasts are closed apart from the rendered tree, so one left open by a test cannot
// turn up in the next. Closing dialogs changes mounted components, hence the act and the place
// before cleanup.
afterEach(() => {
  act(() => closeAllDialogs());
  clearToasts();
  cleanup();
});

/**
 * Renders the app on "/home" and pushes `location`; the push's promise gets the page's result. `configure`
 * binds a test's own services before the first render.
 */
export async function openAt(
  location: string,
  extra?: unknown,
  configure?: (container: ProviderContainer) => void,
): Promise<{ router: AppRouter; result: Promise<unknown> }> {
  // A second file system, apart from the core's, for the logo, autofill and backup stores; it
  // starts empty at each call.
  const fs = createMemoryFileSystem();
  const container = createProviderContainer();
  // Consent given, a vault present and no legacy accounts: the start-up state of a user who is
  // past the first screens.
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  // The tests look for Chinese texts, so they depend on this locale.
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(customLogoStoreProvider.binding, { value: new CustomLogoStore("users", fs) });
  container.set(autofillConfigStoreProvider.binding, { value: new AutofillConfigStore("config", fs) });
  container.set(autoBackupHistoryStoreProvider.binding, { value: new AutoBackupHistoryStore("config", fs) });
  container.set(autoBackupRunnerProvider.binding, { value: runContainerAutoBackup });
  // Stubs for the session: locking does nothing and the auto-lock time is 0.
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: async () => {}, loadAutoLockSeconds: async () => 0 },
  });
  // beforeEach opened the vault through the repository, which this new container knows nothing of,
  // so the session is told here.
  vaultSessionNotifierOf(container).markUnlocked("Main", vaultId);
  // Runs after the defaults so that a test's bindings win, and before the router is built and
  // rendered so that the pages see them from the start.
  configure?.(container);
  const router = buildAppRouter(container, { platformRoute: "/home", pages: appPages });
  render(<AppRoot router={router} container={container} history={null} />);
  // The starting value satisfies the type checker, which cannot see that the callback below
  // assigns the variable.
  let result: Promise<unknown> = Promise.resolve(undefined);
  // The push is started but not awaited: its promise settles when the page closes, and waiting
  // here would hang the test.
  await act(async () => {
    result = router.push(location, extra);
  });
  // The promise travels inside an object, because an async function that returned it directly
  // would wait for it.
  return { router, result };
}

/**
 * Replaces the whole text with one change event; it does not append, so a test that wants to add a
 * character must pass the old text too.
 */
export const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
