/*
 * Tests switching biometric unlock on, using it and switching it off, with a simulated phone whose
 * prompt and sensor the tests control. Every test gets its own phone and an unlocked vault from
 * beforeEach, so tests about a locked vault lock it first. The service's results are cross-checked
 * against the core's own list of unlock channels. The second half covers how channel answers and
 * error codes turn into states and texts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HOST_BIO_UNLOCK } from "../../host/core/vault/bio-handlers";
import {
  changeMasterPassword,
  createVault,
  getUnlockChannels,
  lockVault,
  unlockWithMnemonic,
} from "../../src/core_bridge/api";
import { CoreLib } from "../../src/core_bridge/core-lib";
import type { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";
import { PlatformException } from "../../src/platform/channels";
import { BIO_CHANNEL, bioErrorText, classifyBioError } from "../../src/vault_access/biometric-service";
import { withCheapKdf } from "../host/core/vault-fixture";
import { MASTER, newVault, type Phone, startPhone, USERS } from "./unlock-fixture";

withCheapKdf();

let phone: Phone;
let vault: string;
beforeEach(async () => {
  phone = await startPhone();
  vault = await newVault();
});

/**
 * Turns a rejection into a plain value, so tests can compare the thrown text with toBe. Success
 * gives "resolved", which makes an unexpected success fail the comparison instead of slipping
 * through.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e: unknown) => e,
  );
/**
 * Read on each use, because phone is replaced before every test and a stored service would belong
 * to an earlier one.
 */
const bio = () => phone.repo.biometricService;
/**
 * Probes the lock by setting the master password to the value it already has, which works only on
 * an unlocked vault. Any failure reads as locked. The password stays MASTER, so the probe can be
 * repeated.
 */
const isUnlocked = async () => (await failure(changeMasterPassword(USERS, vault, MASTER))) === "resolved";

describe("biometric unlock through the simulated prompt", () => {
  it("switches on, unlocks a locked vault, and switches off", async () => {
    await bio().enableBioForVault(phone.repo, vault);
    expect((await getUnlockChannels(USERS, vault)).channels).toContain("bio");
    await lockVault(vault);
    // Confirms that the lock took effect. Without this, the unlocked state seen after the prompt
    // would prove nothing.
    expect(await isUnlocked()).toBe(false);
    await bio().unlockBio(phone.repo, vault);
    expect(await isUnlocked()).toBe(true);
    await bio().disableBioForVault(phone.repo, vault);
    expect((await getUnlockChannels(USERS, vault)).channels).not.toContain("bio");
    await lockVault(vault);
    // Once switched off, unlocking gives the same text as a changed fingerprint.
    expect(await failure(bio().unlockBio(phone.repo, vault))).toBe(
      "指纹信息已变更，请用主密码解锁后重新开启指纹",
    );
  });

  it("keeps biometric and recovery-phrase unlock after a master password change", async () => {
    // This test creates its own vault because it needs the recovery words, which newVault does not
    // hand out.
    const { vaultId, recoveryWords } = await createVault(USERS, "Second", MASTER, 12);
    vault = vaultId;
    await unlockWithMnemonic(USERS, vault, recoveryWords);
    await bio().enableBioForVault(phone.repo, vault);
    await changeMasterPassword(USERS, vault, "fresh-master-3");
    await lockVault(vault);
    await bio().unlockBio(phone.repo, vault);
    // Locking again makes the phrase open a locked vault, so it cannot pass on the strength of the
    // biometric unlock just before.
    await lockVault(vault);
    await unlockWithMnemonic(USERS, vault, recoveryWords);
  });

  it.each([
    ["cancel", "指纹认证已取消", "canceled"],
    ["lockout", "指纹尝试次数过多，已暂时锁定", "locked"],
    ["none_enrolled", "请先在系统设置中录入指纹，再开启指纹解锁", "other"],
    ["key_invalid", "指纹信息已变更，请用主密码解锁后重新开启指纹", "other"],
  ] as const)("a prompt answered %s fails with %s", async (outcome, text, kind) => {
    // The outcome is scripted before the call that opens the prompt. The service rejects with a
    // bare string, and classifyBioError works out the kind from that text alone.
    phone.bio.scriptPrompt(outcome);
    const error = await failure(bio().enableBioForVault(phone.repo, vault));
    expect(error).toBe(text);
    expect(classifyBioError(error)).toBe(kind);
    // A failed prompt must not leave a half-enabled channel behind in the vault.
    expect((await getUnlockChannels(USERS, vault)).channels).not.toContain("bio");
  });

  it("needs an unlocked vault to switch on", async () => {
    await lockVault(vault);
    expect(await failure(bio().enableBioForVault(phone.repo, vault))).toBe("开启指纹失败");
  });
});

describe("the biometric channel's answers", () => {
  // Only known answers map to a specific state. An unknown word or null falls back to
  // "unavailable".
  it.each([
    ["available", "available"],
    ["no_hardware", "noHardware"],
    ["none_enrolled", "noneEnrolled"],
    ["something", "unavailable"],
    [null, "unavailable"],
  ])("isAvailable %s gives %s", async (answer, expected) => {
    phone.registry.override(BIO_CHANNEL, "isAvailable", () => answer);
    expect(await bio().getBioAvailability()).toBe(expected);
  });

  it("maps the sensor state and missing handlers", async () => {
    phone.bio.setSensor({ enrolled: false, enrollOnOpen: false });
    expect(await bio().getBioAvailability()).toBe("noneEnrolled");
    // True means only that the enrollment screen could be opened. With enrollOnOpen off nothing is
    // enrolled, so the availability stays the same.
    expect(await bio().openBioEnrollment()).toBe(true);
    expect(await bio().getBioAvailability()).toBe("noneEnrolled");
    phone.bio.setSensor({ enrollOnOpen: true });
    await bio().openBioEnrollment();
    expect(await bio().getBioAvailability()).toBe("available");

    // The "*" drops the handlers of the whole channel. Queries then degrade to "unavailable" or
    // false, while each operation rejects with its own general text.
    phone.registry.override(BIO_CHANNEL, "*", "missing");
    expect(await bio().getBioAvailability()).toBe("unavailable");
    expect(await bio().openBioEnrollment()).toBe(false);
    expect(await failure(bio().enableBioForVault(phone.repo, vault))).toBe("开启指纹失败");
    expect(await failure(bio().disableBioForVault(phone.repo, vault))).toBe("关闭指纹失败");
    expect(await failure(bio().unlockBio(phone.repo, vault))).toBe("指纹解锁失败");
  });

  it("texts by code", () => {
    // A known code picks its own text, and an unknown one returns the fallback passed as the
    // second argument, here "f".
    expect(bioErrorText("auth_error_5", "f")).toBe("指纹认证已取消");
    expect(bioErrorText("weird", "f")).toBe("f");
    expect(classifyBioError("Screen locked")).toBe("locked");
    expect(classifyBioError(new PlatformException("x", "boom"))).toBe("other");
  });

  it("the app cannot reach the host-only unlock function", async () => {
    // A hand-built task goes straight to the executor, bypassing the app's API. The decoder reads
    // the code and then the message, which yields the string the pattern below is matched against.
    const task = {
      funcId: HOST_BIO_UNLOCK,
      encode: (w: WireWriter) => {
        w.putString(USERS);
        w.putString(vault);
        w.putBytes(new Uint8Array(32));
      },
      decode: () => undefined,
      decodeError: (r: WireReader) => `${r.getI32()} ${r.getString()}`,
    };
    await expect(CoreLib.instance.executor.executeAsync(task)).rejects.toMatch(/not available/);
  });
});
