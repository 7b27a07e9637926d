// The legacy migration's pure rules: reading a snapshot, the unlock kind, the pattern sent, the failure
// counter, and the data source's errors.
import { describe, expect, it } from "vitest";
import {
  isLegacyDataMissing,
  type LegacyAccountSnapshot,
  legacyUnlockKindOf,
  parseLegacyAccountSnapshot,
  requireLegacyDeviceKey,
} from "../../src/backup/legacy-account-snapshot";
import { LegacyMigrationException, LegacyMigrationSource } from "../../src/backup/legacy-migration-source";
import {
  afterCooldownTick,
  afterFailedAttempt,
  initialLegacyMigrationState,
  isMigrationCoolingDown,
  type LegacyMigrationState,
} from "../../src/backup/legacy-migration-state";
import { encodeGrid9Pattern, legacyPatternToSend } from "../../src/backup/legacy-pattern";
import { errorMessageOf } from "../../src/core_bridge/app-error";
import { MissingPluginException, PlatformException } from "../../src/platform/channels";

/**
 * A full snapshot as the platform side would send it, of an account with neither fingerprint nor
 * pattern. The overrides come last, so a key given as undefined replaces the default and acts as a
 * missing field.
 */
const map = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  accountName: "老账号",
  deviceKeyHex: "ab".repeat(32),
  isBiometric: false,
  isV1: false,
  v2DbPath: "legacy/a/vault.db",
  v2DbWalPath: "legacy/a/vault.db-wal",
  v2DbShmPath: "legacy/a/vault.db-shm",
  mkPrefPath: "legacy/a/mk_prefs.json",
  publicPrefPath: "legacy/a/public_prefs.json",
  ptnHashHex: null,
  ptnLoginTokenHex: null,
  ptnKeyedHex: null,
  publicPrefJson: "{}",
  passTips: null,
  ...over,
});

describe("parseLegacyAccountSnapshot", () => {
  // Only a real boolean counts as true. Turning the value into a boolean would accept both "true"
  // and 1 and so treat the account as V1.
  it.each([
    ["the text true", { isV1: "true" }, false],
    ["the number 1", { isV1: 1 }, false],
    ["the boolean true", { isV1: true }, true],
  ])("isV1 given as %s", (_what, over, v1) => {
    expect(parseLegacyAccountSnapshot(map(over), "老账号").isV1).toBe(v1);
  });

  it.each([
    "accountName",
    "v2DbPath",
    "v2DbWalPath",
    "v2DbShmPath",
    "mkPrefPath",
    "publicPrefPath",
    "publicPrefJson",
  ])("a missing or empty %s fails naming it", (key) => {
    // Both values must give the same error, and its text names the field, so a failed migration
    // can be traced to the one that is absent.
    for (const value of [undefined, ""]) {
      expect(() => parseLegacyAccountSnapshot(map({ [key]: value }), "老账号")).toThrow(
        new LegacyMigrationException(`旧账户 老账号 快照缺关键字段 ${key}`),
      );
    }
  });

  // The default map has a key, so the first case shows it being dropped on purpose: a fingerprint
  // account outside V1 must not carry one even when the platform sends it. An empty text becomes
  // null, which leaves later code one form of "no key" to test.
  it.each([
    ["a fingerprint account that is not V1 never carries one", { isBiometric: true }, null],
    ["a V1 fingerprint account keeps it", { isBiometric: true, isV1: true }, "ab".repeat(32)],
    ["an empty key is none", { deviceKeyHex: "" }, null],
  ])("device key: %s", (_what, over, key) => {
    expect(parseLegacyAccountSnapshot(map(over), "老账号").deviceKeyHex).toBe(key);
  });

  it("optional texts are taken only when non-empty", () => {
    // The number 7 is dropped and not turned into "7": a value of the wrong type counts as absent,
    // just like an empty text.
    const s = parseLegacyAccountSnapshot(map({ ptnHashHex: "", passTips: "生日", ptnKeyedHex: 7 }), "老账号");
    expect([s.ptnHashHex, s.passTips, s.ptnKeyedHex]).toEqual([null, "生日", null]);
  });
});

describe("the unlock kind and the device key", () => {
  const snap = (over: Record<string, unknown>): LegacyAccountSnapshot =>
    parseLegacyAccountSnapshot(map(over), "老账号");

  // The cases fix the order of the checks. V1 comes first and means PASSWORD whatever else is set,
  // then the fingerprint wins over a pattern hash, and PASSWORD is also what remains when neither
  // applies.
  it.each([
    ["V1 with fingerprint and pattern", { isV1: true, isBiometric: true, ptnHashHex: "aa" }, "PASSWORD"],
    ["fingerprint with a pattern hash", { isBiometric: true, ptnHashHex: "aa" }, "FINGERPRINT"],
    ["a pattern hash", { ptnHashHex: "aa" }, "PATTERN"],
    ["neither", {}, "PASSWORD"],
  ])("%s: %s", (_what, over, kind) => {
    expect(legacyUnlockKindOf(snap(over))).toBe(kind);
  });

  it("an account without a device key fails naming it; one with a key gives it", () => {
    // Here the missing key is an error, while parsing accepts it as null. The check is thus left
    // to the point where the key is really needed.
    expect(() => requireLegacyDeviceKey(snap({ deviceKeyHex: null }))).toThrow(
      "旧账户 老账号 的迁移快照缺 DEVICEKEY",
    );
    expect(requireLegacyDeviceKey(snap({}))).toBe("ab".repeat(32));
  });
});

describe("the pattern sent", () => {
  // Each dot adds one digit after the prefix, in the order drawn: 8, 7, 6, 3, 0 gives "_9_87630".
  // A first dot of 0 keeps its digit, so the result must stay text and never pass through a
  // number.
  it.each([
    [[0, 4], "_9_04"],
    [[8, 7, 6, 3, 0], "_9_87630"],
  ])("%j is sent as %s", (dots, text) => {
    expect(legacyPatternToSend(dots)).toBe(text);
  });

  // A single dot is too short to be a pattern, so null tells the caller to send nothing; two dots
  // are the shortest that is sent.
  it.each([[[]], [[4]]])("%j sends nothing", (dots) => {
    expect(legacyPatternToSend(dots)).toBeNull();
  });

  // Dots are whole numbers from 0 to 8. Without the check 9 would still give a neat digit, and -1
  // or 1.5 would put extra characters into the text.
  it.each([[[0, 9]], [[-1, 2]], [[1.5, 2]]])("%j is out of range", (dots) => {
    expect(() => encodeGrid9Pattern(dots)).toThrow("点位超出 GRID_9 范围");
  });
});

describe("the failure counter", () => {
  // Feeds each new state into the next failure, with no tick in between. The started flag returned
  // is that of the last failure only.
  const failTimes = (n: number) => {
    let s: LegacyMigrationState = initialLegacyMigrationState;
    let started = false;
    // The parentheses around the assignment are needed, because a statement that begins with a
    // brace would be read as a block.
    for (let i = 0; i < n; i++)
      ({ state: s, startsCooldown: started } = afterFailedAttempt(s, "老账号", `第 ${i + 1} 次`));
    return { s, started };
  };

  // The fifth failure starts the cooldown at 30. A sixth that gets through before the countdown
  // ends counts on to 6 and starts it at 30 again, so the limit is "five or more" and not "exactly
  // five".
  it.each([
    [4, 0, false],
    [5, 30, true],
    [6, 30, true],
  ])("after %i failures the cooldown is %i", (n, cooldown, started) => {
    const r = failTimes(n);
    expect([r.s.failedAttempts, r.s.cooldown, r.started, isMigrationCoolingDown(r.s)]).toEqual([
      n,
      cooldown,
      started,
      started,
    ]);
    // A failure also returns the stage to IDLE and drops the session id, so the next attempt
    // starts from the beginning. The message is that of the latest failure.
    expect([r.s.stage, r.s.sessionId, r.s.message]).toEqual(["IDLE", null, `第 ${n} 次`]);
  });

  it("the countdown runs 30 ticks, then the attempts restart at 0 and the message goes", () => {
    let { s } = failTimes(5);
    let ticks = 0;
    // The counter goes up after every tick, including the one that reports stops, so ticks equals
    // the number of calls: 30 falls to 0 in 30 steps.
    for (let stops = false; !stops; ticks++) ({ state: s, stops } = afterCooldownTick(s));
    expect(ticks).toBe(30);
    // Only the account name outlives the cooldown, so the user can try the same account again with
    // a full set of attempts.
    expect([s.failedAttempts, s.cooldown, s.message, s.accountName]).toEqual([0, 0, null, "老账号"]);
  });
});

describe("LegacyMigrationSource", () => {
  // A source on a fake channel that has one reply for all methods. Since the wrapper is async, a
  // throw inside reply reaches the source as a rejected promise, as a real channel failure would.
  const source = (reply: (method: string) => unknown) =>
    new LegacyMigrationSource({ invokeMethod: async (method) => reply(method) });
  const failing = (error: Error) =>
    source(() => {
      throw error;
    });

  // A missing handler means the platform has no old data to offer and gets a fixed text. A
  // platform error passes its own message on, and only without one does the text with the account
  // name step in.
  it.each([
    ["no native handler", new MissingPluginException("x"), "当前平台不支持旧数据迁移"],
    ["a platform error with a message", new PlatformException("e", "旧库不存在"), "旧库不存在"],
    ["a platform error without one", new PlatformException("e"), "读取旧账户 老账号 快照失败"],
  ])("reading a snapshot, %s", async (_what, error, message) => {
    await expect(failing(error).readLegacyAccountSnapshot("老账号")).rejects.toThrow(
      new LegacyMigrationException(message),
    );
  });

  it("a null snapshot, and an empty session handle, fail with their messages", async () => {
    // The channel call succeeds in both of these cases, so the source must check the answer
    // itself: a null snapshot or an empty handle would otherwise fail later with a less clear
    // error.
    await expect(source(() => null).readLegacyAccountSnapshot("老账号")).rejects.toThrow(
      "读取旧账户 老账号 快照失败：返回 null",
    );
    await expect(source(() => "").beginLegacyBiometricSession("老账号")).rejects.toThrow(
      "原生未返回迁移会话句柄",
    );
    // Without a platform message each method falls back to its own text, here the one about the
    // fingerprint session.
    await expect(failing(new PlatformException("c")).beginLegacyBiometricSession("老账号")).rejects.toThrow(
      "建立指纹迁移会话失败",
    );
  });

  it("the error's text form names it, and the missing-data messages are recognised", () => {
    // The exceptions differ only in their message, so missing data is recognised by its wording.
    // Whoever rewords such a message has to change isLegacyDataMissing with it, or the account
    // would no longer be treated as gone.
    const e = new LegacyMigrationException("旧账户 a 的旧库不存在");
    expect(errorMessageOf(e)).toBe("LegacyMigrationException: 旧账户 a 的旧库不存在");
    expect(isLegacyDataMissing(e)).toBe(true);
    expect(isLegacyDataMissing(new LegacyMigrationException("旧账户 a 未发现（旧系统设置未列出）"))).toBe(
      true,
    );
    // Failing to list the accounts says nothing about one account's data, so it must not count as
    // missing.
    expect(isLegacyDataMissing(new LegacyMigrationException("列出旧账户失败"))).toBe(false);
  });
});
