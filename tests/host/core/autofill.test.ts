/*
 * Runs the autofill handlers against an unlocked vault through the wire format, with one shared
 * set of tests for credentials, cards and addresses. The KINDS table gives each kind its call
 * numbers, its draft writer and its readers, and the shared tests build their save, get and list
 * helpers from it. A request is written as vault id, then arguments, and the reply must be read
 * field by field in the order it was written. Each test gets a new fixture and a fixed clock. The
 * later tests use the call numbers directly for details that belong to one kind only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autofillHandlers } from "../../../host/core/autofill/autofill-handlers";
import {
  type AddressDraft,
  type CardDraft,
  type CredentialDraft,
  readAddressField,
  readOrigin,
  writeAddressDraft,
  writeCardDraft,
  writeCredentialDraft,
} from "../../../host/core/autofill/autofill-records";
import { CoreErrorTag } from "../../../host/core/core-handler";
import { AutofillFieldType, ContactScope } from "../../../src/core_bridge/enums";
import { type WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { type Fixture, unlockedVault, VAULT } from "./entries-fixture";
import { containsBytes } from "./vault-fixture";

/**
 * auxText and auxNumber are neither empty nor zero, so an origin that loses them on the way
 * through the vault no longer compares equal.
 */
const origin = {
  kind: "web",
  scheme: "https",
  value: "shop.test",
  matchRule: "host",
  auxText: "k",
  auxNumber: 4n,
} as const;

/**
 * A null id asks for a new item and a number for an update. The two origins differ in kind, scheme
 * and match rule, so the round trip covers a website and an app.
 */
const credential = (id: bigint | null, over: Partial<CredentialDraft> = {}): CredentialDraft => ({
  id,
  name: "Shop",
  username: "alice",
  password: "Cred-Secret-1",
  createdSource: "manual",
  origins: [origin, { ...origin, kind: "app", scheme: "", value: "com.shop", matchRule: "exact" }],
  ...over,
});
const card = (id: bigint | null, over: Partial<CardDraft> = {}): CardDraft => ({
  id,
  name: "Visa",
  holder: "ALICE",
  number: "4111111111111111",
  expMonth: 12n,
  expYear: 2030n,
  securityCode: "737",
  network: "Visa",
  carriedRef: 99n,
  createdSource: "manual",
  ...over,
});
/**
 * Two fields share the type tel and differ in scope, so a lookup that ignored the scope would
 * return one field too many.
 */
const address = (id: bigint | null, over: Partial<AddressDraft> = {}): AddressDraft => ({
  id,
  kind: "work",
  name: "Office",
  preferredScope: "billing",
  createdSource: "manual",
  fields: [
    { fieldType: "nameFull", scope: "none", value: "Alice", verification: "userVerified" },
    { fieldType: "tel", scope: "mobile", value: "13800000000", verification: "userVerified" },
    { fieldType: "tel", scope: "work", value: "010-1234", verification: "userVerified" },
  ],
  ...over,
});

/**
 * The properties are evaluated from top to bottom and each get moves the reader on, so their order
 * is the wire order. Swapping two lines would misread everything after them.
 */
const readCredentialItem = (r: WireReader) => ({
  id: r.getI64(),
  name: r.getString(),
  username: r.getString(),
  origins: r.getList(readOrigin),
  auxTime: r.getOptional((x) => x.getI64()),
  auxNumber: r.getI64(),
});
/**
 * Only the last digits of the number are in a list item. The full number and the security code
 * come from the single-item read.
 */
const readCardItem = (r: WireReader) => ({
  id: r.getI64(),
  name: r.getString(),
  holder: r.getString(),
  network: r.getString(),
  lastDigits: r.getString(),
  expMonth: r.getI64(),
  expYear: r.getI64(),
  carriedRef: r.getOptional((x) => x.getI64()),
  auxTime: r.getOptional((x) => x.getI64()),
  auxNumber: r.getI64(),
});
/**
 * kind and preferredScope are left as their raw enum indexes. The fields themselves are not part
 * of a list item.
 */
const readAddressItem = (r: WireReader) => ({
  id: r.getI64(),
  kind: r.getI32(),
  name: r.getString(),
  preferredScope: r.getI32(),
  auxTime: r.getOptional((x) => x.getI64()),
  auxNumber: r.getI64(),
});

/**
 * Every field type combined with every scope. Asking with all pairs makes the address read return
 * all its fields, whatever their type and scope.
 */
const ALL_PAIRS = AutofillFieldType.flatMap((t) => ContactScope.map((s) => [t, s] as const));
const writePairs = (w: WireWriter, pairs: ReadonlyArray<readonly [string, string]>) =>
  w.putList(pairs, (x, [t, s]) => {
    // The type goes before the scope in each pair, and both are written as indexes into their enum
    // lists.
    x.putEnum(AutofillFieldType, t);
    x.putEnum(ContactScope, s);
  });

/**
 * What the shared tests need to know about one kind of item. The handlers under test differ only
 * in what this interface describes.
 */
interface KindCase {
  kind: string;
  /**
   * The numbers by which the fixture calls the core's functions. A wrong one would run a different
   * handler on these bytes.
   */
  ids: { list: number; get: number; save: number; remove: number };
  writeDraft: (w: WireWriter, id: bigint | null, name: string) => void;
  /** Writes the arguments after vault and id of the single-item read. */
  getExtra: (w: WireWriter) => void;
  /**
   * Reads what a single-item call returns, including the secret values, and must agree in shape
   * with fillOf.
   */
  readFill: (r: WireReader) => unknown;
  /**
   * The four named properties are those the shared tests compare. A kind's reader may return more.
   */
  readItem: (r: WireReader) => { id: bigint; name: string; auxNumber: bigint; auxTime: bigint | null };
  fillOf: (id: bigint) => unknown;
  /**
   * A value from this kind's draft that must not occur anywhere in the bytes of a list reply.
   */
  secret: string;
}

const KINDS: KindCase[] = [
  {
    kind: "credential",
    ids: { list: 26, get: 18, save: 36, remove: 21 },
    writeDraft: (w, id, name) => writeCredentialDraft(w, credential(id, { name })),
    getExtra: () => {},
    readFill: (r) => ({ id: r.getI64(), username: r.getString(), password: r.getString() }),
    readItem: readCredentialItem,
    fillOf: (id) => ({ id, username: "alice", password: "Cred-Secret-1" }),
    secret: "Cred-Secret-1",
  },
  {
    kind: "card",
    ids: { list: 24, get: 13, save: 35, remove: 20 },
    writeDraft: (w, id, name) => writeCardDraft(w, card(id, { name })),
    getExtra: () => {},
    readFill: (r) => ({
      id: r.getI64(),
      holder: r.getString(),
      number: r.getString(),
      expMonth: r.getI64(),
      expYear: r.getI64(),
      securityCode: r.getString(),
    }),
    readItem: readCardItem,
    fillOf: (id) => ({
      id,
      holder: "ALICE",
      number: "4111111111111111",
      expMonth: 12n,
      expYear: 2030n,
      securityCode: "737",
    }),
    secret: "4111111111111111",
  },
  {
    kind: "address",
    ids: { list: 23, get: 7, save: 34, remove: 19 },
    writeDraft: (w, id, name) => writeAddressDraft(w, address(id, { name })),
    // The address read takes the wanted pairs as a further argument. The other two kinds write
    // nothing here.
    getExtra: (w) => writePairs(w, ALL_PAIRS),
    readFill: (r) => ({ id: r.getI64(), fields: r.getList(readAddressField) }),
    readItem: readAddressItem,
    // Field order counts: the read must return the fields in the order in which the draft holds
    // them.
    fillOf: (id) => ({ id, fields: address(id).fields }),
    secret: "13800000000",
  },
];

let f: Fixture;
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work in the fixture and the core cannot
  // hang on a clock that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  // In milliseconds. The vault keeps seconds, so a saved item shows 1_750_000_000n.
  vi.setSystemTime(1_750_000_000_000);
  f = await unlockedVault(autofillHandlers);
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(KINDS)("autofill $kind", (k) => {
  // Returns the id that the core answers with: a new one for null, the given one for an update.
  const save = async (id: bigint | null, name: string) =>
    (
      await f.call(k.ids.save, (w) => {
        w.putString(VAULT);
        k.writeDraft(w, id, name);
      })
    ).getI64();
  // Gives null when the core answers that there is no such item, so a missing item is not an error
  // here.
  const get = async (id: bigint) =>
    (
      await f.call(k.ids.get, (w) => {
        w.putString(VAULT);
        w.putI64(id);
        k.getExtra(w);
      })
    ).getOptional(k.readFill);
  const list = async () => (await f.call(k.ids.list, (w) => w.putString(VAULT))).getList(k.readItem);

  it("creates with an absent id, reads it back, and updates under the same id", async () => {
    const a = await save(null, "first");
    const b = await save(null, "second");
    expect(a).toBeGreaterThan(0n);
    expect(b).not.toBe(a);
    expect(await get(a)).toEqual(k.fillOf(a));

    // The update must neither add a third item nor move the renamed one behind the second.
    expect(await save(a, "renamed")).toBe(a);
    const items = await list();
    expect(items.map((i) => [i.id, i.name])).toEqual([
      [a, "renamed"],
      [b, "second"],
    ]);
    expect(items[0]!.auxTime).toBe(1_750_000_000n);
    expect(items[0]!.auxNumber).toBe(0n);
  });

  it("keeps the secret values out of the list", async () => {
    await save(null, "x");
    // The raw reply is searched, not the decoded items, so a secret would be found even in bytes
    // that the readers skip or misplace.
    const bytes = await f.raw(k.ids.list, (w) => w.putString(VAULT));
    expect(containsBytes(bytes, new TextEncoder().encode(k.secret))).toBe(false);
  });

  it("deletes, after which the item reads as none", async () => {
    const id = await save(null, "x");
    await f.call(k.ids.remove, (w) => {
      w.putString(VAULT);
      w.putI64(id);
    });
    // Reading a deleted id gives none, while deleting or updating an unknown id fails with
    // notFound, as the table below shows.
    expect(await get(id)).toBeNull();
    expect(await list()).toEqual([]);
  });

  it.each([
    {
      what: "an update of an id the vault does not hold",
      id: () => k.ids.save,
      write: (w: WireWriter) => {
        w.putString(VAULT);
        // The vault is new for each test and nothing is saved here, so 77 is an id it cannot hold.
        k.writeDraft(w, 77n, "x");
      },
      tag: CoreErrorTag.notFound,
    },
    {
      what: "a delete of an id the vault does not hold",
      id: () => k.ids.remove,
      write: (w: WireWriter) => {
        w.putString(VAULT);
        w.putI64(77n);
      },
      tag: CoreErrorTag.notFound,
    },
    {
      what: "a vault that is not unlocked",
      id: () => k.ids.list,
      // The list call is enough to show this, since it needs no argument but the vault.
      write: (w: WireWriter) => w.putString("locked-vault"),
      tag: CoreErrorTag.notUnlocked,
    },
    {
      what: "a truncated save request",
      id: () => k.ids.save,
      write: (w: WireWriter) => {
        w.putString(VAULT);
        // The flag announces that an id follows, and then the request ends. The reader must report
        // this as invalid input instead of reading past the end.
        w.putBool(true);
      },
      tag: CoreErrorTag.invalidInput,
    },
  ])("fails for $what", async ({ id, write, tag }) => {
    expect(await f.failure(id(), write)).toBe(tag);
  });
});

describe("autofill details", () => {
  it("writes createdSource as index 0 and carries origins and the card's reference unchanged", async () => {
    const draft = new WireWriter();
    writeCredentialDraft(draft, credential(null));
    const bytes = draft.finish();
    // id absent (1 byte), three Strings, then the createdSource index.
    const at = 1 + (4 + 4) + (4 + 5) + (4 + 13);
    // The offset is 1 + 8 + 9 + 17 = 35: the absent-id flag, then "Shop", "alice" and
    // "Cred-Secret-1", each behind a 4-byte length. The index is a little-endian 32-bit integer.
    expect(new DataView(bytes.buffer.buffer).getInt32(at, true)).toBe(0);

    const cid = (
      await f.call(36, (x) => {
        x.putString(VAULT);
        writeCredentialDraft(x, credential(null));
      })
    ).getI64();
    const [item] = (await f.call(26, (x) => x.putString(VAULT))).getList(readCredentialItem);
    // toMatchObject leaves the time and counter unchecked but compares the origins in full,
    // including their order.
    expect(item).toMatchObject({ id: cid, origins: credential(null).origins });

    await f.call(35, (x) => {
      x.putString(VAULT);
      writeCardDraft(x, card(null));
    });
    const [c] = (await f.call(24, (x) => x.putString(VAULT))).getList(readCardItem);
    // "1111" is the end of the card number; carriedRef must come back as the 99n that was saved.
    expect(c).toMatchObject({ lastDigits: "1111", carriedRef: 99n, network: "Visa", holder: "ALICE" });
  });

  it("finds only the wanted field and scope pairs of a profile", async () => {
    const id = (
      await f.call(34, (x) => {
        x.putString(VAULT);
        writeAddressDraft(x, address(null));
      })
    ).getI64();
    const fill = (
      await f.call(7, (x) => {
        x.putString(VAULT);
        x.putI64(id);
        // tel/mobile matches one field and email/none matches nothing. The tel/work field was not
        // asked for and must stay out, so only fields[1] is returned.
        writePairs(x, [
          ["tel", "mobile"],
          ["email", "none"],
        ]);
      })
    ).getOptional((r) => ({ id: r.getI64(), fields: r.getList(readAddressField) }));
    expect(fill).toEqual({ id, fields: [address(null).fields[1]] });
  });

  it.each([
    {
      what: "a card month of 13",
      id: 35,
      write: (w: WireWriter) => writeCardDraft(w, card(null, { expMonth: 13n })),
    },
    {
      what: "a card year of 0",
      id: 35,
      write: (w: WireWriter) => writeCardDraft(w, card(null, { expYear: 0n })),
    },
    {
      what: "a card number with blanks",
      id: 35,
      write: (w: WireWriter) => writeCardDraft(w, card(null, { number: "4111 1111" })),
    },
    {
      what: "a website origin without host",
      id: 36,
      // The value is a single space, so a check for an empty string alone would let it pass.
      write: (w: WireWriter) =>
        writeCredentialDraft(w, credential(null, { origins: [{ ...origin, value: " " }] })),
    },
    { what: "a non-positive id", id: 34, write: (w: WireWriter) => writeAddressDraft(w, address(0n)) },
  ])("refuses $what as invalid input", async ({ id, write }) => {
    // The vault id goes first, as in the valid calls, so that the refusal comes from the draft and
    // not from a misread request.
    const tag = await f.failure(id, (w) => {
      w.putString(VAULT);
      write(w);
    });
    expect(tag).toBe(CoreErrorTag.invalidInput);
  });
});
