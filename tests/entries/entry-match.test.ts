import { describe, expect, it } from "vitest";
import { findPinyinMatch, highlightSegments, isLowerAsciiWord } from "../../src/entries/entry-match";
import { fixtureTables } from "./pinyin-fixture";

const readings = fixtureTables.charReadings;

/** Segments as text with the highlighted pieces in brackets. */
const marked = (text: string, query: string): string =>
  highlightSegments(text, query, readings)
    .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
    .join("");

describe("findPinyinMatch", () => {
  it.each([
    ["张三丰", "zsf", [0, 1, 2]],
    ["张三丰", "sanf", [1]], // the partly typed last syllable is not highlighted
    ["张三丰", "zhangsanfeng", [0, 1, 2]],
    ["张三丰", "angsan", null], // a match must start at a syllable
    ["张三", "zhangs", [0]],
    ["张三", "ZS", [0, 1]],
    ["张 三", "zhangsan", null], // the space is a unit of its own
    ["张 三", "zs", null],
    ["张兆三", "zs", [0, 2]], // a character without a reading is skipped
    ["张兆三", "zhangsan", [0, 2]],
    ["张三", "z3", null],
    ["张三", "z s", null],
    ["张三", "", null],
    ["", "zs", null],
    ["李𠀀", "lq", [0, 1]], // a surrogate pair is one unit
  ])("%j against %j gives %j", (text, query, positions) => {
    expect(findPinyinMatch(text, query, readings)).toEqual(positions);
  });

  it.each([
    ["abc", true],
    ["", false],
    ["Abc", false],
    ["a1", false],
    ["ü", false],
  ])("isLowerAsciiWord(%j) is %s", (text, word) => {
    expect(isLowerAsciiWord(text)).toBe(word);
  });
});

describe("highlightSegments", () => {
  it.each([
    ["Bank card for bank", "  Bank ", "[Bank] card for [bank]"],
    ["张三丰", "zsf", "[张三丰]"],
    ["张三丰", "sanf", "张[三]丰"],
    ["zhang张", "zhang", "[zhang]张"], // literal first: no pinyin highlight when the text matches literally
    ["张三 2024", "2024", "张三 [2024]"],
    ["张三", "2", "张三"], // digits never match through pinyin
    ["张三", "", "张三"],
    ["", "a", ""],
    // A code point whose lower case is longer keeps the spans on the right characters.
    ["İstanbul bank", "bank", "İstanbul [bank]"],
    ["İİx", "x", "İİ[x]"],
    ["aİb", "i̇", "a[İ]b"],
    ["İb", "i", "[İ]b"],
    ["😀ab😀ab", "ab", "😀[ab]😀[ab]"],
    ["aaa", "aa", "[aa]a"],
  ])("%j with %j is %j", (text, query, expected) => {
    const segments = highlightSegments(text, query, readings);
    expect(segments.map((s) => s.text).join("")).toBe(text);
    expect(marked(text, query)).toBe(expected);
  });
});
