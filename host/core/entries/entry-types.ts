// The vault's own entry types (tags). Id 7 belongs to the built-in Wi-Fi type and is never handed out.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import type { CoreHandler } from "../core-handler";
import { decodeStoredEntry, ENTRY_KIND, encodeStoredEntry, entryRefs } from "./entries";
import { type EntryTypeRecord, readEntryTypeRecord, writeEntryTypeRecord } from "./entry-records";
import { dataFormat, decodeArgs, invalidInput, notFound } from "./handler-support";
import type { OpenVault, VaultOpener } from "./vault-access";

export const ENTRY_TYPE_KIND = "entry-type";
export const WIFI_TYPE_ID = 7n;
const TYPE_FORMAT = 1;
const MAX_NAME_LENGTH = 64;

function encodeType(t: EntryTypeRecord): Uint8Array {
  const w = new WireWriter();
  w.putU8(TYPE_FORMAT);
  writeEntryTypeRecord(w, t);
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

function decodeType(id: bigint, data: Uint8Array): EntryTypeRecord {
  try {
    const r = new WireReader(data);
    if (r.getU8() !== TYPE_FORMAT) throw new RangeError("format");
    const t = readEntryTypeRecord(r);
    if (t.id !== id) throw new RangeError("id");
    return t;
  } catch {
    throw dataFormat(`分类记录已损坏：${id}`);
  }
}

export async function listEntryTypes(v: OpenVault): Promise<EntryTypeRecord[]> {
  const records = await v.listRecords(ENTRY_TYPE_KIND);
  return records
    .map((r) => decodeType(r.id, r.data))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Id 0 creates a type; an existing id, or 7 (which then stands in for the built-in Wi-Fi type), updates.
 */
export async function saveEntryType(v: OpenVault, type: EntryTypeRecord): Promise<bigint> {
  const name = type.name.trim();
  if (name === "") throw invalidInput("分类名称不能为空");
  if (Array.from(name).length > MAX_NAME_LENGTH) {
    throw invalidInput(`分类名称最多 ${MAX_NAME_LENGTH} 个字符`);
  }
  if (type.id < 0n) throw invalidInput(`分类 ID 不能为负数：${type.id}`);
  let id = type.id;
  if (id === 0n) {
    do id = await v.nextId(ENTRY_TYPE_KIND);
    while (id === WIFI_TYPE_ID);
  } else if (id !== WIFI_TYPE_ID && (await v.getRecord(ENTRY_TYPE_KIND, id)) === null) {
    throw notFound();
  }
  await v.putRecord(ENTRY_TYPE_KIND, id, encodeType({ id, name, order: type.order }));
  return id;
}

/**
 * Takes the type's id out of every entry's tags, then removes the type, so a call that fails midway can be
 * repeated until it completes.
 */
export async function deleteEntryType(v: OpenVault, id: bigint): Promise<void> {
  if ((await v.getRecord(ENTRY_TYPE_KIND, id)) === null) throw notFound();
  // Without the vault's own type 7 the built-in Wi-Fi type applies again; its entries stay tagged.
  if (id !== WIFI_TYPE_ID) {
    for (const { id: entryId, data } of await v.listRecords(ENTRY_KIND)) {
      if (!entryRefs(entryId, data).tagIds.includes(id)) continue;
      const entry = decodeStoredEntry(entryId, data);
      const tagIds = entry.tagIds.filter((t) => t !== id);
      await v.putRecord(ENTRY_KIND, entryId, encodeStoredEntry({ ...entry, tagIds }));
    }
  }
  await v.deleteRecord(ENTRY_TYPE_KIND, id);
}

export function makeEntryTypeHandlers(open: VaultOpener): CoreHandler[] {
  return [
    {
      id: 71,
      async run(args, out, ctx) {
        const vault = decodeArgs(args, (r) => r.getString());
        out.putList(await open(ctx, "", vault, listEntryTypes), writeEntryTypeRecord);
      },
    },
    {
      id: 108,
      async run(args, out, ctx) {
        const [vault, type] = decodeArgs(args, (r) => [r.getString(), readEntryTypeRecord(r)] as const);
        out.putI64(await open(ctx, "", vault, (v) => saveEntryType(v, type)));
      },
    },
    {
      id: 44,
      async run(args, _out, ctx) {
        const [vault, id] = decodeArgs(args, (r) => [r.getString(), r.getI64()] as const);
        await open(ctx, "", vault, (v) => deleteEntryType(v, id));
      },
    },
  ];
}
