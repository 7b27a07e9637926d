// The mnemonic editor's word rules: counts on open, split phrases, resizing and the saved list.
import { describe, expect, it } from "vitest";
import {
  applySplitWords,
  filledWordCount,
  openingWords,
  resizeWords,
  savedMnemonic,
} from "../../src/entry_editor/mnemonic-words";
import { splitMnemonicWords } from "../../src/vault_access/mnemonic-unlock-page";

/**
 * The prefix lets a test tell the words that were there before from the pasted ones.
 */
const words = (n: number, prefix = "w") => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const blanks = (n: number) => Array.from({ length: n }, () => "");

describe("the mnemonic word fields", () => {
  it.each([
    [0, 24, blanks(24)],
    [12, 12, words(12)],
    [18, 24, [...words(18), ...blanks(6)]],
  ])("open with %i stored words as %i fields", (stored, count, fields) => {
    const opened = openingWords(words(stored));
    expect(opened).toHaveLength(count);
    expect(opened).toEqual(fields);
  });

  // More than 12 words need 24 fields and anything past 24 is dropped, so 30 words lose the last
  // six. Fields never shrink: 12 words pasted into 24 leave 24, with the old words 13 to 24
  // blanked.
  it.each([
    ["24 words into 12 fields", 12, 24, 24, words(24)],
    ["30 words into 24 fields", 24, 30, 24, words(24)],
    ["12 words into 24 fields", 24, 12, 24, [...words(12), ...blanks(12)]],
    ["13 words into 12 fields", 12, 13, 24, [...words(13), ...blanks(11)]],
  ])("a pasted phrase of %s", (_, fieldCount, wordCount, expectedCount, expected) => {
    const fields = resizeWords(words(fieldCount, "old"), fieldCount);
    const next = applySplitWords(fields, words(wordCount))!;
    expect(next).toHaveLength(expectedCount);
    expect(next).toEqual(expected);
  });

  // Null tells the caller that there was nothing to apply, so it can keep the current fields
  // instead of blanking them.
  it("a phrase without words changes nothing", () => {
    expect(applySplitWords(words(12), splitMnemonicWords(" ,，、 \n"))).toBeNull();
  });

  // Runs of mixed separators count as one, so no blank word appears between "d" and "e". The ninth
  // field is checked to show that no extra word follows "h".
  it("splits eight words on every separator, spaces and line breaks", () => {
    const text = "a, b，c 、d;\ne ；f:g  ：\th";
    expect(applySplitWords(blanks(12), splitMnemonicWords(text))!.slice(0, 9)).toEqual([..."abcdefgh", ""]);
  });

  it("24 → 12 → 24 loses words 13 to 24 for good", () => {
    const back = resizeWords(resizeWords(words(24), 12), 24);
    expect(back).toEqual([...words(12), ...blanks(12)]);
  });

  // Words are trimmed and keep their position. Whether 12 or 24 entries are saved depends on the
  // upper half: 12 words in 24 fields save 12, while 13 words save all 24 with blanks at the end.
  // If every field is blank the list is empty, not a row of blanks.
  it.each([
    ["only field 3 filled", ["", "", "  third  ", ...blanks(9)], ["", "", "third", ...blanks(9)]],
    ["every field blank", [" ", ...blanks(23)], []],
    ["12 words in 24 fields", [...words(12), ...blanks(12)], words(12)],
    ["only field 3 of 24 filled", ["", "", "third", ...blanks(21)], ["", "", "third", ...blanks(9)]],
    ["13 words in 24 fields", [...words(13), ...blanks(11)], [...words(13), ...blanks(11)]],
    ["24 words", words(24), words(24)],
  ])("saving with %s", (_, fields, saved) => {
    expect(savedMnemonic(fields)).toEqual(saved);
  });

  // Blanks and spaces are left out, so "a" and "b " give 2.
  it("counts only fields with text for the clear question", () => {
    expect(filledWordCount(["a", " ", "", "b "])).toBe(2);
  });
});
