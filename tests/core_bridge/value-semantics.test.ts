/*
 * Pins down how records compare, hash and print. Small record classes stand on CoreRecord and are
 * filled either from bytes that the wire writer produced or from plain field objects, then
 * compared in both directions. Nested records and errors count by value, while lists, maps and
 * byte arrays count by identity, and the hash rules follow the same split. The last group fixes
 * the text form of enum members and their positions on the wire.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import {
  AutofillFieldType,
  type EntryType,
  enumToString,
  MatchRule,
  MigrationStage,
} from "../../src/core_bridge/enums";
import {
  CoreRecord,
  identityHash,
  type RecordFields,
  valueHash,
} from "../../src/core_bridge/value-semantics";
import { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";

class Summary extends CoreRecord {
  /**
   * The fields are declared without being emitted. A normal field declaration could be initialised
   * to undefined after super(f) returns and wipe out what the base class had just set.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly createdAt: bigint;
  constructor(f: RecordFields<Summary>) {
    super(f);
  }
}

class Channels extends CoreRecord {
  declare readonly vaultId: string;
  declare readonly channels: string[];
  constructor(f: RecordFields<Channels>) {
    super(f);
  }
}

class Mixed extends CoreRecord {
  declare readonly type: EntryType;
  declare readonly ratio: number;
  declare readonly summary: Summary | null;
  declare readonly error: AppError | null;
  declare readonly data: Uint8Array;
  /**
   * Optional and nullable at once, so a record can hold a text, null, undefined or no such key;
   * the cases below treat the last three as equal.
   */
  declare readonly note?: string | null;
  constructor(f: RecordFields<Mixed>) {
    super(f);
  }
}

/** Same fields as Summary, another record type. */
class OtherSummary extends CoreRecord {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly createdAt: bigint;
  constructor(f: RecordFields<OtherSummary>) {
    super(f);
  }
}

function frame(write: (w: WireWriter) => void): Uint8Array {
  const w = new WireWriter();
  write(w);
  const { buffer, length } = w.finish();
  // The buffer may be larger than what was written, so just the first length bytes are copied out.
  return buffer.slice(0, length);
}

/**
 * Object literal members are evaluated from left to right, so their order here must match the
 * order in which the fields were written.
 */
const readSummary = (r: WireReader) =>
  new Summary({ id: r.getString(), name: r.getString(), createdAt: r.getI64() });
const readChannels = (r: WireReader) =>
  new Channels({ vaultId: r.getString(), channels: r.getList((r2) => r2.getString()) });

describe("decoded records", () => {
  it("two summaries decoded from the same bytes are equal with equal hash codes", () => {
    const bytes = frame((w) => {
      w.putString("v-1");
      w.putString("个人");
      w.putI64(1_700_000_000_000n);
    });
    const a = readSummary(new WireReader(bytes));
    const b = readSummary(new WireReader(bytes));
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(Summary);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("records with a list decoded separately differ, yet each equals itself", () => {
    const bytes = frame((w) => {
      w.putString("v-1");
      w.putList(["password", "bio"], (w2, v) => w2.putString(v));
    });
    const a = readChannels(new WireReader(bytes));
    const b = readChannels(new WireReader(bytes));
    // Both lists hold the same texts but are different arrays, and a list field is compared by
    // identity.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(a.hashCode());
    // The spread copies the reference to the list, so the new record shares the array and is
    // equal.
    expect(new Channels({ ...a }).equals(a)).toBe(true);
  });
});

describe("field equality", () => {
  // A new object for each call, so equality in the cases below can't come from sharing one nested
  // record.
  const summary = () => new Summary({ id: "v", name: "n", createdAt: 1n });
  // Shared by both sides on purpose: byte arrays compare by identity, so a fresh array in base()
  // would make the equal cases fail.
  const bytes = Uint8Array.of(1, 2);
  const base = (): RecordFields<Mixed> => ({
    type: "pay",
    ratio: 0.5,
    summary: summary(),
    error: AppError.storage("full"),
    data: bytes,
    note: null,
  });

  type Change = Partial<RecordFields<Mixed>>;
  // A row holds the changes to the first record, the changes to the second and whether they must
  // be equal. NaN must equal NaN, which plain === would deny, and an undefined note must equal the
  // null that base() gives.
  const cases: [string, Change, Change, boolean][] = [
    ["the same values, nested record and error rebuilt", {}, {}, true],
    ["another enum member", {}, { type: "full" }, false],
    ["another number", {}, { ratio: 0.25 }, false],
    ["NaN on both sides", { ratio: Number.NaN }, { ratio: Number.NaN }, true],
    [
      "a nested record with another field",
      {},
      { summary: new Summary({ id: "v", name: "m", createdAt: 1n }) },
      false,
    ],
    ["an absent nested record", {}, { summary: null }, false],
    ["an error with another message", {}, { error: AppError.storage("other") }, false],
    ["another error variant", {}, { error: AppError.dataFormat("full") }, false],
    ["equal bytes in another array", {}, { data: Uint8Array.of(1, 2) }, false],
    ["an absent optional given as undefined", {}, { note: undefined }, true],
    ["a present optional", {}, { note: "x" }, false],
  ];

  it.each(cases)("%s", (_name, changeA, changeB, equal) => {
    const a = new Mixed({ ...base(), ...changeA });
    const b = new Mixed({ ...base(), ...changeB });
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal records must share a hash code. The reverse isn't checked, since unequal values may
    // collide, as "Aa" and "BB" do below.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("treats an omitted optional field as absent", () => {
    // Destructuring removes the key itself, unlike the case above that sets it to undefined. A
    // comparison that walks the keys of one side has to give the same answer from the other.
    const { note: _omit, ...rest } = base();
    const a = new Mixed(rest);
    const b = new Mixed(base());
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Mixed({ ...base(), note: "x" }))).toBe(false);
  });

  it("never equals another record type with the same fields, nor a plain object", () => {
    const fields = { id: "v", name: "n", createdAt: 1n };
    expect(new Summary(fields).equals(new OtherSummary(fields))).toBe(false);
    expect(new Summary(fields).equals(fields)).toBe(false);
    expect(new Summary(fields).equals(null)).toBe(false);
  });

  it("copies the fields, so later changes to the argument do not reach the record", () => {
    const fields = { id: "v", name: "n", createdAt: 1n };
    const record = new Summary(fields);
    fields.name = "changed";
    expect(record.name).toBe("n");
  });

  it("requires every field that is not optional", () => {
    // @ts-expect-error createdAt is missing
    expect(new Summary({ id: "v", name: "n" }).createdAt).toBeUndefined();
  });
});

describe("hash codes", () => {
  // Text hashes multiply by 31, add the next code unit and wrap to a signed 32-bit value: "abc"
  // gives (97 * 31 + 98) * 31 + 99 = 96354. A 64-bit integer folds its high word onto its low word
  // by exclusive-or, so 2^32 gives 0 ^ 1 = 1, and -1 gives 0 because both words are all ones.
  const cases: [string, unknown, number][] = [
    ["a text", "abc", 96354],
    ["texts that collide under the 31-multiplier", "Aa", 2112],
    ["the other of them", "BB", 2112],
    ["a text whose hash wraps", "polygenelubricants", -(2 ** 31)],
    ["the empty text", "", 0],
    ["true", true, 1231],
    ["false", false, 1237],
    ["absent (null)", null, 0],
    ["absent (undefined)", undefined, 0],
    ["an int32", -7, -7],
    ["a bigint", 7n, 7],
    ["a bigint past 32 bits", 2n ** 32n, 1],
    ["-1 as int64", -1n, 0],
    ["uint64 2^64-1", 2n ** 64n - 1n, 0],
    ["an integer number past 32 bits", 2 ** 32, 1],
  ];

  it.each(cases)("%s hashes to %i", (_name, value, hash) => {
    expect(valueHash(value)).toBe(hash);
  });

  it("gives a record the exclusive-or of its field hashes", () => {
    const r = new Summary({ id: "abc", name: "Aa", createdAt: 2n ** 32n });
    // The three field hashes combine to 94243. Exclusive-or ignores order, so swapping the texts
    // of id and name would leave the hash unchanged.
    expect(r.hashCode()).toBe(96354 ^ 2112 ^ 1);
  });

  it("gives lists, maps and byte arrays an identity hash that ignores their contents", () => {
    const list = ["a"];
    const first = valueHash(list);
    list.push("b");
    expect(valueHash(list)).toBe(first);
    expect(identityHash(list)).toBe(first);
    // The first of these has the contents the original list began with, yet five different objects
    // must give five different hashes.
    const others = [["a"], new Map(), Uint8Array.of(1), Uint32Array.of(1)].map(valueHash);
    expect(new Set([first, ...others]).size).toBe(5);
  });

  it("uses the nested record's and the error's own hash codes", () => {
    const inner = new Summary({ id: "v", name: "n", createdAt: 1n });
    const error = AppError.storage("full");
    expect(valueHash(inner)).toBe(inner.hashCode());
    expect(valueHash(error)).toBe(error.hashCode());
  });
});

describe("enum string forms", () => {
  // Some names are printed with a leading underscore and the others as they stand. The toString
  // row would break if the exceptions were looked up in a plain object, which inherits a member of
  // that name.
  it.each([
    ["MigrationStage", "COMMITTING", "MigrationStage.COMMITTING"],
    ["AuthMethod", "password", "_AuthMethod.password"],
    ["LegacyAccountKind", "fingerprint", "_LegacyAccountKind.fingerprint"],
    ["LegacyAuthKind", "password", "_LegacyAuthKind.password"],
    ["ZqmFormat", "v2", "ZqmFormat.v2"],
    ["EntryType", "ewallet", "EntryType.ewallet"],
    ["toString", "x", "toString.x"],
  ])("%s.%s is %s", (enumName, member, text) => {
    expect(enumToString(enumName, member)).toBe(text);
  });

  it("keeps the wire member order", () => {
    const ids = frame((w) => {
      w.putEnum(MigrationStage, "COMMITTING");
      w.putEnum(MatchRule, "never");
      w.putEnum(AutofillFieldType, "photo");
    });
    const r = new WireReader(ids);
    // An enum travels as its position in the member array, so inserting or moving a member would
    // change the meaning of existing ids. The id 37 is the last position of the 38 field types.
    expect([r.getI32(), r.getI32(), r.getI32()]).toEqual([4, 3, 37]);
    expect(AutofillFieldType).toHaveLength(38);
  });
});
