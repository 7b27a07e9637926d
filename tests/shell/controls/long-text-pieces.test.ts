// Cutting long unbroken runs into pieces: the pieces always give back the text, and no piece boundary falls
// inside a character a person sees as one.
import { describe, expect, it } from "vitest";
import { LONG_RUN, longTextPieces, PIECE_CHARS } from "../../../src/shell/controls/long-text-pieces";

/**
 * Serves as the independent reference for what a person sees as one character.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const clusters = (text: string) => [...graphemes.segment(text)].map((s) => s.segment);

describe("longTextPieces", () => {
  // The prose is far longer than a run may be, but its spaces and line breaks keep each run short,
  // so total length alone must not cause a cut. Empty text gives one empty piece, not an empty
  // list.
  it.each([
    ["prose", "Two short lines\nof ordinary words, however many. ".repeat(500)],
    ["a run just under the cut", "x".repeat(LONG_RUN - 1)],
    ["an empty text", ""],
  ])("leaves %s in one piece", (_, text) => {
    expect(longTextPieces(text)).toEqual([text]);
  });

  it("cuts a long run into short pieces and keeps the text around it", () => {
    const text = `start ${"r".repeat(1000)} end`;
    const pieces = longTextPieces(text);
    expect(pieces.join("")).toBe(text);
    // The limit counts from where the run begins, not from the start of the text: "start " comes
    // on top of the PIECE_CHARS letters in the first piece.
    expect(pieces[0]).toBe(`start ${"r".repeat(PIECE_CHARS)}`);
    expect(pieces.at(-1)!.endsWith(" end")).toBe(true);
    // The first and last pieces are left out because they also carry the ordinary text around the
    // run.
    expect(Math.max(...pieces.slice(1, -1).map((p) => p.length))).toBe(PIECE_CHARS);
  });

  it.each([
    ["joined emoji", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["emoji with a selector", "\u2764\uFE0F"],
    ["a skin tone", "\u{1F44D}\u{1F3FD}"],
    ["flags", "\u{1F1E8}\u{1F1F3}"],
    ["a subdivision flag", "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}"],
    ["a letter with marks", "e\u0301\u0323"],
    ["a keycap", "1\uFE0F\u20E3"],
    ["a character beyond the first plane", "\u{20000}"],
  ])("never splits %s", (_, character) => {
    // Offsets of one code unit and more move each boundary across every position inside the character.
    for (const lead of ["", "a", "ab", "abc"]) {
      const text = lead + character.repeat(200);
      const pieces = longTextPieces(text);
      expect(pieces.join("")).toBe(text);
      // Without this, a single uncut piece would satisfy the boundary check below while testing
      // nothing.
      expect(pieces.length).toBeGreaterThan(1);
      // Turns parts into their cumulative end offsets in UTF-16 units: "ab" and "c" give 2 and 3.
      const ends = (parts: string[]) => parts.map((_, i) => parts.slice(0, i + 1).join("").length);
      const boundaries = new Set(ends(clusters(text)));
      // Each piece must end where a grapheme ends. A piece may hold many graphemes, so the reverse
      // is not required.
      for (const end of ends(pieces)) expect(boundaries.has(end)).toBe(true);
    }
  });

  // The whole text is one grapheme of 20,001 code units. Keeping it intact would yield one huge
  // piece, so here the rule against splitting a character has to give way to a bound on length.
  it("cuts a letter under thousands of marks into short pieces too", () => {
    const text = `e${"\u0301".repeat(20_000)}`;
    const pieces = longTextPieces(text);
    expect(pieces.join("")).toBe(text);
    // The bound is looser than PIECE_CHARS, which leaves room to look for a grapheme end before
    // giving up and cutting inside one.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(PIECE_CHARS * 10);
  });

  it("cuts a run of a million characters in well under a second", () => {
    const text = "r".repeat(1_000_000);
    const start = performance.now();
    const pieces = longTextPieces(text);
    // The clock is read before the join below, so the limit covers the cutting alone. Work that
    // grows with the square of the length would overrun it at this size.
    expect(performance.now() - start).toBeLessThan(1_000);
    expect(pieces.join("")).toBe(text);
  });
});
