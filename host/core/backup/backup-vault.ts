// Reading an unlocked vault into backup content, and adding backup content to one: a restore that fails
// part-way takes back what it added, so the vault is left as it was.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { addressKind, cardKind, credentialKind } from "../autofill/autofill-items";
import {
  readStoredAddress,
  readStoredCard,
  readStoredCredential,
  writeStoredAddress,
  writeStoredCard,
  writeStoredCredential,
} from "../autofill/autofill-records";
import {
  addAttachment,
  listAttachmentInfos,
  readAttachment,
  removeAttachmentFiles,
} from "../entries/attachments";
import { ENTRY_KIND, encodeStoredEntry, entryRefs } from "../entries/entries";
import { ENTRY_TYPE_KIND, listEntryTypes, saveEntryType, WIFI_TYPE_ID } from "../entries/entry-types";
import type { OpenVault } from "../entries/vault-access";
import { nameKey } from "../vault/vault-meta";
import {
  type BackupAttachment,
  type BackupContent,
  damagedBackup,
  decodeEntryBytes,
  referencedAttachments,
} from "./backup-content";

/** The stored-record format of entries and autofill items that this module reads and writes. */
const STORED_FORMAT = 1;

/**
 * Values that come from the caller rather than from the open vault; `readVaultContent` passes them
 * into the content unchanged.
 */
export interface VaultExtras {
  readonly vaultName: string;
  readonly createdAt: bigint;
  readonly logos: ReadonlyMap<string, Uint8Array>;
  readonly neverSave: readonly string[];
}

/**
 * Ties a record kind to its reader and writer. Neither handles the leading format byte:
 * `readItems` consumes it before `read`, and `encodeItem` puts it before `write`.
 */
interface ItemCodec<T> {
  readonly kind: string;
  read(r: WireReader): T;
  write(w: WireWriter, item: T): void;
}

const credentialCodec: ItemCodec<ReturnType<typeof readStoredCredential>> = {
  kind: credentialKind.kind,
  read: readStoredCredential,
  write: writeStoredCredential,
};
const cardCodec: ItemCodec<ReturnType<typeof readStoredCard>> = {
  kind: cardKind.kind,
  read: readStoredCard,
  write: writeStoredCard,
};
const addressCodec: ItemCodec<ReturnType<typeof readStoredAddress>> = {
  kind: addressKind.kind,
  read: readStoredAddress,
  write: writeStoredAddress,
};

/**
 * One record that fails to decode, or whose first byte is not the known format, fails the whole
 * read with its id in the message, so no item is dropped silently.
 */
async function readItems<T>(v: OpenVault, codec: ItemCodec<T>): Promise<T[]> {
  return (await v.listRecords(codec.kind)).map(({ id, data }) => {
    try {
      const r = new WireReader(data);
      if (r.getU8() !== STORED_FORMAT) throw new RangeError("format");
      return codec.read(r);
    } catch {
      throw damagedBackup(`自动填充项无法读取：${id}`);
    }
  });
}

function encodeItem<T>(codec: ItemCodec<T>, item: T): Uint8Array {
  const w = new WireWriter();
  w.putU8(STORED_FORMAT);
  codec.write(w, item);
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

/**
 * Entries are scanned first because they decide which attachments belong in the content: a blob
 * that no entry names is left out. The set keeps an attachment shared by two entries from being
 * read twice.
 */
export async function readVaultContent(v: OpenVault, extras: VaultExtras): Promise<BackupContent> {
  const records = await v.listRecords(ENTRY_KIND);
  const entries: Uint8Array[] = [];
  const attachmentIds = new Set<string>();
  for (const { id, data } of records) {
    for (const a of entryRefs(id, data).attachmentIds) attachmentIds.add(a);
    // Drops the format byte, which `entryRefs` has just checked; `encodeStoredEntry` puts one back
    // on restore.
    entries.push(data.subarray(1));
  }
  const attachments: BackupAttachment[] = [];
  // An id without a description is skipped here, but a description whose content blob is gone
  // makes `readAttachment` throw and ends the whole read.
  for (const info of await listAttachmentInfos(v, [...attachmentIds])) {
    attachments.push({ ...info, content: await readAttachment(v, info.id) });
  }
  return {
    vaultName: extras.vaultName,
    createdAt: extras.createdAt,
    types: await listEntryTypes(v),
    entries,
    attachments,
    credentials: await readItems(v, credentialCodec),
    cards: await readItems(v, cardCodec),
    addresses: await readItems(v, addressCodec),
    logos: extras.logos,
    neverSave: extras.neverSave,
  };
}

export interface RestoreCounts {
  readonly entries: number;
  readonly types: number;
  readonly attachments: number;
  readonly autofillItems: number;
}

/** What a restore has added so far, undone in reverse when a later step fails. */
class AddedSoFar {
  /**
   * Pairs of record kind and id, in the order they were added. `addContentToVault` also derives
   * its counts from this list.
   */
  readonly records: Array<[string, bigint]> = [];
  readonly attachments: string[] = [];

  async undo(v: OpenVault): Promise<void> {
    // Each failed deletion is swallowed, so the remaining records are still tried and the caller
    // can rethrow the error that stopped the restore.
    for (const [kind, id] of this.records.reverse()) await v.deleteRecord(kind, id).catch(() => false);
    await removeAttachmentFiles(v, this.attachments).catch(() => undefined);
  }
}

/**
 * Returns backup type id to vault type id. If the backup has type 5 and the vault holds a type 2
 * with the same name key, 5 maps to 2 and nothing is written; otherwise the type is saved and 5
 * maps to the id that save returns.
 */
async function mapTypes(
  v: OpenVault,
  content: BackupContent,
  added: AddedSoFar,
): Promise<Map<bigint, bigint>> {
  // This type has the same id in every vault, so its tags survive even when the backup does not
  // list it.
  const map = new Map<bigint, bigint>([[WIFI_TYPE_ID, WIFI_TYPE_ID]]);
  const existing = await listEntryTypes(v);
  const byName = new Map(existing.map((t) => [nameKey(t.name), t.id]));
  const hasOwnWifi = existing.some((t) => t.id === WIFI_TYPE_ID);
  for (const t of content.types) {
    if (t.id === WIFI_TYPE_ID) {
      // The vault's own version wins; the backup's is saved only when the vault has none and the
      // name is not blank.
      if (!hasOwnWifi && t.name.trim() !== "") {
        await saveEntryType(v, { ...t, id: WIFI_TYPE_ID });
        added.records.push([ENTRY_TYPE_KIND, WIFI_TYPE_ID]);
      }
      continue;
    }
    const known = byName.get(nameKey(t.name));
    if (known !== undefined) {
      map.set(t.id, known);
      continue;
    }
    // The id stays out of the map, so entries lose this tag when they are rebuilt.
    if (t.name.trim() === "") continue;
    const id = await saveEntryType(v, { ...t, id: 0n });
    added.records.push([ENTRY_TYPE_KIND, id]);
    // Later types in the same backup with an equal name key now match this one instead of creating
    // a second.
    byName.set(nameKey(t.name), id);
    map.set(t.id, id);
  }
  return map;
}

async function addItems<T extends { id: bigint }>(
  v: OpenVault,
  codec: ItemCodec<T>,
  items: readonly T[],
  added: AddedSoFar,
): Promise<void> {
  if (items.length === 0) return;
  // One id is fetched and the rest are counted up from it: with 12 as the first, three items get
  // 12, 13 and 14.
  const first = await v.nextId(codec.kind);
  const records = items.map((item, i) => {
    const id = first + BigInt(i);
    return { id, data: encodeItem(codec, { ...item, id }) };
  });
  // Noted before the write, so a `putRecords` that fails after storing some of them is still
  // undone.
  for (const r of records) added.records.push([codec.kind, r.id]);
  await v.putRecords(codec.kind, records);
}

/**
 * Adds the content to the vault under new ids; nothing already there is changed. Tags are matched to the
 * vault's types by name, links between restored entries and their attachments follow the new ids.
 */
export async function addContentToVault(v: OpenVault, content: BackupContent): Promise<RestoreCounts> {
  // Every entry decodes before the first write: a damaged record adds nothing.
  const entries = content.entries.map(decodeEntryBytes);
  const added = new AddedSoFar();
  try {
    // Types and attachments come before entries, because the entry records are built from their
    // new ids.
    const typeMap = await mapTypes(v, content, added);
    const attachmentMap = new Map<string, string>();
    for (const a of referencedAttachments(entries, content.attachments)) {
      const id = await addAttachment(v, a.name, a.type, a.content);
      // The id is known only once the call returns; if `addAttachment` fails midway, it tries to
      // remove its own content blob.
      added.attachments.push(id);
      attachmentMap.set(a.id, id);
    }
    const entryMap = new Map<bigint, bigint>();
    const first = entries.length > 0 ? await v.nextId(ENTRY_KIND) : 0n;
    // All new ids are fixed before any entry is rebuilt, so a link can point forward. With entries
    // 7 and 9 and 20 as the first id, they become 20 and 21, and a link from 7 to 9 becomes 21.
    for (const [i, e] of entries.entries()) entryMap.set(e.id, first + BigInt(i));
    // Keeps the order of the ids and drops those that were not restored, so no entry names an
    // attachment the vault lacks.
    const mapAttachments = (ids: readonly string[]) =>
      ids.flatMap((id) => {
        const mapped = attachmentMap.get(id);
        return mapped === undefined ? [] : [mapped];
      });
    const records = entries.map((e, i) => {
      const id = first + BigInt(i);
      // A tag without a mapped type is dropped. A login keeps its place even when its link cannot
      // be followed: a target outside the backup becomes 0, the same value as no link.
      const restored = {
        ...e,
        id,
        tagIds: e.tagIds.flatMap((t) => {
          const mapped = typeMap.get(t);
          return mapped === undefined ? [] : [mapped];
        }),
        thirdPartyLogins: e.thirdPartyLogins.map((l) => ({
          ...l,
          linkedEntryId: l.linkedEntryId === 0n ? 0n : (entryMap.get(l.linkedEntryId) ?? 0n),
        })),
        imageIds: mapAttachments(e.imageIds),
        fileIds: mapAttachments(e.fileIds),
      };
      return { id, data: encodeStoredEntry(restored) };
    });
    for (const r of records) added.records.push([ENTRY_KIND, r.id]);
    await v.putRecords(ENTRY_KIND, records);
    // Everything recorded from here on is an autofill item, so the growth of the list is their
    // count.
    const before = added.records.length;
    await addItems(v, credentialCodec, content.credentials, added);
    await addItems(v, cardCodec, content.cards, added);
    await addItems(v, addressCodec, content.addresses, added);
    // `types` counts only the types this restore saved, not those matched to existing ones by
    // name.
    return {
      entries: entries.length,
      types: added.records.filter(([k]) => k === ENTRY_TYPE_KIND).length,
      attachments: added.attachments.length,
      autofillItems: added.records.length - before,
    };
  } catch (e) {
    await added.undo(v);
    throw e;
  }
}
