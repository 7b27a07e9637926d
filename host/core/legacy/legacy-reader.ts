// Reads an account of the older app: its database with the committed part of its write-ahead log, opened by
// master password, pattern or fingerprint secret. The files are only ever read here, never changed.
import { EntryOrigin, EntryRecord as WireEntryRecord } from "../../../src/core_bridge/records/entry-records";
import { type FileSystem, FileSystemError, normalisePath } from "../../../src/platform/file-system";
import { CoreError, CoreErrorTag } from "../core-handler";
import type { EntryRecord } from "../entries/entry-records";
import { checkPatternText } from "../vault/keyring";
import { bytesEqual, sha256 } from "../vault/vault-crypto";
import { storageError } from "../vault/vault-files";
import {
  BIO_AD,
  bioKey,
  bodyAd,
  DB_V1,
  type DbFile,
  decodeDbFile,
  decodeHex,
  decodeJson,
  decodeShm,
  decodeWal,
  encodeHex,
  headerKdf,
  type KeyPrefs,
  type LegacyV1Entry,
  type LegacyV2Entry,
  openWith,
  PATTERN_AD,
  patternHash,
  patternKey,
  v1DbKey,
  v2PasswordKey,
  type WalOp,
  WRAP_AD,
  walFrameAd,
} from "./legacy-format";

/** The database, its log and index as read, with their checksums (null: the file did not exist). */
export interface LegacyFiles {
  readonly dbPath: string;
  readonly walPath: string;
  readonly shmPath: string;
  readonly db: DbFile;
  /**
   * The log and index stay as raw bytes here and are decoded in readLegacyEntries, which needs
   * them only for a V2 database.
   */
  readonly wal: Uint8Array | null;
  readonly shm: Uint8Array | null;
  /**
   * Keyed by the three paths above. legacyFilesUnchanged reads those paths again and compares,
   * which is what allows the later deletion.
   */
  readonly checksums: ReadonlyMap<string, string | null>;
}

const wrongPassword = () => new CoreError(CoreErrorTag.authFailed);
const wrongPattern = () => new CoreError(CoreErrorTag.patternWrong);
const damaged = (what: string) => new CoreError(CoreErrorTag.dataFormat, what);

/**
 * Both names are the database path plus a suffix, so "a/main.db" gives "a/main.db-wal". Pass a
 * path that went through checkLegacyPath, because these names also become checksum keys and
 * deletion targets.
 */
export const walPathOf = (dbPath: string) => `${dbPath}-wal`;
export const shmPathOf = (dbPath: string) => `${dbPath}-shm`;

/** A path of the device's storage, without "." or ".." segments. */
export function checkLegacyPath(path: string): string {
  // Callers compare the returned form with ===, as deleteLegacyData does, so a path must come
  // through here before it is stored or compared. The throw for an empty path lands in the catch
  // below and gives the same invalidInput error.
  try {
    const p = normalisePath(path);
    if (p === "") throw new Error("empty");
    return p;
  } catch {
    throw new CoreError(CoreErrorTag.invalidInput, "旧数据路径无效");
  }
}

async function readIfPresent(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    return await fs.readFile(path);
  } catch (e) {
    // Only a missing file becomes null. Any other read failure is thrown, so an unreadable log is
    // never taken for an absent one.
    if (e instanceof FileSystemError && e.code === "notFound") return null;
    throw storageError(e);
  }
}

export async function fileChecksum(fs: FileSystem, path: string): Promise<string | null> {
  const bytes = await readIfPresent(fs, path);
  // Null means no file, while an empty file still has a checksum. deleteLegacyData relies on this
  // to find which files exist.
  return bytes === null ? null : encodeHex(await sha256(bytes));
}

export async function readLegacyFiles(fs: FileSystem, dbPathIn: string): Promise<LegacyFiles> {
  const dbPath = checkLegacyPath(dbPathIn);
  const walPath = walPathOf(dbPath);
  const shmPath = shmPathOf(dbPath);
  const dbBytes = await readIfPresent(fs, dbPath);
  // Only the database is required. The log and index may be missing and are then recorded as null.
  if (dbBytes === null) throw new CoreError(CoreErrorTag.notFound);
  const wal = await readIfPresent(fs, walPath);
  const shm = await readIfPresent(fs, shmPath);
  const checksums = new Map<string, string | null>();
  for (const [path, bytes] of [
    [dbPath, dbBytes],
    [walPath, wal],
    [shmPath, shm],
  ] as const) {
    // Hashed from the bytes already in memory, not from a second read, so the checksum describes
    // exactly the content that gets migrated.
    checksums.set(path, bytes === null ? null : encodeHex(await sha256(bytes)));
  }
  return { dbPath, walPath, shmPath, db: decodeDbFile(dbBytes), wal, shm, checksums };
}

/** Whether every file still has the content it had when `files` was read. */
export async function legacyFilesUnchanged(fs: FileSystem, files: LegacyFiles): Promise<boolean> {
  // A null sum must still be null: a log that was absent at reading and exists now counts as a
  // change, just as a removed one does.
  for (const [path, sum] of files.checksums) if ((await fileChecksum(fs, path)) !== sum) return false;
  return true;
}

// ---- opening

export async function databaseKeyFromPassword(
  files: LegacyFiles,
  password: string,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  const { db } = files;
  const kdf = headerKdf(db.header);
  if (db.version === DB_V1) {
    const key = await v1DbKey(password, kdf, deviceKey);
    // V1 stores no separate proof of the password; opening the body is the test. The header bytes
    // take part in it, so they must be passed as they were read.
    if (!(await openWith(key, db.body, bodyAd(db.version, db.headerBytes)))) throw wrongPassword();
    return key;
  }
  const wrapped = decodeHex(db.header.wrap ?? "", "旧库密钥");
  // In V2 the password key only unwraps the database key. The body is not touched here, so a
  // damaged body shows up later, in readLegacyEntries, as an integrity error.
  const key = await openWith(await v2PasswordKey(password, kdf, deviceKey), wrapped, WRAP_AD);
  if (!key) throw wrongPassword();
  return key;
}

export interface PatternValues {
  hashHex: string;
  loginTokenHex: string;
  keyedHex: string;
}

export async function databaseKeyFromPattern(
  files: LegacyFiles,
  pattern: string,
  values: PatternValues,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  checkPatternText(pattern);
  const token = decodeHex(values.loginTokenHex, "图案登录令牌");
  const expected = decodeHex(values.hashHex, "图案哈希");
  // The stored hash is compared before the pattern key is derived, so a wrong pattern stops here.
  // The same error is used below when the wrapped key does not open.
  if (!bytesEqual(await patternHash(pattern, token, deviceKey), expected)) throw wrongPattern();
  const key = await openWith(
    await patternKey(pattern, headerKdf(files.db.header), token, deviceKey),
    decodeHex(values.keyedHex, "图案密钥数据"),
    PATTERN_AD,
  );
  if (!key) throw wrongPattern();
  return key;
}

export async function databaseKeyFromBiometric(prefs: KeyPrefs, secret: Uint8Array): Promise<Uint8Array> {
  // Checked here because parseKeyPrefs verifies only the format number, not the single fields.
  if (typeof prefs.bioWrap !== "string") throw new CoreError(CoreErrorTag.invalidInput, "旧账户未开启指纹");
  const key = await openWith(await bioKey(secret), decodeHex(prefs.bioWrap, "指纹密钥数据"), BIO_AD);
  if (!key) throw new CoreError(CoreErrorTag.authFailed);
  return key;
}

export function parseKeyPrefs(bytes: Uint8Array): KeyPrefs {
  const doc = decodeJson(bytes, "旧密钥设置") as KeyPrefs;
  if (typeof doc !== "object" || doc === null || doc.format !== 1) throw damaged("旧密钥设置格式错误");
  return doc;
}

// ---- records

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Fractions, negative numbers, strings and values above 2^53 - 1 become null, meaning no time is
 * known. Zero is kept as 0n.
 */
const seconds = (v: unknown): bigint | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? BigInt(v) : null;

function webOrigin(url: string, order: number): EntryOrigin {
  return new EntryOrigin({
    value: url,
    kind: "web" as const,
    matchRule: "baseDomain" as const,
    auxText1: "",
    auxText2: "",
    order: BigInt(order),
    auxNumber: 0n,
  });
}

function plainEntry(fields: Parameters<typeof WireEntryRecord.create>[0]): EntryRecord {
  // The spread copies the record's own fields into a plain object, leaving its class behind.
  return { ...WireEntryRecord.create(fields) };
}

function fromV2(e: LegacyV2Entry): EntryRecord {
  // Empty and non-string addresses go before webOrigin receives the array index as its order, so
  // the orders have no gaps: ["a", "", "b"] gives a = 0 and b = 1.
  const urls = Array.isArray(e.urls)
    ? e.urls.filter((u): u is string => typeof u === "string" && u !== "")
    : [];
  const extras = new Map<string, string>();
  if (e.extras && typeof e.extras === "object") {
    for (const [k, v] of Object.entries(e.extras)) if (typeof v === "string") extras.set(k, v);
  }
  const created = seconds(e.created);
  return plainEntry({
    name: text(e.name),
    account: text(e.account),
    password: text(e.password),
    remark: text(e.remark),
    favorite: e.favorite === true,
    origins: urls.map(webOrigin),
    extras,
    createdAt: created,
    updatedAt: seconds(e.updated) ?? created,
    auxTime: null,
  });
}

/**
 * V1 records carry a single time, used for both creation and update, and at most one address.
 */
function fromV1(e: LegacyV1Entry): EntryRecord {
  const ts = seconds(e.ts);
  return plainEntry({
    name: text(e.t),
    account: text(e.u),
    password: text(e.p),
    remark: text(e.note),
    origins: typeof e.url === "string" && e.url !== "" ? [webOrigin(e.url, 0)] : [],
    createdAt: ts,
    updatedAt: ts,
    auxTime: null,
  });
}

function asList(doc: unknown, what: string): unknown[] {
  const list = (doc as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) throw damaged(`${what}已损坏`);
  return list;
}

function checkV2(e: unknown): LegacyV2Entry {
  const r = e as LegacyV2Entry;
  // Only the id must be valid, since it keys the merge with the log. Other malformed fields are
  // replaced or dropped in fromV2.
  if (typeof r !== "object" || r === null || !Number.isSafeInteger(r.id)) throw damaged("旧库记录已损坏");
  return r;
}

/**
 * The account's records: the database body, then each committed log frame in order (the index names how
 * many are committed; frames past it belong to an unfinished write). The result keeps the older app's order.
 */
export async function readLegacyEntries(files: LegacyFiles, dbKey: Uint8Array): Promise<EntryRecord[]> {
  const { db } = files;
  const body = await openWith(dbKey, db.body, bodyAd(db.version, db.headerBytes));
  // Pattern and fingerprint sessions call this function just to prove, before the session opens,
  // that their key fits the database.
  if (!body) throw new CoreError(CoreErrorTag.integrity);
  const list = asList(decodeJson(body, "旧库内容"), "旧库内容");
  // V1 has no log to apply and no ids to sort by, so the list order stands.
  if (db.version === DB_V1) return list.map((e) => fromV1(e as LegacyV1Entry));

  const byId = new Map<number, LegacyV2Entry>();
  for (const e of list) {
    const r = checkV2(e);
    byId.set(r.id, r);
  }
  const frames = files.wal ? decodeWal(files.wal) : [];
  // Without an index every frame counts. With 3 frames, an index of 2 leaves the third unopened,
  // and an index of 5 is cut to 3.
  const committed = files.shm ? Math.min(decodeShm(files.shm), frames.length) : frames.length;
  for (let i = 0; i < committed; i++) {
    // Each frame is opened with data made from its own position, so i must be the frame's index in
    // the whole log, counted from 0.
    const plain = await openWith(dbKey, frames[i]!, walFrameAd(i));
    if (!plain) throw new CoreError(CoreErrorTag.integrity);
    const op = decodeJson(plain, "旧库日志") as WalOp;
    if (op?.op === "put") {
      const r = checkV2(op.entry);
      // A put replaces the whole entry of that id; fields are not merged.
      byId.set(r.id, r);
    } else if (op?.op === "del" && Number.isSafeInteger(op.id)) byId.delete(op.id);
    else throw damaged("旧库日志已损坏");
  }
  // A map keeps insertion order, so deleting 2 from 1, 2, 3 and putting it back gives 1, 3, 2;
  // sorting restores the order. The ids are dropped afterwards, and storedRecords numbers by
  // position: 1, 3, 7 become 1, 2, 3.
  return [...byId.values()].sort((a, b) => a.id - b.id).map(fromV2);
}
