/*
 * Checks the binary codec that carries arguments and replies across the bridge, mostly against
 * bytes written out by hand. Values pass through a WireWriter, whose finish gives up the buffer
 * together with the used length, and a WireReader then takes them back in the same order, since
 * the bytes carry no field names. Further groups compare its UTF-8 reading with TextDecoder, feed
 * it damaged replies, and cover the reads that share or freeze their results. The last group
 * records how the argument buffer grows and who owns it after finish.
 */
import { describe, expect, it } from "vitest";
import { FormatException, StateError } from "../../src/core_bridge/bridge-errors";
import { EntryType } from "../../src/core_bridge/enums";
import {
  type BufferAllocator,
  EMPTY_LIST,
  EMPTY_MAP,
  heapAllocator,
  WireReader,
  WireWriter,
} from "../../src/core_bridge/wire-codec";

function encode(write: (w: WireWriter) => void): number[] {
  const w = new WireWriter();
  write(w);
  const { buffer, length } = w.finish();
  // The buffer usually has spare room at its end, so the view is cut to the written length before
  // it is copied into a plain array.
  return Array.from(buffer.subarray(0, length));
}

const reader = (bytes: readonly number[]) => new WireReader(Uint8Array.from(bytes));
/**
 * Bitwise operators work on the low 32 bits, so negative and unsigned input both come out right:
 * -1 and 2^32-1 each give four 0xff bytes.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));

describe("integers", () => {
  // A row holds a name, the write, the matching read, the value expected back and the exact bytes.
  // The 64-bit rows include values with an empty or small low or high word, so that a shortcut for
  // small numbers can't lose a word: 2^32+7 must give 7, 0, 0, 0, 1, 0, 0, 0.
  const cases: [string, (w: WireWriter) => void, (r: WireReader) => unknown, unknown, number[]][] = [
    ["uint8 255", (w) => w.putU8(255), (r) => r.getU8(), 255, [0xff]],
    ["int32 -2^31", (w) => w.putI32(-(2 ** 31)), (r) => r.getI32(), -(2 ** 31), [0, 0, 0, 0x80]],
    ["int32 2^31-1", (w) => w.putI32(2 ** 31 - 1), (r) => r.getI32(), 2 ** 31 - 1, [0xff, 0xff, 0xff, 0x7f]],
    ["int32 -1", (w) => w.putI32(-1), (r) => r.getI32(), -1, [0xff, 0xff, 0xff, 0xff]],
    ["uint32 2^32-1", (w) => w.putU32(2 ** 32 - 1), (r) => r.getU32(), 2 ** 32 - 1, [0xff, 0xff, 0xff, 0xff]],
    ["uint32 0x01020304", (w) => w.putU32(0x01020304), (r) => r.getU32(), 0x01020304, [4, 3, 2, 1]],
    [
      "int64 -2^63",
      (w) => w.putI64(-(2n ** 63n)),
      (r) => r.getI64(),
      -(2n ** 63n),
      [0, 0, 0, 0, 0, 0, 0, 0x80],
    ],
    [
      "int64 2^63-1",
      (w) => w.putI64(2n ** 63n - 1n),
      (r) => r.getI64(),
      2n ** 63n - 1n,
      [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f],
    ],
    [
      "int64 from a number",
      (w) => w.putI64(-2),
      (r) => r.getI64(),
      -2n,
      [0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    ["uint64 2^32", (w) => w.putU64(2n ** 32n), (r) => r.getU64(), 2n ** 32n, [0, 0, 0, 0, 1, 0, 0, 0]],
    ["int64 0", (w) => w.putI64(0n), (r) => r.getI64(), 0n, [0, 0, 0, 0, 0, 0, 0, 0]],
    [
      "int64 2^32 (low word zero)",
      (w) => w.putI64(2n ** 32n),
      (r) => r.getI64(),
      2n ** 32n,
      [0, 0, 0, 0, 1, 0, 0, 0],
    ],
    ["int64 1 (high word zero)", (w) => w.putI64(1n), (r) => r.getI64(), 1n, [1, 0, 0, 0, 0, 0, 0, 0]],
    ["int64 255", (w) => w.putI64(255n), (r) => r.getI64(), 255n, [255, 0, 0, 0, 0, 0, 0, 0]],
    ["int64 256", (w) => w.putI64(256n), (r) => r.getI64(), 256n, [0, 1, 0, 0, 0, 0, 0, 0]],
    [
      "int64 2^32+7 (small low word)",
      (w) => w.putI64(2n ** 32n + 7n),
      (r) => r.getI64(),
      2n ** 32n + 7n,
      [7, 0, 0, 0, 1, 0, 0, 0],
    ],
    [
      "uint64 2^40+3 (small low word)",
      (w) => w.putU64(2n ** 40n + 3n),
      (r) => r.getU64(),
      2n ** 40n + 3n,
      [3, 0, 0, 0, 0, 1, 0, 0],
    ],
    ["uint64 30", (w) => w.putU64(30n), (r) => r.getU64(), 30n, [30, 0, 0, 0, 0, 0, 0, 0]],
  ];

  it.each(cases)("%s keeps its value and little-endian bytes", (_name, put, get, value, bytes) => {
    const encoded = encode(put);
    expect(encoded).toEqual(bytes);
    const r = reader(encoded);
    // toBe tells 0n from 0, so 64-bit reads must return a bigint, even for the row that was
    // written from a plain number.
    expect(get(r)).toBe(value);
    // Nothing left over means the read took as many bytes as the write produced; a mismatch would
    // shift whatever follows in a reply.
    expect(r.remaining).toBe(0);
  });

  it("reads uint64 2^64-1 as an unsigned value", () => {
    // The bytes are given by hand because the writer caps large values, as the next case shows,
    // and can't produce this one.
    expect(reader(Array(8).fill(0xff)).getU64()).toBe(2n ** 64n - 1n);
  });

  // Values above the signed 64-bit maximum are capped on writing, not refused, so 2^63 comes back
  // as 2^63-1. Negative values are treated differently and raise a RangeError below.
  it.each([2n ** 63n, 2n ** 64n - 1n, 2n ** 80n])("writes uint64 %s as 2^63-1", (value) => {
    expect(reader(encode((w) => w.putU64(value))).getU64()).toBe(2n ** 63n - 1n);
  });

  // A typed array or DataView would store these silently changed, 256 as 0 and 1.5 as 1, so the
  // writer has to check before it stores. The array row puts its bad element second, so checking
  // the first alone isn't enough.
  const outOfRange: [string, (w: WireWriter) => void][] = [
    ["uint8 256", (w) => w.putU8(256)],
    ["int32 2^31", (w) => w.putI32(2 ** 31)],
    ["int32 1.5", (w) => w.putI32(1.5)],
    ["uint32 -1", (w) => w.putU32(-1)],
    ["uint32 array element 2^32", (w) => w.putU32Array([1, 2 ** 32])],
    ["int64 2^63", (w) => w.putI64(2n ** 63n)],
    ["int64 below -2^63", (w) => w.putI64(-(2n ** 63n) - 1n)],
    ["uint64 -1", (w) => w.putU64(-1n)],
  ];

  it.each(outOfRange)("refuses %s instead of wrapping it", (_name, put) => {
    expect(() => encode(put)).toThrow(RangeError);
  });
});

describe("bool", () => {
  it("writes 1 and 0 and reads any non-zero byte as true", () => {
    expect(
      encode((w) => {
        w.putBool(true);
        w.putBool(false);
      }),
    ).toEqual([1, 0]);
    // The writer produces just 0 and 1, but the reader must also take 0x02 and 0xff as true.
    const r = reader([0x02, 0x00, 0xff]);
    expect([r.getBool(), r.getBool(), r.getBool()]).toEqual([true, false, true]);
  });
});

describe("String", () => {
  // The last column is the length in UTF-8 bytes, not in characters. Several rows sit on both
  // sides of a size where the decoding method changes: 42 Chinese characters take 126 bytes, so
  // two letters bring the text to 128 and three to 129.
  const cases: [string, string, number][] = [
    ["empty", "", 0],
    ["short ASCII", "vault", 5],
    ["ASCII of twelve bytes", "abcdefghijkl", 12],
    ["ASCII of thirteen bytes", "abcdefghijklm", 13],
    ["long ASCII", "x".repeat(100), 100],
    ["Chinese, three bytes a character", "同名密码本已存在", 24],
    ["emoji, four bytes", "😀", 4],
    ["mixed", "a密😀é", 10],
    ["ASCII then Chinese after eight bytes", "abcdefgh密码", 14],
    ["Chinese at the hand-decoded limit", `${"密".repeat(42)}ab`, 128],
    ["Chinese just past it", `${"密".repeat(42)}abc`, 129],
    ["ASCII at the hand-decoded limit", "y".repeat(128), 128],
    ["emoji just past the hand-decoded limit", `${"😀".repeat(32)}z`, 129],
    ["long Chinese", "密".repeat(1000), 3000],
    ["leading byte-order mark", "\ufeffname", 7],
  ];

  it.each(cases)("%s: counted in UTF-8 bytes and read back unchanged", (_name, text, byteCount) => {
    const encoded = encode((w) => w.putString(text));
    // The prefix is a 4-byte count of the UTF-8 bytes after it. A count of UTF-16 units would pass
    // for ASCII but give 8 instead of 24 for the eight Chinese characters.
    expect(encoded.slice(0, 4)).toEqual(le32(byteCount));
    expect(encoded.slice(4)).toEqual(utf8(text));
    expect(reader(encoded).getString()).toBe(text);
  });

  it("writes a lone surrogate as U+FFFD", () => {
    const encoded = encode((w) => w.putString("a\ud800"));
    // The replacement character takes three bytes, so the count is 1 + 3 = 4. Such a text doesn't
    // come back as it was written.
    expect(encoded).toEqual([...le32(4), 0x61, 0xef, 0xbf, 0xbd]);
    expect(reader(encoded).getString()).toBe("a\ufffd");
  });
});

describe("UTF-8 reads", () => {
  // With fatal set, malformed input throws instead of turning into U+FFFD. ignoreBOM keeps a
  // leading byte-order mark in the result, as the reader does; without it the two would disagree
  // on such texts.
  const fatal = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const framed = (bytes: readonly number[]) => reader([...le32(bytes.length), ...bytes]);

  // The rows stand at the edges of the encoded lengths and of the surrogate gap, where an
  // off-by-one in a range check would show. For example c2 80 gives (2 << 6) | 0 = 0x80, the
  // smallest value that needs two bytes.
  it.each<[string, number[], string]>([
    ["U+0080, the first two-byte form", [0xc2, 0x80], "\u0080"],
    ["U+07FF, the last two-byte form", [0xdf, 0xbf], "\u07ff"],
    ["U+0800, the first three-byte form", [0xe0, 0xa0, 0x80], "\u0800"],
    ["U+D7FF, just below the surrogates", [0xed, 0x9f, 0xbf], "\ud7ff"],
    ["U+E000, just above the surrogates", [0xee, 0x80, 0x80], "\ue000"],
    ["U+FFFF", [0xef, 0xbf, 0xbf], "\uffff"],
    ["U+10000, the first four-byte form", [0xf0, 0x90, 0x80, 0x80], "\u{10000}"],
    ["U+10FFFF, the last code point", [0xf4, 0x8f, 0xbf, 0xbf], "\u{10ffff}"],
    ["a NUL between letters", [0x61, 0x00, 0x62], "a\0b"],
    ["a byte-order mark kept after ASCII", [0x61, 0xef, 0xbb, 0xbf], "a\ufeff"],
  ])("reads %s", (_name, bytes, text) => {
    expect(framed(bytes).getString()).toBe(text);
    expect(fatal.decode(Uint8Array.from(bytes))).toBe(text);
  });

  // Overlong forms encode a character in more bytes than it needs: c0 af would give 0x2f, a slash,
  // which has a one-byte form. The last row puts the bad bytes after 128 valid ones, beyond the
  // length that is decoded by hand.
  it.each<[string, number[]]>([
    ["a stray continuation byte", [0x61, 0x80]],
    ["a continuation byte at the start", [0xbf, 0x61]],
    ["an overlong two-byte form (C0)", [0xc0, 0xaf]],
    ["an overlong two-byte form (C1)", [0xc1, 0xbf]],
    ["an overlong three-byte form", [0xe0, 0x9f, 0xbf]],
    ["an overlong four-byte form", [0xf0, 0x8f, 0xbf, 0xbf]],
    ["the first encoded surrogate", [0xed, 0xa0, 0x80]],
    ["the last encoded surrogate", [0xed, 0xbf, 0xbf]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["the lead byte F5", [0xf5, 0x80, 0x80, 0x80]],
    ["the byte FF", [0x61, 0xff, 0x62]],
    ["a two-byte form cut by the end", [0x61, 0xc3]],
    ["a three-byte form cut by the end", [0xe5, 0xaf]],
    ["a four-byte form cut by the end", [0xf0, 0x9f, 0x98]],
    ["a lead byte followed by ASCII", [0xe5, 0x41, 0x42]],
    ["a lead byte followed by a lead byte", [0xc3, 0xc3, 0xa9]],
    ["a four-byte form with a bad last byte", [0xf0, 0x9f, 0x98, 0x41]],
    ["invalid bytes after 128 valid ones", [...Array(128).fill(0x61), 0xc0, 0x80]],
  ])("refuses %s as TextDecoder does", (_name, bytes) => {
    // The reference decoder is asked first, which proves that the row really is malformed before
    // the reader is held to it.
    expect(() => fatal.decode(Uint8Array.from(bytes))).toThrow(TypeError);
    expect(() => framed(bytes).getString()).toThrow(FormatException);
    // A new reader is made here because the previous read has used the other one; shared reads
    // must refuse the same bytes.
    expect(() => framed(bytes).getSharedString()).toThrow(FormatException);
  });

  it.each<[string, number[]]>([
    ["two-byte", [0xc3]],
    ["three-byte", [0xe5, 0xaf]],
    ["four-byte", [0xf0, 0x9f, 0x98]],
  ])(
    "refuses a %s form cut by the String's end though the reply's next bytes would complete it",
    (_n, cut) => {
      // The length covers just the cut bytes, while the 0x80 bytes behind them are valid
      // continuations. A decoder that looked past the String's end would read c3 80 as one good
      // character and take a byte of the next field.
      const r = reader([...le32(cut.length), ...cut, 0x80, 0x80, 0x80]);
      expect(() => r.getString()).toThrow(FormatException);
    },
  );

  it("agrees with TextDecoder over seeded random byte runs, valid and invalid", () => {
    // A fixed seed makes the runs the same each time, so a failure can be repeated. It must not be
    // zero, because the shifts and exclusive-ors below would then return zero forever.
    let seed = 0x2545f491;
    const next = (below: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shift by zero makes the value unsigned; without it a negative seed would give a
      // negative remainder.
      return (seed >>> 0) % below;
    };
    // Choosing the range first gives the encoded lengths a fair share. A uniform pick over all
    // code points would yield mostly four-byte forms.
    const codePoint = () => {
      switch (next(5)) {
        case 0:
          return next(0x80);
        case 1:
          return 0x80 + next(0x780);
        case 2:
          return 0x4e00 + next(0x5200);
        case 3: {
          const cp = 0x800 + next(0xf800);
          // Code points in the surrogate range can't be encoded in UTF-8, so they are swapped for
          // U+FEFF, which also brings byte-order marks into the texts.
          return cp >= 0xd800 && cp <= 0xdfff ? 0xfeff : cp;
        }
        default:
          return 0x10000 + next(0x100000);
      }
    };
    let refused = 0;
    for (let run = 0; run < 4000; run++) {
      let text = "";
      const chars = 1 + next(50);
      for (let i = 0; i < chars; i++) text += String.fromCodePoint(codePoint());
      const bytes = Array.from(new TextEncoder().encode(text));
      // Half the runs get one to three bytes spoiled: replaced, dropped or cut at the end.
      if (run % 2 === 1) {
        // Damage stops while one byte is left, so a run is never empty.
        for (let m = 1 + next(3); m > 0 && bytes.length > 1; m--) {
          const at = next(bytes.length);
          const kind = next(3);
          // The new byte can equal the old one or form another valid text, and a cut can fall
          // between two characters. A spoiled run may therefore still be valid, which is why
          // TextDecoder decides below.
          if (kind === 0) bytes[at] = next(256);
          else if (kind === 1) bytes.splice(at, 1);
          else bytes.length = Math.max(1, at);
        }
      }
      let expected: string | null;
      try {
        expected = fatal.decode(Uint8Array.from(bytes));
      } catch {
        expected = null;
      }
      if (expected === null) {
        refused++;
        // The message lists the bytes, so a failing run can be turned into a fixed case.
        expect(() => framed(bytes).getString(), `bytes ${bytes.join(",")}`).toThrow(FormatException);
      } else {
        expect(framed(bytes).getString(), `bytes ${bytes.join(",")}`).toBe(expected);
      }
    }
    // Both kinds of run were met often.
    expect(refused).toBeGreaterThan(1000);
    // The 2000 even runs are left valid, so at most 2000 can be refused; staying below that shows
    // that some spoiled runs were still accepted.
    expect(refused).toBeLessThan(2000);
  });
});

describe("composite encodings", () => {
  // Optionals start with a byte of 0 or 1, while lists, maps, Strings and byte arrays start with a
  // 4-byte count. Raw bytes carry no count, so the receiver must know their length by other means.
  it.each<[string, (w: WireWriter) => void, number[]]>([
    ["absent optional", (w) => w.putOptional<string>(null, (w2, v) => w2.putString(v)), [0]],
    ["present optional", (w) => w.putOptional("a", (w2, v) => w2.putString(v)), [1, ...le32(1), 0x61]],
    ["empty list", (w) => w.putList<number>([], (w2, v) => w2.putI32(v)), le32(0)],
    [
      "empty map",
      (w) =>
        w.putMap(
          new Map<string, string>(),
          (w2, k) => w2.putString(k),
          (w2, v) => w2.putString(v),
        ),
      le32(0),
    ],
    ["empty String", (w) => w.putString(""), le32(0)],
    ["empty bytes", (w) => w.putBytes(new Uint8Array(0)), le32(0)],
    [
      "raw bytes between two int32, no length",
      (w) => {
        w.putI32(1);
        w.putRaw(Uint8Array.of(9, 8, 7));
        w.putI32(2);
      },
      [...le32(1), 9, 8, 7, ...le32(2)],
    ],
    [
      "raw bytes filled in place past the first buffer's size, then an int32",
      (w) => {
        w.putI32(1);
        // The returned view lies in the writer's own buffer, so it is filled before the next
        // write, which may move the contents to a larger one. The 4998 bytes left untouched are
        // expected as zeros.
        const view = w.putRawInPlace(5000);
        view[0] = 9;
        view[4999] = 7;
        w.putI32(2);
      },
      [...le32(1), 9, ...new Array<number>(4998).fill(0), 7, ...le32(2)],
    ],
    [
      "uint32 array",
      (w) => w.putU32Array(Uint32Array.of(1, 2 ** 32 - 1)),
      [...le32(2), ...le32(1), ...le32(2 ** 32 - 1)],
    ],
    ["enum index", (w) => w.putEnum(EntryType, "ewallet"), le32(2)],
    [
      "list of two records (id, name, int64 time)",
      (w) =>
        w.putList(
          [
            ["a", "甲", 1n],
            ["b", "乙", 2n],
          ] as const,
          (w2, [id, name, at]) => {
            // Record fields follow one another without names, counts or padding, so the reader
            // must ask for them in this same order.
            w2.putString(id);
            w2.putString(name);
            w2.putI64(at);
          },
        ),
      [
        ...le32(2),
        ...[...le32(1), 0x61, ...le32(3), ...utf8("甲"), 1, 0, 0, 0, 0, 0, 0, 0],
        ...[...le32(1), 0x62, ...le32(3), ...utf8("乙"), 2, 0, 0, 0, 0, 0, 0, 0],
      ],
    ],
  ])("%s", (_name, write, bytes) => {
    expect(encode(write)).toEqual(bytes);
  });

  it("writes a map in insertion order", () => {
    const map = new Map([
      ["c", 3],
      ["a", 1],
      ["b", 2],
    ]);
    const encoded = encode((w) =>
      w.putMap(
        map,
        (w2, k) => w2.putString(k),
        (w2, v) => w2.putI32(v),
      ),
    );
    const entry = (k: string, v: number) => [...le32(1), k.charCodeAt(0), ...le32(v)];
    // The keys come out as c, a, b, the order in which they were inserted; the writer doesn't sort
    // them.
    expect(encoded).toEqual([...le32(3), ...entry("c", 3), ...entry("a", 1), ...entry("b", 2)]);
  });

  it("reads a repeated map key as the later value at the first position", () => {
    const entry = (k: string, v: number) => [...le32(1), k.charCodeAt(0), ...le32(v)];
    // The count says three entries, but the map ends with two: setting an existing key replaces
    // its value and keeps its place, so k stays first with the value 3.
    const r = reader([...le32(3), ...entry("k", 1), ...entry("z", 2), ...entry("k", 3)]);
    const map = r.getMap(
      (r2) => r2.getString(),
      (r2) => r2.getI32(),
    );
    expect([...map]).toEqual([
      ["k", 3],
      ["z", 2],
    ]);
  });

  it("reads optionals, lists and enums back", () => {
    const encoded = encode((w) => {
      w.putOptional<bigint>(null, (w2, v) => w2.putI64(v));
      w.putOptional(7n, (w2, v) => w2.putI64(v));
      w.putList(["full", "comm"] as const, (w2, v) => w2.putEnum(EntryType, v));
    });
    const r = reader(encoded);
    // An absent optional comes back as null, not undefined.
    expect(r.getOptional((r2) => r2.getI64())).toBeNull();
    expect(r.getOptional((r2) => r2.getI64())).toBe(7n);
    expect(r.getList((r2) => r2.getEnum(EntryType, "EntryType"))).toEqual(["full", "comm"]);
  });
});

describe("read failures", () => {
  // Two kinds of failure are kept apart: a count, length or index that doesn't fit gives a
  // RangeError, and malformed UTF-8 gives a FormatException. The constructor type takes never[] so
  // that error classes with different parameters all fit in the last column.
  const cases: [string, number[], (r: WireReader) => unknown, new (...args: never[]) => Error][] = [
    ["a String cut short", [...le32(5), 0x61, 0x62], (r) => r.getString(), RangeError],
    ["an int32 cut short", [1, 2, 3], (r) => r.getI32(), RangeError],
    ["an int64 cut short", [1, 2, 3, 4, 5, 6, 7], (r) => r.getI64(), RangeError],
    ["bytes cut short", [...le32(3), 1], (r) => r.getBytes(), RangeError],
    ["a uint32 array cut short", [...le32(2), ...le32(1)], (r) => r.getU32Array(), RangeError],
    ["a negative String length", le32(-1), (r) => r.getString(), RangeError],
    ["a negative list count", le32(-2), (r) => r.getList((r2) => r2.getU8()), RangeError],
    ["an empty reply", [], (r) => r.getBool(), RangeError],
    ["a short invalid byte", [...le32(1), 0xff], (r) => r.getString(), FormatException],
    ["a cut multi-byte sequence", [...le32(2), 0x61, 0xe5], (r) => r.getString(), FormatException],
    ["an overlong encoding", [...le32(2), 0xc0, 0xaf], (r) => r.getString(), FormatException],
    ["an encoded surrogate", [...le32(3), 0xed, 0xa0, 0x80], (r) => r.getString(), FormatException],
    [
      "invalid UTF-8 in long text",
      [...le32(20), ...Array(19).fill(0x61), 0x80],
      (r) => r.getString(),
      FormatException,
    ],
    ["a shared String cut short", [...le32(5), 0x61, 0x62], (r) => r.getSharedString(), RangeError],
    [
      "invalid UTF-8 in a shared String",
      [...le32(2), 0x61, 0xff],
      (r) => r.getSharedString(),
      FormatException,
    ],
    ["a negative read-only list count", le32(-1), (r) => r.getReadonlyList((r2) => r2.getU8()), RangeError],
    ["a negative String list count", le32(-1), (r) => r.getStringList(), RangeError],
    ["a negative String map count", le32(-1), (r) => r.getStringMap(), RangeError],
    [
      "a list count past the reply",
      [...le32(2 ** 31 - 1), 1, 2],
      (r) => r.getList((r2) => r2.getU8()),
      RangeError,
    ],
    [
      "a read-only list count past the reply",
      [...le32(2 ** 31 - 1), 1, 2],
      (r) => r.getReadonlyList((r2) => r2.getU8()),
      RangeError,
    ],
    ["a String list cut short", [...le32(2), ...le32(1), 0x61], (r) => r.getStringList(), RangeError],
    [
      "a String map without its last value",
      [...le32(1), ...le32(1), 0x61],
      (r) => r.getStringMap(),
      RangeError,
    ],
    ["an optional int64 cut short", [1, 1, 2, 3], (r) => r.getOptionalI64(), RangeError],
    ["an enum index past the end", le32(4), (r) => r.getEnum(EntryType, "EntryType"), RangeError],
    ["a negative enum index", le32(-1), (r) => r.getEnum(EntryType, "EntryType"), RangeError],
  ];

  it.each(cases)("%s fails", (_name, bytes, read, errorClass) => {
    // Parsing must stop with an error and not return a partial value: a list that claims 2^31-1
    // entries but has two bytes behind it must not come back with two elements.
    expect(() => read(reader(bytes))).toThrow(errorClass);
  });
});

describe("reading", () => {
  it("returns bytes and uint32 arrays as copies, not views of the reply", () => {
    const reply = Uint8Array.from([...le32(2), 9, 8, ...le32(1), ...le32(5)]);
    const r = new WireReader(reply);
    const bytes = r.getBytes();
    const words = r.getU32Array();
    // Clearing the reply after the reads would also clear the results if they were views of it.
    reply.fill(0);
    expect(Array.from(bytes)).toEqual([9, 8]);
    // The elements begin at offset 4 + 2 + 4 = 10. A Uint32Array can't be laid over an offset that
    // isn't a multiple of four, so arrays have to be read correctly from unaligned places too.
    expect(Array.from(words)).toEqual([5]);
    expect(bytes.buffer).not.toBe(reply.buffer);
  });

  it("reads a reply that sits inside a larger buffer", () => {
    const backing = Uint8Array.from([0xaa, 0xaa, 0xaa, ...le32(7), ...le32(1), 0x7a, 0xbb]);
    // The view covers 4 + 4 + 1 = 9 bytes. Reads must start at its own offset, not at that of the
    // backing buffer, and must stop before the 0xbb that lies just behind it.
    const r = new WireReader(backing.subarray(3, 12));
    expect(r.getI32()).toBe(7);
    expect(r.getString()).toBe("z");
    expect(() => r.getU8()).toThrow(RangeError);
  });
});

describe("reads for read-only fields", () => {
  it("give the one frozen empty list and the one unchangeable empty map for no entries", () => {
    const r = reader([...le32(0), ...le32(0), ...le32(0)]);
    // Identity is checked, not just emptiness: replies with many empty fields share one object,
    // which is harmless only while nobody can change it.
    expect(r.getReadonlyList((r2) => r2.getI64())).toBe(EMPTY_LIST);
    expect(r.getStringList()).toBe(EMPTY_LIST);
    expect(r.getStringMap()).toBe(EMPTY_MAP);
    expect(Object.isFrozen(EMPTY_LIST)).toBe(true);
    // The read-only type hides the mutators, so a cast is needed to call them. Freezing an object
    // doesn't stop Map.set, which is why the map itself has to throw.
    const map = EMPTY_MAP as unknown as Map<string, string>;
    expect(() => map.set("k", "v")).toThrow(TypeError);
    expect(() => map.delete("k")).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    expect(map.size).toBe(0);
    expect(map).toStrictEqual(new Map());
  });

  it("read lists and maps with entries like getList and getMap", () => {
    const encoded = encode((w) => {
      w.putList([3n, -1n], (w2, v) => w2.putI64(v));
      w.putList(["甲", ""], (w2, v) => w2.putString(v));
      // The map is written by hand as a count and pairs, because a Map could not hold the key k
      // twice.
      w.putI32(3);
      for (const [k, v] of [
        ["k", "1"],
        ["z", "2"],
        ["k", "3"],
      ]) {
        w.putString(k!);
        w.putString(v!);
      }
    });
    const r = reader(encoded);
    expect(r.getReadonlyList((r2) => r2.getI64())).toEqual([3n, -1n]);
    expect(r.getStringList()).toEqual(["甲", ""]);
    // A repeated key follows the rule of getMap: the later value 3 at the first position.
    expect([...r.getStringMap()]).toEqual([
      ["k", "3"],
      ["z", "2"],
    ]);
    expect(r.remaining).toBe(0);
  });

  it("read optional int64s back: repeats, zero, and values that share a table slot", () => {
    // 2^32+1, 0, -1 and 2^32·64 fall in one slot, as do 5 and 2^40+5.
    const values = [
      ...[0n, 5n, 5n, null, 2n ** 40n + 5n, 2n ** 40n + 5n, -1n, 5n, null],
      ...[2n ** 32n + 1n, 0n, -1n, 2n ** 38n, 0n, 2n ** 32n + 1n, -(2n ** 63n), 2n ** 63n - 1n, -1n],
      ...Array.from({ length: 300 }, (_, i) => 1_700_000_000n + BigInt((i * 37) % 90)),
    ];
    // Dropping the 4-byte list count leaves the bare optionals, which are then read one by one
    // from a single reader, so earlier values can affect later reads.
    const r = reader(
      encode((w) => w.putList(values, (w2, v) => w2.putOptional(v, (w3, x) => w3.putI64(x)))).slice(4),
    );
    expect(values.map(() => r.getOptionalI64())).toEqual(values);
  });
});

describe("shared reads", () => {
  it("give back every String, with texts of one length that share a slot, long texts and repeats", () => {
    // The 600 texts from k000 to k599 have the same length, so telling them apart takes a look at
    // their bytes. The reversed copy below brings each of them back after others may have taken
    // its slot.
    const texts = Array.from({ length: 600 }, (_, i) => `k${String(i).padStart(3, "0")}`);
    const all = [...texts, ...texts.toReversed(), "", "名字", "名字", "x".repeat(65), "x".repeat(65), "k000"];
    const r = reader(encode((w) => w.putList(all, (w2, t) => w2.putString(t))).slice(4));
    // Sharing must not show in the result: a text found by slot alone, without comparing its
    // bytes, would come back as some other text.
    expect(all.map(() => r.getSharedString())).toEqual(all);
    expect(r.remaining).toBe(0);
  });

  it("reads repeated bytes once per run and freezes what it hands out", () => {
    let reads = 0;
    const pair = (r: WireReader) => {
      // Counts how often the value is really decoded, as opposed to being handed out again.
      reads++;
      return { n: r.getI32(), list: r.getReadonlyList((r2) => r2.getU8()) };
    };
    // One item takes nine bytes: the number, a list count of one and the element.
    const item = (n: number) => [...le32(n), ...le32(1), n];
    const r = reader([...item(1), ...item(1), ...item(2), ...item(1), ...item(1)]);
    const got = [1, 2, 3, 4, 5].map(() => r.getRepeated(pair));
    expect(got.map((g) => g.n)).toEqual([1, 1, 2, 1, 1]);
    // The runs are 1 1, then 2, then 1 1, which makes three decodes. Just the value directly
    // before is reused, so the fourth item is decoded anew and equals the first without being the
    // same object.
    expect(reads).toBe(3);
    expect(got[1]).toBe(got[0]);
    expect(got[3]).not.toBe(got[0]);
    expect(got[4]).toBe(got[3]);
    expect(got[3]).toEqual(got[0]);
    expect(Object.isFrozen(got[0])).toBe(true);
    // The value is handed to several holders, so the list inside must be frozen as well; freezing
    // the outer object alone doesn't reach it.
    expect(Object.isFrozen(got[0]!.list)).toBe(true);
    expect(r.remaining).toBe(0);
  });

  it("reads a repeat cut short as a failure, not as the earlier value", () => {
    // The second item matches the first in its three remaining bytes, so a comparison that stopped
    // at the end of the reply would take it for a repeat.
    const r = reader([...le32(7), ...le32(7).slice(0, 3)]);
    const read = (r2: WireReader) => ({ n: r2.getI32() });
    expect(r.getRepeated(read).n).toBe(7);
    expect(() => r.getRepeated(read)).toThrow(RangeError);
  });
});

describe("argument buffer", () => {
  // Records an allocation as [capacity] and a resize as [old, new], and passes both on to the heap
  // allocator, so the writer works on real buffers.
  function countingAllocator() {
    const calls: number[][] = [];
    const allocator: BufferAllocator = {
      allocate(capacity) {
        calls.push([capacity]);
        return heapAllocator.allocate(capacity);
      },
      resize(buffer, oldCapacity, newCapacity) {
        calls.push([oldCapacity, newCapacity]);
        return heapAllocator.resize(buffer, oldCapacity, newCapacity);
      },
    };
    return { allocator, calls };
  }

  const putBytesOneByOne = (w: WireWriter, count: number) => {
    for (let i = 0; i < count; i++) w.putU8(i);
  };

  // The buffer starts at 8 bytes and grows to the larger of twice its size and what the write
  // needs. One-byte and int32 writes grow it as soon as they would fill it, so seven bytes fit and
  // eight don't. A 100-byte array needs 4 + 100 = 104, more than 16, and gets exactly that; the
  // next write then doubles 104 to 208.
  const cases: [string, (w: WireWriter) => void, number[][]][] = [
    ["nothing written", () => {}, [[8]]],
    ["seven bytes fit", (w) => putBytesOneByOne(w, 7), [[8]]],
    ["a one-byte write at full capacity doubles it", (w) => putBytesOneByOne(w, 8), [[8], [8, 16]]],
    [
      "two int32 reach the capacity",
      (w) => {
        w.putI32(1);
        w.putI32(2);
      },
      [[8], [8, 16]],
    ],
    ["a large write grows to exactly what it needs", (w) => w.putBytes(new Uint8Array(100)), [[8], [8, 104]]],
    [
      "a large raw write grows to exactly what it needs",
      (w) => w.putRaw(new Uint8Array(100)),
      [[8], [8, 100]],
    ],
    [
      "the next write doubles",
      (w) => {
        w.putBytes(new Uint8Array(100));
        w.putBytes(new Uint8Array(10));
      },
      [[8], [8, 104], [104, 208]],
    ],
    ["an ASCII String grows by its bytes", (w) => w.putString("x".repeat(20)), [[8], [8, 24]]],
    ["a Chinese String grows by its UTF-8 bytes", (w) => w.putString("密".repeat(10)), [[8], [8, 34]]],
    ["a uint32 array grows by count and elements", (w) => w.putU32Array(new Uint32Array(10)), [[8], [8, 44]]],
  ];

  it.each(cases)("%s", (_name, write, expected) => {
    const { allocator, calls } = countingAllocator();
    const w = new WireWriter(allocator);
    write(w);
    const finished = w.finish();
    expect(calls).toEqual(expected);
    // The last number of the last call is the size the buffer ended with, whether it was resized
    // or just allocated.
    expect(finished.capacity).toBe(expected.at(-1)!.at(-1));
    // The buffer is handed over untrimmed, so the receiver has to use the length to find the end
    // of the data.
    expect(finished.buffer.byteLength).toBe(finished.capacity);
  });

  it("keeps earlier bytes across growth", () => {
    // The text takes 40 * 6 = 240 bytes, far more than the first 8, so the number written before
    // it has to survive a move to a larger buffer.
    const text = "密码".repeat(40);
    const encoded = encode((w) => {
      w.putI32(-5);
      w.putString(text);
      w.putBytes(Uint8Array.of(1, 2, 3));
      w.putU64(42n);
    });
    const r = reader(encoded);
    expect([r.getI32(), r.getString(), Array.from(r.getBytes()), r.getU64()]).toEqual([
      -5,
      text,
      [1, 2, 3],
      42n,
    ]);
    expect(r.remaining).toBe(0);
  });

  it("hands over the buffer once; finishing again or writing afterwards is a state error", () => {
    const w = new WireWriter();
    w.putI32(1);
    expect(w.finish().length).toBe(4);
    // After finish the buffer belongs to the caller. A second finish would give it two owners, and
    // a later write could change or replace it behind the caller's back.
    expect(() => w.finish()).toThrow(StateError);
    expect(() => w.putU8(1)).toThrow(StateError);
    expect(() => w.putString("a")).toThrow(StateError);
  });

  it("refuses an allocator that hands out less than asked", () => {
    // Allocation stays normal and just growth returns 4 bytes, where the write needs 4 + 20 = 24.
    // JavaScript ignores element writes past the end of a typed array, so without this check the
    // bytes could be lost silently.
    const short: BufferAllocator = { ...heapAllocator, resize: () => new Uint8Array(4) };
    const w = new WireWriter(short);
    expect(() => w.putBytes(new Uint8Array(20))).toThrow(StateError);
  });
});
