// The three kinds of autofill items of a vault: list, read one, save (create or update) and delete.
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import type { CoreHandler } from "../core-handler";
import { dataFormat, decodeArgs, invalidInput, notFound, nowSeconds } from "../entries/handler-support";
import type { OpenVault, VaultOpener } from "../entries/vault-access";
import {
  type AddressDraft,
  type AutofillAddressField,
  type CardDraft,
  type CredentialDraft,
  readAddressDraft,
  readCardDraft,
  readCredentialDraft,
  readFieldWanted,
  readStoredAddress,
  readStoredCard,
  readStoredCredential,
  type StoredAddress,
  type StoredCard,
  type StoredCredential,
  writeAddressFill,
  writeAddressItem,
  writeCardFill,
  writeCardItem,
  writeCredentialFill,
  writeCredentialItem,
  writeStoredAddress,
  writeStoredCard,
  writeStoredCredential,
} from "./autofill-records";

/**
 * First byte of every stored item. decode refuses any other value, so changing it makes items
 * already saved read as damaged.
 */
const ITEM_FORMAT = 1;

/** What every stored item and every save request has in common. */
type StoredItem = { id: bigint; auxTime: bigint | null; auxNumber: bigint };
/**
 * A null id asks for a new item; any other id asks to update an existing one.
 */
type DraftItem = { id: bigint | null };

/**
 * Everything that differs between the item kinds, so that list, get, save and delete are written
 * once. kind is the key under which records are stored, and label is the wording used in error
 * messages. readStored must consume exactly the bytes writeStored produces, or decode rejects the
 * item.
 */
interface ItemKind<S extends StoredItem, D extends DraftItem> {
  readonly kind: string;
  readonly label: string;
  readStored(r: WireReader): S;
  writeStored(w: WireWriter, item: S): void;
  readDraft(r: WireReader): D;
  /** Throws invalidInput for a request that cannot be stored. */
  check(draft: D): void;
  /**
   * The two aux fields are left out of the result because saveItem fills them in.
   */
  fromDraft(draft: D, id: bigint): Omit<S, "auxTime" | "auxNumber">;
}

function encode<S>(write: (w: WireWriter, item: S) => void, item: S): Uint8Array {
  const w = new WireWriter();
  w.putU8(ITEM_FORMAT);
  write(w, item);
  const { buffer, length } = w.finish();
  // The writer's buffer can be longer than what was written, so only the used part is stored;
  // leftover bytes would fail decode's trailing check.
  return buffer.slice(0, length);
}

/**
 * Accepts a record only if the format byte, the full length and the id all agree. A record stored
 * under 5 whose body says 7 is refused. Whatever goes wrong inside, a short read included, reaches
 * the caller as one data format error naming the label and id.
 */
function decode<S extends { id: bigint }>(
  k: { label: string; readStored(r: WireReader): S },
  id: bigint,
  data: Uint8Array,
): S {
  try {
    const r = new WireReader(data);
    if (r.getU8() !== ITEM_FORMAT) throw new RangeError("format");
    const item = k.readStored(r);
    if (r.remaining !== 0) throw new RangeError("trailing bytes");
    if (item.id !== id) throw new RangeError("id");
    return item;
  } catch {
    throw dataFormat(`${k.label}已损坏：${id}`);
  }
}

/**
 * Compares instead of subtracting, since a bigint difference is not a valid result for a sort
 * comparator.
 */
const byId = (a: { id: bigint }, b: { id: bigint }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

async function listItems<S extends StoredItem, D extends DraftItem>(
  v: OpenVault,
  k: ItemKind<S, D>,
): Promise<S[]> {
  const records = await v.listRecords(k.kind);
  // A single record that fails to decode rejects the whole list; none is skipped silently.
  return records.map((r) => decode(k, r.id, r.data)).sort(byId);
}

async function getItem<S extends StoredItem, D extends DraftItem>(
  v: OpenVault,
  k: ItemKind<S, D>,
  id: bigint,
): Promise<S | null> {
  // Stored ids are positive, so zero or a negative id counts as missing without asking the store.
  if (id <= 0n) return null;
  const data = await v.getRecord(k.kind, id);
  return data === null ? null : decode(k, id, data);
}

/** auxTime holds the time of the last save; auxNumber is kept as stored (0 for a new item). */
async function saveItem<S extends StoredItem, D extends DraftItem>(
  v: OpenVault,
  k: ItemKind<S, D>,
  draft: D,
): Promise<bigint> {
  // Checked before anything else, so a refused draft neither takes an id nor writes a record.
  k.check(draft);
  let id: bigint;
  let auxNumber = 0n;
  if (draft.id === null) {
    id = await v.nextId(k.kind);
  } else {
    if (draft.id <= 0n) throw invalidInput(`${k.label} ID 必须为正数：${draft.id}`);
    // The stored item is read for its auxNumber, which the draft does not carry. As a result, an
    // update of a missing id fails instead of creating it, and an item that no longer decodes
    // cannot be overwritten.
    const stored = await getItem(v, k, draft.id);
    if (stored === null) throw notFound();
    id = draft.id;
    auxNumber = stored.auxNumber;
  }
  const item = { ...k.fromDraft(draft, id), auxTime: nowSeconds(), auxNumber } as S;
  await v.putRecord(k.kind, id, encode(k.writeStored, item));
  return id;
}

/**
 * The item is not decoded first, so one with unreadable content can still be deleted.
 */
async function deleteItem(v: OpenVault, kind: string, id: bigint): Promise<void> {
  if (!(await v.deleteRecord(kind, id))) throw notFound();
}

export const credentialKind: ItemKind<StoredCredential, CredentialDraft> = {
  kind: "autofill-credential",
  label: "账号密码",
  readStored: readStoredCredential,
  writeStored: writeStoredCredential,
  readDraft: readCredentialDraft,
  // An empty list of origins passes. A scheme is required only for web origins, so an app package
  // name needs just its value. Trimming serves the test alone; values are stored as sent.
  check(d) {
    for (const o of d.origins) {
      if (o.value.trim() === "") throw invalidInput("网站地址或应用包名不能为空");
      if (o.kind === "web" && o.scheme.trim() === "") throw invalidInput("网站地址缺少协议");
    }
  },
  // id comes after the spread so that the assigned id replaces the null of a new draft.
  fromDraft: (d, id) => ({ ...d, id }),
};

export const cardKind: ItemKind<StoredCard, CardDraft> = {
  kind: "autofill-card",
  label: "银行卡",
  readStored: readStoredCard,
  writeStored: writeStoredCard,
  readDraft: readCardDraft,
  // Digits only: "6225 0000" fails because of the space, and no checksum is computed. The year has
  // no upper bound and is not compared with today, so an expired card can be saved.
  check(d) {
    if (!/^\d{1,32}$/.test(d.number)) throw invalidInput("卡号只能包含 1 到 32 位数字");
    if (d.expMonth < 1n || d.expMonth > 12n) throw invalidInput("有效期月份必须在 1 到 12 之间");
    if (d.expYear < 1n) throw invalidInput("有效期年份无效");
  },
  fromDraft: (d, id) => ({ ...d, id }),
};

export const addressKind: ItemKind<StoredAddress, AddressDraft> = {
  kind: "autofill-address",
  label: "联系信息",
  readStored: readStoredAddress,
  writeStored: writeStoredAddress,
  readDraft: readAddressDraft,
  check() {},
  fromDraft: (d, id) => ({ ...d, id }),
};

/** The profile's values for the wanted (field type, scope) pairs, in the profile's order. */
export function pickAddressFields(
  fields: readonly AutofillAddressField[],
  wanted: ReadonlyArray<readonly [string, string]>,
): AutofillAddressField[] {
  // Type and scope must both match, so a field with the right type but another scope is left out.
  // Pairs asked for twice collapse in the set and do not repeat a field.
  const keys = new Set(wanted.map(([t, s]) => `${t}/${s}`));
  return fields.filter((f) => keys.has(`${f.fieldType}/${f.scope}`));
}

/**
 * Builds the handlers for one kind. Arguments are decoded before the vault is opened, so a
 * malformed request never reaches it, and the reads must follow the order in which the caller
 * wrote the values. When writeFill is null, no get handler is made and ids.get goes unused.
 */
function itemHandlers<S extends StoredItem, D extends DraftItem>(
  open: VaultOpener,
  k: ItemKind<S, D>,
  ids: { list: number; get: number; save: number; remove: number },
  writeItem: (w: WireWriter, item: S) => void,
  writeFill: ((w: WireWriter, item: S) => void) | null,
): CoreHandler[] {
  const handlers: CoreHandler[] = [
    {
      id: ids.list,
      async run(args, out, ctx) {
        const vault = decodeArgs(args, (r) => r.getString());
        out.putList(await open(ctx, "", vault, (v) => listItems(v, k)), writeItem);
      },
    },
    {
      id: ids.save,
      async run(args, out, ctx) {
        const [vault, draft] = decodeArgs(args, (r) => [r.getString(), k.readDraft(r)] as const);
        out.putI64(await open(ctx, "", vault, (v) => saveItem(v, k, draft)));
      },
    },
    {
      id: ids.remove,
      async run(args, _out, ctx) {
        const [vault, id] = decodeArgs(args, (r) => [r.getString(), r.getI64()] as const);
        await open(ctx, "", vault, (v) => deleteItem(v, k.kind, id));
      },
    },
  ];
  if (writeFill) {
    handlers.push({
      id: ids.get,
      async run(args, out, ctx) {
        const [vault, id] = decodeArgs(args, (r) => [r.getString(), r.getI64()] as const);
        // A missing item is answered as an absent optional, not as an error, unlike remove and an
        // update.
        out.putOptional(await open(ctx, "", vault, (v) => getItem(v, k, id)), writeFill);
      },
    });
  }
  return handlers;
}

/**
 * Takes the opener as a parameter, so the handlers do not depend on how a vault is opened.
 * Addresses pass null for the fill writer because their get request carries a third argument, the
 * wanted fields; the separate handler with id 7 serves it.
 */
export function makeAutofillHandlers(open: VaultOpener): CoreHandler[] {
  return [
    ...itemHandlers(
      open,
      credentialKind,
      { list: 26, get: 18, save: 36, remove: 21 },
      writeCredentialItem,
      writeCredentialFill,
    ),
    ...itemHandlers(
      open,
      cardKind,
      { list: 24, get: 13, save: 35, remove: 20 },
      writeCardItem,
      writeCardFill,
    ),
    ...itemHandlers(open, addressKind, { list: 23, get: 7, save: 34, remove: 19 }, writeAddressItem, null),
    {
      id: 7,
      async run(args, out, ctx) {
        const [vault, id, wanted] = decodeArgs(
          args,
          (r) => [r.getString(), r.getI64(), r.getList(readFieldWanted)] as const,
        );
        const address = await open(ctx, "", vault, (v) => getItem(v, addressKind, id));
        // Only the requested fields of the profile leave the core; if none match, the answer still
        // holds the address id with an empty list.
        out.putOptional(address, (w, a) => writeAddressFill(w, a.id, pickAddressFields(a.fields, wanted)));
      },
    },
  ];
}
