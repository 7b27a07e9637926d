// A phone for the legacy sign-in pages: the app's router and root over a fake vault repository, with the
// older app's accounts on a fake legacy source and the core's legacy functions as fakes.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { legacyMigrationSourceProvider } from "../../src/backup/backup-bindings";
import { parseLegacyAccountSnapshot } from "../../src/backup/legacy-account-snapshot";
import { legacyLoginPort } from "../../src/backup/legacy-login-actions";
import { LegacyMigrationException } from "../../src/backup/legacy-migration-exception";
import {
  type LegacyMigrationCore,
  legacyMigrationCoreProvider,
} from "../../src/backup/legacy-migration-service";
import { AppError } from "../../src/core_bridge/app-error";
import { LegacyMigrationSummary } from "../../src/core_bridge/records/backup-records";
import { VaultSummary } from "../../src/core_bridge/records/vault-records";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { appDirProvider, legacyAccountsProvider } from "../../src/shell/providers/start-up-providers";
import { hashToUuid } from "../../src/vault_access/hash-to-uuid";
import { legacyLoginPortProvider } from "../../src/vault_access/legacy-login-port";
import { MigrationPromptStore } from "../../src/vault_access/migration-prompt-store";
import { migrationPromptStoreProvider } from "../../src/vault_access/vault-access-bindings";
import { FakeRepository, renderApp } from "../vault_access/page-fixture";

/** Lets the pages' reads finish; the vault ids are digests, which take a task of their own. */
export async function settle() {
  // Three rounds of 5 ms let reads that start other reads finish one after another. It needs real
  // timers: under a fake clock that nobody advances, these waits would not end.
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * The one pattern text the fake core accepts. Any other raises the wrong-pattern error.
 */
export const OLD_PATTERN = "_9_01258";

const summary = (legacyDataRemovable: boolean) =>
  new LegacyMigrationSummary({
    auxText: "",
    auxNumber1: 0n,
    auxNumber2: 0n,
    auxNames: [],
    legacyDataRemovable,
  });

/**
 * The one password the fake unlock accepts. It then also becomes the password of the migrated
 * vault.
 */
export const OLD = "old-pass-1";

/**
 * Leaves out the kind flags and the pattern fields, so the caller's `over` decides whether the
 * account is a V1, fingerprint or pattern one.
 */
export const snapshotMap = (name: string, over: Record<string, unknown>) => ({
  accountName: name,
  deviceKeyHex: "ab".repeat(32),
  v2DbPath: `legacy/${name}/vault.db`,
  v2DbWalPath: `legacy/${name}/vault.db-wal`,
  v2DbShmPath: `legacy/${name}/vault.db-shm`,
  mkPrefPath: `legacy/${name}/mk_prefs.json`,
  publicPrefPath: `legacy/${name}/public_prefs.json`,
  publicPrefJson: "{}",
  ...over,
});

/** A phone whose older app has the given accounts; `null` stands for an account whose old data is gone. */
export function phone(
  accounts: Record<string, Record<string, unknown> | null>,
  vaultNames: string[] = [],
  {
    removable = true,
    location = "/login",
    extra,
  }: { removable?: boolean; location?: string; extra?: unknown } = {},
) {
  // The same repository object serves the app and the fake core. A vault added by a migration is
  // therefore listed and can be opened by the sign-in that follows.
  const repository = new FakeRepository();
  for (const name of vaultNames) repository.add(name);
  // Keeps the prompt records in memory, so each phone starts without any. It is returned as well,
  // so a test can look into it.
  const prompts = new MigrationPromptStore("config", createMemoryFileSystem());
  const core = {
    unlockLegacyAccount: vi.fn(async (request: { accountName: string }, password: string) => {
      if (password !== OLD) throw AppError.authFailed();
      const id = await hashToUuid(request.accountName);
      repository.vaults.push(new VaultSummary({ id, name: request.accountName, createdAt: 0n }));
      repository.passwords.set(id, password);
      // The password path reports old data that must stay, whatever `removable` says. That option
      // affects only the path with a new master password.
      return summary(false);
    }),
    openLegacyPatternSession: vi.fn(async (snapshot: { accountName: string; patternText: string }) => {
      if (snapshot.patternText !== OLD_PATTERN) throw AppError.patternWrong();
      return `s-${snapshot.accountName}`;
    }),
    setLegacyMasterPassword: vi.fn(async (sessionId: string, password: string) => {
      // Session ids are "s-" plus the account name, so cutting two characters gives the name back:
      // "s-Finger" becomes "Finger". An id in another form would create a vault under the wrong
      // name.
      const name = sessionId.slice(2);
      const id = await hashToUuid(name);
      repository.vaults.push(new VaultSummary({ id, name, createdAt: 0n }));
      repository.passwords.set(id, password);
      return summary(removable);
    }),
    closeSession: vi.fn(async () => undefined),
    isSessionExpired: vi.fn(async () => false),
    regenerateMnemonic: vi.fn(async () => Array.from({ length: 12 }, (_, k) => `word${k + 1}`)),
    decodeLegacyKeyMaterial: vi.fn(() => new Uint8Array(32)),
    loadDeviceKey: vi.fn(async () => new Uint8Array(32)),
    deleteLegacyData: vi.fn(async () => undefined),
  };
  const source = {
    // Accounts set to null are listed too, so the app sees the name and learns that the data is
    // gone only when it reads the snapshot.
    listLegacyAccounts: async () => Object.keys(accounts),
    readLegacyAccountSnapshot: async (name: string) => {
      const map = accounts[name];
      if (!map) throw new LegacyMigrationException(`旧账户 ${name} 的旧库不存在`);
      return parseLegacyAccountSnapshot(map, name);
    },
    beginLegacyBiometricSession: async (name: string) => `s-${name}`,
  };
  // The app starts on the splash page with the repository alone. The legacy fakes are bound
  // afterwards, through the container that this call creates.
  const f = renderApp("/splash", { repository });
  act(() => {
    f.container.set(legacyLoginPortProvider.binding, { value: legacyLoginPort });
    f.container.set(legacyMigrationSourceProvider.binding, { value: source as never });
    f.container.set(legacyMigrationCoreProvider.binding, { value: core as unknown as LegacyMigrationCore });
    f.container.set(migrationPromptStoreProvider.binding, { value: prompts });
    f.container.set(legacyAccountsProvider, Object.keys(accounts));
    f.container.set(appDirProvider.binding, { value: "users" });
    // Navigation comes last, so the page under test is built with the fakes already bound. Moved
    // up, it could read the bindings it was meant to have replaced.
    f.router.go(location, extra);
  });
  return { ...f, core, prompts, repository };
}
