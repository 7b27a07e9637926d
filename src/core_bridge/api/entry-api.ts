// Call tasks of the entry, entry type, attachment, generator and TOTP functions.
import type { CallTask } from "../call-task";
import {
  type AttachmentInfo,
  type EntryPasskeyRef,
  type EntryRecord,
  type EntryTypeRecord,
  type GeneratorOptions,
  readAttachmentInfo,
  readEntryPasskeyRef,
  readEntryRecord,
  readEntryTypeRecord,
  readTotpParams,
  type TotpParams,
  writeEntryRecord,
  writeEntryTypeRecord,
  writeGeneratorOptions,
} from "../records/entry-records";
import {
  getBytes,
  getI64,
  getString,
  noResult,
  plainTask,
  putStringList,
  putStrings,
  typedTask,
} from "./common";

/**
 * Builds the tasks that read and change a vault's entries, entry types and attachments, and those
 * that generate passwords and work with TOTP. Where a call names a vault, the vault is the first
 * value, or the second after a directory, and ids or records follow. The text that adding an
 * attachment gives has the type of the attachment id that reading and removing take. The two TOTP
 * tasks are plain and may give null; the others report failures as AppError.
 */
export const addAttachmentTask = (
  dir: string,
  vault: string,
  fileName: string,
  mimeType: string,
  content: Uint8Array,
): CallTask<string> =>
  typedTask(
    2,
    (w) => {
      putStrings(dir, vault, fileName, mimeType)(w);
      w.putBytes(content);
    },
    getString,
  );

/**
 * Needs the directory as well as the vault, unlike deleteEntryTypeTask, which sends only the vault
 * and the id.
 */
export const deleteEntryTask = (dir: string, vault: string, entryId: bigint): CallTask<void> =>
  typedTask(
    43,
    (w) => {
      putStrings(dir, vault)(w);
      w.putI64(entryId);
    },
    noResult,
  );

/** Deletes an entry type; the entries that carried it stay. */
export const deleteEntryTypeTask = (vault: string, typeId: bigint): CallTask<void> =>
  typedTask(
    44,
    (w) => {
      w.putString(vault);
      w.putI64(typeId);
    },
    noResult,
  );

/**
 * The options record is the whole argument; no vault is involved.
 */
export const generatePasswordTask = (options: GeneratorOptions): CallTask<string> =>
  typedTask(53, (w) => writeGeneratorOptions(w, options), getString);

/**
 * The reply is an optional record, so callers must handle null as well as an AppError.
 */
export const getEntryTask = (vault: string, entryId: bigint): CallTask<EntryRecord | null> =>
  typedTask(
    54,
    (w) => {
      w.putString(vault);
      w.putI64(entryId);
    },
    (r) => r.getOptional(readEntryRecord),
  );

/**
 * The reply is decoded as a list of its own and is not matched against attachmentIds here, neither
 * by length nor by position.
 */
export const listAttachmentInfosTask = (
  vault: string,
  attachmentIds: readonly string[],
): CallTask<AttachmentInfo[]> =>
  typedTask(
    67,
    (w) => {
      w.putString(vault);
      putStringList(w, attachmentIds);
    },
    (r) => r.getList(readAttachmentInfo),
  );

export const listEntriesTask = (vault: string): CallTask<EntryRecord[]> =>
  typedTask(68, putStrings(vault), (r) => r.getList(readEntryRecord));

/** What a change to a vault whose record file is damaged fails with, as the message of a dataFormat error. */
export const VAULT_READ_ONLY_MESSAGE = "密码本记录文件已损坏，只能查看和导出备份，不能修改";

/** What is damaged in the unlocked vault's record file, or "" when it is whole; a damaged vault is read-only. */
export const vaultStoreDamageTask = (vault: string): CallTask<string> =>
  typedTask(133, putStrings(vault), getString);

/**
 * The id goes out as a signed 64-bit integer and must be a bigint; a plain number does not fit the
 * parameter type.
 */
export const listEntryPasskeysTask = (vault: string, entryId: bigint): CallTask<EntryPasskeyRef[]> =>
  typedTask(
    70,
    (w) => {
      w.putString(vault);
      w.putI64(entryId);
    },
    (r) => r.getList(readEntryPasskeyRef),
  );

export const listEntryTypesTask = (vault: string): CallTask<EntryTypeRecord[]> =>
  typedTask(71, putStrings(vault), (r) => r.getList(readEntryTypeRecord));

/**
 * With three text arguments a single putStrings call is the whole encoder. The order is directory,
 * vault, attachment id, the same as in removeAttachmentTask.
 */
export const readAttachmentTask = (dir: string, vault: string, attachmentId: string): CallTask<Uint8Array> =>
  typedTask(102, putStrings(dir, vault, attachmentId), getBytes);

export const removeAttachmentTask = (dir: string, vault: string, attachmentId: string): CallTask<void> =>
  typedTask(104, putStrings(dir, vault, attachmentId), noResult);

/**
 * Takes the same record type that getEntryTask and listEntriesTask return, so an entry that was
 * read can be altered and passed back. The reply is a 64-bit integer as a bigint.
 */
export const saveEntryTask = (vault: string, entry: EntryRecord): CallTask<bigint> =>
  typedTask(
    106,
    (w) => {
      w.putString(vault);
      writeEntryRecord(w, entry);
    },
    getI64,
  );

export const saveEntryTypeTask = (vault: string, type: EntryTypeRecord): CallTask<bigint> =>
  typedTask(
    108,
    (w) => {
      // The vault must precede the record, which writes its own fields after it.
      w.putString(vault);
      writeEntryTypeRecord(w, type);
    },
    getI64,
  );

/**
 * Takes all its inputs as arguments, the time included, so the caller supplies the clock value.
 */
export const totpCodeTask = (
  secret: string,
  algorithm: string,
  digits: number,
  period: bigint,
  time: bigint,
): CallTask<string | null> =>
  plainTask(
    111,
    (w) => {
      putStrings(secret, algorithm)(w);
      // The number widths differ: digits is an int32 and a plain number such as 6, while period
      // and time are uint64 and need bigints such as 30n.
      w.putI32(digits);
      w.putU64(period);
      w.putU64(time);
    },
    (r) => r.getOptional(getString),
  );

/**
 * Gives null as a normal outcome, and being a plain task it has no typed error to explain why.
 */
export const parseOtpauthUriTask = (uri: string): CallTask<TotpParams | null> =>
  plainTask(112, putStrings(uri), (r) => r.getOptional(readTotpParams));
