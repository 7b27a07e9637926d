/*
 * Pins down the CSV reader and the byte decoder in front of it, first with small fixed cases and
 * then with generated input. The generated texts are read by both the real reader and a plain one
 * written here, and the two must agree. The same kind of text also goes through the importers,
 * where the format error is the one failure allowed.
 */
import { describe, expect, it } from "vitest";
import { parseChromeCsv } from "../../../src/backup/csv/chrome-csv";
import { decodeCsvBytes, parseCsvRows } from "../../../src/backup/csv/csv-rows";
import { CsvFormatError } from "../../../src/backup/csv/import-row";
import { PasswordSource, parseThirdPartyCsv } from "../../../src/backup/csv/password-source";

describe("parseCsvRows", () => {
  // Quotes only switch between modes and may open mid-cell: in `ab"c,d"e` the comma is content,
  // giving `abc,de`. A last row is added only if it has a cell or some text, so a trailing line
  // feed or a lone `""` adds nothing.
  it.each([
    ["a quoted comma stays in its cell", '"a,b",c', [["a,b", "c"]]],
    ["two quotes inside quotes are one quote", '"say ""hi""",x', [['say "hi"', "x"]]],
    ["a quote mid-cell starts quoting there", 'ab"c,d"e', [["abc,de"]]],
    ["a quoted line feed does not end the row", '"l1\nl2",x\ny', [["l1\nl2", "x"], ["y"]]],
    [
      "CRLF ends a row like LF",
      "a,b\r\nc,d",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["a lone CR joins its neighbours", "a\rb,c", [["ab", "c"]]],
    ["a trailing LF adds no row", "a,b\n", [["a", "b"]]],
    ["a trailing comma gives an empty last cell", "a,b,\nc", [["a", "b", ""], ["c"]]],
    ["an empty line is one empty cell", "a\n\nb", [["a"], [""], ["b"]]],
    ["an unclosed quote takes the rest", 'a,"b,c\nd,e', [["a", "b,c\nd,e"]]],
    ["empty text gives no rows", "", []],
    ["an empty quoted pair alone gives no rows", '""', []],
    ["rows may differ in width", "a\nb,c,d", [["a"], ["b", "c", "d"]]],
  ])("%s", (_case, text, rows) => {
    expect(parseCsvRows(text)).toEqual(rows);
  });
});

describe("decodeCsvBytes", () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it("drops one leading byte order mark", () => {
    expect(decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("name")]))).toBe("name");
    // Only the first mark is dropped; the second stays as U+FEFF in front of the `a`.
    const twice = new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61]);
    expect(decodeCsvBytes(twice)).toBe("\ufeffa");
  });

  it("replaces damaged UTF-8 with U+FFFD instead of failing", () => {
    // 0xff is not valid anywhere in UTF-8, and 0xc3 needs a continuation byte that 0x62 is not.
    // Each becomes one U+FFFD, and the `b` is kept.
    expect(decodeCsvBytes(new Uint8Array([0x61, 0xff, 0xc3, 0x62]))).toBe("a\ufffd\ufffdb");
  });
});

/** The reader written out one code unit at a time, to check the faster slicing reader against. */
function referenceRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // Must be tested before the closing quote: a doubled quote inside quotes is one literal
      // quote and leaves the mode unchanged.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        // Steps over the second quote of the pair, which would otherwise be read as the closing
        // one.
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") {
      row.push(cell);
      cell = "";
    } else if (ch === "\r") {
      // dropped
    } else if (ch === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else cell += ch;
  }
  // Ends a last row that has no line feed. `a,` leaves an empty cell but a non-empty row, so its
  // empty last cell is kept; after a final line feed both are empty and no row is added.
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** Deterministic 32-bit generator (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit value after each step.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, so the index
    // computed from it stays inside `PIECES`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Bytes weighted towards what steers the reader: quotes, commas, line ends, a BOM and broken UTF-8.
const PIECES: readonly number[][] = [
  [0x22],
  [0x22, 0x22],
  [0x2c],
  [0x0d],
  [0x0a],
  [0x0d, 0x0a],
  [0x20],
  [0x61],
  [0x7a, 0x31],
  [0xef, 0xbb, 0xbf],
  [0xe4, 0xb8, 0xad],
  [0xff],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x9f, 0x98],
  [0x80],
];

/** `count` texts decoded from seeded random byte strings; the same on every run. */
function* generatedInputs(seed: number, count: number): Generator<string> {
  const random = seeded(seed);
  for (let n = 0; n < count; n++) {
    const bytes: number[] = [];
    const length = Math.floor(random() * 60);
    // Pieces are joined without regard to characters, so a broken sequence may be followed by
    // anything. A text has 0 to 59 pieces.
    for (let k = 0; k < length; k++) bytes.push(...PIECES[Math.floor(random() * PIECES.length)]!);
    yield decodeCsvBytes(new Uint8Array(bytes));
  }
}

describe("CSV reading on generated input", () => {
  it("10,000 inputs: the reader never throws, always returns, and matches the one-unit-at-a-time reader", () => {
    // Counts cells so that the test cannot pass on inputs that all read as empty.
    let cells = 0;
    for (const text of generatedInputs(0x5eed, 10_000)) {
      const rows = parseCsvRows(text);
      expect(rows).toEqual(referenceRows(text));
      for (const row of rows) cells += row.length;
    }
    expect(cells).toBeGreaterThan(0);
  });

  it("the importers fail only with the format error", () => {
    // One parser for Chrome and one for each password source, all reduced to a function of the
    // text alone.
    const parsers = [parseChromeCsv, ...PasswordSource.map((s) => (t: string) => parseThirdPartyCsv(t, s))];
    for (const text of generatedInputs(0xc5f, 2_000)) {
      // A header line that every reader accepts makes the data rows reach the row mapping too.
      for (const input of [text, `name,title,password\n${text}`]) {
        for (const parse of parsers) {
          try {
            parse(input);
          } catch (error) {
            // Reached only when a parser throws; returning normally is equally acceptable.
            expect(error).toBeInstanceOf(CsvFormatError);
          }
        }
      }
    }
  });

  it("an unclosed quote before a long tail returns one cell holding the tail", () => {
    // 600,000 characters full of commas and line feeds, all of which must remain content because
    // the quote never closes.
    const tail = "x,\n".repeat(200_000);
    const rows = parseCsvRows(`a,"${tail}`);
    expect(rows).toHaveLength(1);
    expect(rows[0]![1]).toHaveLength(tail.length);
  });
});
