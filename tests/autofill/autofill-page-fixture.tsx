// The app's router and root over a fake autofill repository and settings store, for the autofill pages.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { appPages } from "../../src/app/app-pages";
import { AutofillConfig, AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import {
  autofillSystemServiceProvider,
  passkeySystemServiceProvider,
} from "../../src/autofill/autofill-providers";
import type { AutofillRepository } from "../../src/autofill/autofill-repository";
import type { PasskeyProviderStatus } from "../../src/autofill/passkey-system-service";
import {
  type AutofillAddress,
  AutofillCard,
  type AutofillCardFill,
  AutofillCredential,
  AutofillCredentialFill,
  AutofillOrigin,
} from "../../src/core_bridge/api";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  autofillConfigStoreProvider,
  autofillRepositoryProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { VaultSessionState, vaultSessionStateProvider } from "../../src/shell/session/vault-session";
import { FakeRepository as EmptyVaultRepository } from "../vault_access/page-fixture";

/**
 * Mounts the whole app, with its real pages and router, over fakes, so a test can open one
 * autofill page and inspect what reached the repository, the settings store or the system
 * services. renderAutofill fills the provider container first, builds the router from it, goes to
 * the home page, pushes the wanted location and only then renders. The handles it returns are the
 * same objects the pages use, so a test can change a fake's answers while a page is open. settle
 * lets pending promises finish between steps, and deferred holds one open for as long as a test
 * needs.
 */
export const settle = async () => {
  await act(async () => {
    // Each turn of the timer queue lets the promises chained so far run, and ten turns cover
    // chains of several awaits. Longer timers are not waited for; those need waitFor.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

export const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return, which is
  // what the definite assignment marks above rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

export const webOrigin = (value: string) =>
  new AutofillOrigin({ kind: "web", scheme: "https", value, matchRule: "host", auxText: "", auxNumber: 0n });

export const credential = (id: bigint, name: string, username = "lilei") =>
  new AutofillCredential({
    id,
    name,
    username,
    origins: [webOrigin("example.com")],
    auxTime: null,
    auxNumber: 0n,
  });

/**
 * Carries only what a list row shows, with the last digits in place of the number; the full values
 * come from getAutofillCardFill.
 */
export const card = (id: bigint, name: string) =>
  new AutofillCard({
    id,
    name,
    holder: "Li Lei",
    network: "Visa",
    lastDigits: "1111",
    expMonth: 7n,
    expYear: 2027n,
    carriedRef: null,
    auxTime: null,
    auxNumber: 0n,
  });

/** Every method a mock; lists start empty. */
export function fakeRepository() {
  // Shared with the load mocks below, which copy the array on every call. A test can replace a
  // list between two loads, and a page cannot change the fixture through the array it received.
  const lists = {
    credentials: [] as AutofillCredential[],
    cards: [] as AutofillCard[],
    addresses: [] as AutofillAddress[],
  };
  // Checked with satisfies and not given a type, so the members keep their mock types and tests
  // can call mockRejectedValue on them.
  const repo = {
    lists,
    loadAutofillCredentials: vi.fn(async (_vault: string) => [...lists.credentials]),
    getAutofillCredentialFill: vi.fn(
      async (_vault: string, id: bigint) =>
        new AutofillCredentialFill({
          id,
          username: "lilei",
          password: "pw",
        }) as AutofillCredentialFill | null,
    ),
    storeAutofillCredential: vi.fn(async () => 1n),
    removeAutofillCredential: vi.fn(async () => {}),
    loadAutofillCards: vi.fn(async (_vault: string) => [...lists.cards]),
    getAutofillCardFill: vi.fn(async (): Promise<AutofillCardFill | null> => null),
    storeAutofillCard: vi.fn(async () => 1n),
    removeAutofillCard: vi.fn(async () => {}),
    loadAutofillAddresses: vi.fn(async (_vault: string) => [...lists.addresses]),
    findAutofillAddressFill: vi.fn(async () => null),
    storeAutofillAddress: vi.fn(async () => 1n),
    removeAutofillAddress: vi.fn(async () => {}),
  } satisfies AutofillRepository & { lists: unknown };
  return repo;
}
export type FakeRepository = ReturnType<typeof fakeRepository>;

/** The settings file in memory; `failSaves` makes the next saves fail. */
export class FakeConfigStore extends AutofillConfigStore {
  /**
   * Counts down by one for each failed save: with 1, the first save throws and the second one
   * succeeds.
   */
  failSaves = 0;
  /**
   * Holds the successful saves in order; a failed one leaves no entry.
   */
  saved: AutofillConfig[] = [];
  /**
   * The base class gets an empty memory file system, but load and save are both overridden and
   * work on the stored field.
   */
  constructor(private stored = new AutofillConfig()) {
    super("config", createMemoryFileSystem());
  }
  override async loadAutofillConfig(): Promise<AutofillConfig> {
    return this.stored;
  }
  override async saveAutofillConfig(config: AutofillConfig): Promise<void> {
    // Throws before anything is assigned, so after a failed save a load still answers the old
    // settings.
    if (this.failSaves > 0) {
      this.failSaves--;
      throw new Error("disk full");
    }
    this.stored = config;
    this.saved.push(config);
  }
}

export interface Phone {
  container: ProviderContainer;
  router: AppRouter;
  repo: FakeRepository;
  store: FakeConfigStore;
  system: {
    isAutofillServiceEnabled: ReturnType<typeof vi.fn>;
    openAutofillSystemSettings: ReturnType<typeof vi.fn>;
  };
  passkey: {
    getPasskeyProviderStatus: ReturnType<typeof vi.fn>;
    openPasskeyProviderSettings: ReturnType<typeof vi.fn>;
  };
}

/**
 * Every option may be left out: the service is then off, the passkey status is notEnabled and
 * vault v1 is open.
 */
export function renderAutofill(
  location: string,
  options: {
    repo?: FakeRepository;
    store?: FakeConfigStore;
    vaultId?: string | null;
    serviceEnabled?: boolean;
    passkeyStatus?: PasskeyProviderStatus;
    openPasskey?: () => Promise<boolean>;
    extra?: unknown;
  } = {},
): Phone {
  const repo = options.repo ?? fakeRepository();
  const store = options.store ?? new FakeConfigStore();
  const system = {
    isAutofillServiceEnabled: vi.fn(async () => options.serviceEnabled ?? false),
    openAutofillSystemSettings: vi.fn(async () => {}),
  };
  const passkey = {
    getPasskeyProviderStatus: vi.fn(async () => options.passkeyStatus ?? "notEnabled"),
    openPasskeyProviderSettings: vi.fn(options.openPasskey ?? (async () => true)),
  };
  // All values are set before the router is built and the app rendered, so the first read of a
  // provider already finds its fake.
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(autofillRepositoryProvider.binding, { value: repo });
  container.set(autofillConfigStoreProvider.binding, { value: store });
  container.set(autofillSystemServiceProvider.binding, { value: system as never });
  container.set(passkeySystemServiceProvider.binding, { value: passkey as never });
  // The home list under the autofill pages reads the vault's entries: an empty vault's repository.
  container.set(vaultRepositoryProvider.binding, { value: new EmptyVaultRepository() });
  // Tells an omitted id from an explicit null: omitted gives "v1", while null stays null. The ??
  // operator would turn both into "v1".
  const vaultId = options.vaultId === undefined ? "v1" : options.vaultId;
  container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Main", true));
  const router = buildAppRouter(container, { pages: appPages, platformRoute: "/home" });
  // Puts the home page at the bottom of the stack, so a page that closes itself lands on /home,
  // which the tests check.
  act(() => router.go("/home"));
  // The promise of push is ignored here; a test that needs a page's result pushes the page itself.
  act(() => void router.push(location, options.extra));
  render(<AppRoot router={router} container={container} history={null} />);
  return { container, router, repo, store, system, passkey };
}
