/*
 * Runs the vault core against an in-memory file system and judges it from outside: by the bytes in
 * its files, by the session it holds, and by the error tags of refused calls. Each test starts
 * from populated, which leaves a locked vault with two entries, an attachment and a confirmed
 * pattern grant. The tests then search, damage or copy those files and try to open the vault
 * again.
 */
import { describe, expect, it } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { withOpenVault } from "../../../host/core/vault/record-store";
import { getSession } from "../../../host/core/vault/vault-state";
import type { MemoryFileSystem } from "../../../src/platform/file-system-memory";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import {
  allFiles,
  type Core,
  channels,
  containsBytes,
  createVault,
  makeCore,
  readGrant,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

const enc = (s: string) => new TextEncoder().encode(s);
const MASTER = "test-master-passphrase-1";
/**
 * The first entry holds all three strings, the second entry repeats the last one and the
 * attachment repeats the first. The file search therefore has text to look for from both records
 * and blobs.
 */
const SECRETS = ["Example Test Bank", "test-account@example.org", "test-entry-password-7"];

/** A vault with two entries and an attachment, locked again. */
async function populated(core: Core) {
  const { vaultId, words } = await createVault(core, "Family", MASTER);
  await unlock(core, vaultId, MASTER);
  // Copied because locking zeroes the session's own array. Without slice() the returned key would
  // be all zeros after the lock below, and searching the files for it would prove nothing.
  const rawKey = getSession(core.ctx, vaultId)!.rawKey.slice();
  await withOpenVault(core.ctx, USERS, vaultId, async (v) => {
    await v.putRecord("entry", await v.nextId("entry"), enc(SECRETS.join("\n")));
    await v.putRecord("entry", await v.nextId("entry"), enc(`second ${SECRETS[2]}`));
    await v.putBlob("att-1", enc(`attachment for ${SECRETS[0]}`));
  });
  // Pattern unlock takes two calls: 98 checks the password and issues a grant, and 96 confirms it
  // with the grant's token. Until the second call the pattern channel stays off.
  const grant = readGrant(await core.call(98, vaultArgs(vaultId, MASTER, "_9_4012")));
  await core.raw(96, vaultArgs(vaultId, grant.token));
  await core.raw(73, (w) => w.putString(vaultId));
  return { vaultId, words, rawKey, grant };
}

async function snapshot(fs: MemoryFileSystem): Promise<Map<string, Uint8Array>> {
  // Keyed by path, so two snapshots compare equal whatever order the files are listed in, while an
  // added, missing or changed file still shows.
  return new Map(await allFiles(fs));
}

/**
 * The prefix is matched as plain text. A directory therefore needs its trailing slash, or a
 * sibling whose name merely starts the same would be copied too; a full file path works as well
 * and copies that one file.
 */
async function copyTree(from: MemoryFileSystem, to: MemoryFileSystem, prefix: string): Promise<void> {
  for (const [path, data] of await allFiles(from)) {
    if (!path.startsWith(prefix)) continue;
    await to.mkdir(path.slice(0, path.lastIndexOf("/")));
    await to.writeFile(path, data);
  }
}

describe("what the device's storage holds", () => {
  it("holds no master password, recovery word list, vault key or entry text in any file", async () => {
    const core = makeCore();
    const { words, rawKey } = await populated(core);
    // The phrase is searched for as one space-joined string, and the key as its raw bytes.
    const needles = [MASTER, words.join(" "), ...SECRETS].map(enc);
    needles.push(rawKey);
    const files = await allFiles(core.fs);
    // Guards the loop below, which would pass without checking anything if the listing came back
    // empty.
    expect(files.length).toBeGreaterThan(4);
    for (const [path, data] of files) {
      for (const needle of needles) expect(containsBytes(data, needle), path).toBe(false);
    }
  });

  it("keeps no key of a locked vault in the core's memory, and wipes the one it held", async () => {
    const core = makeCore();
    const { vaultId } = await populated(core);
    expect(getSession(core.ctx, vaultId)).toBeUndefined();
    await unlock(core, vaultId, MASTER);
    // Deliberately the session's own array and not a copy, unlike in populated: the wipe can be
    // seen only through this reference once the session is gone. The non-zero check comes first so
    // that the zeros found later must come from the lock.
    const held = getSession(core.ctx, vaultId)!.rawKey;
    expect(held.some((b) => b !== 0)).toBe(true);
    await core.raw(73, (w) => w.putString(vaultId));
    expect(getSession(core.ctx, vaultId)).toBeUndefined();
    expect(held.every((b) => b === 0)).toBe(true);
  });
});

describe("damaged files", () => {
  type Damage = (bytes: Uint8Array) => Uint8Array;
  type KeyringDoc = { format: number; password: { wrapped: string; kdf: { m: number; t: number } } };
  // XOR with 0x40 toggles one bit, so the byte differs whatever it was: 0x00 becomes 0x40 and 0x41
  // becomes 0x01. The input array is left alone.
  const flipLast: Damage = (b) => {
    const c = b.slice();
    c[c.length - 1] = c[c.length - 1]! ^ 0x40;
    return c;
  };
  const flipAt = (b: Uint8Array, at: number) => {
    const c = b.slice();
    c[at] = c[at]! ^ 0x40;
    return c;
  };
  // The result is still well-formed JSON, so a refusal comes from the edited value and not from a
  // parse error.
  const rewriteJson =
    (edit: (doc: KeyringDoc) => void): Damage =>
    (b) => {
      const doc = JSON.parse(new TextDecoder().decode(b));
      edit(doc);
      return enc(JSON.stringify(doc));
    };
  // Changes the sixth character but keeps the length and the base64 alphabet: "QUJDREVG" becomes
  // "QUJDRAVG". If an A is already there it becomes B, so the text differs in either case.
  const flipBase64 = (s: string) =>
    s[5] === "A" ? `${s.slice(0, 5)}B${s.slice(6)}` : `${s.slice(0, 5)}A${s.slice(6)}`;

  // The limit rows sit one step outside the range: m counts KiB, so 256 * 1024 + 1 = 262145 is one
  // KiB over 256 MiB, and t = 11 is one pass over 10. The master password is right in each row, so
  // dataFormat shows that damage is not reported as a wrong password.
  it.each<[string, string, Damage, number]>([
    ["a record frame", "store.log", (b) => flipAt(b, 30), T.dataFormat],
    ["the record journal's header", "store.log", (b) => flipAt(b, 0), T.dataFormat],
    ["the attachment", "blobs/att-1", flipLast, T.dataFormat],
    [
      "the wrapped master key",
      "keyring.json",
      rewriteJson((d) => (d.password.wrapped = flipBase64(d.password.wrapped))),
      T.dataFormat,
    ],
    [
      "absurd key-stretching memory",
      "keyring.json",
      rewriteJson((d) => (d.password.kdf.m = 2 ** 30)),
      T.dataFormat,
    ],
    [
      "key-stretching memory just past 256 MiB",
      "keyring.json",
      rewriteJson((d) => (d.password.kdf.m = 256 * 1024 + 1)),
      T.dataFormat,
    ],
    [
      "key-stretching passes just past 10",
      "keyring.json",
      rewriteJson((d) => (d.password.kdf.t = 11)),
      T.dataFormat,
    ],
    ["a keyring that is not JSON", "keyring.json", (b) => b.slice(0, 10), T.dataFormat],
    ["a keyring of an unknown version", "keyring.json", rewriteJson((d) => (d.format = 9)), T.dataFormat],
  ])("a tampered %s fails and is left as it was", async (_, file, damage, tag) => {
    const core = makeCore();
    const { vaultId } = await populated(core);
    const path = `${USERS}/${vaultId}/${file}`;
    await core.fs.writeFile(path, damage(await core.fs.readFile(path)));
    // Taken after the damage, so the damaged bytes are the baseline: the core may neither repair
    // nor overwrite them.
    const before = await snapshot(core.fs);

    // Unlocking, reading and writing form one promise because the rows damage different files and
    // may fail at different steps. Whichever step throws first keeps the later ones from running.
    const attempt = async () => {
      await unlock(core, vaultId, MASTER);
      await withOpenVault(core.ctx, USERS, vaultId, async (v) => {
        await v.getBlob("att-1");
        // A write after a failed read must not replace what could not be read.
        await v.putRecord("entry", 3n, enc("new"));
      });
    };
    await expect(attempt()).rejects.toMatchObject({ tag });
    expect(await snapshot(core.fs)).toEqual(before);
  });

  it("does not open another vault's record journal copied over its own", async () => {
    const core = makeCore();
    const { vaultId } = await populated(core);
    // Both vaults share the master password, so the unlock below succeeds and the foreign journal
    // is the one thing left to refuse. That journal is undamaged, which shows that its contents
    // are bound to the vault they were written for.
    const other = await createVault(core, "Other", MASTER);
    const journal = (id: string) => `${USERS}/${id}/store.log`;
    await core.fs.writeFile(journal(other.vaultId), await core.fs.readFile(journal(vaultId)));
    await unlock(core, other.vaultId, MASTER);
    await expect(
      withOpenVault(core.ctx, USERS, other.vaultId, (v) => v.listRecords("entry")),
    ).rejects.toMatchObject({ tag: T.dataFormat });
  });
});

describe("a vault directory copied to another device", () => {
  // The arguments must be written in this order: vault, generation, pattern, key. The result is
  // the error tag of the attempt.
  const byPattern = (core: Core, vaultId: string, generation: number, key: Uint8Array) =>
    core.tagOf(100, (w) => {
      vaultArgs(vaultId)(w);
      w.putU32(generation);
      w.putString("_9_4012");
      w.putBytes(key);
    });

  it("does not open by pattern without the key sealed on the phone, even with the device key file", async () => {
    const phone = makeCore();
    const { vaultId, grant } = await populated(phone);
    const fs = createMemoryFileSystem();
    await copyTree(phone.fs, fs, `${USERS}/${vaultId}/`);
    await copyTree(phone.fs, fs, `${USERS}/.device-keys.json`);
    const thief = makeCore(fs);
    // Read from the copied files, so the generation is current and the refusal below is
    // patternWrong, not staleGen.
    const { generation } = await channels(thief, vaultId);
    expect(await byPattern(thief, vaultId, generation, new Uint8Array(32))).toBe(T.patternWrong);
    // Function 101 gets the pattern but no key. Either tag will do, since what matters is that no
    // session appears.
    expect([T.invalidInput, T.staleGen]).toContain(await thief.tagOf(101, vaultArgs(vaultId, "_9_4012")));
    expect(getSession(thief.ctx, vaultId)).toBeUndefined();
    // The master password still opens it.
    await unlock(thief, vaultId, MASTER);
    expect(getSession(thief.ctx, vaultId)).toBeDefined();
    expect(grant.generation).toBe(generation);
  });

  it("does not open by pattern on a device without the phone's device key, even with the sealed key", async () => {
    const phone = makeCore();
    const { vaultId, grant } = await populated(phone);
    const fs = createMemoryFileSystem();
    await copyTree(phone.fs, fs, `${USERS}/${vaultId}/`);
    const other = makeCore(fs);
    // Pattern, generation and sealed key are all right here; only the device key file was left
    // behind. The tag is therefore other, and the user's pattern is not blamed.
    expect(await byPattern(other, vaultId, grant.generation, grant.key)).toBe(T.other);
    expect(getSession(other.ctx, vaultId)).toBeUndefined();
  });
});
