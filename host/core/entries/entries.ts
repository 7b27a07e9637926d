// Entries of an unlocked vault: list, read, save, delete, and the passkeys bound to an entry.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { CoreError, type CoreHandler } from "../core-handler";
import { removeAttachmentFiles } from "./attachments";
import { type EntryRecord, readEntryRecord, writeEntryPasskeyRef, writeEntryRecord } from "./entry-records";
import { type EntryRefs, scanEntryRefs } from "./entry-refs";
import { dataFormat, decodeArgs, invalidInput, notFound, nowSeconds } from "./handler-support";
import type { OpenVault, VaultOpener } from "./vault-access";

export const ENTRY_KIND = "entry";
const ENTRY_FORMAT = 1;

export function encodeStoredEntry(entry: EntryRecord): Uint8Array {
  const w = new WireWriter();
  w.putU8(ENTRY_FORMAT);
  writeEntryRecord(w, entry);
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

export function decodeStoredEntry(id: bigint, data: Uint8Array): EntryRecord {
  let entry: EntryRecord;
  try {
    const r = new WireReader(data);
    const format = r.getU8();
    if (format !== ENTRY_FORMAT) throw dataFormat(`条目格式未知：${id}（${format}）`);
    entry = readEntryRecord(r);
    if (r.remaining !== 0) throw new RangeError("trailing bytes");
  } catch (e) {
    if (e instanceof CoreError) throw e;
    throw dataFormat(`条目已损坏：${id}`);
  }
  if (entry.id !== id) throw dataFormat(`条目已损坏：${id}`);
  return entry;
}

/**
 * Writes every entry as its stored wire bytes, in id order, without decoding them: the records were
 * written by `encodeStoredEntry` and authenticated when read, so only their format and id are checked. The
 * list is put together in place in the reply.
 */
async function writeEntryList(v: OpenVault, out: WireWriter): Promise<void> {
  const records = await v.readRecords(ENTRY_KIND);
  let size = 4;
  // Records read from one journal frame share its buffer, and so one view.
  let view: DataView = new DataView(new ArrayBuffer(0));
  for (const { id, data } of records) {
    if (view.buffer !== data.buffer) view = new DataView(data.buffer);
    if (
      data.byteLength < 9 ||
      data[0] !== ENTRY_FORMAT ||
      view.getBigInt64(data.byteOffset + 1, true) !== id
    ) {
      throw dataFormat(`条目已损坏：${id}`);
    }
    size += data.byteLength - 1;
  }
  const list = out.putRawInPlace(size);
  new DataView(list.buffer, list.byteOffset, 4).setInt32(0, records.length, true);
  let at = 4;
  for (const { data } of records) {
    list.set(data.subarray(1), at);
    at += data.byteLength - 1;
  }
}

/** The references of a stored entry; a record that does not scan is damaged. */
export function entryRefs(id: bigint, data: Uint8Array): EntryRefs {
  try {
    if (data[0] !== ENTRY_FORMAT) throw new RangeError("format");
    return scanEntryRefs(data);
  } catch {
    throw dataFormat(`条目已损坏：${id}`);
  }
}

export async function loadEntry(v: OpenVault, id: bigint): Promise<EntryRecord | null> {
  const data = await v.getRecord(ENTRY_KIND, id);
  return data === null ? null : decodeStoredEntry(id, data);
}

export async function loadEntries(v: OpenVault): Promise<EntryRecord[]> {
  const records = await v.listRecords(ENTRY_KIND);
  const entries = records.map((r) => decodeStoredEntry(r.id, r.data));
  return entries.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Id 0 creates the entry under a new id; an existing id replaces it. `auxTime` records when the password
 * last changed: set on creation when absent, and whenever a save changes the password.
 */
export async function saveEntry(v: OpenVault, entry: EntryRecord): Promise<bigint> {
  if (entry.id < 0n) throw invalidInput(`条目 ID 不能为负数：${entry.id}`);
  const now = nowSeconds();
  let saved: EntryRecord;
  if (entry.id === 0n) {
    const id = await v.nextId(ENTRY_KIND);
    saved = {
      ...entry,
      id,
      createdAt: entry.createdAt ?? now,
      updatedAt: entry.updatedAt ?? now,
      auxTime: entry.auxTime ?? now,
    };
  } else {
    const stored = await loadEntry(v, entry.id);
    if (stored === null) throw notFound();
    const auxTime = stored.password !== entry.password ? now : (entry.auxTime ?? stored.auxTime);
    saved = { ...entry, auxTime };
  }
  await v.putRecord(ENTRY_KIND, saved.id, encodeStoredEntry(saved));
  return saved.id;
}

/**
 * Removes the entry, the third-party logins of other entries that point to it, and its attachments. The links
 * go first and the entry after them, so a call that fails midway can be repeated until it completes.
 */
export async function deleteEntry(v: OpenVault, id: bigint): Promise<void> {
  const entry = await loadEntry(v, id);
  if (entry === null) throw notFound();

  const stillUsed = new Set<string>();
  for (const { id: otherId, data } of await v.listRecords(ENTRY_KIND)) {
    if (otherId === id) continue;
    const refs = entryRefs(otherId, data);
    for (const a of refs.attachmentIds) stillUsed.add(a);
    if (refs.linkedEntryIds.includes(id)) {
      const other = decodeStoredEntry(otherId, data);
      const kept = other.thirdPartyLogins.filter((l) => l.linkedEntryId !== id);
      await v.putRecord(ENTRY_KIND, otherId, encodeStoredEntry({ ...other, thirdPartyLogins: kept }));
    }
  }
  await v.deleteRecord(ENTRY_KIND, id);
  const orphans = [...entry.imageIds, ...entry.fileIds].filter((a) => !stillUsed.has(a));
  await removeAttachmentFiles(v, orphans);
}

function readEntryId(r: WireReader): bigint {
  const id = r.getI64();
  if (id <= 0n) throw invalidInput(`条目 ID 必须为正数：${id}`);
  return id;
}

export function makeEntryHandlers(open: VaultOpener): CoreHandler[] {
  return [
    {
      id: 68,
      async run(args, out, ctx) {
        const vault = decodeArgs(args, (r) => r.getString());
        await open(ctx, "", vault, (v) => writeEntryList(v, out));
      },
    },
    {
      id: 54,
      async run(args, out, ctx) {
        const [vault, id] = decodeArgs(args, (r) => [r.getString(), r.getI64()] as const);
        const entry = await open(ctx, "", vault, (v) => (id > 0n ? loadEntry(v, id) : Promise.resolve(null)));
        out.putOptional(entry, writeEntryRecord);
      },
    },
    {
      id: 106,
      async run(args, out, ctx) {
        const [vault, entry] = decodeArgs(args, (r) => [r.getString(), readEntryRecord(r)] as const);
        out.putI64(await open(ctx, "", vault, (v) => saveEntry(v, entry)));
      },
    },
    {
      id: 43,
      async run(args, _out, ctx) {
        const [dir, vault, id] = decodeArgs(
          args,
          (r) => [r.getString(), r.getString(), readEntryId(r)] as const,
        );
        await open(ctx, dir, vault, (v) => deleteEntry(v, id));
      },
    },
    {
      id: 70,
      async run(args, out, ctx) {
        const [vault, id] = decodeArgs(args, (r) => [r.getString(), readEntryId(r)] as const);
        await open(ctx, "", vault, async (v) => {
          if ((await v.getRecord(ENTRY_KIND, id)) === null) throw notFound();
        });
        // This core binds no passkeys to entries yet.
        out.putList([], writeEntryPasskeyRef);
      },
    },
  ];
}
