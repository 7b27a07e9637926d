// Development builds only: sample vaults for developers and demonstrations. Seeding a name that exists changes
// nothing; the vault is locked again after success and failure alike. Nothing here is a real credential.
import { zipSync } from "fflate";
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
} from "../core_bridge/records/entry-records";
import type { CreatedVault, VaultSummary } from "../core_bridge/records/vault-records";

/** The sample vaults' master password, also the password of most sample entries. */
export const DEV_DEMO_PASSWORD = "246810";
/** Marks the sample data; the production build must not contain it. */
export const DEV_SAMPLE_MARKER = "tavrin-dev-sample-data";

/**
 * The calls that seeding makes, kept apart from any implementation so that the same sequence can
 * run over the real bridge or a substitute. Implementations must resolve saveEntryType and
 * saveEntry with the id of the saved record, because later entries refer to those ids, and
 * attachFileToEntry with the id to be listed in the entry's imageIds or fileIds.
 */
export interface DevSeedCore {
  listRepositoryVaults(): Promise<VaultSummary[]>;
  createRepositoryVault(name: string, masterPassword: string, wordCount: number): Promise<CreatedVault>;
  openVaultWithPassword(masterPassword: string, vaultId: string): Promise<void>;
  lockRepositoryVault(vaultId: string): Promise<void>;
  deleteRepositoryVault(vaultId: string): Promise<void>;
  saveEntryType(vaultId: string, type: EntryTypeRecord): Promise<bigint>;
  saveEntry(vaultId: string, entry: EntryRecord): Promise<bigint>;
  attachFileToEntry(
    vaultId: string,
    fileName: string,
    mimeType: string,
    content: Uint8Array,
  ): Promise<string>;
}

/**
 * Used directly as a tag id by the two wifi entries. The other two tags get their ids from
 * saveEntryType during seeding; this one is fixed, and seeding saves no type for it.
 */
const WIFI_TYPE_ID = 7n;
const DAY_SECONDS = 86_400;
const PATTERN = "_9_1475369";
/**
 * Splits into twelve words, since the records take the phrase as an array. It is sample content of
 * the entries and unrelated to the 24 words requested for the vault itself.
 */
const MNEMONIC = "orbit maple canvas tunnel velvet anchor pepper summit lantern frozen echo harbor".split(
  " ",
);
const PRIVATE_KEY = "Kx2Ik6Tl7Ex4Gd9Zy1Ya3Bt7Qs6Vk4Bp7Sh2Uz0Ey6Md8Jw2Bc5R";

/**
 * These question objects, like the sub-passwords and the login below, are shared by reference
 * among several sample entries, so changing one in place would change it in every entry that uses
 * it.
 */
const questions = [
  new SecurityQuestion({ question: "你的出生地", answer: "青城" }),
  new SecurityQuestion({ question: "你家小狗的名字", answer: "豆豆" }),
];
const subPasswords = [
  new SubPassword({ name: "登录密码", password: DEV_DEMO_PASSWORD }),
  new SubPassword({ name: "支付密码", password: DEV_DEMO_PASSWORD }),
];
/**
 * Carries its own account and password, with 0n as the linked entry id. The full-field entry shows
 * the other form, a login that points to a saved entry's id.
 */
const googleLogin = new ThirdPartyLogin({
  provider: "ENUM:GOOGLE",
  linkedEntryId: 0n,
  account: "demo.user@example.com",
  password: "50317286",
});

/**
 * The floor is required, not cosmetic: BigInt throws a RangeError for a number with a fraction.
 * For example 1500 ms gives 1.5, which becomes 1n.
 */
const seconds = (ms: number): bigint => BigInt(Math.floor(ms / 1000));

/** Today's local midnight plus `hours` and `minutes`, in seconds. */
export function localMidnightPlus(now: Date, hours: number, minutes: number): bigint {
  // Hours above 23 are allowed, because the Date constructor carries them into the following days.
  // With 47 hours and 59 minutes the result is 23:59 tomorrow. Working from local calendar fields
  // also keeps that clock time across a daylight-saving change, which adding a fixed number of
  // seconds would not.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  return seconds(d.getTime());
}

/**
 * The ids that saveEntryType returned for the two types made during seeding. The builders below
 * need them for tagIds, so both types must be saved before any entry is built.
 */
interface TypeIds {
  readonly mine: bigint;
  readonly bank: bigint;
}

/** Entry No. 1. */
function firstEntry(types: TypeIds): EntryRecord {
  // Saved ahead of the other entries because its returned id is needed by the full-field entry,
  // which links to it.
  return EntryRecord.create({
    name: "QQ",
    account: "x".repeat(10),
    password: DEV_DEMO_PASSWORD,
    remark: "我的QQ",
    logo: "ENUM:QQ",
    tagIds: [types.mine],
    bindPhone: "130xxxxxxxx",
    patternPassword: PATTERN,
    fingerprint: "THUMB_RIGHT",
  });
}

/**
 * A template for the five similar entries in basicEntries. The overrides are spread last, so a
 * given field replaces the default completely: passing a logo swaps only the logo, while passing
 * subPasswords would replace the whole list, not add to it. A key present with the value undefined
 * also overrides its default.
 */
function bankCard(types: TypeIds, f: Partial<Parameters<typeof EntryRecord.create>[0]> = {}): EntryRecord {
  return EntryRecord.create({
    name: "支付宝",
    account: "user",
    password: DEV_DEMO_PASSWORD,
    remark: "我的支付宝",
    logo: "ENUM:ALIPAY",
    tagIds: [types.bank],
    bindPhone: "130XXXXXXXX",
    bindEmail: "user@example.com",
    patternPassword: PATTERN,
    fingerprint: "THUMB_RIGHT",
    securityQuestions: questions,
    subPasswords,
    ...f,
  });
}

/** Entries No. 2 to No. 14, in order. */
export function basicEntries(types: TypeIds, now: Date): EntryRecord[] {
  // 400 days is 34,560,000 seconds, which puts the old mailbox entry more than a year in the past.
  // The multiplication is done in plain numbers and converted afterwards, as a bigint cannot be
  // mixed with a number.
  const old = seconds(now.getTime()) - BigInt(400 * DAY_SECONDS);
  const wifiAccount = "wifi2468";
  // The array order is the order of saving, so inserting an item shifts the numbers of those after
  // it. Some likeness is present in the data: No. 3 and No. 7 have the same name but different
  // accounts, and the two wifi entries share both account and password.
  return [
    EntryRecord.create({
      name: "ins",
      account: "user",
      password: DEV_DEMO_PASSWORD,
      logo: "ENUM:INS",
      tagIds: [types.mine],
      bindEmail: "user@example.com",
      patternPassword: PATTERN,
      fingerprint: "THUMB_RIGHT",
      securityQuestions: questions,
      subPasswords,
      thirdPartyLogins: [googleLogin],
    }),
    bankCard(types),
    bankCard(types, { name: "公司银行卡", remark: "公司银行卡", logo: "ENUM:BK_CCB" }),
    bankCard(types, { name: "建设银行", remark: "我的建设银行", logo: "ENUM:BK_CCB" }),
    bankCard(types, { name: "工商银行", remark: "我的工商银行", logo: "ENUM:BK_ICBC" }),
    bankCard(types, { account: "demoab1357" }),
    EntryRecord.create({
      name: "数字钱包",
      account: "user",
      password: DEV_DEMO_PASSWORD,
      remark: "我的钱包",
      logo: "ENUM:BIAN",
      tagIds: [types.bank],
      bindPhone: "130xxxxxxxx",
      bindEmail: "user@example.com",
      securityQuestions: questions,
      subPasswords,
      thirdPartyLogins: [googleLogin],
      mnemonicWords: MNEMONIC,
      privateKey: PRIVATE_KEY,
    }),
    EntryRecord.create({
      name: "建设银行的wifi",
      account: wifiAccount,
      password: DEV_DEMO_PASSWORD,
      remark: "我的wifi",
      tagIds: [WIFI_TYPE_ID],
      securityQuestions: questions,
    }),
    EntryRecord.create({
      name: "公司楼下银行wifi",
      account: wifiAccount,
      password: DEV_DEMO_PASSWORD,
      remark: "我的wifi",
      tagIds: [WIFI_TYPE_ID],
      securityQuestions: questions,
    }),
    EntryRecord.create({
      name: "旧论坛",
      account: "forum.user@example.com",
      password: "sunshine",
      tagIds: [types.mine],
    }),
    EntryRecord.create({
      name: "旧邮箱",
      account: "old.mail@example.com",
      password: "Mail2019!ab",
      createdAt: old,
      updatedAt: old,
      auxTime: old,
    }),
    EntryRecord.create({
      name: "微信",
      account: "wxid_demo0001",
      password: "Wechat#2024a",
      remark: "主账号",
      tagIds: [types.mine],
    }),
    EntryRecord.create({
      name: "微博",
      account: "weibo_demo01",
      password: "Weibo@2024cd",
      tagIds: [types.mine],
    }),
  ];
}

/** The full-field entry; `firstId` is the id entry No. 1 received. */
export function fullFieldEntry(
  types: TypeIds,
  firstId: bigint,
  images: string[],
  files: string[],
  now: Date,
): EntryRecord {
  // The image and file ids must come from attachments already stored, and firstId from an entry
  // already saved, so this is built late in the seeding. The expiry lies 30 days, or 2,592,000
  // seconds, after the given time. Nearly every value is written out here instead of reusing the
  // shared constants, so edits to the basic samples mostly leave this entry as it is.
  return EntryRecord.create({
    name: "测试条目",
    account: "full.demo@example.com",
    bindEmail: "full.demo@example.com",
    password: "Fu11#Demo!x",
    logo: "ENUM:QQ",
    tagIds: [types.mine],
    favorite: true,
    remark: "全字段走查条目",
    bindPhone: "13000000000",
    bindIdcard: "110101199001010000",
    passwordHint: "常用那套 + 末尾年份",
    expiresAt: seconds(now.getTime()) + BigInt(30 * DAY_SECONDS),
    patternPassword: "_9_1235",
    fingerprint: "右手食指",
    privateKey: "demo-private-key-00000000",
    generatorOptions: new GeneratorOptions({
      length: 20,
      charTypes: ["digit", "upper", "lower"],
      symbols: "!@#",
      prefix: "Dev_",
      suffix: "_26",
    }),
    origins: [
      new EntryOrigin({
        value: "https://demo.example.com",
        kind: "web",
        matchRule: "baseDomain",
        auxText1: "",
        auxText2: "",
        order: 0n,
        auxNumber: 0n,
      }),
    ],
    totp: new TotpParams({
      secret: "JBFHX9CSUMMI2IFV",
      algorithm: "SHA1",
      digits: 6,
      period: 30n,
      issuer: "tavrin",
      accountName: "test",
    }),
    subPasswords: [
      new SubPassword({ name: "登录密码", password: "Sub#Login2026" }),
      new SubPassword({ name: "很长的子密码名称示例", password: "LongSub#2026" }),
    ],
    securityQuestions: [
      new SecurityQuestion({ question: "您母亲的名字是？", answer: "示例" }),
      new SecurityQuestion({ question: "您就读的小学？", answer: "示例小学" }),
    ],
    thirdPartyLogins: [
      new ThirdPartyLogin({
        provider: "ENUM:WEIBO",
        linkedEntryId: 0n,
        account: "weibo_demo02",
        password: "Weibo#Link2026",
      }),
      new ThirdPartyLogin({
        provider: "",
        linkedEntryId: firstId,
        account: "x".repeat(10),
        password: "Linked#2026",
      }),
    ],
    keyedFields: [new EntryKeyedField({ key: "backup_code", label: "备用验证码", value: "BKP-2026-0000" })],
    mnemonicWords: MNEMONIC,
    extras: new Map([["environment", "dev"]]),
    imageIds: images,
    fileIds: files,
  });
}

/** The three entries whose passwords expire tomorrow, the day after and already did. */
export function expiryEntries(types: TypeIds, now: Date): EntryRecord[] {
  // The entries differ only in name and expiry, so the list below shows just the dates being
  // compared.
  const expiring = (name: string, expiresAt: bigint) =>
    EntryRecord.create({
      name,
      account: "expire-demo",
      password: "Exp#Demo202",
      tagIds: [types.mine],
      expiresAt,
    });
  // The first two end at 23:59 local time: 47 hours is one day and 23 hours after today's
  // midnight, 71 hours is two days and 23 hours. Their remaining time therefore depends on the
  // hour of seeding. The third is exactly 86,400 seconds before now, so it has expired at any
  // hour.
  return [
    expiring("明日到期示例", localMidnightPlus(now, 47, 59)),
    expiring("后天到期示例", localMidnightPlus(now, 71, 59)),
    expiring("已过期示例", seconds(now.getTime()) - BigInt(DAY_SECONDS)),
  ];
}

const text = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * atob returns a string with one character per byte, each code between 0 and 255, so charCodeAt
 * gives the byte back. Passing that string through the text helper above would encode codes over
 * 127 as two bytes and spoil binary data.
 */
const base64 = (s: string): Uint8Array => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

const TINY_JPEG =
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=";

function sampleDocx(): Uint8Array {
  // The three parts refer to one another: the content types name /word/document.xml, and the
  // package relationship targets the same part. Renaming the document part means changing its zip
  // key and both references together. zipSync returns the archive at once, so this fits the
  // synchronous bytes callback.
  return zipSync({
    "[Content_Types].xml": text(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    "_rels/.rels": text(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    "word/document.xml": text(
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>示例文档：开发用样例附件。</w:t></w:r></w:p></w:body></w:document>',
    ),
  });
}

/**
 * The objects are tied by number: the trailer names object 1, which leads to the page tree 2, the
 * page 3, and from there to the content 4 and the font 5. Renumbering one means updating each
 * reference to it.
 */
const SAMPLE_PDF = `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj
4 0 obj<</Length 44>>stream
BT /F1 14 Tf 20 50 Td (Sample material) Tj ET
endstream endobj
5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj
trailer<</Root 1 0 R>>
%%EOF
`;

/** The six sample attachments (made here, so no file ships in the app). */
export function devAttachments(): { asset: string; mime: string; name: string; bytes: () => Uint8Array }[] {
  // The order matters: seedDevEntries takes the first three ids as images and the rest as files,
  // so a new image belongs before the text note and the split there must move with it. The bytes
  // are given as functions, so content is built only for an attachment that is actually stored.
  return [
    {
      asset: "assets/dev/mock_driver_license.jpg",
      mime: "image/jpeg",
      name: "模拟驾驶证.jpg",
      bytes: () => base64(TINY_JPEG),
    },
    {
      asset: "assets/dev/girl_avatar.jpg",
      mime: "image/jpeg",
      name: "小女孩头像.jpg",
      bytes: () => base64(TINY_JPEG),
    },
    {
      asset: "assets/dev/mock_id_card.jpg",
      mime: "image/jpeg",
      name: "模拟身份证.jpg",
      bytes: () => base64(TINY_JPEG),
    },
    {
      asset: "assets/dev/sample_note.txt",
      mime: "text/plain",
      name: "示例说明.txt",
      bytes: () => text(`示例说明：${DEV_SAMPLE_MARKER}\n`),
    },
    {
      asset: "assets/dev/sample_document.docx",
      mime: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      name: "示例文档.docx",
      bytes: sampleDocx,
    },
    {
      asset: "assets/dev/sample_material.pdf",
      mime: "application/pdf",
      name: "示例资料.pdf",
      bytes: () => text(SAMPLE_PDF),
    },
  ];
}

/** Creates the vault `name` with its sample entries unless a vault of that name exists. */
export async function seedDevEntries(
  core: DevSeedCore,
  name: string,
  full = false,
  now = () => new Date(),
): Promise<void> {
  const vaults = await core.listRepositoryVaults();
  // The comparison is exact and comes before any write, so a repeated call with the same name ends
  // here without opening or locking the existing vault.
  if (vaults.some((v) => v.name === name)) return;
  // Outside the try on purpose of order: if creation fails there is no vault id to lock, and the
  // error goes straight to the caller.
  const { vaultId } = await core.createRepositoryVault(name, DEV_DEMO_PASSWORD, 24);
  // Holds the first error until the vault has been locked; null stands for success.
  let failure: unknown = null;
  try {
    await core.openVaultWithPassword(DEV_DEMO_PASSWORD, vaultId);
    const mine = await core.saveEntryType(
      vaultId,
      new EntryTypeRecord({ id: 0n, name: "我的密码", order: 1n }),
    );
    const bank = await core.saveEntryType(
      vaultId,
      new EntryTypeRecord({ id: 0n, name: "银行卡", order: 6n }),
    );
    const types = { mine, bank };
    // The id is kept for the link in the full-field entry, so this save has to come before the
    // full branch.
    const firstId = await core.saveEntry(vaultId, firstEntry(types));
    // The full set adds one full-field entry and three expiring ones, making 18 entries in place
    // of 14.
    if (full) {
      const ids: string[] = [];
      // Attachments are stored one at a time, so the ids line up with the order of devAttachments.
      for (const a of devAttachments())
        ids.push(await core.attachFileToEntry(vaultId, a.name, a.mime, a.bytes()));
      // With six attachments, slice(0, 3) gives the three pictures and slice(3) the note, the
      // document and the PDF.
      await core.saveEntry(vaultId, fullFieldEntry(types, firstId, ids.slice(0, 3), ids.slice(3), now()));
      for (const e of expiryEntries(types, now())) await core.saveEntry(vaultId, e);
    }
    // Each save is awaited before the next begins, which keeps the entries in array order and
    // stops at the first failure.
    for (const e of basicEntries(types, now())) await core.saveEntry(vaultId, e);
  } catch (error) {
    // JavaScript can throw null or undefined, and null here would read as success; the substitute
    // error keeps such a failure visible.
    failure = error ?? new Error("seeding failed");
  }
  // Runs after success and failure alike, in its own try, so that an error from locking cannot
  // take the place of the seeding error thrown below.
  try {
    await core.lockRepositoryVault(vaultId);
  } catch {
    // A failed lock is ignored.
  }
  if (failure !== null) throw failure;
}

/** Deletes every vault named "dev", then seeds "dev" (full) and "new". */
export async function resetDevVaults(core: DevSeedCore, enabled: boolean): Promise<void> {
  if (!enabled) return;
  // The list is fetched once before the loop, so deleting vaults does not disturb the iteration.
  for (const vault of await core.listRepositoryVaults()) {
    if (vault.name !== "dev") continue;
    // The try covers a single vault, so one failed deletion is logged and the loop goes on with
    // the next.
    try {
      await core.deleteRepositoryVault(vault.id);
    } catch (error) {
      console.warn(`清理旧 dev 账户失败（继续处理其余账户）: ${String(error)}`);
    }
  }
  // If a "dev" vault could not be deleted, its name still exists and this call changes nothing. An
  // error thrown here ends the reset before "new" is seeded.
  await seedDevEntries(core, "dev", true);
  // No "new" vault is deleted above, so an existing one stays as it is; a fresh one gets the 14
  // basic entries.
  await seedDevEntries(core, "new");
}
