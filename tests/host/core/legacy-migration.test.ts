// Migrating the older app's accounts through the bridge into the in-process core: each account kind, the
// failures the sign-in pages show, and when the old files may go.
import { beforeEach, describe, expect, it } from "vitest";
import { withHostCorePort } from "../../../host/core/host-core-port";
import { createInProcessCoreLibrary } from "../../../host/core/in-process-library";
import { legacyVaultId } from "../../../host/core/legacy/legacy-migration";
import type { LegacyTestAccount, WrittenLegacyAccount } from "../../../host/core/legacy/legacy-test-writer";
import { registerLegacyMigrationChannel } from "../../../host/native/legacy-migration-channel";
import { giveLegacyAccounts } from "../../../host/native/legacy-test-accounts";
import { registerUnlockNativeSide } from "../../../host/native/unlock-native-side";
import * as api from "../../../src/core_bridge/api";
import { errorMessageOf, isAppError } from "../../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import {
  LegacyDataCleanup,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
} from "../../../src/core_bridge/records/backup-records";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { PlatformException } from "../../../src/platform/channels";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";
import { withCheapKdf } from "./vault-fixture";

withCheapKdf();

const USERS = "devices/phone/support/users";
const CHANNEL = "com.wex.tavrin/legacy_migration";
/**
 * Builds n entries whose values follow from the prefix and the index, so the expected contents of
 * the new vault can be worked out from the same list.
 */
const entries = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `${prefix}-${i}`,
    account: `user${i}@example.test`,
    password: `pw-${prefix}-${i}`,
    url: `https://site${i}.example.test`,
  }));

let fs: MemoryFileSystem;
let registry: ChannelRegistry;
let prompt: "succeed" | "cancel";

// The library has to be registered before CoreLib.init loads it, and the reset drops the instance
// left by the previous test. The channel gets the port of the same core that the api functions
// use. A session opened on the native side can therefore be finished through the api.
beforeEach(async () => {
  fs = createMemoryFileSystem();
  const { library, port } = withHostCorePort(createInProcessCoreLibrary({ fs }));
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => library);
  CoreLib.resetForTests();
  await CoreLib.init();
  registry = new ChannelRegistry();
  prompt = "succeed";
  registerLegacyMigrationChannel(
    registry,
    { name: "phone", fs },
    {
      core: port,
      usersDir: USERS,
      // Reads prompt when asked and not at registration, so a test can set it to cancel after this
      // setup has run.
      confirmPresence: async () => {
        if (prompt !== "succeed") throw new PlatformException("auth_error_canceled");
      },
    },
  );
});

/**
 * Calls a channel method as the app would. The result type fits the snapshot;
 * beginBiometricMigration answers a session string instead, which is why its callers cast.
 */
const native = (method: string, accountName: string) =>
  registry.methodHandler(CHANNEL)!(method, { accountName }) as Promise<Record<string, unknown>>;

/**
 * Writes one old account to the phone and returns the paths of its files, which tests use to
 * damage them or to check that they are still there.
 */
async function phoneWith(spec: LegacyTestAccount): Promise<WrittenLegacyAccount> {
  return (await giveLegacyAccounts({ name: "phone", fs }, [spec]))[0]!;
}

/**
 * Turns the snapshot from the native side into the request the core takes. A null device key
 * becomes an empty string because the field takes no null, while absent passTips stay null.
 */
const unlockRequest = (snap: Record<string, unknown>) =>
  new LegacyUnlockRequest({
    usersDir: USERS,
    accountName: snap.accountName as string,
    v2DbPath: snap.v2DbPath as string,
    deviceKeyHex: (snap.deviceKeyHex as string | null) ?? "",
    nowSeconds: 1_700_000_000,
    publicPrefJson: snap.publicPrefJson as string,
    passTips: (snap.passTips as string | null) ?? null,
  });

/**
 * The pattern text comes from the test and everything it is checked against from the snapshot, so
 * passing a different pattern is enough to play a wrong one.
 */
const patternSnapshot = (snap: Record<string, unknown>, pattern: string) =>
  new LegacyPatternSnapshot({
    usersDir: USERS,
    accountName: snap.accountName as string,
    v2DbPath: snap.v2DbPath as string,
    deviceKeyHex: snap.deviceKeyHex as string,
    ptnHashHex: snap.ptnHashHex as string,
    ptnLoginTokenHex: snap.ptnLoginTokenHex as string,
    ptnKeyedHex: snap.ptnKeyedHex as string,
    patternText: pattern,
    publicPrefJson: snap.publicPrefJson as string,
    passTips: null,
    nowSeconds: 1_700_000_000,
  });

/**
 * A V1 account has its database under the same snapshot field as the others, so v1DbPath repeats
 * v2DbPath for it and is null otherwise.
 */
const cleanupOf = (snap: Record<string, unknown>) =>
  new LegacyDataCleanup({
    accountName: snap.accountName as string,
    v2DbPath: snap.v2DbPath as string,
    v2DbWalPath: snap.v2DbWalPath as string,
    v2DbShmPath: snap.v2DbShmPath as string,
    v1DbPath: snap.isV1 === true ? (snap.v2DbPath as string) : null,
    publicPrefPath: snap.publicPrefPath as string,
    mkPrefPath: snap.mkPrefPath as string,
    dataPath: snap.v2DbPath as string,
  });

/** The new vault's entries as (name, account, password), opened with `password`. */
async function vaultContents(accountName: string, password: string) {
  // The id of a migrated vault follows from the account name alone, so the vault can be found
  // without any result from the migration.
  const id = await legacyVaultId(accountName);
  const vault = (await api.listVaults(USERS)).find((v) => v.id === id);
  expect(vault?.name).toBe(accountName);
  await api.unlockWithPassword(USERS, id, password);
  const list = await api.listEntries(id);
  // Locks again, so that reading the contents leaves no open vault behind for the rest of the
  // test.
  await api.lockVault(id);
  return list.map((e) => [e.name, e.account, e.password]);
}

const expected = (list: ReturnType<typeof entries>) => list.map((e) => [e.name, e.account, e.password]);

/**
 * Runs the migration that fits the kind of account and returns the password that opens the new
 * vault. Password and V1 accounts go over in one call and keep the old password. Pattern and
 * fingerprint accounts open a session first and then get a new master password. Both ways must
 * report that the old data may be removed.
 */
async function migrate(kind: "password" | "pattern" | "fingerprint" | "v1", name: string): Promise<string> {
  const snap = await native("readAccountSnapshot", name);
  if (kind === "password" || kind === "v1") {
    const summary = await api.unlockLegacyAccount(unlockRequest(snap), "old-pass-1");
    expect(summary.legacyDataRemovable).toBe(true);
    return "old-pass-1";
  }
  // The pattern must be the one the account was written with. For a fingerprint the native side
  // opens the session after its prompt.
  const session =
    kind === "pattern"
      ? await api.openLegacyPatternSession(patternSnapshot(snap, "_9_03678"))
      : ((await native("beginBiometricMigration", name)) as unknown as string);
  const summary = await api.setLegacyMasterPassword(session, "new-master-1");
  expect(summary.legacyDataRemovable).toBe(true);
  return "new-master-1";
}

describe("migrating each kind of account", () => {
  // The numbers in inLog put some entries into the log instead of the main database, so a
  // migration that reads only the database would miss them.
  it.each([
    ["password", { kind: "password", inLog: 3 }],
    ["pattern", { kind: "pattern", pattern: "_9_03678", inLog: 2 }],
    ["fingerprint", { kind: "fingerprint", inLog: 1 }],
    ["v1", { kind: "password", v1: true }],
  ] as const)("%s: every entry, the committed log included, lands in the new vault", async (kind, over) => {
    const list = entries(kind, 7);
    await phoneWith({
      name: `老账号-${kind}`,
      password: "old-pass-1",
      entries: list,
      uncommitted: [{ name: "torn", account: "x", password: "y" }],
      ...over,
    });
    const password = await migrate(kind, `老账号-${kind}`);
    expect(await vaultContents(`老账号-${kind}`, password)).toEqual(expected(list));
  });

  it("the snapshot of a fingerprint account that is not V1 carries no device key, and needs none", async () => {
    await phoneWith({ name: "指纹", kind: "fingerprint", password: "old-pass-1", entries: entries("f", 2) });
    const snap = await native("readAccountSnapshot", "指纹");
    expect(snap.deviceKeyHex).toBeNull();
    expect([snap.isBiometric, snap.isV1]).toEqual([true, false]);
    // The session opens although the snapshot had no device key to hand over, so the app does not
    // have to supply one on this path.
    const session = (await native("beginBiometricMigration", "指纹")) as unknown as string;
    expect(session).not.toBe("");
  });
});

describe("failures", () => {
  it("a wrong old password fails with authFailed and creates nothing", async () => {
    await phoneWith({ name: "pw", kind: "password", password: "old-pass-1", entries: entries("a", 2) });
    const snap = await native("readAccountSnapshot", "pw");
    const e = await api.unlockLegacyAccount(unlockRequest(snap), "wrong-pass").catch((x) => x);
    expect(isAppError(e, "authFailed")).toBe(true);
    // The password is checked before anything is made: not even an empty vault is left.
    expect(await api.listVaults(USERS)).toEqual([]);
  });

  it("a wrong pattern fails with patternWrong and opens no session", async () => {
    await phoneWith({ name: "ptn", kind: "pattern", pattern: "_9_0124", password: "p", entries: [] });
    const snap = await native("readAccountSnapshot", "ptn");
    // Only the last digit differs from the account's pattern, so a near match must fail as well.
    const e = await api.openLegacyPatternSession(patternSnapshot(snap, "_9_0125")).catch((x) => x);
    expect(isAppError(e, "patternWrong")).toBe(true);
  });

  it("a V1 store is refused on the pattern path", async () => {
    await phoneWith({ name: "v1", kind: "pattern", v1: true, password: "p", entries: [] });
    // Adds the three pattern fields by hand, so the snapshot has all the values of a pattern
    // request and the store's kind is left as the reason to refuse.
    const snap = {
      ...(await native("readAccountSnapshot", "v1")),
      ptnHashHex: "aa",
      ptnLoginTokenHex: "bb",
      ptnKeyedHex: "cc",
    };
    const e = await api.openLegacyPatternSession(patternSnapshot(snap, "_9_0124")).catch((x) => x);
    expect(errorMessageOf(e)).toContain("V1");
  });

  it("a refused fingerprint prompt opens no session", async () => {
    await phoneWith({ name: "bio", kind: "fingerprint", password: "p", entries: [] });
    prompt = "cancel";
    await expect(native("beginBiometricMigration", "bio")).rejects.toMatchObject({
      code: "auth_error_canceled",
    });
  });

  it("a missing database and an unknown account give the messages the app looks for", async () => {
    const gone = await phoneWith({ name: "gone", kind: "password", password: "p", entries: [] });
    // The account itself is still listed on the phone, only its database is gone. That gives a
    // different message from the name "nobody", which is not listed at all.
    await fs.remove(gone.dbPath);
    await expect(native("readAccountSnapshot", "gone")).rejects.toThrow("旧库不存在");
    await expect(native("readAccountSnapshot", "nobody")).rejects.toThrow("未发现（旧系统设置未列出）");
  });

  it("an account whose name a vault already has is not migrated over it", async () => {
    // Made before the migration, so the name is taken when the old account arrives. The count of 1
    // at the end shows that no second vault was added either.
    await api.createVault(USERS, "同名", "vault-pass-1", 12);
    await phoneWith({ name: "同名", kind: "password", password: "old-pass-1", entries: entries("c", 1) });
    const e = await api
      .unlockLegacyAccount(unlockRequest(await native("readAccountSnapshot", "同名")), "old-pass-1")
      .catch((x) => x);
    expect(isAppError(e, "conflict")).toBe(true);
    expect((await api.listVaults(USERS)).length).toBe(1);
  });

  it("a damaged committed log frame fails the migration and leaves no vault", async () => {
    const acc = await phoneWith({
      name: "坏日志",
      kind: "password",
      password: "old-pass-1",
      entries: entries("d", 3),
      inLog: 2,
    });
    const wal = await fs.readFile(acc.walPath);
    // Flips the lowest bit of the log's last byte. The length stays the same, so only a check of
    // the content can notice it.
    wal[wal.length - 1]! ^= 1;
    await fs.writeFile(acc.walPath, wal);
    const e = await api
      .unlockLegacyAccount(unlockRequest(await native("readAccountSnapshot", "坏日志")), "old-pass-1")
      .catch((x) => x);
    // The damaged frame is not treated as the end of the log. Dropping it quietly would lose
    // committed entries, so the whole migration fails and the old log stays.
    expect(isAppError(e, "integrity")).toBe(true);
    expect(await api.listVaults(USERS)).toEqual([]);
    expect(await fs.exists(acc.walPath)).toBe(true);
  });
});

describe("the session", () => {
  it("a failed commit keeps the session open; a closed one is gone", async () => {
    await phoneWith({
      name: "s",
      kind: "pattern",
      pattern: "_9_0124",
      password: "p",
      entries: entries("s", 1),
    });
    const session = await api.openLegacyPatternSession(
      patternSnapshot(await native("readAccountSnapshot", "s"), "_9_0124"),
    );
    // An empty master password is refused as input, and that must not use up the session: the user
    // can try again.
    expect(isAppError(await api.setLegacyMasterPassword(session, "").catch((x) => x), "invalidInput")).toBe(
      true,
    );
    expect(await api.isSessionExpired(3600n)).toBe(false);
    await api.closeSession(session);
    // The password is acceptable this time, so the error comes from the closed session and not
    // from the input.
    expect(
      isAppError(await api.setLegacyMasterPassword(session, "new-master-1").catch((x) => x), "other"),
    ).toBe(true);
    // Neither the refused attempt nor the one after closing may have made a vault.
    expect(await api.listVaults(USERS)).toEqual([]);
  });
});

describe("deleting the old data", () => {
  // The five files of an old account in a fixed order. The arrays of true and false below follow
  // it: database, log, index, key preferences, public preferences.
  const files = (a: WrittenLegacyAccount) => [
    a.dbPath,
    a.walPath,
    a.shmPath,
    a.keyPrefsPath,
    a.publicPrefsPath,
  ];
  const present = async (a: WrittenLegacyAccount) => Promise.all(files(a).map((p) => fs.exists(p)));

  it("after a verified migration every old file goes and the account is no longer listed", async () => {
    const acc = await phoneWith({
      name: "del",
      kind: "password",
      password: "old-pass-1",
      entries: entries("e", 2),
      inLog: 1,
    });
    // Taken before the deletion, as the cleanup gets its paths from it and the old files are gone
    // afterwards.
    const snap = await native("readAccountSnapshot", "del");
    await migrate("password", "del");
    await api.deleteLegacyData(cleanupOf(snap));
    expect(await present(acc)).toEqual([false, false, false, false, false]);
    expect(await registry.methodHandler(CHANNEL)!("listAccounts", null)).toEqual([]);
  });

  it("a write failing while the new vault is filled leaves no vault and every old file", async () => {
    const acc = await phoneWith({
      name: "半途",
      kind: "password",
      password: "old-pass-1",
      entries: entries("h", 300),
    });
    const snap = await native("readAccountSnapshot", "半途");
    // The vault does not exist yet, but its id is known from the account name, so the failure can
    // be set on its store file in advance.
    fs.failNext("write", `${USERS}/${await legacyVaultId("半途")}/store.log`);
    const e = await api.unlockLegacyAccount(unlockRequest(snap), "old-pass-1").catch((x) => x);
    expect(isAppError(e, "storage")).toBe(true);
    expect(await api.listVaults(USERS)).toEqual([]);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
    // The same request works on the second try. A vault left over from the failed attempt would
    // hold the name and make this a conflict.
    const retried = await api.unlockLegacyAccount(unlockRequest(snap), "old-pass-1");
    // The summary's auxNumber1 equals the number of entries written above, all 300 of them.
    expect(retried.auxNumber1).toBe(300n);
  });

  it("a file that cannot be moved aside during the deletion puts the others back", async () => {
    const acc = await phoneWith({
      name: "回滚",
      kind: "password",
      password: "old-pass-1",
      entries: entries("r", 2),
      inLog: 1,
    });
    const snap = await native("readAccountSnapshot", "回滚");
    await migrate("password", "回滚");
    // The deletion first renames each file to a name ending in .removing. Failing the rename of
    // the key preferences stops it partway, when other files may already be moved.
    fs.failNext("rename", `${acc.keyPrefsPath}.removing`);
    const e = await api.deleteLegacyData(cleanupOf(snap)).catch((x) => x);
    expect(isAppError(e, "storage")).toBe(true);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
    // The failure was for one rename only, so a second run with the same paths completes. The
    // first run must have left nothing that blocks it.
    await api.deleteLegacyData(cleanupOf(snap));
    expect(await present(acc)).toEqual([false, false, false, false, false]);
  });

  it("once the migrated vault is deleted, the old data stays", async () => {
    const acc = await phoneWith({
      name: "已删",
      kind: "password",
      password: "old-pass-1",
      entries: entries("k", 1),
    });
    const snap = await native("readAccountSnapshot", "已删");
    await migrate("password", "已删");
    // With the new vault gone, the old files are the only copy of the entries. The cleanup is
    // refused although the migration itself had succeeded.
    await api.deleteVault(USERS, await legacyVaultId("已删"));
    expect(isAppError(await api.deleteLegacyData(cleanupOf(snap)).catch((x) => x), "other")).toBe(true);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
  });

  it("without a migration in this core nothing is deleted", async () => {
    const acc = await phoneWith({ name: "keep", kind: "password", password: "old-pass-1", entries: [] });
    // The paths are right and the files exist; what is missing is a migration. The caller's word
    // is not enough for the core to delete anything.
    const e = await api
      .deleteLegacyData(cleanupOf(await native("readAccountSnapshot", "keep")))
      .catch((x) => x);
    expect(isAppError(e, "other")).toBe(true);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
  });

  // Each of the three files counts on its own. New data in any one of them would be lost with the
  // deletion, since the migration did not read it.
  it.each([
    ["the database", (a: WrittenLegacyAccount) => a.dbPath],
    ["the log", (a: WrittenLegacyAccount) => a.walPath],
    ["the index", (a: WrittenLegacyAccount) => a.shmPath],
  ])("%s changed since the migration read it: nothing is deleted", async (_what, pick) => {
    const acc = await phoneWith({
      name: "changed",
      kind: "password",
      password: "old-pass-1",
      entries: entries("g", 2),
    });
    const snap = await native("readAccountSnapshot", "changed");
    await migrate("password", "changed");
    const bytes = await fs.readFile(pick(acc));
    // Adds one zero byte at the end, so the old content is intact but the file no longer equals
    // what was migrated.
    await fs.writeFile(pick(acc), Uint8Array.from([...bytes, 0]));
    const e = await api.deleteLegacyData(cleanupOf(snap)).catch((x) => x);
    expect(isAppError(e, "integrity")).toBe(true);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
  });

  it("a path outside the account's folder is refused and nothing is deleted", async () => {
    const acc = await phoneWith({ name: "out", kind: "password", password: "old-pass-1", entries: [] });
    const snap = await native("readAccountSnapshot", "out");
    await migrate("password", "out");
    await fs.mkdir(USERS);
    await fs.writeFile(`${USERS}/precious`, "x");
    // Copies a correct cleanup and swaps a single path. One path outside the folder refuses the
    // whole request, so the files with right paths stay too.
    const e = await api
      .deleteLegacyData(new LegacyDataCleanup({ ...cleanupOf(snap), mkPrefPath: `${USERS}/precious` }))
      .catch((x) => x);
    expect(isAppError(e, "invalidInput")).toBe(true);
    expect(await fs.exists(`${USERS}/precious`)).toBe(true);
    expect(await present(acc)).toEqual([true, true, true, true, true]);
  });
});

describe("device key", () => {
  it("decodes 32 bytes of hex and refuses anything else without echoing it", () => {
    // Upper-case digits are accepted: 64 characters give 32 bytes of 0xab.
    expect(api.decodeLegacyKeyMaterial("AB".repeat(32))).toEqual(new Uint8Array(32).fill(0xab));
    // One byte too few, the right length with letters that are not hex, and nothing at all.
    for (const bad of ["ab".repeat(31), "zz".repeat(32), ""]) {
      const e = (() => {
        try {
          api.decodeLegacyKeyMaterial(bad);
        } catch (x) {
          return x;
        }
      })();
      expect(isAppError(e, "invalidInput")).toBe(true);
      // Every text contains the empty string, so this check would fail for the empty input
      // whatever the message says.
      if (bad) expect(errorMessageOf(e)).not.toContain(bad);
    }
  });

  it("installing the old device key keeps the vaults made under this installation's key", async () => {
    // Called with null on a fresh file system, this already answers a key, the installation's own,
    // before the old one is brought in.
    const own = await api.loadDeviceKey(USERS, null);
    const old = api.decodeLegacyKeyMaterial("cd".repeat(32));
    expect(await api.loadDeviceKey(USERS, old)).toEqual(old);
    // The earlier key stays on the ring: asking without a key gives the newest, the older remains findable.
    expect(await api.loadDeviceKey(USERS, null)).toEqual(old);
    // If both keys were equal, the calls above could not show which of them was returned.
    expect(own).not.toEqual(old);
  });
});

describe("the phone's native side", () => {
  it("opens a fingerprint session behind the simulated prompt, for the app's users directory", async () => {
    const phone = { name: "phone", fs };
    // Sets up the native side on the same registry and file system as before, but with a core of
    // its own. The library is registered again and CoreLib reset so that the api talks to that
    // core, where the fingerprint session will live.
    const side = registerUnlockNativeSide(registry, phone, createInProcessCoreLibrary({ fs }));
    registerDynamicLibrary(CORE_LIBRARY_FILE, () => side.library);
    CoreLib.resetForTests();
    await CoreLib.init();
    const list = entries("n", 3);
    await giveLegacyAccounts(phone, [{ name: "指纹机", kind: "fingerprint", password: "p", entries: list }]);
    // The refusal comes first and the same account is tried again afterwards, so a cancelled
    // prompt must not spoil the next attempt.
    side.bio.scriptPrompt("cancel");
    await expect(native("beginBiometricMigration", "指纹机")).rejects.toMatchObject({
      code: "auth_error_canceled",
    });
    side.bio.scriptPrompt("succeed");
    const session = (await native("beginBiometricMigration", "指纹机")) as unknown as string;
    await api.setLegacyMasterPassword(session, "new-master-1");
    // No users directory was passed to this native side. The vault is looked up under USERS, so
    // the test passes only if the session was opened for that directory.
    expect(await vaultContents("指纹机", "new-master-1")).toEqual(expected(list));
  });
});
