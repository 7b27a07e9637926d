// A phone with the real core in process, reached through the bridge, and a portable view of a vault's content
// (ids replaced by what they point to) so that two vaults can be compared.
import { createInProcessCoreLibrary } from "../../../../host/core/in-process-library";
import * as api from "../../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../../src/core_bridge/core-lib";
import {
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillCardDraft,
  AutofillCredentialDraft,
  AutofillOrigin,
} from "../../../../src/core_bridge/records/autofill-records";
import {
  EntryKeyedField,
  EntryOrigin,
  EntryRecord,
  EntryTypeRecord,
  GeneratorOptions,
  SecurityQuestion,
  SubPassword,
  ThirdPartyLogin,
  TotpParams,
} from "../../../../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../../../../src/platform/dynamic-library";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../../src/platform/file-system-memory";
import { allFiles, USERS } from "../vault-fixture";

/**
 * Passed on so that the backup tests use the same user directory as the vault fixture.
 */
export { USERS };
export const MASTER = "source-master-1";
/**
 * Holds characters outside ASCII, so a backup made with it also depends on the password being
 * encoded the same way for export and import.
 */
export const EXPORT_PW = "导出-pw-2024";

/** Starts a fresh core over a fresh (or the given) device storage; earlier cores stop answering. */
export async function usePhone(fs: MemoryFileSystem = createMemoryFileSystem()): Promise<MemoryFileSystem> {
  // The library is registered before init, which is what loads it, and the reset in between drops
  // the core used so far. Calling this again with the same storage therefore acts like a restart
  // of the app: the files are still there, the unlocked vaults are not.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  // Handed back so that a test can make a write fail or look at the files.
  return fs;
}

/**
 * Creates the vault and unlocks it with the same password, so the returned id can be used at once
 * for calls that need an open vault.
 */
export async function openNewVault(name: string, password = MASTER): Promise<string> {
  const { vaultId } = await api.createVault(USERS, name, password, 12);
  await api.unlockWithPassword(USERS, vaultId, password);
  return vaultId;
}

/** Every file of the device with its bytes, to show that a call wrote nothing. */
export async function deviceFiles(fs: MemoryFileSystem): Promise<Map<string, Uint8Array>> {
  // A Map, so that two snapshots compare by path and bytes, whatever order the files are listed
  // in.
  return new Map(await allFiles(fs));
}

/**
 * The auxiliary values are set to something recognisable, so a backup that drops them changes the
 * view.
 */
const web = (value: string, order: bigint) =>
  new EntryOrigin({
    value,
    kind: "web",
    matchRule: "host",
    auxText1: "x",
    auxText2: "",
    order,
    auxNumber: 3n,
  });

/** A vault with two own types, a Wi-Fi entry, linked entries, every field kind, attachments and autofill items. */
export async function fillRichVault(vaultId: string): Promise<void> {
  // Types and attachments are saved before the entries, because the entries refer to them by the
  // ids returned here. An id of 0n asks for a new type.
  const bank = await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "银行", order: 1n }));
  const work = await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "Work", order: 2n }));
  const scan = await api.addAttachment(
    USERS,
    vaultId,
    "扫描.pdf",
    "application/pdf",
    new Uint8Array([1, 2, 3]),
  );
  // Much larger than the three bytes of the other attachment, so that a mix-up or a cut-off
  // content cannot go unnoticed.
  const photo = await api.addAttachment(
    USERS,
    vaultId,
    "card.jpg",
    "image/jpeg",
    new Uint8Array(5000).fill(7),
  );
  // Its id is kept because the bank entry links to it below. A restore has to point that link at
  // the new id of this entry.
  const mail = await api.saveEntry(
    vaultId,
    EntryRecord.create({ name: "Mail", account: "me@mail.test", password: "m-1", logo: "IMG:mail" }),
  );
  // 7n is not returned by any saveEntryType call here. vaultView shows it as "Wi-Fi" when the
  // vault's own types do not include it.
  await api.saveEntry(
    vaultId,
    EntryRecord.create({ name: "家里 Wi-Fi", account: "ssid", password: "wlan", tagIds: [7n] }),
  );
  // Sets the fields that the other two entries leave alone, so a field the backup forgets shows up
  // as a difference. The three times are fixed and differ from each other, which reveals a swap or
  // a time set anew by the restore.
  await api.saveEntry(
    vaultId,
    EntryRecord.create({
      name: "网上银行",
      account: "张三",
      password: "Pw-银行-1",
      logo: "IMG:bank",
      tagIds: [bank, work],
      favorite: true,
      remark: "多行\n备注",
      bindPhone: "13800000000",
      bindEmail: "z@bank.test",
      bindIdcard: "110101199001011234",
      passwordHint: "常用",
      generatorOptions: GeneratorOptions.quick(),
      patternPassword: "_9_0125",
      fingerprint: "fp",
      privateKey: "-----KEY-----",
      origins: [web("https://bank.test", 0n), web("https://m.bank.test", 1n)],
      totp: TotpParams.fromSecret("JBFHX9CSUMMI2IFV"),
      subPasswords: [new SubPassword({ name: "PIN", password: "4321" })],
      securityQuestions: [new SecurityQuestion({ question: "宠物？", answer: "Rex" })],
      thirdPartyLogins: [
        new ThirdPartyLogin({ provider: "PKG:mail", linkedEntryId: mail, account: "me", password: "" }),
      ],
      keyedFields: [new EntryKeyedField({ key: "cvv", label: "安全码", value: "123" })],
      mnemonicWords: ["abandon", "ability"],
      imageIds: [photo],
      fileIds: [scan],
      extras: new Map([
        ["客户号", "C-1"],
        ["Branch", "Main"],
      ]),
      expiresAt: 1_900_000_000n,
      createdAt: 1_600_000_000n,
      updatedAt: 1_650_000_000n,
    }),
  );
  // A null id creates the item. One of each autofill kind is saved, which is what the restore
  // tests count.
  await api.saveAutofillCredential(
    vaultId,
    new AutofillCredentialDraft({
      id: null,
      name: "Shop",
      username: "u",
      password: "p",
      createdSource: "manual",
      origins: [
        new AutofillOrigin({
          kind: "web",
          scheme: "https",
          value: "shop.test",
          matchRule: "host",
          auxText: "",
          auxNumber: 0n,
        }),
      ],
    }),
  );
  // carriedRef stays null here, so the view also covers an absent optional value.
  await api.saveAutofillCard(
    vaultId,
    new AutofillCardDraft({
      id: null,
      name: "工资卡",
      holder: "ZHANG SAN",
      number: "6222020200001234",
      expMonth: 7n,
      expYear: 2031n,
      securityCode: "321",
      network: "UnionPay",
      carriedRef: null,
      createdSource: "manual",
    }),
  );
  // The scope of the field and the preferred scope of the address are separate values and differ
  // on purpose of comparison: mobile and shipping.
  await api.saveAutofillAddress(
    vaultId,
    new AutofillAddressDraft({
      id: null,
      kind: "home",
      name: "家",
      preferredScope: "shipping",
      createdSource: "manual",
      fields: [
        new AutofillAddressField({
          fieldType: "tel",
          scope: "mobile",
          value: "1380",
          verification: "userVerified",
        }),
      ],
    }),
  );
}

/**
 * Copies a record's own properties into a plain object, so that views compare by values and single
 * properties can be replaced without touching the record.
 */
const plain = (record: object): Record<string, unknown> => ({ ...record });

/** The vault's content with ids replaced by the names and bytes they point to, in a stable order. */
export async function vaultView(vaultId: string, only?: (e: EntryRecord) => boolean) {
  // Maps type ids to names. Ids may differ between two vaults with the same content, while names
  // do not.
  const types = new Map((await api.listEntryTypes(vaultId)).map((t) => [t.id, t.name]));
  const all = await api.listEntries(vaultId);
  // Built from all entries, not just those that pass the filter, so a link to an entry left out of
  // the view still gets its name.
  const names = new Map(all.map((e) => [e.id, e.name]));
  // Replaces ids by name, type and bytes. The bytes become a plain array, so a difference in
  // content shows in the comparison.
  const attachments = async (ids: readonly string[]) =>
    Promise.all(
      (await api.listAttachmentInfos(vaultId, ids)).map(async (a) => [
        a.name,
        a.type,
        [...(await api.readAttachment(USERS, vaultId, a.id))],
      ]),
    );
  const entries: Array<Record<string, unknown>> = [];
  // Without a filter every entry is taken.
  for (const e of all.filter(only ?? (() => true))) {
    // The copy comes first and the replacements after it, since later properties win. A tag id
    // that is neither an own type nor 7n becomes "? " and the id, so a dangling reference stays
    // visible.
    entries.push({
      ...plain(e),
      id: null,
      tagIds: e.tagIds.map((t) => types.get(t) ?? (t === 7n ? "Wi-Fi" : `? ${t}`)),
      thirdPartyLogins: e.thirdPartyLogins.map((l) => ({
        ...plain(l),
        linkedEntryId: names.get(l.linkedEntryId),
      })),
      imageIds: await attachments(e.imageIds),
      fileIds: await attachments(e.fileIds),
    });
  }
  // Sorted by name because the order of the list may depend on the vault. Entries with the same
  // name keep their order in the list.
  entries.sort((a, b) => String(a.name).localeCompare(String(b.name)));
  // The list leaves out the password, so each credential is read again by its id. The id itself is
  // then set to null, as it means nothing in another vault.
  const credentials = await Promise.all(
    (await api.listAutofillCredentials(vaultId)).map(async (c) => ({
      ...plain((await api.getAutofillCredential(vaultId, c.id))!),
      id: null,
    })),
  );
  const cards = await Promise.all(
    (await api.listAutofillCards(vaultId)).map(async (c) => ({
      ...plain((await api.getAutofillCard(vaultId, c.id))!),
      id: null,
    })),
  );
  // Unlike the other two kinds, this starts from the list item and adds the fields, which only the
  // lookup returns. It asks for all pairs, because a pair left out would silently drop its fields
  // from the view.
  const addresses = await Promise.all(
    (await api.listAutofillAddresses(vaultId)).map(async (a) => ({
      ...plain(a),
      id: null,
      fields: (await api.findAutofillAddress(vaultId, a.id, api.allAutofillFieldPairs()))!.fields.map(plain),
    })),
  );
  // Only the entries are sorted. The autofill items keep the order of their lists, which matters
  // when a vault holds more than one of a kind.
  return { entries, credentials, cards, addresses };
}
