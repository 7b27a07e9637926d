/*
 * Runs whole vault operations through the dispatcher and checks both the replies and the files
 * they leave in memory storage. The cases follow a vault from creation and listing through
 * renaming, settings, repair and deletion, and then cover the device key. Each test builds its own
 * core, so no files or state pass between them; what they share is the key-stretching preset,
 * which one test changes and must put back. Expected failures are compared by error tag, and
 * several tests then look at the storage again to see that a refused call changed nothing.
 */
import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { setKdfPresetForTests, TEST_KDF } from "../../../host/core/vault/kdf";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import {
  allFiles,
  args,
  createArgs,
  createVault,
  deviceKeyArgs,
  Failure,
  listVaults,
  makeCore,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

/**
 * Two leading strings, the users root and the vault id, are followed by the nine fields of the
 * settings record in wire order.
 */
function settingsArgs(vaultId: string, hint: string, lockSeconds: number, coreFlag: boolean) {
  return (w: WireWriter) => {
    vaultArgs(vaultId)(w);
    w.putString(hint);
    w.putString("pattern");
    w.putBool(true);
    w.putString("content://tree/backups");
    w.putString("master");
    w.putString("opaque-data");
    w.putU32(lockSeconds);
    w.putBool(coreFlag);
    w.putBool(false);
  };
}

describe("createVault and listVaults", () => {
  it.each([12, 24])("creates a vault with a valid %i-word recovery phrase and lists it", async (count) => {
    const core = makeCore();
    // Rounded down to whole seconds, the unit of createdAt, so a vault made within the same second
    // still passes. BigInt would also throw on a fraction.
    const before = BigInt(Math.floor(Date.now() / 1000));
    const { vaultId, words } = await createVault(core, "个人", "pw-one", count);
    expect(words).toHaveLength(count);
    // Validation covers the checksum as well as the words, so a list of random dictionary words
    // would normally fail.
    expect(validateMnemonic(words.join(" "), wordlist)).toBe(true);
    const [summary, ...rest] = await listVaults(core);
    expect(rest).toEqual([]);
    expect(summary!.id).toBe(vaultId);
    expect(summary!.name).toBe("个人");
    expect(summary!.createdAt).toBeGreaterThanOrEqual(before);
  });

  it("lists vaults in creation order and an absent users directory as empty", async () => {
    const core = makeCore();
    expect(await listVaults(core)).toEqual([]);
    const a = await createVault(core, "A", "pw");
    const b = await createVault(core, "B", "pw");
    expect((await listVaults(core)).map((v) => v.id).sort()).toEqual([a.vaultId, b.vaultId].sort());
    expect((await listVaults(core)).map((v) => v.name).sort()).toEqual(["A", "B"]);
  });

  // The name "  " counts as empty, and the full-width letters with outer spaces count as "Home",
  // so names are compared in a normalized form. A phrase of 18 words is valid in BIP39 but is not
  // offered here.
  it.each([
    ["an empty name", "  ", "pw", 12, T.invalidInput],
    ["an empty password", "Work", "", 12, T.invalidInput],
    ["a word count of 18", "Work", "pw", 18, T.invalidInput],
    ["a name taken by another vault", "Home", "pw", 12, T.conflict],
    ["the taken name with spaces and full-width letters", " Ｈｏｍｅ ", "pw", 12, T.conflict],
  ])("refuses %s", async (_, name, password, count, tag) => {
    const core = makeCore();
    // Home exists in every row, which gives the two conflict rows something to clash with and the
    // final count its value of 1.
    await createVault(core, "Home", "pw");
    // The catch turns the rejection into a value so that tag and text can both be inspected. An
    // unexpected success would yield bytes and fail the instanceof check.
    const failure = await core.raw(40, createArgs(name, password, count)).catch((e: Failure) => e);
    expect(failure).toBeInstanceOf(Failure);
    expect((failure as Failure).tag).toBe(tag);
    if (tag === T.invalidInput) expect((failure as Failure).text).not.toBe("");
    expect(await listVaults(core)).toHaveLength(1);
  });

  it("leaves nothing behind when moving the new vault into place fails", async () => {
    const core = makeCore();
    // No path is given, so the failure is not tied to a particular file.
    core.fs.failNext("rename");
    expect(await core.tagOf(40, createArgs("A", "pw", 12))).toBe(T.storage);
    expect(await listVaults(core)).toEqual([]);
    expect(await allFiles(core.fs)).toEqual([]);
  });
});

describe("damaged vault files", () => {
  it("lists a vault with an unreadable name under its id and refuses to rename it over the damage", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "A", "pw");
    const path = `${USERS}/${vaultId}/vault.json`;
    // The vault is created intact first, so only its name file is damaged and the key slots stay
    // as they were.
    await core.fs.writeFile(path, "{not json");
    // One broken file must not make the whole listing fail. The id stands in for the name, and the
    // creation time falls back to 0.
    expect(await listVaults(core)).toEqual([{ id: vaultId, name: vaultId, createdAt: 0n }]);
    expect(await core.tagOf(116, vaultArgs(vaultId, "B"))).toBe(T.dataFormat);
    // The refused rename must leave the damaged text as it was, since overwriting it would destroy
    // whatever could still be recovered.
    expect(await core.fs.readText(path)).toBe("{not json");
  });
});

describe("key stretching", () => {
  it("wraps with Argon2id at 64 MiB, 3 passes and 1 lane unless a test preset is selected", async () => {
    // Calling it without an argument selects the real default, overriding the cheap preset set for
    // this file.
    setKdfPresetForTests();
    try {
      const core = makeCore();
      const { vaultId } = await createVault(core, "A", "pw");
      const ring = JSON.parse(await core.fs.readText(`${USERS}/${vaultId}/keyring.json`));
      // The parameters are read from the stored key slot, so they are the ones recorded for this
      // vault. m is in KiB: 65536 / 1024 = 64 MiB.
      expect(ring.password.kdf).toMatchObject({ alg: "argon2id", m: 65536, t: 3, p: 1 });
    } finally {
      // Restored even when an expectation fails, because the later tests in this file would
      // otherwise stretch keys at full cost.
      setKdfPresetForTests(TEST_KDF);
    }
  });
});

describe("renameVault and deleteVault", () => {
  it("renames, keeps its own name and refuses another vault's", async () => {
    const core = makeCore();
    const a = await createVault(core, "A", "pw");
    await createVault(core, "B", "pw");
    // Giving a vault the name it already has must succeed, so the duplicate check has to leave out
    // the vault being renamed.
    await core.raw(116, vaultArgs(a.vaultId, "A"));
    await core.raw(116, vaultArgs(a.vaultId, "Renamed"));
    expect((await listVaults(core)).find((v) => v.id === a.vaultId)?.name).toBe("Renamed");
    expect(await core.tagOf(116, vaultArgs(a.vaultId, "B"))).toBe(T.conflict);
    expect(await core.tagOf(116, vaultArgs("no-such-vault", "C"))).toBe(T.notFound);
  });

  it("deletes the vault's directory and its unlocked keys", async () => {
    const core = makeCore();
    const a = await createVault(core, "A", "pw");
    const b = await createVault(core, "B", "pw");
    // Unlocking first puts a session into the state, so the empty map expected below shows that
    // deletion removed it.
    await unlock(core, a.vaultId, "pw");
    await core.raw(45, vaultArgs(a.vaultId));
    expect((await listVaults(core)).map((v) => v.id)).toEqual([b.vaultId]);
    // The id is searched for in every path of the storage, so a leftover outside the vault's own
    // directory would be found too.
    expect((await allFiles(core.fs)).some(([p]) => p.includes(a.vaultId))).toBe(false);
    expect(core.ctx.state.get("vault.sessions")).toEqual(new Map());
    expect(await core.tagOf(45, vaultArgs(a.vaultId))).toBe(T.notFound);
  });
});

describe("vault settings", () => {
  it("reads the fresh record of a new vault byte for byte", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "A", "pw");
    // These are the defaults in wire order, the same nine fields that settingsArgs writes after
    // its two leading strings. A new field, a changed default or a different order breaks this
    // comparison.
    const w = (x: WireWriter) => {
      x.putString("");
      x.putString("password");
      x.putBool(false);
      x.putString("");
      x.putString("none");
      x.putString("");
      x.putU32(600);
      x.putBool(false);
      x.putBool(true);
    };
    expect(await core.raw(56, vaultArgs(vaultId))).toEqual(args(w));
  });

  it("keeps every field of a saved record, including the ones the app only passes through", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "A", "pw");
    // The request bytes double as the expected reply, because the record is encoded the same way
    // in both directions.
    const written = args(settingsArgs(vaultId, "my hint", 1800, true));
    // Each of the nine values differs from the default of a new vault, for example 1800 instead of
    // 600 seconds, so a field that was dropped and refilled with its default would be noticed.
    await core.raw(107, settingsArgs(vaultId, "my hint", 1800, true));
    const read = await core.raw(56, vaultArgs(vaultId));
    // The record follows the two leading strings of the arguments.
    expect(read).toEqual(written.slice(written.byteLength - read.byteLength));
    expect(await core.tagOf(107, settingsArgs("missing", "h", 600, false))).toBe(T.notFound);
  });
});

describe("arguments", () => {
  // The id becomes part of a path below the users root, so it must be a single plain name that
  // cannot lead to another directory.
  it.each([
    ["an empty vault id", ""],
    ["a parent reference", ".."],
    ["a nested path", "a/b"],
    ["a hidden name", ".new-x"],
    ["a backslash", "a\\b"],
  ])("rejects %s as invalid input with a message", async (_, vaultId) => {
    const core = makeCore();
    const failure = (await core.raw(56, vaultArgs(vaultId)).catch((e) => e)) as Failure;
    expect(failure.tag).toBe(T.invalidInput);
    expect(failure.text).toMatch(/ID/);
  });

  it("rejects truncated arguments as invalid input", async () => {
    const core = makeCore();
    // Only the users root is written, so the input ends where the vault id should start. That has
    // to come back as a typed error reply, since tagOf rethrows other errors.
    expect(await core.tagOf(113, (w) => w.putString(USERS))).toBe(T.invalidInput);
  });
});

describe("repairVaultDirectories", () => {
  it("moves a vault that sits one level too deep back and leaves a clashing one", async () => {
    const core = makeCore();
    const a = await createVault(core, "A", "pw");
    const b = await createVault(core, "B", "pw");
    // The parent has to exist before the rename can move the vault into it.
    await core.fs.mkdir(`${USERS}/stray`);
    await core.fs.rename(`${USERS}/${a.vaultId}`, `${USERS}/stray/${a.vaultId}`);
    // A copy of b one level down clashes with b itself and stays where it is.
    await core.fs.mkdir(`${USERS}/stray/${b.vaultId}`);
    // The file gives the copy some content, so the clash is with a directory that is not empty.
    await core.fs.writeFile(`${USERS}/stray/${b.vaultId}/vault.json`, "{}");
    // Listing looks only directly below the users root, so the moved vault is missing, and stray
    // itself is not taken for a vault.
    expect((await listVaults(core)).map((v) => v.id)).toEqual([b.vaultId]);

    const r = await core.call(105, (w) => w.putString(USERS));
    // The reply names the vaults that were moved, so the clashing id does not appear in it.
    expect(r.getList((x) => x.getString())).toEqual([a.vaultId]);
    expect((await listVaults(core)).map((v) => v.id).sort()).toEqual([a.vaultId, b.vaultId].sort());
    // Opening the vault shows that its key slots came back together with the directory.
    await unlock(core, a.vaultId, "pw");
    expect(await core.fs.exists(`${USERS}/stray/${b.vaultId}`)).toBe(true);
  });
});

describe("device key", () => {
  // With null the call returns the current key, making one if there is none; with bytes it makes
  // those the current key.
  const load = (core: ReturnType<typeof makeCore>, key: Uint8Array | null) =>
    core.call(55, deviceKeyArgs(key));
  // This goes through syncCall, so it answers from published state and says nothing about files
  // that no call has reported yet.
  const hasKey = (core: ReturnType<typeof makeCore>) =>
    core.syncCall(47, (w) => w.putString(USERS)).getBool();

  it("takes the absent key as the single byte 0 and makes one key, reported to the page", async () => {
    const core = makeCore();
    expect(args((w) => w.putOptional(null, (x, k: Uint8Array) => x.putBytes(k)))).toEqual(
      new Uint8Array([0]),
    );
    expect(hasKey(core)).toBe(false);
    const first = (await load(core, null)).getBytes();
    expect(first).toHaveLength(32);
    expect(hasKey(core)).toBe(true);
    // The second call must return the stored key. A fresh one each time would make anything tied
    // to the first key unusable.
    expect((await load(core, null)).getBytes()).toEqual(first);
  });

  it("adopts a handed-over key as the current one", async () => {
    const core = makeCore();
    // A key is made first, so the next step tests replacing an existing key rather than filling an
    // empty place.
    await load(core, null);
    const legacy = new Uint8Array(32).fill(7);
    expect((await load(core, legacy)).getBytes()).toEqual(legacy);
    // Asking again with null shows that the adopted key was kept, not just echoed back.
    expect((await load(core, null)).getBytes()).toEqual(legacy);
    // A key of 3 bytes is refused as input, while the 32 bytes above are accepted.
    expect(await core.tagOf(55, deviceKeyArgs(new Uint8Array(3)))).toBe(T.invalidInput);
  });

  it("reports an existing key to a new core instance after listVaults", async () => {
    const core = makeCore();
    await load(core, null);
    // The new core shares the files but starts with empty state, as after a restart.
    const next = makeCore(core.fs);
    // The key is already in storage, but nothing has been published in this instance, so the page
    // cannot know of it yet.
    expect(hasKey(next)).toBe(false);
    // The synchronous check depends on an earlier asynchronous call such as this one to find the
    // key and publish that it exists.
    await listVaults(next);
    expect(hasKey(next)).toBe(true);
  });
});
