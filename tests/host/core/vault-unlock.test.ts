/*
 * Takes a vault through its ways of opening, which are master password, recovery phrase, pattern
 * with sealed key, and biometric secret, and checks which inputs work and which error tag the
 * others get. Most steps call the core by function number with arguments written in a fixed order;
 * the biometric ones call the service directly. Every test starts from vaultWithProbe, which
 * leaves a locked vault with one known record, and isOpen later reads that record back. Success
 * thus means that the data is readable, not just that a call returned. Tests that try several ways
 * in must lock the vault between them.
 */
import { entropyToMnemonic, mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { withOpenVault } from "../../../host/core/vault/record-store";
import {
  disableBiometricUnlock,
  enableBiometricUnlock,
  unlockWithBiometricSecret,
} from "../../../host/core/vault/vault-service";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import {
  type Core,
  channels,
  createVault,
  deviceKeyArgs,
  type Grant,
  makeCore,
  readGrant,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

const PATTERN = "_9_01258";

/** Whether the vault is open: a record written before is readable. */
async function isOpen(core: Core, vaultId: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch below
    // and fail the test instead of giving false.
    return await withOpenVault(
      core.ctx,
      USERS,
      vaultId,
      async (v) => (await v.getRecord("probe", 1n)) !== null,
    );
  } catch {
    // Every error counts as closed, whatever its cause, so tests that care about the reason check
    // the tag themselves.
    return false;
  }
}

async function vaultWithProbe(core: Core, password = "old-pass", words = 12) {
  const created = await createVault(core, "V", password, words);
  await unlock(core, created.vaultId, password);
  // Uses the fixed id 1n instead of asking for the next one, because isOpen looks for exactly this
  // kind and id.
  await withOpenVault(core.ctx, USERS, created.vaultId, (v) => v.putRecord("probe", 1n, new Uint8Array([1])));
  // Locks again. Otherwise the session from the setup would make isOpen true before a test has
  // unlocked anything.
  await core.raw(73, (w) => w.putString(created.vaultId));
  return created;
}

/**
 * The words travel as a list of separate strings, not as one joined phrase, so a test can send odd
 * spacing, case or word counts unchanged.
 */
const mnemonicArgs = (vaultId: string, words: string[]) => (w: WireWriter) => {
  vaultArgs(vaultId)(w);
  w.putList(words, (x, s) => x.putString(s));
};

/**
 * Generation, pattern and key follow the vault arguments in this order. Each is a parameter so
 * that a test can spoil one and keep the others right.
 */
const patternKeyArgs =
  (vaultId: string, gen: number, pattern: string, key: Uint8Array) => (w: WireWriter) => {
    vaultArgs(vaultId)(w);
    w.putU32(gen);
    w.putString(pattern);
    w.putBytes(key);
  };

async function enablePattern(
  core: Core,
  vaultId: string,
  password: string,
  pattern = PATTERN,
): Promise<Grant> {
  // Issues the grant and confirms it at once. Enabling again replaces the earlier generation, and
  // the returned grant carries the key and generation that function 100 needs.
  const grant = readGrant(await core.call(98, vaultArgs(vaultId, password, pattern)));
  await core.raw(96, vaultArgs(vaultId, grant.token));
  return grant;
}

describe("unlockWithPassword and lockVault", () => {
  // The first row is one character short of the real password. An empty attempt gets the same tag
  // as a wrong one, whereas setting an empty password is refused as invalidInput.
  it.each([
    ["a wrong password", "old-pas"],
    ["an empty password", ""],
  ])("fails with authFailed for %s and leaves the vault locked", async (_, attempt) => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    expect(await core.tagOf(113, vaultArgs(vaultId, attempt))).toBe(T.authFailed);
    expect(await isOpen(core, vaultId)).toBe(false);
  });

  it("opens until lockVault drops the keys", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    await unlock(core, vaultId, "old-pass");
    expect(await isOpen(core, vaultId)).toBe(true);
    await core.raw(73, (w) => w.putString(vaultId));
    // Calls withOpenVault directly because isOpen would swallow the error, and the tag is the
    // point here.
    await expect(withOpenVault(core.ctx, USERS, vaultId, async () => 0)).rejects.toMatchObject({
      tag: T.notUnlocked,
    });
    // An unknown vault id is told apart from a wrong password.
    expect(await core.tagOf(113, vaultArgs("missing", "x"))).toBe(T.notFound);
  });

  it("compares master passwords in NFKC form", async () => {
    const core = makeCore();
    // Full-width letters and a circled digit. NFKC folds them to plain "Pass1", the form typed
    // below; NFC would leave them as they are and the unlock would fail.
    const { vaultId } = await vaultWithProbe(core, "Ｐａｓｓ①");
    await unlock(core, vaultId, "Pass1");
    expect(await isOpen(core, vaultId)).toBe(true);
  });
});

describe("recovery phrase", () => {
  it("opens with the words, whatever their case and surrounding spaces", async () => {
    const core = makeCore();
    const { vaultId, words } = await vaultWithProbe(core);
    // Words at odd positions are upper-cased and padded with spaces while the others stay as
    // issued, so one call covers both forms.
    await core.raw(
      114,
      mnemonicArgs(
        vaultId,
        words.map((w, i) => (i % 2 ? ` ${w.toUpperCase()} ` : w)),
      ),
    );
    expect(await isOpen(core, vaultId)).toBe(true);
  });

  it("tells a valid but foreign phrase (authFailed) from a malformed one (invalidInput)", async () => {
    const core = makeCore();
    const { vaultId, words } = await vaultWithProbe(core);
    const entropy = mnemonicToEntropy(words.join(" "), wordlist);
    // Flips one bit of the entropy and encodes it again, which recomputes the checksum. The phrase
    // is well formed but belongs to another key, so it passes the format check and must fail as
    // authFailed.
    entropy[0] = entropy[0]! ^ 1;
    const foreign = entropyToMnemonic(entropy, wordlist).split(" ");
    const swapped = [words[1]!, words[0]!, ...words.slice(2)];
    expect(await core.tagOf(114, mnemonicArgs(vaultId, foreign))).toBe(T.authFailed);
    // Besides the swap, these are a phrase of 11 words, which is not a valid length, and one whose
    // last word is not in the word list.
    const cases = [swapped, words.slice(0, 11), [...words.slice(0, 11), "notaword"]];
    for (const bad of cases) {
      // Swapping two words can keep the checksum valid; then it is simply the wrong phrase.
      const tag = await core.tagOf(114, mnemonicArgs(vaultId, bad));
      // The swapped phrase is recognised by array identity. Twelve words carry 4 checksum bits, so
      // a swap passes the check by chance about once in 16 and both tags have to be allowed.
      expect(bad === swapped ? [T.invalidInput, T.authFailed] : [T.invalidInput]).toContain(tag);
    }
    expect(await isOpen(core, vaultId)).toBe(false);
  });

  it("regenerateMnemonic replaces the phrase, authorised by the master password", async () => {
    const core = makeCore();
    const { vaultId, words } = await vaultWithProbe(core);
    // The vault is locked throughout these calls, so the password in the arguments is what
    // authorises them, not an open session.
    const regen = (pw: string, n: number) => (w: WireWriter) => {
      vaultArgs(vaultId, pw)(w);
      w.putU32(n);
    };
    expect(await core.tagOf(103, regen("wrong", 24))).toBe(T.authFailed);
    expect(await core.tagOf(103, regen("old-pass", 13))).toBe(T.invalidInput);
    // Asks for 24 words where the vault was created with 12, so the count reported by channels
    // also shows that the phrase was replaced.
    const fresh = (await core.call(103, regen("old-pass", 24))).getList((r) => r.getString());
    expect(fresh).toHaveLength(24);
    expect((await channels(core, vaultId)).words).toBe(24);
    // The old phrase is still well formed, hence authFailed and not invalidInput.
    expect(await core.tagOf(114, mnemonicArgs(vaultId, words))).toBe(T.authFailed);
    await core.raw(114, mnemonicArgs(vaultId, fresh));
    expect(await isOpen(core, vaultId)).toBe(true);
  });
});

describe("changeMasterPassword", () => {
  it("needs the vault unlocked", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    // Function 39 receives only the new password. Its authority is the open session, so a locked
    // vault is refused before anything else counts.
    expect(await core.tagOf(39, vaultArgs(vaultId, "new-pass"))).toBe(T.notUnlocked);
    await unlock(core, vaultId, "old-pass");
    expect(await core.tagOf(39, vaultArgs(vaultId, ""))).toBe(T.invalidInput);
  });

  it("rewraps the key: the new password, the recovery phrase and the pattern open the same data", async () => {
    const core = makeCore();
    const { vaultId, words } = await vaultWithProbe(core);
    // Enabled before the password change, so that the pattern attempt below shows the existing
    // grant surviving it. The unlock that follows is needed because enabling a pattern does not
    // open the vault.
    const grant = await enablePattern(core, vaultId, "old-pass");
    await unlock(core, vaultId, "old-pass");
    await core.raw(39, vaultArgs(vaultId, "new-pass"));
    await core.raw(73, (w) => w.putString(vaultId));

    expect(await core.tagOf(113, vaultArgs(vaultId, "old-pass"))).toBe(T.authFailed);
    // Kept as functions so that each attempt starts only when the loop reaches it, on a locked
    // vault.
    const opens: Array<[string, () => Promise<unknown>]> = [
      ["password", () => unlock(core, vaultId, "new-pass")],
      ["phrase", () => core.raw(114, mnemonicArgs(vaultId, words))],
      ["pattern", () => core.raw(100, patternKeyArgs(vaultId, grant.generation, PATTERN, grant.key))],
    ];
    for (const [, open] of opens) {
      await open();
      expect(await isOpen(core, vaultId)).toBe(true);
      // Without this lock the next way in would find the vault already open and pass even if it
      // did not work.
      await core.raw(73, (w) => w.putString(vaultId));
    }
  });
});

describe("pattern unlock", () => {
  it("turns on only when the grant is confirmed, then opens with pattern and sealed key", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    expect(await core.tagOf(98, vaultArgs(vaultId, "wrong", PATTERN))).toBe(T.authFailed);
    // The password is right here, so the refusal is about the pattern itself.
    expect(await core.tagOf(98, vaultArgs(vaultId, "old-pass", "_9_012"))).toBe(T.invalidInput);
    const grant = readGrant(await core.call(98, vaultArgs(vaultId, "old-pass", PATTERN)));
    expect(grant.key).toHaveLength(32);
    // Issued but not yet confirmed: the channel list is the same as before the call.
    expect(await channels(core, vaultId)).toMatchObject({ channels: ["rec"], sealed: false });
    // A wrong token does not use up the pending grant, since the right one is still accepted next.
    expect(await core.tagOf(96, vaultArgs(vaultId, "not-the-token"))).toBe(T.staleGen);
    await core.raw(96, vaultArgs(vaultId, grant.token));
    expect(await channels(core, vaultId)).toEqual({
      channels: ["pat", "rec"],
      words: 12,
      sealed: true,
      generation: grant.generation,
    });
    // The token is spent.
    expect(await core.tagOf(96, vaultArgs(vaultId, grant.token))).toBe(T.staleGen);

    await core.raw(100, patternKeyArgs(vaultId, grant.generation, PATTERN, grant.key));
    expect(await isOpen(core, vaultId)).toBe(true);
  });

  it.each([
    ["a wrong pattern", (g: Grant) => [g.generation, "_9_01257", g.key] as const, T.patternWrong],
    [
      "a wrong sealed key",
      (g: Grant) => [g.generation, PATTERN, new Uint8Array(32)] as const,
      T.patternWrong,
    ],
    ["an older generation", (g: Grant) => [g.generation - 1, PATTERN, g.key] as const, T.staleGen],
  ])("refuses %s", async (_, attempt, tag) => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    // Enabled twice with different patterns, so that the grant under test has a predecessor and
    // generation - 1 in the last row means a replaced one. The rows are functions because the
    // grant exists only once the test runs.
    await enablePattern(core, vaultId, "old-pass", "_9_3456");
    const grant = await enablePattern(core, vaultId, "old-pass");
    const [gen, pattern, key] = attempt(grant);
    expect(await core.tagOf(100, patternKeyArgs(vaultId, gen, pattern, key))).toBe(tag);
    expect(await isOpen(core, vaultId)).toBe(false);
  });

  it("disablePatternUnlock needs the master password and ends pattern unlock", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    const grant = await enablePattern(core, vaultId, "old-pass");
    expect(await core.tagOf(97, vaultArgs(vaultId, "wrong"))).toBe(T.authFailed);
    await core.raw(97, vaultArgs(vaultId, "old-pass"));
    // Disabling sets the generation back to 0. The old grant then fails as staleGen even though
    // its pattern and key are the right ones.
    expect(await channels(core, vaultId)).toMatchObject({ channels: ["rec"], sealed: false, generation: 0 });
    expect(await core.tagOf(100, patternKeyArgs(vaultId, grant.generation, PATTERN, grant.key))).toBe(
      T.staleGen,
    );
  });

  it("never opens by pattern alone (unlockWithPatternAndIssueKey)", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    // Without a pattern set up the answer is invalidInput, and with one it is staleGen. In neither
    // case does a correct pattern without its key open the vault.
    expect(await core.tagOf(101, vaultArgs(vaultId, PATTERN))).toBe(T.invalidInput);
    await enablePattern(core, vaultId, "old-pass");
    expect(await core.tagOf(101, vaultArgs(vaultId, PATTERN))).toBe(T.staleGen);
    expect(await isOpen(core, vaultId)).toBe(false);
  });

  it("keeps working after another device key is adopted", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    const grant = await enablePattern(core, vaultId, "old-pass");
    // The pattern was set up before this key arrived, so the unlock after it works only if
    // adopting a key leaves existing grants usable.
    await core.raw(55, deviceKeyArgs(new Uint8Array(32).fill(9)));
    await core.raw(100, patternKeyArgs(vaultId, grant.generation, PATTERN, grant.key));
    expect(await isOpen(core, vaultId)).toBe(true);
  });
});

describe("planPatternKeyCleanup", () => {
  // Sends the generations whose keys are on the device and those that cannot be used, and returns
  // the ones to delete.
  const plan = async (core: Core, vaultId: string, present: number[], unusable: number[]) => {
    const r = await core.call(99, (w) => {
      vaultArgs(vaultId)(w);
      w.putU32Array(present);
      w.putU32Array(unusable);
    });
    // Read only to move past it: the array comes after this string in the reply.
    r.getString();
    return [...r.getU32Array()];
  };

  // The current generation is 3 after the three enables. With 1, 2 and 3 present the plan is
  // therefore [1, 2], and an unusable 7 is listed although it is not among those present.
  it.each([
    ["nothing on the device", [], [], []],
    ["stale generations beside the current one", [1, 2, 3], [], [1, 2]],
    ["an unusable generation that is not present", [3], [7], [7]],
  ])("with %s", async (_, present, unusable, expected) => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    for (let i = 0; i < 3; i++) await enablePattern(core, vaultId, "old-pass");
    expect(await plan(core, vaultId, present, unusable)).toEqual(expected);
    // The cleanup must leave the current generation in force.
    expect((await channels(core, vaultId)).generation).toBe(3);
  });

  it("turns pattern unlock off when the current generation is unusable", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    const grant = await enablePattern(core, vaultId, "old-pass");
    // The sole generation is both present and unusable, so it is listed for deletion and the
    // pattern channel goes with it.
    expect(await plan(core, vaultId, [grant.generation], [grant.generation])).toEqual([grant.generation]);
    expect(await channels(core, vaultId)).toMatchObject({ channels: ["rec"], sealed: false });
  });
});

describe("biometric slot", () => {
  const secret = new Uint8Array(32).fill(5);

  it("is added to an unlocked vault, listed as bio and opens only with its secret", async () => {
    const core = makeCore();
    const { vaultId } = await vaultWithProbe(core);
    await expect(enableBiometricUnlock(core.ctx, USERS, vaultId, secret)).rejects.toMatchObject({
      tag: T.notUnlocked,
    });
    await unlock(core, vaultId, "old-pass");
    await enableBiometricUnlock(core.ctx, USERS, vaultId, secret);
    // Changing the password between enabling and using the secret shows that the slot does not
    // depend on the old password. It has to happen before the lock because function 39 needs the
    // session.
    await core.raw(39, vaultArgs(vaultId, "new-pass"));
    await core.raw(73, (w) => w.putString(vaultId));
    expect((await channels(core, vaultId)).channels).toEqual(["bio", "rec"]);

    await expect(
      unlockWithBiometricSecret(core.ctx, USERS, vaultId, new Uint8Array(32)),
    ).rejects.toMatchObject({
      tag: T.authFailed,
    });
    await unlockWithBiometricSecret(core.ctx, USERS, vaultId, secret);
    expect(await isOpen(core, vaultId)).toBe(true);

    await disableBiometricUnlock(core.ctx, USERS, vaultId);
    expect((await channels(core, vaultId)).channels).toEqual(["rec"]);
    // The vault is still open from the successful unlock, so isOpen would tell nothing here. The
    // tag is what shows that the right secret no longer works.
    await expect(unlockWithBiometricSecret(core.ctx, USERS, vaultId, secret)).rejects.toMatchObject({
      tag: T.authFailed,
    });
  });
});
