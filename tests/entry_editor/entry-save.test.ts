// The record a save builds, and the save itself over the in-process core: the unlink question, the order
// of writes and what a failure leaves.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import * as api from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import {
  EntryOrigin,
  EntryRecord,
  GeneratorOptions,
  ThirdPartyLogin,
  TotpParams,
} from "../../src/core_bridge/records/entry-records";
import {
  buildSavedEntryRecord,
  collectCustomFields,
  collectSecurityQuestions,
  collectSubPasswords,
  type EditorValues,
} from "../../src/entry_editor/entry-save-record";
import type { OptionalFieldKey } from "../../src/entry_editor/optional-fields";
import { type SaveContext, saveEditedEntry } from "../../src/entry_editor/save-edited-entry";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

/**
 * Only app origins get a non-empty auxText2, which lets the merge test see that this text survives
 * an edit.
 */
const origin = (
  value: string,
  kind: "web" | "app",
  order: bigint,
  matchRule: "exact" | "baseDomain" | "never" = "exact",
) =>
  new EntryOrigin({
    value,
    kind,
    matchRule,
    auxText1: "",
    auxText2: kind === "app" ? "App" : "",
    order,
    auxNumber: 0n,
  });

/**
 * Valid editor contents with each test's changes spread last, so they win. The spaces around name,
 * account and website are deliberate: they show which fields a save trims and which it leaves as
 * typed.
 */
const values = (over: Partial<EditorValues> = {}): EditorValues => ({
  name: "  Mail  ",
  account: " me ",
  phone: "",
  email: "me@x.io",
  idCard: "",
  password: "pw",
  passTips: "hint",
  note: "note",
  website: " https://new.io ",
  logo: "ENUM:MAIL",
  favorite: true,
  generatorOptions: GeneratorOptions.quick(),
  expiresAt: 99n,
  tagIds: [2n, 1n],
  pattern: "_9_0124",
  fingerprint: "EYE_LEFT",
  totp: TotpParams.fromSecret("JBSWY3DP"),
  mnemonic: ["a", "b"],
  subPasswords: [],
  securityQuestions: [],
  customFields: [{ name: "k", value: "v" }],
  thirdPartyLogins: [],
  imageIds: ["i1"],
  fileIds: ["f1"],
  removed: new Set(),
  ...over,
});

describe("the record a save builds", () => {
  // The stored entry an edit starts from. Its origins are listed out of step with their order
  // numbers (5, 1, 2), so the merge test can tell list position from order, and one web origin has
  // the rule "never".
  const loaded = EntryRecord.create({ name: "old", account: "a", password: "old" }).copyWith({
    id: 7n,
    entryType: "pay",
    privateKey: "pk",
    createdAt: 10n,
    auxTime: 20n,
    origins: [
      origin("note", "web", 5n, "never"),
      origin("https://old.io", "web", 1n),
      origin("com.old", "app", 2n),
    ],
  });

  it("a new entry: id 0, both times now, nothing carried", () => {
    const r = buildSavedEntryRecord(values(), null, 1000n);
    // The name loses its outer spaces but the account keeps them. toMatchObject compares only the
    // fields listed here, so the origins are checked separately below.
    expect(r).toMatchObject({
      id: 0n,
      name: "Mail",
      account: " me ",
      bindEmail: "me@x.io",
      entryType: null,
      privateKey: "",
      keyedFields: [],
      createdAt: 1000n,
      updatedAt: 1000n,
      auxTime: null,
      expiresAt: 99n,
      tagIds: [2n, 1n],
    });
    // The website becomes the one origin, trimmed, with the rule baseDomain and order 0.
    expect(r.origins.map((o) => [o.value, o.kind, o.matchRule, o.order])).toEqual([
      ["https://new.io", "web", "baseDomain", 0n],
    ]);
  });

  it("an edit keeps what the editor does not edit and merges the origins", () => {
    // Only updatedAt takes the new time; id, entryType, privateKey, createdAt and auxTime come
    // from the loaded record, as the editor's values don't hold them.
    const r = buildSavedEntryRecord(values(), loaded, 1000n);
    expect(r).toMatchObject({
      id: 7n,
      entryType: "pay",
      privateKey: "pk",
      createdAt: 10n,
      updatedAt: 1000n,
      auxTime: 20n,
    });
    expect(r.origins.map((o) => [o.value, o.kind, o.matchRule, o.order, o.auxText2])).toEqual([
      ["note", "web", "never", 5n, ""],
      ["https://new.io", "web", "baseDomain", 1n, ""],
      ["com.old", "app", "exact", 2n, "App"],
    ]);
  });

  it("blanks every field taken off the page", () => {
    // The values still hold a website, pattern, note and so on; being in this set must win over
    // them, otherwise a field taken off the page would still be saved.
    const removed = new Set<OptionalFieldKey>([
      "url",
      "ptn",
      "fp",
      "totp",
      "wallet",
      "attachments",
      "remark",
      "extras",
    ]);
    const r = buildSavedEntryRecord(values({ removed }), loaded, 1000n);
    expect(r).toMatchObject({
      remark: "",
      patternPassword: "",
      fingerprint: "",
      totp: null,
      mnemonicWords: [],
      imageIds: [],
      fileIds: [],
    });
    expect(r.extras.size).toBe(0);
    // Removing the website drops only the origin it stands for. The "never" web origin and the app
    // origin stay.
    expect(r.origins.map((o) => o.value)).toEqual(["note", "com.old"]);
  });

  it('custom fields "a", " a " and "" give {"a": "2"}', () => {
    // Names are trimmed before they are used as keys, so "a" and " a " meet and the later value,
    // "2", wins. The row with an empty name is dropped, and values keep their spaces, as "  x  "
    // shows.
    const fields = collectCustomFields([
      { name: "a", value: "1" },
      { name: " a ", value: "2" },
      { name: "", value: "3" },
      { name: " b ", value: "  x  " },
    ]);
    expect([...fields]).toEqual([
      ["a", "2"],
      ["b", "  x  "],
    ]);
  });

  it("rows: blanks dropped, answers and names trimmed, sub-passwords kept as typed", () => {
    // A row is dropped only when both parts are blank after trimming, so an answer without a
    // question is still kept.
    expect(
      collectSecurityQuestions([
        { question: "  ", answer: " " },
        { question: "", answer: " 42 " },
      ]),
    ).toEqual([expect.objectContaining({ question: "", answer: "42" })]);
    // Spaces can belong to a password, so " x " is stored as typed while its blank name becomes
    // "". The second row has neither name nor password and is dropped.
    expect(
      collectSubPasswords([
        { name: "   ", password: " x " },
        { name: " ", password: "" },
      ]),
    ).toEqual([expect.objectContaining({ name: "", password: " x " })]);
  });
});

withCheapKdf();
const USERS = "users";
let vaultId: string;
let repository: CoreVaultRepository;

// Every test gets its own memory file system, core and vault, so entries saved by one test can't
// appear in another's list. The library is registered and the previous state reset before init,
// and the vault is opened before any test saves to it.
beforeEach(async () => {
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  repository = new CoreVaultRepository(USERS, new BiometricService(), new PatternKeyService());
  ({ vaultId } = await repository.createRepositoryVault("Main", "master-1", 12));
  await repository.openVaultWithPassword("master-1", vaultId);
});

const link = (id: bigint, account = "acc") =>
  new ThirdPartyLogin({ provider: "", linkedEntryId: id, account, password: "" });

/**
 * The target is saved first because A and B need its id for their links. It is then read back, so
 * that the tests edit the stored record with its real id rather than the one they passed in.
 */
async function linkedVault() {
  const targetId = await api.saveEntry(
    vaultId,
    EntryRecord.create({ name: "Google", account: "g", password: "gp" }),
  );
  const other = link(99n, "other");
  // A links to the target twice with a login for another id in between, so unlinking has to remove
  // both duplicates and leave the middle one.
  const a = await api.saveEntry(
    vaultId,
    EntryRecord.create({ name: "A", account: "a", password: "p" }).copyWith({
      thirdPartyLogins: [link(targetId), other, link(targetId)],
    }),
  );
  const b = await api.saveEntry(
    vaultId,
    EntryRecord.create({ name: "B", account: "b", password: "p" }).copyWith({
      thirdPartyLogins: [link(targetId)],
    }),
  );
  const target = (await api.getEntry(vaultId, targetId))!;
  return { targetId, target, a, b };
}

/**
 * Builds a save of a new entry in an open editor whose user agrees to unlink, and logs each step
 * in calls. Overrides are spread last and replace the logging callback too: a test with its own
 * confirmUnlink gets no "ask" in the log.
 */
function context(
  over: Partial<SaveContext> & Pick<SaveContext, "values">,
): SaveContext & { calls: string[] } {
  const calls: string[] = [];
  return {
    loaded: null,
    entryId: null,
    vaultId,
    now: 5000n,
    core: {
      // Both core functions log first and then go on to the real in-process core, so a test can
      // check the order of the steps as well as what was stored.
      listEntries: (v) => {
        calls.push("list");
        return api.listEntries(v);
      },
      saveEntry: (v, r) => {
        calls.push(`save:${r.name}`);
        return api.saveEntry(v, r);
      },
    },
    isOpen: () => true,
    confirmUnlink: async () => {
      calls.push("ask");
      return true;
    },
    removedAttachmentIds: () => [],
    // The void operator discards the new length that push returns, so the callback yields nothing,
    // as its type expects.
    removeAttachmentsQuietly: async () => void calls.push("remove"),
    markSaving: () => void calls.push("saving"),
    markSaved: () => void calls.push("saved"),
    afterSave: async () => void calls.push("after"),
    calls,
    ...over,
  };
}

describe("saving", () => {
  it("two linking entries and a cleared password: Cancel writes nothing", async () => {
    const { targetId, target } = await linkedVault();
    const asked: string[][] = [];
    const ctx = context({
      values: values({ name: "Google", password: "" }),
      loaded: target,
      entryId: targetId,
      confirmUnlink: async (linking) => {
        asked.push(linking.map((e) => e.name));
        return false;
      },
    });
    expect(await saveEditedEntry(ctx)).toBe("cancelled");
    // A appears once although it holds two links to the target: the question lists entries, not
    // links.
    expect(asked).toEqual([["A", "B"]]);
    // The linking entries are read before the question, but "saving" is marked only after a yes,
    // so a cancelled save leaves the editor unmarked.
    expect(ctx.calls).toEqual(["list"]);
    expect((await api.getEntry(vaultId, targetId))!.password).toBe("gp");
  });

  it("Save writes the entry, then unlinks both and keeps their other logins", async () => {
    const { targetId, target, a, b } = await linkedVault();
    const before = (await api.getEntry(vaultId, a))!;
    const ctx = context({
      values: values({ name: "Google", password: "" }),
      loaded: target,
      entryId: targetId,
    });
    expect(await saveEditedEntry(ctx)).toBe("saved");
    // The question comes before anything is marked or written. The edited entry is written ahead
    // of the entries that link to it, and attachments are removed only once all of these writes
    // have succeeded, so a failed write can't cost a file that a stored record still uses.
    expect(ctx.calls).toEqual([
      "list",
      "ask",
      "saving",
      "save:Google",
      "save:A",
      "save:B",
      "remove",
      "saved",
      "after",
    ]);
    const savedA = (await api.getEntry(vaultId, a))!;
    expect(savedA.thirdPartyLogins.map((l) => l.account)).toEqual(["other"]);
    // Unlinking rewrites A without touching its updatedAt, since the user didn't edit that entry.
    expect(savedA.updatedAt).toBe(before.updatedAt);
    expect((await api.getEntry(vaultId, b))!.thirdPartyLogins).toEqual([]);
    expect((await api.getEntry(vaultId, targetId))!.password).toBe("");
  });

  it("asks nothing for a new entry, a kept password or an entry nobody links to", async () => {
    const { targetId, target } = await linkedVault();
    // A new entry has no id that others could link to, so even a blank password raises no
    // question. The second save changes the password from "gp" to "pw": the question depends on
    // the password being cleared, not on its being different.
    for (const ctx of [
      context({ values: values({ password: "" }) }),
      context({ values: values({ name: "Google" }), loaded: target, entryId: targetId }),
    ]) {
      await saveEditedEntry(ctx);
      expect(ctx.calls).not.toContain("ask");
    }
  });

  it("a blank name writes nothing", async () => {
    const ctx = context({ values: values({ name: "   " }) });
    expect(await saveEditedEntry(ctx)).toBe("nameMissing");
    // The name is checked first, after trimming, so not even the list of entries is read.
    expect(ctx.calls).toEqual([]);
  });

  it("a failing saveEntry stops before the attachments, the saved mark and the follow-ups", async () => {
    const ctx = context({ values: values() });
    ctx.core.saveEntry = vi.fn(async () => {
      throw new Error("disk full");
    });
    await expect(saveEditedEntry(ctx)).rejects.toThrow("disk full");
    // The entry is new, so there is no "list" before "saving". The error reaches the caller, and
    // the missing "saved" shows that a failed write is not reported as done.
    expect(ctx.calls).toEqual(["saving"]);
  });

  it("an editor closed during the save still completes the writes and skips the follow-ups", async () => {
    let open = true;
    const ctx = context({ values: values() });
    // The logging version is kept before the property is replaced, otherwise the replacement would
    // call itself without end.
    const save = ctx.core.saveEntry;
    ctx.core.saveEntry = async (v, r) => {
      open = false;
      return save(v, r);
    };
    // The copy shares its calls array and core object with ctx, so steps run through it still show
    // up in ctx.calls.
    const closed = { ...ctx, isOpen: () => open };
    expect(await saveEditedEntry(closed)).toBe("saved");
    // Closing the editor halfway must not leave the save half done: attachments are still cleaned
    // up and the save is still marked. Only "after" is left out.
    expect(ctx.calls).toEqual(["saving", "save:Mail", "remove", "saved"]);
  });
});
