// The JSON payloads of V1 and V2 backups, read into the content of a V3 backup; nothing of them is trusted.
import { EntryOrigin, EntryRecord, TotpParams } from "../../../src/core_bridge/records/entry-records";
import { fromBase64 } from "../vault/vault-crypto";
import { type BackupContent, damagedBackup, encodeEntryBytes } from "./backup-content";

/**
 * Used when the payload's name is absent, null or blank after trimming.
 */
const DEFAULT_NAME = "恢复的密码本";

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Absent and null both read as empty text. Any other type is refused rather than converted, so a
 * password stored as the number 1234 fails the read.
 */
function text(o: Json, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw damagedBackup(`字段 ${key} 不是文本`);
  return v;
}

/**
 * A single element that is not text refuses the whole list; absent and null give an empty one.
 */
function texts(o: Json, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== "string"))
    throw damagedBackup(`字段 ${key} 不是文本列表`);
  return v as string[];
}

const webOrigin = (value: string, order: number) =>
  new EntryOrigin({
    value,
    kind: "web",
    matchRule: "baseDomain",
    auxText1: "",
    auxText2: "",
    order: BigInt(order),
    auxNumber: 0n,
  });

/**
 * Version 1 has a single `url` and version 2 a list. Fields read only for version 2 are ignored in
 * a version 1 entry even when present, and take their empty defaults.
 */
function legacyEntry(e: unknown, version: 1 | 2, createdAt: bigint): Uint8Array {
  if (!isObject(e)) throw damagedBackup("条目不是对象");
  const urls = version === 1 ? [text(e, "url")].filter((u) => u !== "") : texts(e, "urls");
  const totp = version === 2 ? text(e, "totp") : "";
  // Only a literal true counts; "true" or 1 leaves the entry unmarked without an error.
  const favorite = version === 2 && e.favorite === true;
  return encodeEntryBytes(
    EntryRecord.create({
      name: text(e, "name"),
      account: text(e, "account"),
      password: text(e, "password"),
      remark: text(e, "note"),
      logo: version === 2 ? text(e, "logo") : "",
      favorite,
      origins: urls.map(webOrigin),
      totp: totp === "" ? null : TotpParams.fromSecret(totp),
      createdAt,
      updatedAt: createdAt,
    }),
  );
}

export function legacyContentFromJson(doc: unknown, version: 1 | 2): BackupContent {
  if (!isObject(doc)) throw damagedBackup("内容不是对象");
  // A bad creation time does not fail the read: -1, 1.5 or a string all become 0. The integer
  // check must precede `BigInt`, which throws on a fraction. Every entry gets this value as both
  // its creation and its update time.
  const created = version === 2 ? doc.created : undefined;
  const createdAt =
    typeof created === "number" && Number.isSafeInteger(created) && created >= 0 ? BigInt(created) : 0n;
  if (!Array.isArray(doc.entries)) throw damagedBackup("缺少条目列表");
  const logos = new Map<string, Uint8Array>();
  if (version === 2 && doc.logos !== undefined) {
    if (!isObject(doc.logos)) throw damagedBackup("图标列表格式错误");
    for (const [name, data] of Object.entries(doc.logos)) {
      // A logo that does not decode fails the whole read. The names are not checked here;
      // `writeContentLogos` filters them.
      const bytes = fromBase64(data);
      if (!bytes) throw damagedBackup(`图标 ${name} 格式错误`);
      logos.set(name, bytes);
    }
  }
  return {
    vaultName: text(doc, "name").trim() || DEFAULT_NAME,
    createdAt,
    types: [],
    entries: doc.entries.map((e) => legacyEntry(e, version, createdAt)),
    attachments: [],
    credentials: [],
    cards: [],
    addresses: [],
    logos,
    neverSave: version === 2 ? texts(doc, "neverSave") : [],
  };
}
