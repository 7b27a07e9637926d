// Backups through the real core: export, restore into another vault, open as a new vault on another phone,
// and files that must be refused without a single byte written.
import { beforeEach, describe, expect, it } from "vitest";
import { deriveBackupKey, sealV3 } from "../../../../host/core/backup/backup-file";
import * as api from "../../../../src/core_bridge/api";
import { type AppErrorKind, isAppError } from "../../../../src/core_bridge/app-error";
import { EntryRecord, EntryTypeRecord } from "../../../../src/core_bridge/records/entry-records";
import type { MemoryFileSystem } from "../../../../src/platform/file-system-memory";
import { withCheapKdf } from "../vault-fixture";
import {
  deviceFiles,
  EXPORT_PW,
  fillRichVault,
  openNewVault,
  USERS,
  usePhone,
  vaultView,
} from "./backup-fixture";

withCheapKdf();

/**
 * The first two names come out of a restore. The others do not: two contain a slash, one is the
 * parent folder, and the last is 101 characters long.
 */
const LOGOS = new Map<string, Uint8Array>([
  ["bank", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ["mail.v2_x-1", new Uint8Array([1])],
  ["../../keys", new Uint8Array([2])],
  ["a/b", new Uint8Array([3])],
  ["..", new Uint8Array([4])],
  ["x".repeat(101), new Uint8Array([5])],
]);
const NEVER_SAVE = ["com.bank.app", "https://login.test"];

let phone: MemoryFileSystem;
let source = "";
let backup: Uint8Array = new Uint8Array();

// Each test gets its own device, source vault and backup, so damage or additions in one cannot
// reach the next. Calling usePhone again inside a test moves the api to a fresh device, while
// `phone` still refers to the file system that holds the source vault.
beforeEach(async () => {
  phone = await usePhone();
  source = await openNewVault("日常");
  await fillRichVault(source);
  backup = await api.exportBackup(USERS, source, EXPORT_PW, LOGOS, NEVER_SAVE);
});

/**
 * Turns a rejection into a value, so that a test can check the error's kind and then go on to look
 * at the files. The final throw stands outside the try block; inside it, an unexpected success
 * would be caught and returned as if it were the failure asked for.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  throw new Error("the call succeeded");
}

describe("a V3 backup of a vault with every kind of content", () => {
  it("starts with the V3 header and lists the entry names", async () => {
    // The fourth byte is what separates V3 from the older layouts, which carry 0x69 there.
    expect([...backup.subarray(0, 4)]).toEqual([0xd7, 0x1b, 0x27, 0x03]);
    expect((await api.listBackupEntryNames(backup, EXPORT_PW)).sort()).toEqual(
      ["Mail", "家里 Wi-Fi", "网上银行"].sort(),
    );
  });

  it("restores into another vault beside its own content, with safe logo names only", async () => {
    const target = await openNewVault("工作");
    // The target already has a type with the same name as one in the backup, under its own id and
    // order. This sets up the name match checked at the end.
    const ownType = await api.saveEntryType(target, new EntryTypeRecord({ id: 0n, name: "银行", order: 9n }));
    const own = await api.saveEntry(
      target,
      EntryRecord.create({ name: "已有", account: "a", password: "p" }),
    );
    // Ids taken before the restore let the view below leave out the target's own entry and compare
    // just the restored ones with the source.
    const before = (await api.listEntries(target)).map((e) => e.id);

    const summary = await api.importBackup(USERS, target, backup, EXPORT_PW);

    expect(summary.importedEntries).toBe(3n);
    expect(summary.neverSaveSources).toEqual(NEVER_SAVE);
    expect(summary.restoredFiles.map((f) => [f.name, [...f.data]])).toEqual([
      ["bank", [0x89, 0x50, 0x4e, 0x47]],
      ["mail.v2_x-1", [1]],
    ]);
    const restored = await vaultView(target, (e) => !before.includes(e.id));
    const original = await vaultView(source);
    expect(restored.entries).toEqual(original.entries);
    // The vault's own autofill items were none, so every item is a restored one.
    expect(restored).toEqual(original);
    expect((await api.getEntry(target, own))?.name).toBe("已有");
    const types = await api.listEntryTypes(target);
    // One type of this name remains and it keeps the target's id, so the restored entries were
    // attached to the existing type instead of bringing a duplicate.
    expect(types.filter((t) => t.name === "银行").map((t) => t.id)).toEqual([ownType]);
  });

  it("restores twice as two copies (a restore adds, it never merges)", async () => {
    const target = await openNewVault("工作");
    await api.importBackup(USERS, target, backup, EXPORT_PW);
    await api.importBackup(USERS, target, backup, EXPORT_PW);
    // Three entries restored twice make six, while the types stay at two because the second
    // restore finds them by name.
    expect((await api.listEntries(target)).length).toBe(6);
    expect((await api.listEntryTypes(target)).map((t) => t.name).sort()).toEqual(["Work", "银行"]);
  });

  it("opens as a new vault on a second phone, unlocked by the export password", async () => {
    // Taken before usePhone, while the api still works on the phone that holds the source vault.
    const original = await vaultView(source);
    await usePhone();
    const opened = await api.openBackupAsVault(USERS, backup, EXPORT_PW);
    expect(opened.name).toBe("日常");
    expect((await api.listVaults(USERS)).map((v) => [v.id, v.name])).toEqual([[opened.vaultId, "日常"]]);
    expect(await vaultView(opened.vaultId)).toEqual(original);
    // Opening the backup leaves the vault unlocked, as the view above could be read. Locking it
    // first makes the next call depend on the password; a refusal would reject and fail the test.
    await api.lockVault(opened.vaultId);
    await api.unlockWithPassword(USERS, opened.vaultId, EXPORT_PW);
  });

  // No second phone here: the source vault with the same name is still on this device, and that is
  // what causes the conflict. Comparing all files before and after shows that no half-made vault
  // stays behind.
  it("is refused as a new vault where a vault of its name exists, creating nothing", async () => {
    const files = await deviceFiles(phone);
    const e = await failureOf(() => api.openBackupAsVault(USERS, backup, EXPORT_PW));
    expect(isAppError(e, "conflict")).toBe(true);
    expect(await deviceFiles(phone)).toEqual(files);
  });
});

describe("a backup that cannot be read writes nothing", () => {
  // Builds a damage function that flips the lowest bit of one byte. The position is computed from
  // the length because the backup's size is not known in advance, and the change is made in a copy
  // so that `backup` itself stays intact.
  const flipped = (at: (n: number) => number) => (b: Uint8Array) => {
    const copy = b.slice();
    copy[at(b.length)]! ^= 0x01;
    return copy;
  };
  // The expected kind tells how far reading gets. A header with an out-of-range cost, or a file
  // too short or of another format, is dataFormat. Once a key has been derived, a wrong password,
  // another salt, changed ciphertext and a missing last byte all end in the same failed tag check,
  // so they share authFailed and cannot be told apart.
  const rows: Array<[string, (b: Uint8Array) => Uint8Array, string, AppErrorKind]> = [
    ["a wrong password", (b) => b, "wrong-password", "authFailed"],
    ["a flipped salt byte", flipped(() => 20), EXPORT_PW, "authFailed"],
    ["a flipped ciphertext byte", flipped((n) => Math.floor(n / 2)), EXPORT_PW, "authFailed"],
    ["a flipped tag byte", flipped((n) => n - 1), EXPORT_PW, "authFailed"],
    ["a flipped memory cost beyond the bounds", flipped(() => 5), EXPORT_PW, "dataFormat"],
    ["a file cut after its header", (b) => b.subarray(0, 40), EXPORT_PW, "dataFormat"],
    ["a file missing its last byte", (b) => b.subarray(0, b.length - 1), EXPORT_PW, "authFailed"],
    ["a file of 7 bytes", (b) => b.subarray(0, 7), EXPORT_PW, "dataFormat"],
    ["a foreign file", () => new TextEncoder().encode("name,password\nmail,x\n"), EXPORT_PW, "dataFormat"],
  ];

  it.each(rows)("%s", async (_what, damage, password, kind) => {
    const target = await openNewVault("工作");
    const file = damage(backup);
    const files = await deviceFiles(phone);
    // Restoring and listing names must fail with the same kind, so both run on the same damaged
    // file before the device is compared.
    for (const run of [
      () => api.importBackup(USERS, target, file, password),
      () => api.listBackupEntryNames(file, password),
    ]) {
      const e = await failureOf(run);
      expect(isAppError(e, kind), String(e)).toBe(true);
    }
    expect(await deviceFiles(phone)).toEqual(files);
    expect(await api.listEntries(target)).toEqual([]);

    // The third road is tried on an empty phone, where no name conflict can hide the real error.
    // The expected file map is empty, so even the folder of a vault begun for this backup must
    // leave no files.
    const other = await usePhone();
    const e = await failureOf(() => api.openBackupAsVault(USERS, file, password));
    expect(isAppError(e, kind), String(e)).toBe(true);
    expect(await deviceFiles(other)).toEqual(new Map());
  });

  it("a backup whose entry does not parse: the vault made for it is removed again", async () => {
    // Sealed with the right password, so decryption succeeds and the failure comes later, from the
    // three bytes that stand where an entry record should be. That is why dataFormat is expected
    // and not authFailed.
    const file = await sealV3(
      {
        vaultName: "坏的",
        createdAt: 0n,
        types: [],
        entries: [Uint8Array.of(1, 2, 3)],
        attachments: [],
        credentials: [],
        cards: [],
        addresses: [],
        logos: new Map(),
        neverSave: [],
      },
      await deriveBackupKey(EXPORT_PW),
    );
    const target = await openNewVault("工作");
    const files = await deviceFiles(phone);
    expect(
      isAppError(await failureOf(() => api.importBackup(USERS, target, file, EXPORT_PW)), "dataFormat"),
    ).toBe(true);
    expect(await deviceFiles(phone)).toEqual(files);

    const other = await usePhone();
    const e = await failureOf(() => api.openBackupAsVault(USERS, file, EXPORT_PW));
    expect(isAppError(e, "dataFormat"), String(e)).toBe(true);
    // By the time the entry fails to parse, the password has already been accepted, so a new vault
    // may have been started. Both the vault list and the files have to be empty again.
    expect(await api.listVaults(USERS)).toEqual([]);
    expect(await deviceFiles(other)).toEqual(new Map());
  });
});

describe("the vault name a backup carries, opened as a new vault", () => {
  // Seals a payload directly instead of exporting a vault, so a backup can carry a name without a
  // vault of that name having been created first. All content lists are empty, which leaves the
  // name as the one thing that differs between the cases.
  const namedBackup = async (vaultName: string) =>
    sealV3(
      {
        vaultName,
        createdAt: 0n,
        types: [],
        entries: [],
        attachments: [],
        credentials: [],
        cards: [],
        addresses: [],
        logos: new Map(),
        neverSave: [],
      },
      await deriveBackupKey(EXPORT_PW),
    );

  // These names contain invisible characters that belong to an emoji: a selector after a heart, a
  // selector inside a keycap, and joiners that bind three people into one family. Refusing all
  // invisible characters outright would break them.
  it.each(["\u2764\uFE0F\u5BB6", "1\uFE0F\u20E3 one", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u5BB6"])(
    "opens a backup of the vault %j under its own name",
    async (name) => {
      await usePhone();
      const opened = await api.openBackupAsVault(USERS, await namedBackup(name), EXPORT_PW);
      expect(opened.name).toBe(name);
      expect((await api.listVaults(USERS)).map((v) => v.name)).toEqual([name]);
    },
  );

  // The counterpart of the names above. U+FE0F after the letter k has no emoji to modify, U+202E
  // reverses the direction of the text that follows, and a lone U+0301 is an accent with nothing
  // to sit on.
  it.each([
    ["an override", "Ba\u202Enk", "密码本名称不能包含控制字符或不可见字符"],
    ["a stray selector", "Bank\uFE0F", "密码本名称不能包含控制字符或不可见字符"],
    ["marks only", "\u0301", "密码本名称须包含可见字符"],
  ])(
    "refuses a name with %s as the name it is, not as a wrong password, writing nothing",
    async (_, name, text) => {
      const other = await usePhone();
      const e = await failureOf(async () => api.openBackupAsVault(USERS, await namedBackup(name), EXPORT_PW));
      // The password is right in these cases, so authFailed would mislead the user. The message is
      // compared word for word as well, because the two reasons for refusal share one kind.
      expect(isAppError(e, "invalidInput"), String(e)).toBe(true);
      expect((e as Error).message).toBe(text);
      expect(await deviceFiles(other)).toEqual(new Map());
    },
  );
});
