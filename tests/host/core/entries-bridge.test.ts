// The entry, generator, TOTP and autofill functions called from the app's side of the bridge, so that the
// app's record codecs and the core's agree field for field.
import { beforeAll, describe, expect, it } from "vitest";
import { createInProcessCoreLibrary } from "../../../host/core/in-process-library";
import * as api from "../../../src/core_bridge/api";
import { isAppError } from "../../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import {
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillCardDraft,
  AutofillCredentialDraft,
  AutofillOrigin,
} from "../../../src/core_bridge/records/autofill-records";
import {
  EntryKeyedField,
  EntryOrigin,
  EntryRecord,
  EntryTypeRecord,
  GeneratorOptions,
  TotpParams,
  writeEntryRecord,
} from "../../../src/core_bridge/records/entry-records";
import { WireWriter } from "../../../src/core_bridge/wire-codec";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { USERS } from "./entries-fixture";
import { withCheapKdf } from "./vault-fixture";

withCheapKdf();

const bytesOf = (e: EntryRecord) => {
  const w = new WireWriter();
  writeEntryRecord(w, e);
  const f = w.finish();
  return f.buffer.slice(0, f.length);
};

let vault = "";
// Order matters: the in-process library has to be registered under its file name before
// CoreLib.init runs, and the vault has to be unlocked before entries can be saved. The vault is
// made once and shared by all tests in this file, so what one test leaves behind is visible to
// those after it.
beforeAll(async () => {
  registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
    createInProcessCoreLibrary({ fs: createMemoryFileSystem() }),
  );
  CoreLib.resetForTests();
  await CoreLib.init();
  vault = (await api.createVault(USERS, "Bridge", "bridge-master-1", 12)).vaultId;
  await api.unlockWithPassword(USERS, vault, "bridge-master-1");
});

describe("entries through the bridge", () => {
  it("saves an entry with every field and reads back the same bytes", async () => {
    const record = EntryRecord.create({
      name: "网上银行",
      account: "张三",
      password: "pw",
      tagIds: [7n],
      origins: [
        new EntryOrigin({
          value: "https://bank.test",
          kind: "web",
          matchRule: "host",
          auxText1: "a",
          auxText2: "b",
          order: 2n,
          auxNumber: 9n,
        }),
      ],
      totp: TotpParams.fromSecret("JBSWY3DP"),
      keyedFields: [new EntryKeyedField({ key: "backup_code", label: "备用验证码", value: "1" })],
      extras: new Map([
        ["z", "1"],
        ["a", "2"],
      ]),
      generatorOptions: GeneratorOptions.quick(),
    });
    const id = await api.saveEntry(vault, record);
    const loaded = await api.getEntry(vault, id);
    expect(loaded).not.toBeNull();
    // The core fills the password-change time of a new entry; everything else comes back as sent.
    expect(bytesOf(loaded!)).toEqual(bytesOf(new EntryRecord({ ...record, id, auxTime: loaded!.auxTime })));
    // Looks for the id among the others instead of expecting an exact list, because the vault is
    // shared.
    expect((await api.listEntries(vault)).map((e) => e.id)).toContain(id);
  });

  it("keeps types, attachments and deletion consistent", async () => {
    const type = await api.saveEntryType(vault, new EntryTypeRecord({ id: 0n, name: "Work", order: 1n }));
    // The type and the attachment are saved before the entry, since the entry refers to both by
    // the ids returned here.
    const att = await api.addAttachment(USERS, vault, "a.txt", "text/plain", new Uint8Array([1, 2, 3]));
    const id = await api.saveEntry(
      vault,
      EntryRecord.create({ name: "n", account: "a", password: "p", tagIds: [type], fileIds: [att] }),
    );
    expect(await api.listAttachmentInfos(vault, [att])).toEqual([
      expect.objectContaining({ id: att, name: "a.txt", type: "text/plain" }),
    ]);
    // Deleting a type must also take its id out of the entries that carry it. The entry itself
    // stays, with an empty tag list, and no reference to a missing type is left.
    await api.deleteEntryType(vault, type);
    expect((await api.getEntry(vault, id))!.tagIds).toEqual([]);
    await api.deleteEntry(USERS, vault, id);
    expect(await api.getEntry(vault, id)).toBeNull();
    // The entry was the one that referred to this attachment, and deleting it removes the
    // attachment as well. Reading it must therefore fail with notFound and not return the old
    // bytes.
    const err = await api.readAttachment(USERS, vault, att).catch((e: unknown) => e);
    // If the error is not an AppError, the left side yields false, which does not equal the text,
    // so the check fails in that case too.
    expect(isAppError(err) && String(err)).toBe("AppError.notFound()");
  });

  // These calls are not awaited: each returns its value or throws directly, which is the sync half
  // of the bridge.
  it("runs generator, TOTP and otpauth synchronously", () => {
    const pw = api.generatePassword(GeneratorOptions.quick());
    expect(pw).toHaveLength(10);
    // Time 59 with a 30-second step falls into counter 59 / 30 = 1, rounded down, and the result
    // has the eight digits asked for. The leading 9 is part of a string, so a code that starts
    // with 0 would keep its length.
    expect(api.totpCode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ", "SHA1", 8, 30n, 59n)).toBe("94287082");
    // A secret that is not base32 gives null rather than an error, unlike the generator below,
    // which throws when its options leave it nothing to choose from.
    expect(api.totpCode("not base32!", "SHA1", 6, 30n, 59n)).toBeNull();
    // The address has no issuer parameter, so the issuer is taken from the part of the label
    // before the colon.
    expect(api.parseOtpauthUri("otpauth://totp/I:a?secret=JBSWY3DP")?.issuer).toBe("I");
    expect(() => api.generatePassword(GeneratorOptions.empty())).toThrow();
  });
});

describe("autofill through the bridge", () => {
  it("saves and reads each kind of item", async () => {
    const origin = new AutofillOrigin({
      kind: "web",
      scheme: "https",
      value: "shop.test",
      matchRule: "host",
      auxText: "",
      auxNumber: 0n,
    });
    // A draft with a null id creates a new item, and the id it was given comes back as the result.
    const cred = await api.saveAutofillCredential(
      vault,
      new AutofillCredentialDraft({
        id: null,
        name: "Shop",
        username: "u",
        password: "p",
        createdSource: "manual",
        origins: [origin],
      }),
    );
    expect(await api.getAutofillCredential(vault, cred)).toMatchObject({
      id: cred,
      username: "u",
      password: "p",
    });
    // Taking the first row is enough because no earlier test in this file saves a credential.
    expect((await api.listAutofillCredentials(vault))[0]).toMatchObject({ id: cred, name: "Shop" });

    // An empty name and a null carriedRef are accepted, so a card can be saved with neither.
    const card = await api.saveAutofillCard(
      vault,
      new AutofillCardDraft({
        id: null,
        name: "",
        holder: "H",
        number: "4111111111111111",
        expMonth: 1n,
        expYear: 2031n,
        securityCode: "123",
        network: "Visa",
        carriedRef: null,
        createdSource: "manual",
      }),
    );
    // lastDigits is not part of the draft; it is derived from the number, whose final four digits
    // are 1111. The year makes the trip as a bigint.
    expect((await api.listAutofillCards(vault))[0]).toMatchObject({
      id: card,
      lastDigits: "1111",
      expYear: 2031n,
    });

    const field = new AutofillAddressField({
      fieldType: "email",
      scope: "work",
      value: "a@b.test",
      verification: "userVerified",
    });
    const addr = await api.saveAutofillAddress(
      vault,
      new AutofillAddressDraft({
        id: null,
        kind: "home",
        name: "Me",
        preferredScope: "none",
        createdSource: "manual",
        fields: [field],
      }),
    );
    // The lookup names the wanted fields as pairs of type and scope. The pair email and work
    // matches the field saved above, so its value comes back even though the address has the
    // preferred scope "none".
    const fill = await api.findAutofillAddress(vault, addr, [["email", "work"]]);
    expect(fill?.fields.map((f) => f.value)).toEqual(["a@b.test"]);
    await api.deleteAutofillAddress(vault, addr);
    // This was the one address in the shared vault, so deleting it must leave the list empty.
    expect(await api.listAutofillAddresses(vault)).toEqual([]);
  });
});
