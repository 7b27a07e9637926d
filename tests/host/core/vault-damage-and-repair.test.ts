// Damaged key slots read as damage, leftovers of interrupted writes go at start-up, and look-alike names
// and overlong hints are refused by the core itself.
import { describe, expect, it, vi } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { isDamaged, type Keyring, keyringFromText, keyringToText } from "../../../host/core/vault/keyring";
import { withOpenVault } from "../../../host/core/vault/record-store";
import {
  enableBiometricUnlock,
  getVaultSettings,
  saveVaultSettings,
  unlockWithBiometricSecret,
} from "../../../host/core/vault/vault-service";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import {
  allFiles,
  type Core,
  channels,
  createArgs,
  createVault,
  listVaults,
  makeCore,
  readGrant,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

const PASSWORD = "old-pass";
const PATTERN = "_9_01258";
/**
 * Enabling and unlocking must be given the same 32 bytes, so the value is fixed here.
 */
const BIO_SECRET = new Uint8Array(32).fill(5);

/**
 * These are the member names inside keyring.json and on the parsed keyring. The channel list uses
 * its own shorter names, such as "rec" for recovery and "pat" for pattern.
 */
type Slot = "password" | "recovery" | "pattern" | "bio";

/** A locked vault with all four slots and the ways to open each with its right secret. */
async function vaultWithEverySlot(core: Core) {
  const { vaultId, words } = await createVault(core, "V", PASSWORD);
  await unlock(core, vaultId, PASSWORD);
  await enableBiometricUnlock(core.ctx, USERS, vaultId, BIO_SECRET);
  // Setting up the pattern takes two calls: the first returns a grant, and the second hands its
  // token back. The grant's generation and key are kept because opening by pattern needs both.
  const grant = readGrant(await core.call(98, vaultArgs(vaultId, PASSWORD, PATTERN)));
  await core.raw(96, vaultArgs(vaultId, grant.token));
  // Locks the vault again, so that a later way in has to work through its own slot.
  await core.raw(73, (w) => w.putString(vaultId));
  // These are functions, so nothing is opened until a test calls one, and a failure arrives as a
  // rejected promise the test can inspect.
  const open: Record<Slot, () => Promise<unknown>> = {
    password: () => unlock(core, vaultId, PASSWORD),
    recovery: () =>
      core.raw(114, (w: WireWriter) => {
        vaultArgs(vaultId)(w);
        w.putList(words, (x, s) => x.putString(s));
      }),
    pattern: () =>
      core.raw(100, (w: WireWriter) => {
        vaultArgs(vaultId)(w);
        w.putU32(grant.generation);
        w.putString(PATTERN);
        w.putBytes(grant.key);
      }),
    bio: () => unlockWithBiometricSecret(core.ctx, USERS, vaultId, BIO_SECRET),
  };
  return { vaultId, open, keyring: `${USERS}/${vaultId}/keyring.json` };
}

async function editKeyring(
  core: Core,
  path: string,
  edit: (doc: Record<string, Record<string, unknown>>) => void,
) {
  // Parsing and writing back keeps the file valid JSON, so the edit itself is the only damage.
  // Damage that breaks the JSON has to be made on the raw text instead.
  const doc = JSON.parse(new TextDecoder().decode(await core.fs.readFile(path)));
  edit(doc);
  await core.fs.writeFile(path, JSON.stringify(doc));
}

/** The slot's wrapped key with one bit of its fourth byte flipped. */
function flipWrapped(slot: Record<string, unknown>): void {
  // Flips the bit in the decoded bytes and encodes them again, so the text remains proper base64
  // and the damage can't be noticed from its form.
  const bytes = Uint8Array.from(atob(slot.wrapped as string), (c) => c.charCodeAt(0));
  bytes[3] = bytes[3]! ^ 0x01;
  slot.wrapped = btoa(String.fromCharCode(...bytes));
}

/**
 * Serves as a rejection handler: the error becomes a plain object, while a success is mapped to
 * null by its caller.
 */
const reason = (e: unknown) => ({ tag: (e as { tag: number }).tag, message: (e as Error).message });

describe("a flipped byte in a key slot", () => {
  const slots: Slot[] = ["password", "recovery", "pattern", "bio"];

  it.each(slots)("in the %s slot reads as a damaged file, and the other slots still open", async (slot) => {
    const core = makeCore();
    const { open, keyring } = await vaultWithEverySlot(core);
    // The slot's own checksum is left as it was and no longer matches the key, which is what tells
    // damage from a wrong secret.
    await editKeyring(core, keyring, (doc) => flipWrapped(doc[slot]!));

    // Had the slot opened, failure would be null and the tag check below would fail on undefined.
    const failure = await open[slot]().then(() => null, reason);
    expect(failure?.tag).toBe(T.dataFormat);
    expect(failure?.message).toContain("文件已损坏：keyring.json");
    for (const other of slots.filter((s) => s !== slot)) await open[other]();
  });

  it("is written back as it was by a later write, and a replaced slot is whole again", async () => {
    const core = makeCore();
    const { vaultId, open, keyring } = await vaultWithEverySlot(core);
    await editKeyring(core, keyring, (doc) => flipWrapped(doc.recovery!));
    // Taken after the flip, so it is the damaged text that must turn up again letter for letter.
    const damagedText = JSON.stringify(JSON.parse(await core.fs.readText(keyring)).recovery);
    await unlock(core, vaultId, PASSWORD);
    // Changing the password rewrites the keyring file, and the recovery slot, which this write
    // does not concern, has to go through it untouched.
    await core.raw(39, vaultArgs(vaultId, "new-pass"));
    expect(await core.fs.readText(keyring)).toContain(`"recovery":${damagedText}`);
    expect(await open.recovery().then(() => null, reason)).toMatchObject({ tag: T.dataFormat });
    // A damaged slot still counts as set up; dropping it from the list would make the damage look
    // like a recovery that was never enabled.
    expect((await channels(core, vaultId)).channels).toContain("rec");

    // Replacing the slot yields twelve new words. The old ones inside open.recovery belong to the
    // damaged slot, so the opening below is spelled out with the new list.
    const fresh = await core.call(103, (w) => {
      vaultArgs(vaultId, "new-pass")(w);
      w.putU32(12);
    });
    const words = fresh.getList((x) => x.getString());
    await core.raw(114, (w) => {
      vaultArgs(vaultId)(w);
      w.putList(words, (x, s) => x.putString(s));
    });
  });

  // Each row gives a change to the raw text and the slot it should cost. Renaming "bio" to "bin"
  // must not make that slot vanish, and broken punctuation between two slots costs none, hence the
  // null.
  it.each([
    ["a member name", (t: string) => t.replace('"bio":', '"bin":'), "bio"],
    [
      "a key-stretching field out of bounds",
      (t: string) => t.replace(/("pattern":.*?)"m":64/, '$1"m":4'),
      "pattern",
    ],
    [
      "a character outside base64",
      (t: string) => t.replace(/("recovery":\{[^}]*"wrapped":")./, "$1*"),
      "recovery",
    ],
    ["the punctuation between two slots", (t: string) => t.replace('},"pattern":', '}#"pattern":'), null],
    // The checksum covers the device key id: damage there is no changed device key.
    ...(["pattern", "bio"] as const).map(
      (slot) =>
        [
          `the ${slot} slot's device key id`,
          (t: string) =>
            t.replace(
              new RegExp(`("${slot}":\\{.*?"deviceKeyId":")(.)`),
              (_, head, c) => head + (c === "a" ? "b" : "a"),
            ),
          slot,
        ] as const,
    ),
  ] as const)("in %s costs only that slot", async (_, damage, slot) => {
    const core = makeCore();
    const { vaultId, open, keyring } = await vaultWithEverySlot(core);
    // Done on the text because some of these changes leave it invalid as JSON; the # between two
    // members would stop a plain parse of the whole file.
    await core.fs.writeFile(keyring, damage(await core.fs.readText(keyring)));
    // The channel list stays complete whichever slot is hit. It is sorted because the order is of
    // no interest here.
    expect((await channels(core, vaultId)).channels.sort()).toEqual(["bio", "pat", "rec"]);
    for (const way of slots) {
      const failure = await open[way]().then(() => null, reason);
      // Locks after every attempt, so a vault left open by one way in cannot make the next one
      // appear to work.
      await core.raw(73, (w) => w.putString(vaultId));
      expect(failure?.tag ?? "opened").toBe(way === slot ? T.dataFormat : "opened");
    }
    if (slot === "pattern") {
      // No sealed key is offered for a damaged slot, so the app asks the core, which reports the damage
      // instead of the phone counting an attempt.
      expect((await channels(core, vaultId)).sealed).toBe(false);
      expect(await core.tagOf(101, vaultArgs(vaultId, PATTERN))).toBe(T.dataFormat);
      // Nor does start-up's pruning give up any key of the phone while the slot's generation is unreadable.
      const plan = await core.call(99, (w) => {
        vaultArgs(vaultId)(w);
        w.putU32Array([1, 2]);
        w.putU32Array([2]);
      });
      // The reader moves strictly forward, so the string has to be consumed before the array
      // behind it can be read.
      plan.getString();
      expect([...plan.getU32Array()]).toEqual([]);
    }
  });

  it("in a keyring written before slots had checksums still reads as a wrong password", async () => {
    const core = makeCore();
    const { vaultId, open, keyring } = await vaultWithEverySlot(core);
    // Removing the checksums gives the older layout. Opening by password right after shows that a
    // missing checksum is accepted, so the failure further down comes from the flipped bit alone.
    await editKeyring(core, keyring, (doc) => {
      for (const slot of slots) delete doc[slot]!.check;
    });
    await open.password();
    await editKeyring(core, keyring, (doc) => flipWrapped(doc.password!));
    // With no checksum to consult, a key that fails to unwrap can't be told from a wrong password,
    // so authFailed is the expected answer.
    expect(await core.tagOf(113, vaultArgs(vaultId, PASSWORD))).toBe(T.authFailed);
  });
});

describe("a flipped bit in any byte of a keyring with all four slots", () => {
  const slots: Slot[] = ["password", "recovery", "pattern", "bio"];
  // Gives one character per byte, so a position in the text is also a byte offset. Decoding as
  // UTF-8 would replace bytes with the top bit set and lose which bit was flipped.
  const latin1 = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

  /** The keyring file, where each slot's member lies in it, and every one-bit flip of it. */
  async function flips() {
    const core = makeCore();
    const vault = await vaultWithEverySlot(core);
    const original = await core.fs.readFile(vault.keyring);
    const text = latin1(original);
    const doc = JSON.parse(text);
    // Finds the half-open range of a member, name included. The 3 stands for two quotes and a
    // colon: "bio": takes 3 + 3 = 6 characters before its value. The sum is right only while the
    // file is written without extra whitespace.
    const span = (name: string) => {
      const start = text.indexOf(`"${name}":`);
      return [start, start + name.length + 3 + JSON.stringify(doc[name]).length] as const;
    };
    const ranges = Object.fromEntries(slots.map((slot) => [slot, span(slot)])) as Record<
      Slot,
      readonly [number, number]
    >;
    // The format and the vault id are the whole file's: damage there may refuse the file, as damage.
    const header = [span("format"), span("vaultId")];
    const inside = (i: number, [from, to]: readonly [number, number]) => i >= from && i < to;
    const cases = [...original].map((_, i) => {
      const flipped = original.slice();
      // The bit moves along with the offset: byte 0 has bit 0 flipped, byte 9 bit 1, byte 15 bit
      // 7. Each case differs from the original in exactly one bit.
      flipped[i] = flipped[i]! ^ (1 << (i % 8));
      return {
        i,
        flipped,
        owner: slots.find((slot) => inside(i, ranges[slot])),
        shared: header.some((r) => inside(i, r)),
      };
    });
    // The undamaged text is parsed once as the reference the damaged readings are compared with.
    return { core, ...vault, original, ranges, cases, whole: keyringFromText(text, vault.vaultId) };
  }

  it("reads every other slot as it was, and its own as it was or as damage, never as absent", async () => {
    const { vaultId, cases, whole } = await flips();
    // Problems are collected and checked at the end, so one run lists every offset that goes wrong
    // and not just the first.
    const problems: string[] = [];
    for (const { i, flipped, owner, shared } of cases) {
      let ring: Keyring;
      try {
        ring = keyringFromText(latin1(flipped), vaultId);
      } catch (e) {
        // Refusing the whole keyring is allowed only for a flip in the format or the vault id, and
        // then only as a dataFormat error.
        if (!shared || (e as { tag?: number }).tag !== T.dataFormat)
          problems.push(`byte ${i}: ${reason(e).message}`);
        continue;
      }
      for (const slot of slots) {
        const read = ring[slot];
        // Damage is accepted only in the slot that owns the byte. Everywhere else the slot must
        // equal the reference, so one that has gone missing is reported as changed.
        if (isDamaged(read) && slot === owner) continue;
        try {
          expect(read).toEqual(whole[slot]);
        } catch {
          problems.push(`byte ${i}: the ${slot} slot reads as ${isDamaged(read) ? "damaged" : "changed"}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it("keeps a damaged slot's bytes through a write of the others, and it still reads as damage", async () => {
    const { vaultId, cases, ranges, whole } = await flips();
    const problems: string[] = [];
    for (const { i, flipped, owner } of cases) {
      if (owner === undefined) continue;
      // Not wrapped in a try: a flip inside a slot must never make the whole keyring unreadable,
      // and a throw here fails the test.
      const ring = keyringFromText(latin1(flipped), vaultId);
      // A flip that leaves its slot readable has no damaged bytes to preserve, so it is passed
      // over.
      if (!isDamaged(ring[owner])) continue;
      // Every other slot set up afresh, as a password change or a new fingerprint does.
      for (const slot of slots) if (slot !== owner) Object.assign(ring, { [slot]: whole[slot] });
      const written = keyringToText(ring);
      // Compares the slot's full range from the flipped file, name included, with the newly
      // written text. Keeping the bytes is not enough by itself, so the next check parses the
      // result and expects damage again.
      if (!written.includes(latin1(flipped.subarray(...ranges[owner])))) problems.push(`byte ${i}: not kept`);
      if (!isDamaged(keyringFromText(written, vaultId)[owner])) problems.push(`byte ${i}: no longer damaged`);
    }
    expect(problems).toEqual([]);
  });

  it("through the core: every 16th byte, each way in with its right secret opens or reports damage", async () => {
    const { core, vaultId, open, keyring, original, cases } = await flips();
    const problems: string[] = [];
    // Takes bytes 7, 23, 39 and so on. Each of these offsets leaves 7 when divided by 8, so the
    // flipped bit here is the top one.
    for (const { i, flipped, owner, shared } of cases.filter((c) => c.i % 16 === 7)) {
      // Writes a full copy with a single flip, so damage from earlier rounds does not add up.
      await core.fs.writeFile(keyring, flipped);
      for (const way of slots) {
        const result = await open[way]().then(
          () => "opened",
          (e) => ((e as { tag?: number }).tag === T.dataFormat ? "damaged" : reason(e).message),
        );
        await core.raw(73, (w) => w.putString(vaultId));
        // Opening is fine for any slot, even the damaged one. A damage report is fine only from
        // the slot that owns the byte or when the byte belongs to the shared header; a
        // wrong-password answer is a problem in every case.
        if (result !== "opened" && !(result === "damaged" && (way === owner || shared)))
          problems.push(`byte ${i}: ${way} ${result}`);
      }
    }
    await core.fs.writeFile(keyring, original);
    expect(problems).toEqual([]);
  });
});

describe("start-up's directory repair", () => {
  const repair = (core: Core) => core.call(105, (w) => w.putString(USERS));

  it("removes half-made and half-deleted vaults and stray temporary files, and keeps every live file", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "Live", PASSWORD);
    // A vault made whole whose mark a kill left behind.
    const { vaultId: marked } = await createVault(core, "Marked", PASSWORD);
    // Listed before the mark is written, so the mark is expected to be gone afterwards while the
    // files of both vaults must remain.
    const live = (await allFiles(core.fs)).map(([p]) => p);
    await core.fs.writeFile(`${USERS}/${marked}/.unfinished`, "");
    const stagedId = "00000000-0000-4000-8000-00000000000b";
    const unfinishedId = "00000000-0000-4000-8000-00000000000d";
    // Covers a creation that stopped halfway, a staging directory, a directory set aside for
    // deletion, and temporary files lying inside a healthy vault. The last kind must go without
    // touching its neighbours.
    const leftovers = [
      `${USERS}/${unfinishedId}/.unfinished`,
      `${USERS}/${unfinishedId}/keyring.json`,
      `${USERS}/${unfinishedId}/store.log`,
      `${USERS}/.new-${stagedId}/vault.json`,
      `${USERS}/.new-${stagedId}/keyring.json`,
      `${USERS}/.trash-${stagedId}-abcd/vault.json`,
      `${USERS}/${vaultId}/keyring.json.tmp-0123456789ab`,
      `${USERS}/${vaultId}/settings.json.tmp-a1b2c3d4e5f6`,
    ];
    for (const path of leftovers) {
      await core.fs.mkdir(path.slice(0, path.lastIndexOf("/")));
      await core.fs.writeFile(path, "{}");
    }
    // A file of a user's own that merely looks similar is not ours to remove.
    await core.fs.writeFile(`${USERS}/${vaultId}/notes.tmp-1`, "x");

    await repair(core);
    expect((await allFiles(core.fs)).map(([p]) => p).sort()).toEqual(
      [...live, `${USERS}/${vaultId}/notes.tmp-1`].sort(),
    );
    // The marked vault is complete, so repair must keep it and clear just the mark, unlike the
    // unfinished directory, which has no name file.
    expect((await listVaults(core)).map((v) => v.name).sort()).toEqual(["Live", "Marked"]);
    await unlock(core, vaultId, PASSWORD);
    await unlock(core, marked, PASSWORD);
  });

  // None of these directories has a name file, so what decides is the rest: records or an unknown
  // file keep the directory, while a keyring, settings and blobs on their own do not. A trailing
  // slash means a directory with no file written.
  it.each<[string, boolean, string[]]>([
    ["nothing at all", true, []],
    ["only an empty blobs directory", true, ["blobs/"]],
    ["a keyring, settings and blobs", true, ["keyring.json", "settings.json", "blobs/att-x", "logos/a"]],
    ["its records without a name file", false, ["store.log", "keyring.json"]],
    ["records of the earlier layout", false, ["records/entry.0"]],
    ["a file the app does not know", false, ["blobs/", "photo.jpg"]],
  ])("a vault directory holding %s is removed: %s", async (_, removed, files) => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "Live", PASSWORD);
    const root = `${USERS}/00000000-0000-4000-8000-00000000000e`;
    await core.fs.mkdir(root);
    for (const file of files) {
      const path = `${root}/${file}`;
      // Cuts at the last slash, so "blobs/" creates the blobs directory itself and "keyring.json"
      // just the root, which already exists.
      await core.fs.mkdir(path.slice(0, path.lastIndexOf("/")));
      if (!file.endsWith("/")) await core.fs.writeFile(path, "x");
    }
    await repair(core);
    expect(await core.fs.exists(root)).toBe(!removed);
    // A directory that is kept still does not appear as a vault, because it has no name to show.
    expect((await listVaults(core)).map((v) => v.id)).toEqual([vaultId]);
  });

  it("leaves a vault whose delete was killed at any step whole or gone once the next start has run", async () => {
    // Replays the deletion on fresh storage, letting one more change through each round, until a
    // round completes with changes to spare.
    for (let steps = 0; ; steps++) {
      const core = makeCore();
      const { vaultId: other } = await createVault(core, "Other", PASSWORD);
      const { vaultId } = await createVault(core, "Doomed", PASSWORD);
      await unlock(core, vaultId, PASSWORD);
      await withOpenVault(core.ctx, USERS, vaultId, async (v) => {
        await v.putRecord("entry", 1n, new Uint8Array([1]));
        await v.putBlob("att-x", new Uint8Array([2]));
      });
      const before = (await allFiles(core.fs)).filter(([p]) => p.includes(other));
      // The kill: after `steps` changes to the storage nothing more reaches it. A directory goes one entry
      // at a time, the mark first, as a browser's recursive removal may take it.
      let left = steps;
      // With steps at 2, two changes pass and the third throws. The counter keeps falling after
      // that, so later attempts throw as well, including clean-up that the deletion may try after
      // the failure.
      const step = () => {
        if (left-- <= 0) throw new Error("killed");
      };
      // Taken before the spies are installed, since the replacements have to reach the real
      // operations.
      const real = { ...core.fs };
      const spies = (["writeFile", "writeFileAtomic", "rename", "mkdir"] as const).map((name) =>
        vi.spyOn(core.fs, name).mockImplementation(async (...a: unknown[]) => {
          step();
          return (real[name] as (...x: unknown[]) => Promise<void>).apply(core.fs, a);
        }),
      );
      const removeStepwise = async (path: string): Promise<void> => {
        // Listing a plain file fails, and the empty result then makes it a leaf with nothing
        // beneath it.
        const children = await real.list.call(core.fs, path).catch(() => []);
        // Subtracting the two flags sorts .unfinished to the front, so the mark goes before the
        // data next to it.
        children.sort((a, b) => Number(b.name === ".unfinished") - Number(a.name === ".unfinished"));
        for (const child of children) await removeStepwise(`${path}/${child.name}`);
        // Counted once per entry, after its children, so a kill can leave a directory half
        // emptied.
        step();
        await real.remove.call(core.fs, path);
      };
      spies.push(vi.spyOn(core.fs, "remove").mockImplementation(removeStepwise));
      // Finished means the call succeeded with steps left over. Ending on exactly 0 costs one more
      // round, and a success reported after a swallowed kill does not count, because left is then
      // below zero.
      const finished = await core.raw(45, vaultArgs(vaultId)).then(
        () => left > 0,
        () => false,
      );
      for (const spy of spies) spy.mockRestore();
      // A new core on the same storage stands for the restart: it knows only what reached the
      // files.
      const restarted = makeCore(core.fs);
      await repair(restarted);
      const names = (await listVaults(restarted)).map((v) => v.name).sort();
      // Whichever way the kill fell, there are two valid ends: the vault is listed, opens and
      // still has its record, or its directory is gone.
      if (names.includes("Doomed")) {
        await unlock(restarted, vaultId, PASSWORD);
        const kept = await withOpenVault(restarted.ctx, USERS, vaultId, (v) => v.listRecords("entry"));
        expect(kept.length).toBe(1);
      } else {
        expect(await core.fs.exists(`${USERS}/${vaultId}`)).toBe(false);
      }
      expect(names.filter((n) => n !== "Doomed")).toEqual(["Other"]);
      expect((await allFiles(core.fs)).filter(([p]) => p.includes(other))).toEqual(before);
      if (finished) break;
    }
  });

  it("lets a creation killed before its name file run again under the same name", async () => {
    const core = makeCore();
    const staged = `${USERS}/00000000-0000-4000-8000-00000000000c`;
    await core.fs.mkdir(staged);
    await core.fs.writeFile(`${staged}/.unfinished`, "");
    await core.fs.writeFile(`${staged}/keyring.json`, "{}");
    // The unfinished directory is already hidden from the list before repair has run; repair then
    // removes it from storage.
    expect(await listVaults(core)).toEqual([]);
    await repair(core);
    expect(await core.fs.exists(staged)).toBe(false);
    const { vaultId } = await createVault(core, "A", PASSWORD);
    expect(await listVaults(core)).toMatchObject([{ id: vaultId, name: "A" }]);
  });
});

describe("names and hints the core refuses", () => {
  it.each([
    ["a zero-width space", "Work\u200BVault"],
    ["a right-to-left override", "exe\u202Egnp.Vault"],
    ["a control character", "Work\u0007"],
    ["a zero-width no-break space", "Wo\uFEFFrk"],
    ...[
      "\u180E",
      "\u2028",
      "\u2029",
      "\u206A",
      "\uFFF9",
      "\u034F",
      "\u115F",
      "\u3164",
      "\uFE0F",
      "\u{E0001}",
      "\u{E0041}",
      "\u{1D173}",
    ].map((ch) => [`U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`, `Ba${ch}nk`] as [string, string]),
    ["a filler alone", "\u3164"],
    ["a line separator at the end", "Bank\u2028"],
    ["combining marks only", "\u0301\u0301"],
  ])("refuses a vault name with %s, at creation and at renaming", async (_, name) => {
    const core = makeCore();
    expect(await core.tagOf(40, createArgs(name, PASSWORD, 12))).toBe(T.invalidInput);
    const { vaultId } = await createVault(core, "Plain", PASSWORD);
    expect(await core.tagOf(116, vaultArgs(vaultId, name))).toBe(T.invalidInput);
    // Shows both refusals left nothing behind: no vault from the failed creation, and the old name
    // after the failed renaming.
    expect((await listVaults(core)).map((v) => v.name)).toEqual(["Plain"]);
  });

  it("keeps a hint of 50 UTF-16 units and refuses one of 51", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "Plain", PASSWORD);
    const settings = await getVaultSettings(core.ctx, USERS, vaultId);
    // Makes 49 units plus the first half of a surrogate pair, 50 in all. The limit counts UTF-16
    // units and not visible characters, so a hint cut in the middle of an emoji still has to be
    // accepted.
    const hint = "提".repeat(49) + "😀".slice(0, 1);
    await saveVaultSettings(core.ctx, USERS, vaultId, { ...settings, passwordHint: hint });
    await expect(
      saveVaultSettings(core.ctx, USERS, vaultId, { ...settings, passwordHint: `${hint}x` }),
    ).rejects.toMatchObject({ tag: T.invalidInput });
    // The half pair comes back unchanged, and the refused save of 51 units has not replaced the
    // hint stored before it.
    expect((await getVaultSettings(core.ctx, USERS, vaultId)).passwordHint).toBe(hint);
  });
});
