/*
 * Drives the entry, entry type and attachment handlers by number against an unlocked vault in
 * memory, and checks replies, error tags and what is stored afterwards. Each test gets a fresh
 * vault in the shared variable f and a clock fixed at 1,750,000,000 seconds. The helpers encode
 * arguments in the order the handlers read them. Some tests go below the handlers through
 * withOpenVault to plant raw records or read record ids, and others make one write fail to show
 * that a repeated delete still finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreErrorTag } from "../../../host/core/core-handler";
import { encodeStoredEntry } from "../../../host/core/entries/entries";
import { makeAllEntryHandlers } from "../../../host/core/entries/entry-handlers";
import {
  type EntryRecord,
  type EntryTypeRecord,
  readEntryRecord,
  readEntryTypeRecord,
  writeEntryRecord,
  writeEntryTypeRecord,
} from "../../../host/core/entries/entry-records";
import { scanEntryRefs } from "../../../host/core/entries/entry-refs";
import { withOpenVault } from "../../../host/core/vault/record-store";
import { closeSession, getSession, openSession } from "../../../host/core/vault/vault-state";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import { FileSystemError } from "../../../src/platform/file-system";
import { entry, type Fixture, USERS, unlockedVault, VAULT } from "./entries-fixture";
import { args } from "./vault-fixture";

/**
 * Nearly every field holds a value other than its empty one, so a field dropped or swapped in
 * encoding shows up in a comparison. The origins include a negative order, and one login has
 * linkedEntryId 0. The two attachment lists are empty here; the scanEntryRefs tests fill them in.
 */
const FULL = entry({
  name: "网上银行",
  logo: "ENUM:bank",
  tagIds: [7n, 12n],
  favorite: true,
  remark: "note",
  entryType: "ewallet",
  bindPhone: "13800000000",
  bindEmail: "a@example.test",
  bindIdcard: "id",
  account: "张三",
  password: "s3cret-入",
  passwordHint: "hint",
  generatorOptions: { length: 10, charTypes: ["digit", "lower"], symbols: "#@", prefix: "p", suffix: "s" },
  patternPassword: "_9_0124",
  fingerprint: "THUMB_RIGHT",
  privateKey: "0xabc",
  origins: [
    {
      value: "https://bank.test",
      kind: "web",
      matchRule: "never",
      auxText1: "t1",
      auxText2: "",
      order: 5n,
      auxNumber: 3n,
    },
    {
      value: "com.bank.app",
      kind: "app",
      matchRule: "exact",
      auxText1: "",
      auxText2: "t2",
      order: -1n,
      auxNumber: 0n,
    },
  ],
  totp: { secret: "JBSWY3DP", algorithm: "SHA256", digits: 8, period: 60n, issuer: "Bank", accountName: "z" },
  subPasswords: [{ name: "pin", password: "1234" }],
  securityQuestions: [{ question: "q", answer: "a" }],
  thirdPartyLogins: [{ provider: "ENUM:wx", linkedEntryId: 0n, account: "acc", password: "pw" }],
  keyedFields: [{ key: "backup_code", label: "备用验证码", value: "999" }],
  mnemonicWords: ["abandon", "ability"],
  imageIds: [],
  fileIds: [],
  extras: new Map([
    ["zeta", "1"],
    ["alpha", "2"],
  ]),
  expiresAt: 2000000000n,
  createdAt: 1700000000n,
  updatedAt: 1700000001n,
  auxTime: 1600000000n,
});

let f: Fixture;
/**
 * Stores an entry and gives back the id the handler answers. An entry without an id of its own is
 * stored as new; one with an id replaces the entry that has it.
 */
const save = async (e: EntryRecord) =>
  (
    await f.call(106, (w) => {
      w.putString(VAULT);
      writeEntryRecord(w, e);
    })
  ).getI64();
/**
 * The reply is an optional record, so an unknown id gives null here and not an error.
 */
const get = async (id: bigint) =>
  (
    await f.call(54, (w) => {
      w.putString(VAULT);
      w.putI64(id);
    })
  ).getOptional(readEntryRecord);
const list = async () => (await f.call(68, (w) => w.putString(VAULT))).getList(readEntryRecord);
/**
 * Sends the users directory before the vault id, as the attachment calls do; deleting an entry can
 * remove attachments too.
 */
const del = (id: bigint) =>
  f.call(43, (w) => {
    w.putString(USERS);
    w.putString(VAULT);
    w.putI64(id);
  });
const addAttachment = async (bytes: Uint8Array) =>
  (
    await f.call(2, (w) => {
      w.putString(USERS);
      w.putString(VAULT);
      w.putString("photo.png");
      w.putString("image/png");
      w.putBytes(bytes);
    })
  ).getString();
/**
 * Returns the argument writer and not a result, so the same three strings serve both reading (102)
 * and removing (104), and fit f.call as well as f.failure.
 */
const attachmentCall = (attachmentId: string) => (w: WireWriter) => {
  w.putString(USERS);
  w.putString(VAULT);
  w.putString(attachmentId);
};

beforeEach(async () => {
  // Only Date is faked. Timers keep running, so asynchronous work that waits on one does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_750_000_000_000);
  f = await unlockedVault(makeAllEntryHandlers(withOpenVault));
});
afterEach(() => {
  // Without this the fixed date would still apply to whatever runs next in the same worker.
  vi.useRealTimers();
});

describe("entries", () => {
  it("creates with a new id, then reads back every field byte for byte", async () => {
    const id = await save(FULL);
    expect(id).toBeGreaterThan(0n);
    const reply = await f.raw(54, (w) => {
      w.putString(VAULT);
      w.putI64(id);
    });
    // The whole reply is compared as bytes, with only the id filled in. FULL's auxTime lies before
    // the fixed clock, so this also shows that a time given on creation is kept and not replaced
    // by the current one.
    expect(reply).toEqual(args((w) => w.putOptional({ ...FULL, id }, writeEntryRecord)));
  });

  it("updates an existing id in place and lists entries in id order", async () => {
    const a = await save(entry({ name: "a" }));
    const b = await save(entry({ name: "b" }));
    // The answer is the same id, and the list below still has two rows with the changed one first:
    // an update neither adds a record nor moves it.
    expect(await save(entry({ id: a, name: "a2" }))).toBe(a);
    expect((await list()).map((e) => [e.id, e.name])).toEqual([
      [a, "a2"],
      [b, "b"],
    ]);
  });

  it("records when the password changed", async () => {
    // A null auxTime on creation is filled from the clock: 1_750_000_000_000 ms is stored as
    // 1_750_000_000 seconds.
    const id = await save(entry({ auxTime: null }));
    const created = (await get(id))!;
    expect(created.auxTime).toBe(1_750_000_000n);

    vi.setSystemTime(1_760_000_000_000);
    // Only the name differs from the stored entry, so auxTime stays although the clock has moved
    // on by 10,000,000 seconds.
    await save({ ...created, name: "renamed" });
    expect((await get(id))!.auxTime).toBe(1_750_000_000n);
    // The record sent still carries the old auxTime of 1_750_000_000, yet 1_760_000_000 is stored.
    // A password that differs from the stored one overrides the time the caller sends.
    await save({ ...created, password: "pw-2" });
    const changed = (await get(id))!;
    expect(changed.auxTime).toBe(1_760_000_000n);
    // Times the app sets are stored as given.
    expect(changed.updatedAt).toBe(100n);
  });

  it("gives none for an entry the vault does not hold", async () => {
    const r = await f.call(54, (w) => {
      w.putString(VAULT);
      w.putI64(999n);
    });
    // The absent flag is the whole reply: one zero byte with nothing after it.
    expect(r.getU8()).toBe(0);
    expect(r.remaining).toBe(0);
  });

  // The tags separate cases that look alike. Deleting from a vault that does not exist gives
  // notFound, while listing one that is not open gives notUnlocked. An unknown positive id is
  // notFound, a negative one invalidInput.
  it.each([
    {
      what: "saving an unknown id",
      id: 106,
      // The vault is empty, so 42 belongs to nothing. An id other than 0 asks for an update and
      // does not create an entry under that id.
      write: (w: WireWriter) => {
        w.putString(VAULT);
        writeEntryRecord(w, entry({ id: 42n }));
      },
      tag: CoreErrorTag.notFound,
    },
    {
      what: "saving a negative id",
      id: 106,
      write: (w: WireWriter) => {
        w.putString(VAULT);
        writeEntryRecord(w, entry({ id: -1n }));
      },
      tag: CoreErrorTag.invalidInput,
    },
    {
      what: "deleting an unknown id",
      id: 43,
      write: (w: WireWriter) => {
        w.putString(USERS);
        w.putString(VAULT);
        w.putI64(42n);
      },
      tag: CoreErrorTag.notFound,
    },
    {
      what: "deleting from a vault that does not exist",
      id: 43,
      write: (w: WireWriter) => {
        w.putString(USERS);
        w.putString("other");
        w.putI64(1n);
      },
      tag: CoreErrorTag.notFound,
    },
    {
      what: "listing a vault that is not unlocked",
      id: 68,
      write: (w: WireWriter) => w.putString("other"),
      tag: CoreErrorTag.notUnlocked,
    },
    {
      what: "a vault id with a path in it",
      id: 68,
      // This id is not unlocked either, but the tag is invalidInput: the form of the id is judged
      // before the session is looked up.
      write: (w: WireWriter) => w.putString("../x"),
      tag: CoreErrorTag.invalidInput,
    },
    {
      what: "truncated arguments",
      id: 54,
      write: (w: WireWriter) => {
        w.putString(VAULT);
        // Gives four bytes where the handler reads an eight-byte id, so the reader runs out
        // halfway through it.
        w.putI32(1);
      },
      tag: CoreErrorTag.invalidInput,
    },
    {
      what: "an enum index out of range",
      id: 106,
      write: (w: WireWriter) => {
        // id, name, logo, tagIds, favorite, remark, then an entryType index past the last member
        w.putString(VAULT);
        w.putI64(0n);
        w.putString("");
        w.putString("");
        // A count of 0 makes tagIds an empty list, so the next byte is already the favorite flag.
        w.putI32(0);
        w.putBool(false);
        w.putString("");
        // Marks the optional entryType as present. Without this byte the 9 would not be read as
        // its index.
        w.putBool(true);
        w.putI32(9);
      },
      tag: CoreErrorTag.invalidInput,
    },
  ])("fails for $what", async ({ id, write, tag }) => {
    expect(await f.failure(id, write)).toBe(tag);
  });

  // Each row builds the bytes of a broken record. The second changes only the first byte, which
  // holds the format number. The third is a well-formed record, but the id inside it is one higher
  // than the id it is stored under, and the two must agree.
  it.each<[string, (id: bigint) => Uint8Array]>([
    ["cut short", () => new Uint8Array([1, 2, 3])],
    ["of an unknown format", (id) => Uint8Array.of(2, ...encodeStoredEntry(entry({ id })).subarray(1))],
    ["stored under another id", (id) => encodeStoredEntry(entry({ id: id + 1n }))],
  ])("reports a stored entry %s as dataFormat", async (_, stored) => {
    const id = await save(entry());
    // Writes past the save handler, which would encode a correct record, and replaces the good
    // entry. One bad record is enough to make the whole list call fail.
    await withOpenVault(f.ctx, "", VAULT, (v) => v.putRecord("entry", id, stored(id)));
    expect(await f.failure(68, (w) => w.putString(VAULT))).toBe(CoreErrorTag.dataFormat);
  });

  /** Locks and unlocks the vault with its key: the next call reads the records from the journal again. */
  const relock = async () => {
    // Copies the key before the session closes, so the reopening does not depend on what closing
    // does to the session's own array.
    const key = getSession(f.ctx, VAULT)!.rawKey.slice();
    closeSession(f.ctx, VAULT);
    await openSession(f.ctx, USERS, VAULT, key);
  };

  // Each row brings the session into a different state after three saves. In all of them the list
  // reply must equal, byte for byte, the encoding of the entries fetched one at a time, so a list
  // built by a shorter route cannot drift from single reads.
  it.each<[string, () => Promise<void>]>([
    ["saved in this session", async () => undefined],
    ["read back from the journal", relock],
    [
      "read back, then one changed and one added",
      async () => {
        await relock();
        // Id 2 has to be one of the three entries saved before, because saving under an unknown id
        // fails with notFound.
        await save(entry({ id: 2n, name: "changed", extras: new Map([["k", "v"]]) }));
        await save(entry({ name: "added" }));
      },
    ],
    [
      "written under ids out of order, then read back",
      async () => {
        await withOpenVault(f.ctx, "", VAULT, async (v) => {
          // Records go in as 9, 7, 8, so the order of writing differs from the order of ids the
          // list has to give.
          for (const id of [9n, 7n, 8n])
            await v.putRecord("entry", id, encodeStoredEntry(entry({ id, name: `n${id}` })));
        });
        await relock();
      },
    ],
  ])("lists entries %s as each one reads, in id order", async (_, change) => {
    // The remarks vary widely in size: 40 bytes for "a", 480 bytes for the Chinese name (160
    // characters of three bytes each), and none for the empty name.
    for (const name of ["a", "网上银行", ""]) await save(entry({ name, remark: name.repeat(40) }));
    await change();
    const ids = await withOpenVault(f.ctx, "", VAULT, async (v) =>
      (await v.readRecords("entry")).map((r) => r.id),
    );
    const each = await Promise.all(ids.map(async (id) => (await get(id))!));
    // The comparator compares instead of subtracting, since the difference of two bigints is a
    // bigint and sort needs a number.
    expect(each.map((e) => e.id)).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
    expect(await f.raw(68, (w) => w.putString(VAULT))).toEqual(
      args((w) => w.putList(each, writeEntryRecord)),
    );
  });

  // An attachment goes with the entry only if no other entry holds it: own is used by target
  // alone, shared also by keeper. The linker loses the login that points to target.
  it("deletes the entry with its own attachments and the logins that point to it", async () => {
    const own = await addAttachment(new Uint8Array([1]));
    const shared = await addAttachment(new Uint8Array([2]));
    const target = await save(entry({ name: "target", imageIds: [own, shared] }));
    const keeper = await save(entry({ name: "keeper", fileIds: [shared] }));
    // Its linkedEntryId of 0 points to no entry, so the deletion must leave this login alone.
    const manual = { provider: "", linkedEntryId: 0n, account: "m", password: "p" };
    const linker = await save(
      entry({
        name: "linker",
        updatedAt: 555n,
        thirdPartyLogins: [
          { provider: "ENUM:x", linkedEntryId: target, account: "user", password: "" },
          manual,
        ],
      }),
    );

    await del(target);

    expect(await get(target)).toBeNull();
    expect((await get(keeper))!.fileIds).toEqual([shared]);
    const after = (await get(linker))!;
    expect(after.thirdPartyLogins).toEqual([manual]);
    // Removing the login rewrites the linker's record but does not count as an edit: updatedAt
    // keeps the 555 it was saved with.
    expect(after.updatedAt).toBe(555n);
    expect(await f.failure(102, attachmentCall(own))).toBe(CoreErrorTag.notFound);
    expect((await f.call(102, attachmentCall(shared))).getBytes()).toEqual(new Uint8Array([2]));
  });

  it("can be deleted again after a write fails midway, and then leaves no link or attachment", async () => {
    const own = await addAttachment(new Uint8Array([1]));
    const target = await save(entry({ name: "target", imageIds: [own] }));
    const login = { provider: "ENUM:x", linkedEntryId: target, account: "user", password: "" };
    const linker = await save(entry({ name: "linker", thirdPartyLogins: [login] }));
    // Set after the saves, so that the failure falls on a write of the delete. It strikes once,
    // and the second attempt gets through.
    f.fs.failNext("write", `${USERS}/${VAULT}/store.log`);

    await expect(del(target)).rejects.toMatchObject({ tag: CoreErrorTag.storage });
    // The entry must still be there after the failed attempt, or this call would answer notFound.
    // It also has to finish any step the first one left undone.
    await del(target);

    expect(await get(target)).toBeNull();
    expect((await get(linker))!.thirdPartyLogins).toEqual([]);
    expect(await f.failure(102, attachmentCall(own))).toBe(CoreErrorTag.notFound);
  });

  it("answers the passkeys of an entry, and notFound for a missing one", async () => {
    const id = await save(entry());
    const r = await f.call(70, (w) => {
      w.putString(VAULT);
      w.putI64(id);
    });
    // The reply is a list, and its count comes first: an entry without passkeys answers 0.
    expect(r.getI32()).toBe(0);
    expect(
      await f.failure(70, (w) => {
        w.putString(VAULT);
        w.putI64(id + 1n);
      }),
    ).toBe(CoreErrorTag.notFound);
  });
});

describe("scanEntryRefs", () => {
  it("finds tags, linked entries and attachments past every kind of field", () => {
    const full = {
      ...FULL,
      id: 3n,
      thirdPartyLogins: [
        ...FULL.thirdPartyLogins,
        { provider: "", linkedEntryId: 41n, account: "x", password: "" },
      ],
      imageIds: ["img-1"],
      fileIds: ["file-1", "file-2"],
    };
    // The scan reports what the record holds without judging it: linkedEntryId 0 stays in the
    // result although it points to nothing. Image and file ids come out as one list, images first.
    expect(scanEntryRefs(encodeStoredEntry(full))).toEqual({
      tagIds: [7n, 12n],
      linkedEntryIds: [0n, 41n],
      attachmentIds: ["img-1", "file-1", "file-2"],
    });
  });

  it("rejects a truncated record", () => {
    const bytes = encodeStoredEntry({ ...FULL, id: 3n, fileIds: ["f"] });
    // Extras and the four times take the last 67 bytes; cutting 70 ends inside the file ids.
    expect(() => scanEntryRefs(bytes.subarray(0, bytes.length - 70))).toThrow(RangeError);
  });
});

describe("entry types", () => {
  const saveType = async (t: EntryTypeRecord) =>
    (
      await f.call(108, (w) => {
        w.putString(VAULT);
        writeEntryTypeRecord(w, t);
      })
    ).getI64();
  const listTypes = async () => (await f.call(71, (w) => w.putString(VAULT))).getList(readEntryTypeRecord);

  // Eight saves are enough for ids counted up from 1 to run into 7, the one that must be skipped.
  it("hands out new ids that are never the Wi-Fi type's", async () => {
    expect(await listTypes()).toEqual([]);
    const ids: bigint[] = [];
    for (let i = 1; i <= 8; i++) ids.push(await saveType({ id: 0n, name: `t${i}`, order: BigInt(i) }));
    expect(ids).not.toContain(7n);
    expect(new Set(ids).size).toBe(8);
    expect((await listTypes()).map((t) => t.id)).toEqual(ids);
  });

  it("updates by id, and lets the vault rename the Wi-Fi type under id 7", async () => {
    const id = await saveType({ id: 0n, name: "Work", order: 1n });
    expect(await saveType({ id, name: "Office", order: 3n })).toBe(id);
    // Id 7 can be saved although no record with it exists yet. Any other unknown id is refused, as
    // the row with id 40 below shows.
    expect(await saveType({ id: 7n, name: "无线", order: 0n })).toBe(7n);
    // Office has order 3 and still comes before the type with order 0: the list follows ids, and
    // order is only stored.
    expect(await listTypes()).toEqual([
      { id, name: "Office", order: 3n },
      { id: 7n, name: "无线", order: 0n },
    ]);
  });

  // A name of two spaces counts as empty, so the check looks at the name without its surrounding
  // blanks.
  it.each([
    { what: "an empty name", t: { id: 0n, name: "  ", order: 0n }, tag: CoreErrorTag.invalidInput },
    { what: "an unknown id", t: { id: 40n, name: "x", order: 0n }, tag: CoreErrorTag.notFound },
  ])("refuses $what", async ({ t, tag }) => {
    expect(
      await f.failure(108, (w) => {
        w.putString(VAULT);
        writeEntryTypeRecord(w, t);
      }),
    ).toBe(tag);
  });

  it("deletes a type and takes it out of the entries' tags", async () => {
    const work = await saveType({ id: 0n, name: "Work", order: 1n });
    const home = await saveType({ id: 0n, name: "Home", order: 2n });
    const e = await save(entry({ tagIds: [work, 7n, home] }));
    await f.call(44, (w) => {
      w.putString(VAULT);
      w.putI64(work);
    });
    expect((await listTypes()).map((t) => t.id)).toEqual([home]);
    // The tags [work, 7, home] become [7, home]: the others keep their order, and 7 stays although
    // this vault holds no type record for it.
    expect((await get(e))!.tagIds).toEqual([7n, home]);
    expect(
      await f.failure(44, (w) => {
        w.putString(VAULT);
        w.putI64(work);
      }),
    ).toBe(CoreErrorTag.notFound);
  });
  it("can be deleted again after taking it out of the tags fails", async () => {
    const work = await saveType({ id: 0n, name: "Work", order: 1n });
    const e = await save(entry({ tagIds: [work] }));
    f.fs.failNext("write", `${USERS}/${VAULT}/store.log`);
    const deleteWork = (w: WireWriter) => {
      w.putString(VAULT);
      w.putI64(work);
    };
    // The type has to survive this failure. If it were gone before the tags were cleared, the
    // second call would answer notFound and the entry would keep a dead tag.
    expect(await f.failure(44, deleteWork)).toBe(CoreErrorTag.storage);
    await f.call(44, deleteWork);
    expect(await listTypes()).toEqual([]);
    expect((await get(e))!.tagIds).toEqual([]);
  });

  // Tag 7 has a meaning without a record in the vault, so deleting the record only takes away the
  // vault's own name for it. For other types the tag goes too.
  it("keeps the Wi-Fi tag on entries when the vault's own type 7 is deleted", async () => {
    await saveType({ id: 7n, name: "Home Wi-Fi", order: 7n });
    const e = await save(entry({ tagIds: [7n] }));
    await f.call(44, (w) => {
      w.putString(VAULT);
      w.putI64(7n);
    });
    expect(await listTypes()).toEqual([]);
    expect((await get(e))!.tagIds).toEqual([7n]);
  });
});

describe("attachments", () => {
  it("stores content with its name and type, lists infos in the asked order, and removes", async () => {
    // The pattern repeats every 251 bytes, which divides no power of two, so a lost or swapped
    // block of such a size changes the content.
    const content = new Uint8Array(70_000).map((_, i) => i % 251);
    const a = await addAttachment(content);
    const b = await addAttachment(new Uint8Array(0));
    expect(a).not.toBe(b);
    const read = (await f.call(102, attachmentCall(a))).getBytes();
    expect(Buffer.compare(read, content)).toBe(0);

    const infos = (
      await f.call(67, (w) => {
        w.putString(VAULT);
        // Ids that name nothing are left out, whether well formed like the 32 letters or not like
        // "bad". The rest come in the order asked, b before a, not the order of storing.
        w.putList([b, "f".repeat(32), a, "bad"], (x, s) => x.putString(s));
      })
    ).getList((r) => ({ id: r.getString(), name: r.getString(), type: r.getString() }));
    expect(infos).toEqual([
      { id: b, name: "photo.png", type: "image/png" },
      { id: a, name: "photo.png", type: "image/png" },
    ]);

    await f.call(104, attachmentCall(a));
    expect(await f.failure(102, attachmentCall(a))).toBe(CoreErrorTag.notFound);
    expect(await f.failure(104, attachmentCall(a))).toBe(CoreErrorTag.notFound);
    expect(await f.failure(102, attachmentCall("../../vault.json"))).toBe(CoreErrorTag.invalidInput);
  });

  it("leaves no content behind when storing the description fails", async () => {
    // Keeps the real method before the spy replaces it; calling f.fs.writeFileAtomic inside the
    // mock would call the mock again without end.
    const write = f.fs.writeFileAtomic.bind(f.fs);
    vi.spyOn(f.fs, "writeFileAtomic").mockImplementation(async (path, data) => {
      // Only the description file fails. The content may already be written by then, and that is
      // what has to be cleaned up.
      if (path.endsWith("-meta")) throw new FileSystemError("io", path, "No space left on device");
      return write(path, data);
    });
    await expect(addAttachment(new Uint8Array(16))).rejects.toMatchObject({ tag: CoreErrorTag.storage });
    const blobs = `${USERS}/${VAULT}/blobs`;
    // The folder may never have been made, and listing it could then fail; a missing folder counts
    // as empty.
    expect((await f.fs.exists(blobs)) ? await f.fs.list(blobs) : []).toEqual([]);
  });
});
