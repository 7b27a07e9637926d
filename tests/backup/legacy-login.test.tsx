// @vitest-environment happy-dom
// Signing in to an older app's account on the login page, through the bound legacy port: the migration
// by old password, a name taken by a vault, old data that is gone, and the hand-over of other accounts.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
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
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { appDirProvider, legacyAccountsProvider } from "../../src/shell/providers/start-up-providers";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { hashToUuid } from "../../src/vault_access/hash-to-uuid";
import { legacyLoginPortProvider } from "../../src/vault_access/legacy-login-port";
import { MigrationPromptStore } from "../../src/vault_access/migration-prompt-store";
import { migrationPromptStoreProvider } from "../../src/vault_access/vault-access-bindings";
import { FakeRepository, renderApp } from "../vault_access/page-fixture";

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/** Lets the pages' reads finish; the vault ids are digests, which take a task of their own. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

const OLD = "old-pass-1";

const snapshotMap = (name: string, over: Record<string, unknown>) => ({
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
function phone(accounts: Record<string, Record<string, unknown> | null>, vaultNames: string[] = []) {
  const repository = new FakeRepository();
  for (const name of vaultNames) repository.add(name);
  const prompts = new MigrationPromptStore("config", createMemoryFileSystem());
  const core = {
    unlockLegacyAccount: vi.fn(async (request: { accountName: string }, password: string) => {
      if (password !== OLD) throw AppError.authFailed();
      const id = await hashToUuid(request.accountName);
      repository.vaults.push(new VaultSummary({ id, name: request.accountName, createdAt: 0n }));
      repository.passwords.set(id, password);
      return new LegacyMigrationSummary({
        auxText: "",
        auxNumber1: 0n,
        auxNumber2: 0n,
        auxNames: [],
        legacyDataRemovable: false,
      });
    }),
    decodeLegacyKeyMaterial: vi.fn(() => new Uint8Array(32)),
    loadDeviceKey: vi.fn(async () => new Uint8Array(32)),
    deleteLegacyData: vi.fn(async () => undefined),
  };
  const source = {
    listLegacyAccounts: async () => Object.keys(accounts),
    readLegacyAccountSnapshot: async (name: string) => {
      const map = accounts[name];
      if (!map) throw new LegacyMigrationException(`旧账户 ${name} 的旧库不存在`);
      return parseLegacyAccountSnapshot(map, name);
    },
    beginLegacyBiometricSession: async () => "s-bio",
  };
  const f = renderApp("/splash", { repository });
  act(() => {
    f.container.set(legacyLoginPortProvider.binding, { value: legacyLoginPort });
    f.container.set(legacyMigrationSourceProvider.binding, { value: source as never });
    f.container.set(legacyMigrationCoreProvider.binding, { value: core as unknown as LegacyMigrationCore });
    f.container.set(migrationPromptStoreProvider.binding, { value: prompts });
    f.container.set(legacyAccountsProvider, Object.keys(accounts));
    f.container.set(appDirProvider.binding, { value: "users" });
    f.router.go("/login");
  });
  return { ...f, core, prompts };
}

async function chooseLegacy(name: string) {
  await settle();
  fireEvent.click(screen.getByTestId("login-account-chip"));
  fireEvent.click(await screen.findByTestId(`login-account-row-legacy-${name}`));
  await settle();
}

async function submit(password: string) {
  fireEvent.change(screen.getByTestId("login-pw"), { target: { value: password } });
  fireEvent.click(screen.getByTestId("login-submit"));
  await settle();
}

describe("legacy sign-in on the login page", () => {
  it("a wrong old password is counted; the right one migrates, opens the vault and owes the recovery prompt", async () => {
    const f = phone({ Old: snapshotMap("Old", {}) }, ["Home"]);
    await chooseLegacy("Old");
    await submit("wrong-pass");
    expect(screen.getByTestId("login-message").textContent).toBe("密码错误（1/5）");
    await submit(OLD);
    const id = await hashToUuid("Old");
    expect(f.container.get(vaultSessionProvider)).toMatchObject({
      unlocked: true,
      userId: id,
      accountName: "Old",
    });
    expect(f.router.location).toBe("/home");
    expect(await f.prompts.isRecoveryPromptPending(id)).toBe(true);
    expect(f.container.get(legacyAccountsProvider)).toEqual([]);
  });

  it("an account named like a vault is not migrated", async () => {
    const f = phone({ Home: snapshotMap("Home", {}) }, ["Home"]);
    await chooseLegacy("Home");
    await submit(OLD);
    expect(screen.getByTestId("login-message").textContent).toBe("密码本名称已存在，无法迁移");
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });

  it("an account whose old data is gone leaves the chooser and explains why", async () => {
    const f = phone({ Gone: null, Other: snapshotMap("Other", {}) }, ["Home"]);
    await chooseLegacy("Gone");
    await submit(OLD);
    expect(await screen.findByTestId("legacy-data-gone-dialog")).toBeTruthy();
    act(() => closeAllDialogs());
    await settle();
    fireEvent.click(screen.getByTestId("login-account-chip"));
    expect(await screen.findByTestId("login-account-row-legacy-Other")).toBeTruthy();
    expect(screen.queryByTestId("login-account-row-legacy-Gone")).toBeNull();
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });

  it.each([
    ["a fingerprint account by password", { isBiometric: true, deviceKeyHex: null }, "login-submit", true],
    ["a fingerprint account by the fingerprint button", { isBiometric: true }, "login-method-bio", true],
    ["a fingerprint account by the pattern button", { isBiometric: true }, "login-method-pattern", false],
    ["a pattern account by the pattern button", { ptnHashHex: "aa" }, "login-method-pattern", true],
    ["a password account by the fingerprint button", {}, "login-method-bio", false],
  ])("%s", async (_what, over, button, handedOver) => {
    const f = phone({ Acc: snapshotMap("Acc", over) });
    await settle();
    expect(screen.getByTestId("login-account-name").textContent).toBe("Acc");
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: OLD } });
    fireEvent.click(screen.getByTestId(button));
    await settle();
    expect(f.router.location === "/migration-master-confirm").toBe(handedOver);
    if (!handedOver) expect(screen.getByTestId("alert-dialog")).toBeTruthy();
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });
});
