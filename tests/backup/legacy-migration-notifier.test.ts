// The legacy migration notifier and service over a fake phone: the attempt counter and its cooldown, late
// results after a reset, missing device keys, the session time-out, the unlock kind and the name check.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { legacyMigrationSourceProvider } from "../../src/backup/backup-bindings";
import {
  checkLegacyVaultName,
  isVaultNameAvailable,
  type LoginAccountSources,
  legacyNameCheckMessage,
} from "../../src/backup/legacy-login-accounts";
import { legacyUnlockKindOfAccount } from "../../src/backup/legacy-login-actions";
import { LegacyMigrationException } from "../../src/backup/legacy-migration-exception";
import {
  type LegacyMigrationNotifier,
  legacyMigrationNotifierOf,
} from "../../src/backup/legacy-migration-notifier";
import { newMasterPasswordError } from "../../src/backup/legacy-migration-page";
import {
  type LegacyMigrationCore,
  legacyMigrationCoreProvider,
} from "../../src/backup/legacy-migration-service";
import { AppError } from "../../src/core_bridge/app-error";
import { LegacyMigrationSummary } from "../../src/core_bridge/records/backup-records";
import { VaultSettings } from "../../src/core_bridge/records/vault-records";
import {
  createProviderContainer,
  overrideWithValue,
  type ProviderContainer,
} from "../../src/shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../../src/shell/providers/shell-state-providers";
import { appDirProvider, vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import { hashToUuid } from "../../src/vault_access/hash-to-uuid";
import { legacyRow } from "../../src/vault_access/legacy-login-port";

/**
 * 64 hex digits, so 32 bytes, the same length the fake decoder returns. The success test checks
 * that this text reaches the decoder unchanged.
 */
const KEY = "ab".repeat(32);

/**
 * Builds the raw map that the real snapshot parser receives. The defaults describe a pattern
 * account that is not V1 and has a device key. `over` is spread last, so a test can change the
 * kind or set a field to null to stand for missing data.
 */
const snapshotMap = (name: string, over: Record<string, unknown> = {}) => ({
  accountName: name,
  deviceKeyHex: KEY,
  isBiometric: false,
  isV1: false,
  v2DbPath: `legacy/${name}/vault.db`,
  v2DbWalPath: `legacy/${name}/vault.db-wal`,
  v2DbShmPath: `legacy/${name}/vault.db-shm`,
  mkPrefPath: `legacy/${name}/mk_prefs.json`,
  publicPrefPath: `legacy/${name}/public_prefs.json`,
  ptnHashHex: "11",
  ptnLoginTokenHex: "22",
  ptnKeyedHex: "33",
  publicPrefJson: "{}",
  passTips: null,
  ...over,
});

/**
 * Only the removable flag matters to these tests: it decides whether the old data may be deleted.
 * The other fields are fillers.
 */
const summary = (removable: boolean) =>
  new LegacyMigrationSummary({
    auxText: "",
    auxNumber1: 0n,
    auxNumber2: 0n,
    auxNames: [],
    legacyDataRemovable: removable,
  });

/** A deferred answer the test resolves when it wants. */
function later<T>() {
  // The `!` is needed because TypeScript cannot see that the Promise constructor runs its callback
  // at once. `resolve` is therefore set before `later` returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * What a test works with. `snapshots`, `vaults` and `settings` are the live collections behind the
 * fakes, so a test may fill them after the phone is built, as long as it does so before the call
 * that reads them.
 */
interface Phone {
  container: ProviderContainer;
  notifier: LegacyMigrationNotifier;
  /**
   * The mapped type asks for a mock for each member of the core interface, so a member added there
   * fails type checking here until it gets a fake.
   */
  core: { [K in keyof LegacyMigrationCore]: ReturnType<typeof vi.fn> };
  /**
   * An Error stored in place of a map is thrown when that account is read.
   */
  snapshots: Map<string, Record<string, unknown> | Error>;
  vaults: { id: string; name: string }[];
  settings: Map<string, VaultSettings>;
}

/**
 * Builds one container in which the real notifier runs over fake source, core and repository. Each
 * call makes new collections and mocks, so no counts or rows carry over between tests.
 */
function phone(): Phone {
  const snapshots = new Map<string, Record<string, unknown> | Error>();
  const vaults: { id: string; name: string }[] = [];
  const settings = new Map<string, VaultSettings>();
  // By default everything succeeds, but the two ways to migrate differ: the password unlock
  // reports old data that must stay, while setting a new master password reports old data that may
  // go. Tests that need another answer replace it on the mock.
  const core = {
    unlockLegacyAccount: vi.fn(async () => summary(false)),
    openLegacyPatternSession: vi.fn(async () => "s-pattern"),
    setLegacyMasterPassword: vi.fn(async () => summary(true)),
    deleteLegacyData: vi.fn(async () => undefined),
    decodeLegacyKeyMaterial: vi.fn(() => new Uint8Array(32)),
    loadDeviceKey: vi.fn(async () => new Uint8Array(32)),
    closeSession: vi.fn(async () => undefined),
    isSessionExpired: vi.fn(async () => false),
    regenerateMnemonic: vi.fn(async () => []),
  };
  const source = {
    listLegacyAccounts: vi.fn(async () => [...snapshots.keys()]),
    readLegacyAccountSnapshot: vi.fn(async (name: string) => {
      // Three outcomes: a name with no entry throws the migration exception, which the notifier
      // reports as missing data; a stored Error is thrown as it is; a map goes through the real
      // parser, so a badly shaped map fails here as it would in the app.
      const s = snapshots.get(name);
      if (s === undefined) throw new LegacyMigrationException(`旧账户 ${name} 未发现（旧系统设置未列出）`);
      if (s instanceof Error) throw s;
      const { parseLegacyAccountSnapshot } = await import("../../src/backup/legacy-account-snapshot");
      return parseLegacyAccountSnapshot(s, name);
    }),
    beginLegacyBiometricSession: vi.fn(async () => "s-bio"),
  };
  const repository = {
    usersDir: "users",
    listRepositoryVaults: vi.fn(async () => [...vaults]),
    loadVaultSettings: vi.fn(async (id: string) => {
      // A vault without an entry in `settings` answers with the not-found error, so a test that
      // adds a vault and wants its lock time must fill both collections under the same id.
      const s = settings.get(id);
      if (!s) throw AppError.notFound();
      return s;
    }),
    openVaultWithPassword: vi.fn(async () => undefined),
  };
  // The casts let the fakes offer just the members these tests reach. Calling another one fails at
  // run time, not in type checking.
  const container = createProviderContainer([
    overrideWithValue(appDirProvider, "users"),
    overrideWithValue(vaultRepositoryProvider, repository as never),
    overrideWithValue(legacyMigrationSourceProvider, source as never),
    overrideWithValue(legacyMigrationCoreProvider, core as unknown as LegacyMigrationCore),
  ]);
  // The notifier is taken from the container after the overrides are in place, so it resolves the
  // fakes and shares its state with code that looks it up through the same container.
  return { container, notifier: legacyMigrationNotifierOf(container), core, snapshots, vaults, settings };
}

let p: Phone;
beforeEach(() => {
  p = phone();
});
// The notifier is disposed first, while a fake clock set by the test is still installed. Real
// timers come back afterwards, so the clock does not leak into the next test.
afterEach(() => {
  p.notifier.dispose();
  vi.useRealTimers();
});

describe("the password path and its attempt counter", () => {
  it("counts wrong old passwords; the fifth holds attempts for 30 s, then the count starts over", async () => {
    // The fake clock has to be in place before the fifth failure starts the countdown. Otherwise
    // advancing the time below would not move it.
    vi.useFakeTimers();
    p.snapshots.set("old", snapshotMap("old"));
    p.core.unlockLegacyAccount.mockRejectedValue(AppError.authFailed());
    // After the fourth failure the state is 4 attempts and a cooldown of 0; after the fifth it is
    // 5 attempts and 30 seconds. The stage returns to IDLE each time.
    for (let k = 1; k <= 5; k++) {
      await p.notifier.startLegacyPasswordMigration(legacyRow("old"), "wrong-pass");
      expect(p.notifier.state).toMatchObject({ stage: "IDLE", failedAttempts: k, cooldown: k < 5 ? 0 : 30 });
    }
    expect(p.notifier.state.message).toContain("密码错误");
    // A sixth try during the cooldown reaches nothing.
    await p.notifier.startLegacyPasswordMigration(legacyRow("old"), "wrong-pass");
    // The count stays at 5, which shows that the cooldown stops the sixth try before the core is
    // asked.
    expect(p.core.unlockLegacyAccount).toHaveBeenCalledTimes(5);
    // 30 - 28 leaves 2 seconds. The last 2 seconds bring the cooldown to 0, and that same step
    // clears both the attempt count and the message.
    vi.advanceTimersByTime(28_000);
    expect(p.notifier.state.cooldown).toBe(2);
    vi.advanceTimersByTime(2_000);
    expect(p.notifier.state).toMatchObject({ failedAttempts: 0, cooldown: 0, message: null });
  });

  it("a success installs the old device key and deletes the old data only when the core allows it", async () => {
    p.snapshots.set("old", snapshotMap("old"));
    // Set for one call only, so the second account below falls back to the default answer, which
    // does not allow deletion.
    p.core.unlockLegacyAccount.mockResolvedValueOnce(summary(true));
    await p.notifier.startLegacyPasswordMigration(legacyRow("old"), "old-pass");
    expect(p.notifier.state).toMatchObject({ stage: "DONE", accountName: "old" });
    expect(p.core.decodeLegacyKeyMaterial).toHaveBeenCalledWith(KEY);
    expect(p.core.deleteLegacyData).toHaveBeenCalledTimes(1);

    p.snapshots.set("kept", snapshotMap("kept"));
    await p.notifier.startLegacyPasswordMigration(legacyRow("kept"), "old-pass");
    // Still one call, the one made for the first account. The second migration leaves its old data
    // alone.
    expect(p.core.deleteLegacyData).toHaveBeenCalledTimes(1);
  });

  it("old data that is gone is reported as such, not counted as a wrong password", async () => {
    // No snapshot is stored under this name, so the source throws before the core could judge the
    // password. That is why the attempt count stays at 0.
    await p.notifier.startLegacyPasswordMigration(legacyRow("gone"), "old-pass");
    expect(p.notifier.state).toMatchObject({ stage: "IDLE", dataMissing: true, failedAttempts: 0 });
  });

  it("an unexpected failure to read the snapshot is the migration's failure, never a rejection", async () => {
    // A TypeError is not the migration exception, so it takes the general failure path: the
    // message carries the error's own text behind a prefix, and the stage goes back to IDLE.
    p.snapshots.set("odd", new TypeError("unreadable map"));
    await expect(
      p.notifier.startLegacyPasswordMigration(legacyRow("odd"), "old-pass"),
    ).resolves.toBeUndefined();
    expect(p.notifier.state).toMatchObject({
      stage: "IDLE",
      message: expect.stringContaining("读取旧账户快照失败：TypeError: unreadable map"),
    });
    expect(p.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });

  it("a reset while the password is checked drops the late result", async () => {
    p.snapshots.set("old", snapshotMap("old"));
    const answer = later<LegacyMigrationSummary>();
    p.core.unlockLegacyAccount.mockReturnValueOnce(answer.promise);
    const running = p.notifier.startLegacyPasswordMigration(legacyRow("old"), "old-pass");
    // The reset must come after the core has been called. An earlier one would stop the run at
    // another point and would not test a late answer.
    await vi.waitFor(() => expect(p.core.unlockLegacyAccount).toHaveBeenCalled());
    await p.notifier.resetLegacyMigration();
    // The unlock now succeeds for a run that was already given up. The state must stay as the
    // reset left it, with no DONE stage and no account name.
    answer.resolve(summary(false));
    await running;
    expect(p.notifier.state.stage).toBe("IDLE");
    expect(p.notifier.state.accountName).toBeNull();
  });
});

describe("an account without a device key", () => {
  it.each([
    ["the password path", "迁移失败："],
    ["the pattern path", "图案验证失败："],
  ])("fails on %s with a message naming the account", async (path, prefix) => {
    // Both paths need the device key for this account and stop at the same check. Only the prefix
    // of the message tells which path was taken.
    p.snapshots.set("nokey", snapshotMap("nokey", { deviceKeyHex: null }));
    if (path === "the password path")
      await p.notifier.startLegacyPasswordMigration(legacyRow("nokey"), "old-pass");
    else await p.notifier.migrateWithLegacyPattern(legacyRow("nokey"), "_9_012");
    const message = p.notifier.state.message ?? "";
    expect(message.startsWith(prefix)).toBe(true);
    expect(message).toContain("旧账户 nokey 的迁移快照缺 DEVICEKEY");
    // Unlike missing old data, a missing key does count as a failed attempt, although neither core
    // function was reached.
    expect(p.notifier.state.failedAttempts).toBe(1);
    expect(p.core.unlockLegacyAccount).not.toHaveBeenCalled();
    expect(p.core.openLegacyPatternSession).not.toHaveBeenCalled();
  });

  it("is fine for a fingerprint account that is not V1: the session opens and the commit installs no key", async () => {
    // A null key is accepted here because the account is a fingerprint one and not V1. The session
    // comes from the source, not from the core's pattern function.
    p.snapshots.set("finger", snapshotMap("finger", { isBiometric: true, deviceKeyHex: null }));
    await p.notifier.migrateWithLegacyBiometric(legacyRow("finger"));
    expect(p.notifier.state).toMatchObject({ stage: "MASTER_CONFIRM", sessionId: "s-bio" });
    await p.notifier.commitLegacyMasterPassword("new-pass-1");
    expect(p.notifier.state).toMatchObject({ stage: "DONE", oldDataRemovable: true });
    // The commit still finishes without loading a device key, and `oldDataRemovable` is true
    // because the default answer for a new master password allows deletion.
    expect(p.core.loadDeviceKey).not.toHaveBeenCalled();
  });
});

describe("the in-memory session", () => {
  it("a reset while the pattern session opens closes the session that comes late", async () => {
    p.snapshots.set("pat", snapshotMap("pat"));
    const opened = later<string>();
    p.core.openLegacyPatternSession.mockReturnValueOnce(opened.promise);
    const running = p.notifier.migrateWithLegacyPattern(legacyRow("pat"), "_9_0124");
    await vi.waitFor(() => expect(p.core.openLegacyPatternSession).toHaveBeenCalled());
    // The stage already shows the session step while the core is still working, but no session id
    // is known yet. The reset therefore has nothing to close at this moment.
    expect(p.notifier.state.stage).toBe("MEM_SESSION");
    await p.notifier.resetLegacyMigration();
    opened.resolve("s-late");
    await running;
    // The id arrives after the reset, so the abandoned run has to close it itself. Without that
    // the session would stay open with nobody holding its id.
    expect(p.core.closeSession).toHaveBeenCalledWith("s-late");
    expect(p.notifier.state.sessionId).toBeNull();
  });

  it("a reset closes the session held for the new master password", async () => {
    p.snapshots.set("pat", snapshotMap("pat"));
    await p.notifier.migrateWithLegacyPattern(legacyRow("pat"), "_9_0124");
    expect(p.notifier.state).toMatchObject({ stage: "MASTER_CONFIRM", sessionId: "s-pattern" });
    await p.notifier.resetLegacyMigration();
    expect(p.core.closeSession).toHaveBeenCalledWith("s-pattern");
  });

  it("a failed commit keeps the session for another try", async () => {
    p.snapshots.set("pat", snapshotMap("pat"));
    await p.notifier.migrateWithLegacyPattern(legacyRow("pat"), "_9_0124");
    // Fails one commit only. The stage and the session id must survive, so that the user can try
    // again without proving the old identity a second time.
    p.core.setLegacyMasterPassword.mockRejectedValueOnce(AppError.storage("disk full"));
    await p.notifier.commitLegacyMasterPassword("new-pass-1");
    expect(p.notifier.state).toMatchObject({ stage: "MASTER_CONFIRM", sessionId: "s-pattern" });
    expect(p.notifier.state.message).toMatch(/^设置新主密码失败：/);
    expect(p.core.closeSession).not.toHaveBeenCalled();
  });

  // The limit comes from the preselected vault's auto-lock time: 180 gives 180n. With no vault, or
  // with 0 stored, it falls back to 600n. The core takes the seconds as a bigint.
  it.each([
    ["no vault on the phone", null, 600n],
    ["a preselected vault with 180 s", 180, 180n],
    ["a preselected vault with no time stored", 0, 600n],
  ])("with %s the session times out after the right seconds", async (_what, seconds, expected) => {
    if (seconds !== null) {
      p.vaults.push({ id: "v1", name: "Home" });
      p.settings.set("v1", VaultSettings.freshDefault.copyWith({ autoLockSeconds: seconds }));
      p.container.set(loginPreselectVaultProvider, "v1");
    }
    p.snapshots.set("pat", snapshotMap("pat"));
    await p.notifier.migrateWithLegacyPattern(legacyRow("pat"), "_9_0124");
    expect(await p.notifier.checkLegacySessionTimeout()).toBe(false);
    // The first check found the session alive and left it open. From here the core reports it
    // expired once, so the recheck returns true, closes the session and goes back to IDLE.
    p.core.isSessionExpired.mockResolvedValueOnce(true);
    expect(await p.notifier.recheckMigrationTimeout()).toBe(true);
    expect(p.core.isSessionExpired).toHaveBeenLastCalledWith(expected);
    expect(p.notifier.state.stage).toBe("IDLE");
    expect(p.core.closeSession).toHaveBeenCalledWith("s-pattern");
    // The noted time-out was used up.
    expect(await p.notifier.recheckMigrationTimeout()).toBe(false);
  });
});

describe("the unlock kind of each account", () => {
  // The order of the rules shows in the rows: V1 wins over the fingerprint flag, the fingerprint
  // needs no device key, and without a pattern hash the account falls back to the password.
  it.each([
    ["a V1 store", { isV1: true, isBiometric: true }, "PASSWORD"],
    ["a fingerprint account", { isBiometric: true, deviceKeyHex: null }, "FINGERPRINT"],
    ["a pattern account", {}, "PATTERN"],
    ["an account without a pattern", { ptnHashHex: null }, "PASSWORD"],
  ])("%s", async (_what, over, kind) => {
    p.snapshots.set("acc", snapshotMap("acc", over));
    expect(await legacyUnlockKindOfAccount(p.container, "acc")).toBe(kind);
  });

  it("is none when the snapshot cannot be read", async () => {
    // A read failure becomes null instead of an exception, so the caller has to handle an unknown
    // kind.
    p.snapshots.set("bad", new LegacyMigrationException("读取旧账户 bad 快照失败"));
    expect(await legacyUnlockKindOfAccount(p.container, "bad")).toBeNull();
  });
});

describe("isVaultNameAvailable", () => {
  const sources = async (
    vaults: string[],
    legacy: string[] | Error,
    migrated: string[] = [],
  ): Promise<LoginAccountSources> => {
    const rows = vaults.map((name, i) => ({ id: `v${i}`, name }));
    // A migrated account is recognised by its vault id, the digest of the old name. The row's name
    // is changed on purpose, so that a match on the name cannot make the test pass.
    for (const name of migrated) rows.push({ id: await hashToUuid(name), name: `${name} (migrated)` });
    return {
      listRepositoryVaults: async () => rows,
      legacy: {
        listLegacyAccounts: async () => {
          // Thrown when the list is asked for, not when the sources are built, so the code under
          // test is what has to cope with it.
          if (legacy instanceof Error) throw legacy;
          return legacy;
        },
      },
    };
  };

  // `except` names the account being migrated. It lifts the clash with that account's own legacy
  // name but not a clash with a vault, as the last row shows. An already migrated account no
  // longer reserves its name.
  it.each([
    ["a free name", ["Home"], ["old"], [], "New", null, true],
    ["a vault's name", ["Home"], [], [], "Home", null, false],
    ["names compare exactly", ["Home"], [], [], "home", null, true],
    ["a waiting legacy account's name", [], ["old"], [], "old", null, false],
    ["that account's own migration", [], ["old"], [], "old", "old", true],
    ["an account already migrated", [], ["old"], ["old"], "old", null, true],
    ["a vault's name even for its own migration", ["old"], ["old"], [], "old", "old", false],
  ])("%s", async (_what, vaults, legacy, migrated, name, except, free) => {
    expect(await isVaultNameAvailable(await sources(vaults, legacy, migrated), name, except)).toBe(free);
  });

  it("answers from the vaults alone when the legacy accounts cannot be listed", async () => {
    const failing = await sources(["Home"], new LegacyMigrationException("当前平台不支持旧数据迁移"));
    // "old" counts as free because the legacy list is unknown, while the vault list still refuses
    // "Home".
    expect(await isVaultNameAvailable(failing, "old")).toBe(true);
    expect(await isVaultNameAvailable(failing, "Home")).toBe(false);
  });
});

describe("checkLegacyVaultName", () => {
  const zh = (z: string) => z;
  // The legacy list holds "old" in each case. The first row still passes with that name, so an
  // account's own name does not block its migration.
  const listing = (vaults: string[] | Error): LoginAccountSources => ({
    listRepositoryVaults: async () => {
      if (vaults instanceof Error) throw vaults;
      return vaults.map((name, i) => ({ id: `v${i}`, name }));
    },
    legacy: { listLegacyAccounts: async () => ["old"] },
  });

  // Invisible characters are judged by their neighbours: U+FE0F after a letter is refused but
  // accepted after U+2764, and U+200D is accepted between two emoji. U+200B inside a word is
  // refused.
  it.each([
    ["a free name", ["Home"], "old", null],
    ["a vault's name", ["old"], "old", "密码本名称已存在，无法迁移"],
    ["a name the vault rule refuses", [], "ol\u200Bd", "密码本名称不能包含控制字符或不可见字符，无法迁移"],
    ["a stray selector", [], "old\uFE0F", "密码本名称不能包含控制字符或不可见字符，无法迁移"],
    ["an emoji name", ["Home"], "\u2764\uFE0F\u5BB6", null],
    ["a joined emoji name", ["Home"], "\u{1F468}\u200D\u{1F4BB}Dev", null],
    [
      "a vault list that cannot be read",
      new Error("disk gone"),
      "old",
      "检查密码本名称失败：Error: disk gone",
    ],
  ])("%s", async (_, vaults, name, message) => {
    expect(legacyNameCheckMessage(await checkLegacyVaultName(listing(vaults), name), zh)).toBe(message);
  });
});

describe("newMasterPasswordError", () => {
  const t = (zh: string) => zh;
  // Two empty entries get the mismatch text, not the length text. "abc 123" has seven characters
  // and is still refused, so the space itself is the reason. Six characters without a space is the
  // shortest entry accepted here.
  it.each([
    ["", "", "两次输入不一致"],
    ["abcdef1", "abcdef2", "两次输入不一致"],
    ["abc12", "abc12", "主密码至少 6 位"],
    ["abc 123", "abc 123", "主密码至少 6 位"],
    ["abc123", "abc123", null],
  ])("%j and %j", (a, b, error) => {
    expect(newMasterPasswordError(a, b, t)).toBe(error);
  });
});
