/*
 * Drives pattern unlock through the app functions, the core and the native pattern channel, all
 * over a simulated phone. Each test gets its own phone and vault. The vault records whether the
 * pattern channel is on and which key generation it uses, while the phone's store holds the sealed
 * key's failure count. The unlock tests enable a pattern, lock the vault and then attempt to open
 * it, checking both the outcome and the count. Overrides on the channel registry take the place of
 * native methods to imitate phones that fail, answer badly or only count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registerPatChannel } from "../../host/native/pat-channel";
import {
  changeMasterPassword,
  getUnlockChannels,
  lockVault,
  unlockWithPassword,
} from "../../src/core_bridge/api";
import { isAppError } from "../../src/core_bridge/app-error";
import { ArgumentError } from "../../src/core_bridge/bridge-errors";
import { ChannelRegistry } from "../../src/platform/channel-registry";
import { MethodChannel, PlatformException } from "../../src/platform/channels";
import {
  PAT_CHANNEL,
  PATTERN_BUSY_TEXT,
  PatternKeyService,
  patternKeyErrorText,
} from "../../src/vault_access/pattern-key-service";
import { patternTextOf } from "../../src/vault_access/pattern-text";
import {
  clearPatternLockout,
  deletePatternKeysOfVault,
  disablePatternForVault,
  enablePatternForVault,
  isPatternLockedOut,
  pruneUnusableKeyGenerations,
  unlockVaultWithPattern,
} from "../../src/vault_access/pattern-unlock";
import { withCheapKdf } from "../host/core/vault-fixture";
import { MASTER, newVault, type Phone, startPhone } from "./unlock-fixture";

withCheapKdf();

/**
 * The text is a grid prefix followed by the dots in order, here "_9_01258". WRONG is a valid
 * pattern too, "_9_6785", which lets one test set it as the replacement.
 */
const RIGHT = patternTextOf([0, 1, 2, 5, 8]);
const WRONG = patternTextOf([6, 7, 8, 5]);

let phone: Phone;
let vault: string;
// A new phone and vault per test keep failure counts and key generations from leaking into the
// next one.
beforeEach(async () => {
  phone = await startPhone();
  vault = await newVault();
});

/**
 * Turns a rejection into a value to compare. Success gives "resolved", so a call that should have
 * failed cannot pass unnoticed. Rejections may be AppError objects or bare strings, hence the
 * unknown type.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e: unknown) => e,
  );
/**
 * Looks at the first stored entry only, which is enough while the phone holds a single sealed key;
 * it is undefined when there is none.
 */
const countOf = async () => (await phone.patStore.entries())[0]?.[1].failureCount;

describe("pattern text", () => {
  it("encodes dots in drawing order and refuses dots off the grid", () => {
    expect(patternTextOf([4, 0, 8, 2])).toBe("_9_4082");
    // Covers one below the range, one above it and a fraction: dots must be whole numbers from 0
    // to 8.
    for (const bad of [-1, 9, 1.5]) {
      expect(() => patternTextOf([0, bad])).toThrow(ArgumentError);
      expect(() => patternTextOf([0, bad])).toThrow("点位超出 GRID_9 范围");
    }
  });
});

describe("unlock by pattern with a sealed key", () => {
  // Setting a pattern needs the master password. The vault is locked afterwards so that a later
  // success can only come from the attempt under test.
  beforeEach(async () => {
    await enablePatternForVault(phone.repo, MASTER, RIGHT, vault);
    await lockVault(vault);
  });

  it("opens the vault; a wrong pattern bumps the phone's counter and a right one resets it", async () => {
    expect((await getUnlockChannels(phone.repo.usersDir, vault)).channels).toContain("pat");
    const wrong = await failure(unlockVaultWithPattern(phone.repo, WRONG, vault));
    expect(isAppError(wrong, "patternWrong")).toBe(true);
    expect(await countOf()).toBe(1);
    await unlockVaultWithPattern(phone.repo, RIGHT, vault);
    expect(await countOf()).toBe(0);
    // unlocked: a master password change is accepted
    await changeMasterPassword(phone.repo.usersDir, vault, "another-pass-2");
  });

  it("refuses even the right pattern after five wrong ones, across restarts, until the password is proven", async () => {
    // These use up the five allowed failures, so the right pattern that follows is turned away
    // because of the count, not because of the pattern.
    for (let i = 0; i < 5; i++) await failure(unlockVaultWithPattern(phone.repo, WRONG, vault));
    expect(await failure(unlockVaultWithPattern(phone.repo, RIGHT, vault))).toBe(
      "图案错误次数过多，请用主密码解锁",
    );
    // a restarted app over the same phone storage
    const registry = new ChannelRegistry();
    // Registry and service are new and only the phone's store is carried over. The lockout must
    // therefore be read from the store and not from memory.
    registerPatChannel(registry, { name: "phone", fs: null as never }, phone.patStore);
    const restarted = {
      ...phone.repo,
      patternKeyService: new PatternKeyService(new MethodChannel(PAT_CHANNEL, registry)),
    };
    expect(await isPatternLockedOut(restarted, vault)).toBe(true);
    expect(await failure(unlockVaultWithPattern(restarted, RIGHT, vault))).toBe(
      "图案错误次数过多，请用主密码解锁",
    );

    // The password is proven first, then the lockout is cleared. Locking again makes sure that the
    // last call really opens the vault by pattern.
    await unlockWithPassword(restarted.usersDir, vault, MASTER);
    await clearPatternLockout(restarted, vault);
    await lockVault(vault);
    await unlockVaultWithPattern(restarted, RIGHT, vault);
  });

  it("refuses the right pattern at five counted failures on a phone that only counts them", async () => {
    // This phone opens the sealed key whatever its counter says; the app alone must act on the count.
    const real = phone.registry.methodHandler(PAT_CHANNEL)!;
    let sealed = new Uint8Array();
    // Keeps its own copy of the key blob on the way to being sealed; a copy is not affected if the
    // caller later overwrites its buffer.
    phone.registry.override(PAT_CHANNEL, "sealBlob", (args) => {
      sealed = (args as { blobInner: Uint8Array }).blobInner.slice();
      return real("sealBlob", args);
    });
    // Reads the count before raising it and reports that earlier value together with the blob,
    // without ever refusing. A fresh copy goes out each time, so one attempt cannot alter the next
    // one's bytes.
    phone.registry.override(PAT_CHANNEL, "beginAttempt", async (args) => {
      const before = await countOf();
      await real("bumpFailure", args);
      return { blobInner: sealed.slice(), failureCount: before };
    });
    await unlockWithPassword(phone.repo.usersDir, vault, MASTER);
    // The pattern from beforeEach was sealed before the override existed, so it is set again to
    // fill the captured blob.
    await enablePatternForVault(phone.repo, MASTER, RIGHT, vault);
    await lockVault(vault);

    // The right pattern after four failures is handed a count of 4 and still opens the vault,
    // which also resets the counter. Five further failures then bring it to 5, where the app has
    // to refuse by itself.
    for (let i = 0; i < 4; i++) await failure(unlockVaultWithPattern(phone.repo, WRONG, vault));
    await unlockVaultWithPattern(phone.repo, RIGHT, vault);
    await lockVault(vault);
    for (let i = 0; i < 5; i++) await failure(unlockVaultWithPattern(phone.repo, WRONG, vault));
    expect(await failure(unlockVaultWithPattern(phone.repo, RIGHT, vault))).toBe(
      "图案错误次数过多，请用主密码解锁",
    );
    // Still five and not ten: the success in between started the count over, and the refused
    // attempt did not raise it.
    expect(await countOf()).toBe(5);
  });

  it("counts twenty concurrent wrong patterns from twenty pages so that only five are tried", async () => {
    // Each page has its own channel registry over the same phone storage; the in-flight lock is per page
    // here, so only the phone's counter stands between the attempts and the core.
    const pages = Array.from({ length: 20 }, () => {
      const registry = new ChannelRegistry();
      registerPatChannel(registry, { name: "phone", fs: null as never }, phone.patStore);
      return new PatternKeyService(new MethodChannel(PAT_CHANNEL, registry));
    });
    const { patternKeyGeneration: g } = await getUnlockChannels(phone.repo.usersDir, vault);
    // Starting an attempt already counts it, before any pattern is tried. Of the twenty, five get
    // through and fifteen are refused, and the counter stops at 5.
    const outcomes = await Promise.all(
      pages.map((keys) => failure(keys.beginPatternAttempt(phone.repo.usersDir, vault, g))),
    );
    expect(outcomes.filter((o) => o === "图案错误次数过多，请用主密码解锁")).toHaveLength(15);
    expect(await countOf()).toBe(5);
    expect(await failure(unlockVaultWithPattern(phone.repo, RIGHT, vault))).toBe(
      "图案错误次数过多，请用主密码解锁",
    );
  });

  it("tries one pattern at a time: concurrent attempts are refused untried, and refusal after the fifth", async () => {
    // All twenty share one repository here, so its in-flight lock applies: one attempt runs and
    // nineteen are turned away as busy. Busy ones are not counted, so four more failures are
    // needed to reach five.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => failure(unlockVaultWithPattern(phone.repo, WRONG, vault))),
    );
    expect(outcomes.filter((o) => isAppError(o, "patternWrong"))).toHaveLength(1);
    expect(outcomes.filter((o) => o === PATTERN_BUSY_TEXT)).toHaveLength(19);
    expect(await countOf()).toBe(1);
    for (let i = 0; i < 4; i++) await failure(unlockVaultWithPattern(phone.repo, WRONG, vault));
    expect(await failure(unlockVaultWithPattern(phone.repo, RIGHT, vault))).toBe(
      "图案错误次数过多，请用主密码解锁",
    );
  });

  it("keeps pattern unlock working after the master password changed", async () => {
    await unlockWithPassword(phone.repo.usersDir, vault, MASTER);
    // The sealed key must not depend on the master password. After the change the same pattern
    // still opens the vault, while the old password fails and the new one works.
    await changeMasterPassword(phone.repo.usersDir, vault, "new-master-9");
    await lockVault(vault);
    await unlockVaultWithPattern(phone.repo, RIGHT, vault);
    await lockVault(vault);
    expect(
      isAppError(await failure(unlockWithPassword(phone.repo.usersDir, vault, MASTER)), "authFailed"),
    ).toBe(true);
    await unlockWithPassword(phone.repo.usersDir, vault, "new-master-9");
  });

  it("replacing the pattern drops the old generation from the phone", async () => {
    const first = (await getUnlockChannels(phone.repo.usersDir, vault)).patternKeyGeneration;
    // Setting a pattern over an existing one makes a new key generation. Exactly one may remain on
    // the phone, or the old pattern's key would linger there.
    await enablePatternForVault(phone.repo, MASTER, WRONG, vault);
    const gens = await phone.repo.patternKeyService.listPresentKeyGenerations(vault);
    expect(gens).not.toContain(first);
    expect(gens).toHaveLength(1);
  });

  it("turns off only with the right password and deletes the sealed key", async () => {
    // A wrong password must leave the pattern switched on. Only the right one removes it on both
    // sides, the vault's channel list and the phone's keys.
    const wrong = await failure(disablePatternForVault(phone.repo, "not-the-password", vault));
    expect(isAppError(wrong, "authFailed")).toBe(true);
    expect((await getUnlockChannels(phone.repo.usersDir, vault)).channels).toContain("pat");
    await disablePatternForVault(phone.repo, MASTER, vault);
    expect((await getUnlockChannels(phone.repo.usersDir, vault)).channels).not.toContain("pat");
    expect(await phone.repo.patternKeyService.listPresentKeyGenerations(vault)).toEqual([]);
  });

  it("prunes a generation whose phone key was invalidated, and the vault's keys go with the vault", async () => {
    await phone.pat.invalidateKeys(vault);
    const opened = await failure(unlockVaultWithPattern(phone.repo, RIGHT, vault));
    expect(opened).toBe("图案密钥已失效，请用主密码解锁后重新设置");
    // Pruning cleans both sides: the dead generation leaves the phone and the vault stops offering
    // the pattern channel.
    await pruneUnusableKeyGenerations(phone.repo);
    expect(await phone.repo.patternKeyService.listPresentKeyGenerations(vault)).toEqual([]);
    expect((await getUnlockChannels(phone.repo.usersDir, vault)).channels).not.toContain("pat");

    // Whether this succeeds does not matter, so a failure is swallowed. Deleting the vault's keys
    // has to leave none on the phone in either case.
    await enablePatternForVault(phone.repo, MASTER, RIGHT, vault).catch(() => undefined);
    await deletePatternKeysOfVault(phone.repo, vault);
    expect(await phone.repo.patternKeyService.listPresentKeyGenerations(vault)).toEqual([]);
  });
});

describe("the pattern channel's failures", () => {
  it("without a native handler: texts for seal and open, neutral answers for queries", async () => {
    // Every method of the channel behaves as if no native side were registered. Actions then
    // report that the platform lacks pattern unlock, while queries answer false, -1 or an empty
    // list so that callers can carry on.
    phone.registry.override(PAT_CHANNEL, "*", "missing");
    const keys = phone.repo.patternKeyService;
    expect(await failure(enablePatternForVault(phone.repo, MASTER, RIGHT, vault))).toBe(
      "当前平台不支持图案解锁",
    );
    expect(await failure(keys.openPatternBlob("d", vault, 1))).toBe("当前平台不支持图案解锁");
    expect(await keys.isPatternKeyUsable(vault, 1)).toBe(false);
    expect(await keys.bumpPatternFailure("d", vault, 1)).toBe(-1);
    expect(await keys.listPresentKeyGenerations(vault)).toEqual([]);
    // Has to complete without throwing, since pruning also runs where the channel does not exist.
    await pruneUnusableKeyGenerations(phone.repo);
  });

  // Known codes have their own text. For any other code the text depends on the action, sealing or
  // opening.
  it.each([
    ["sealBlob", "key_not_hardware_backed", "本机硬件密钥不可用，无法开启图案解锁"],
    ["sealBlob", "other", "图案设置失败"],
    ["openBlob", "key_invalid", "图案密钥已失效，请用主密码解锁后重新设置"],
    ["openBlob", "other", "图案解锁失败"],
  ])("%s failing with %s gives %s", async (method, code, expected) => {
    phone.registry.override(PAT_CHANNEL, method, new PlatformException(code));
    const keys = phone.repo.patternKeyService;
    const call =
      method === "sealBlob"
        ? keys.sealPatternKey("d", vault, 1, new Uint8Array(32))
        : keys.openPatternBlob("d", vault, 1);
    expect(await failure(call)).toBe(expected);
    // The shared lookup knows only the specific codes. For "other" it returns the fallback it was
    // given, which is how each action supplies its own general text.
    expect(patternKeyErrorText(code, "fallback")).toBe(
      expected === "图案设置失败" || expected === "图案解锁失败" ? "fallback" : expected,
    );
  });

  // No answer at all counts as a failed open and gives the usual text. An answer of the wrong
  // shape is a TypeError instead, and one bad element rejects the whole generation list rather
  // than being skipped.
  it("refuses malformed answers of openBlob and the generation lists", async () => {
    const keys = phone.repo.patternKeyService;
    phone.registry.override(PAT_CHANNEL, "openBlob", () => null);
    expect(await failure(keys.openPatternBlob("d", vault, 1))).toBe("图案解锁失败");
    phone.registry.override(PAT_CHANNEL, "openBlob", () => ({ blobInner: "x", failureCount: 0 }));
    expect(await failure(keys.openPatternBlob("d", vault, 1))).toBeInstanceOf(TypeError);
    phone.registry.override(PAT_CHANNEL, "presentGens", () => [1, "2"]);
    expect(await failure(keys.listPresentKeyGenerations(vault))).toBeInstanceOf(TypeError);
  });
});
