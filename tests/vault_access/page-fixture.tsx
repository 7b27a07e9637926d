// The app's router and root view over a fake vault repository, for component tests of the vault pages.
import { act, render } from "@testing-library/react";
import { beforeEach, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { appPages } from "../../src/app/app-pages";
import { AppError } from "../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import type { EntryRecord } from "../../src/core_bridge/records/entry-records";
import {
  CreatedVault,
  type UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "../../src/core_bridge/records/vault-records";
import { searchHistoryFileSystemProvider } from "../../src/entries/search-history-store";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { ScreenshotPolicyStore } from "../../src/settings/screenshot-policy-store";
import { screenshotPolicyStoreProvider } from "../../src/settings/settings-bindings";
import { AppRoot } from "../../src/shell/app-root";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import type { EntryVaultRepository } from "../../src/shell/providers/shell-ports";
import {
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { vaultSessionCoreProvider } from "../../src/shell/session/vault-session";
import { UnlockThrottle, unlockThrottleProvider } from "../../src/vault_access/unlock-throttle";
import "../shell/router/page-error-guard";

/**
 * Has to be at least six characters long, or the login page refuses it before it reaches the
 * repository.
 */
export const PASSWORD = "secret-1";

/** Vaults in memory: each vault's password is PASSWORD unless set otherwise. */
// The core library on this thread: pages call its synchronous functions (the password generator) directly.
beforeEach(async () => {
  // Runs before each test of every test file that imports this module. The library is registered
  // before init, and the factory builds a new memory file system on each call, so no core files
  // carry over between instances.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
    createInProcessCoreLibrary({ fs: createMemoryFileSystem() }),
  );
  CoreLib.resetForTests();
  await CoreLib.init();
});

/**
 * Keeps its state in plain fields that tests read or seed directly. The operations are mock
 * functions created per instance, so a test can count the calls of one or replace it without
 * touching other tests.
 */
export class FakeRepository implements EntryVaultRepository {
  readonly usersDir = "users";
  vaults: VaultSummary[] = [];
  settings = new Map<string, VaultSettings>();
  passwords = new Map<string, string>();
  /**
   * Each password given to openVaultWithPassword in call order, refused ones included, since it is
   * recorded before the outcome is decided.
   */
  sent: string[] = [];
  /**
   * Stays set after it is thrown: the methods that check it keep failing until a test puts null
   * back.
   */
  failNext: Error | null = null;
  locked: string[] = [];
  /**
   * Shared by vault ids and regenerated word lists, so ids are unique but have gaps once words
   * were regenerated.
   */
  private next = 1;

  /**
   * Writes the list entry, the settings and the password together, so a vault added here can be
   * listed, loaded and opened. It bypasses the mocks, so seeding does not show up in call counts.
   */
  add(name: string, password = PASSWORD): string {
    const id = `v${this.next++}`;
    this.vaults.push(new VaultSummary({ id, name, createdAt: 0n }));
    this.settings.set(id, VaultSettings.freshDefault);
    this.passwords.set(id, password);
    return id;
  }

  /**
   * Returns a copy, because add pushes onto the same array and would otherwise change a list a
   * page already holds.
   */
  listRepositoryVaults = vi.fn(async () => [...this.vaults]);
  createRepositoryVault = vi.fn(async (name: string, password: string, wordCount: number) => {
    const id = this.add(name, password);
    return new CreatedVault({ vaultId: id, recoveryWords: words(wordCount, id) });
  });
  /**
   * Replaces the array instead of editing it; an unknown id removes nothing and raises no error.
   */
  deleteRepositoryVault = vi.fn(async (id: string) => {
    this.vaults = this.vaults.filter((v) => v.id !== id);
  });
  renameRepositoryVault = vi.fn(async () => undefined);
  loadVaultSettings = vi.fn(async (id: string) => {
    const s = this.settings.get(id);
    if (!s) throw AppError.notFound();
    return s;
  });
  updateVaultSettings = vi.fn(async (id: string, s: VaultSettings) => {
    if (this.failNext) throw this.failNext;
    this.settings.set(id, s);
  });
  /**
   * Rejects for every vault by default. A test that needs fingerprint or pattern channels replaces
   * this mock before rendering.
   */
  loadUnlockChannels = vi.fn(async (_id: string): Promise<UnlockChannels> => {
    throw AppError.notFound();
  });
  changeVaultMasterPassword = vi.fn(async () => undefined);
  /**
   * The counter in the seed makes each list differ from the one before. With one vault added the
   * counter is 2, so the first call's words begin "wv1-2x1" and the next call's "wv1-3x1".
   */
  regenerateVaultMnemonic = vi.fn(async (_password: string, id: string, count: number) => {
    if (this.failNext) throw this.failNext;
    return words(count, `${id}-${this.next++}`);
  });
  /**
   * The order matters: the password is recorded first, then a forced error wins over the
   * comparison. An unknown id has no stored password, so it fails like a wrong one.
   */
  openVaultWithPassword = vi.fn(async (password: string, id: string) => {
    this.sent.push(password);
    if (this.failNext) throw this.failNext;
    if (this.passwords.get(id) !== password) throw AppError.authFailed();
  });
  openVaultWithMnemonic = vi.fn(async (_id: string, _words: readonly string[]) => undefined);
  /**
   * Only notes the id. Locks made by the session arrive here too, because renderApp routes them
   * through this method.
   */
  lockRepositoryVault = vi.fn(async (id: string) => {
    this.locked.push(id);
  });
  // An empty vault's entry operations, so the pages behind an unlock (the home list first) can render.
  listVaultEntries = vi.fn(async (_vaultId: string): Promise<EntryRecord[]> => []);
  deleteVaultEntry = vi.fn(async (_vaultId: string, _entryId: bigint) => undefined);
  attachFileToEntry = vi.fn(
    async (_vaultId: string, _name: string, _type: string, _content: Uint8Array) => "a1",
  );
  readAttachmentBytes = vi.fn(async (_vaultId: string, _id: string) => new Uint8Array());
  removeVaultAttachment = vi.fn(async (_vaultId: string, _id: string) => undefined);
  removeAttachmentsQuietly = vi.fn(async (_vaultId: string, _ids: readonly string[]) => undefined);
}

/**
 * Numbers the words from 1, so each is unique within a list and traceable to its seed: words(2,
 * "v1") gives "wv1x1" and "wv1x2".
 */
export const words = (count: number, seed: string): string[] =>
  Array.from({ length: count }, (_, i) => `w${seed}x${i + 1}`);

/**
 * The clock is the very object the throttle reads, so raising clock.now moves the throttle's time.
 */
export interface PageFixture {
  container: ProviderContainer;
  router: AppRouter;
  repository: FakeRepository;
  clock: { now: number };
}

/**
 * Sets every binding first, then builds the router, moves to the location and renders. Vaults must
 * be added to the repository beforehand, because whether any exist is worked out once, here.
 */
export function renderApp(
  location: string,
  options: { repository?: FakeRepository; unlocked?: boolean; extra?: unknown; clock?: { now: number } } = {},
): PageFixture {
  const repository = options.repository ?? new FakeRepository();
  const clock = options.clock ?? { now: 0 };
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, repository.vaults.length > 0);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: location });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(screenshotPolicyStoreProvider.binding, {
    value: new ScreenshotPolicyStore("config", createMemoryFileSystem()),
  });
  container.set(searchHistoryFileSystemProvider.binding, { value: createMemoryFileSystem() });
  // Reads clock.now on each call, not once, so cooldowns pass only when a test moves the clock.
  container.set(unlockThrottleProvider.binding, { value: new UnlockThrottle(() => clock.now) });
  // The session reaches the same fake as the pages. A vault without settings makes the auto-lock
  // lookup reject with notFound.
  container.set(vaultSessionCoreProvider.binding, {
    value: {
      lockVault: (id: string) => repository.lockRepositoryVault(id),
      loadAutoLockSeconds: async (id: string) => (await repository.loadVaultSettings(id)).autoLockSeconds,
    },
  });
  const router = buildAppRouter(container, { pages: appPages, platformRoute: "/home" });
  // Done before rendering, so the first render already shows the wanted page with its extra data.
  act(() => router.go(location, options.extra));
  render(<AppRoot router={router} container={container} history={null} />);
  return { container, router, repository, clock };
}
