import { describe, expect, it } from "vitest";
import {
  firstPinyinInitialOf,
  isHanCharacter,
  pinyinInitialsOf,
  splitPinyinReadings,
  toSimplifiedChinese,
} from "../../src/entries/pinyin-conversion";
import { loadPinyinTable, loadPinyinTables, pinyinTablesOf } from "../../src/entries/pinyin-tables";
import { fixtureTables, PHRASE_14, PHRASE_15 } from "./pinyin-fixture";

describe("pinyinInitialsOf", () => {
  it.each([
    ["张三", "zs"],
    ["重庆", "cq"], // the phrase reading, not the character's first reading
    ["銀行", "yh"], // simplified to 银行 first
    ["傢俱", "jj"], // a traditional phrase simplified as a whole
    ["QQ邮箱", "QQ yx"],
    ["长城", "cc"], // no phrase: the character's first reading
    ["", ""],
    [" ", ""],
    ["  ", " "],
    ["a兆", "a"], // a character without a reading leaves no trailing space
    ["兆张", "z"],
    [PHRASE_14, "abcdefghijklmn"],
    [PHRASE_15, "abcdefghijklmn"], // the 15-character key is never tried; its first 14 are
    ["𠀀", "q"], // outside the Basic Multilingual Plane
  ])("%j gives %j", (text, initials) => {
    expect(pinyinInitialsOf(text, fixtureTables)).toBe(initials);
  });
});

describe("firstPinyinInitialOf", () => {
  const withAsciiPhrase = pinyinTablesOf({
    charReadings: { 币: "bì" },
    phraseReadings: { Q币: "kiu,bì" },
    simplifiedChars: {},
    simplifiedPhrases: { X幣: "Q币" },
  });
  it.each([
    ["张三", "z", fixtureTables],
    ["重庆", "c", fixtureTables],
    ["Apple", "A", fixtureTables],
    [" x", "", fixtureTables],
    ["", "", fixtureTables],
    // An ASCII first character still goes through the phrases that start with it.
    ["Q币", "k", withAsciiPhrase],
    ["X幣", "k", withAsciiPhrase],
    ["Qb", "Q", withAsciiPhrase],
  ])("%j gives %j", (text, initial, tables) => {
    expect(firstPinyinInitialOf(text, tables)).toBe(initial);
  });
  it("gives the scan's answer for every kind of first character", () => {
    const cases: [string, string][] = [
      ["张三丰", "z"],
      ["重庆", "c"],
      ["銀行卡", "y"],
      ["傢俱店", "j"],
      ["长城", "c"],
      ["兆张", "z"],
      ["兆a", " "],
      ["兆", ""],
      ["a兆", "a"],
      ["𠀀山", "q"],
      ["É", "É"],
      ["9号", "9"],
      ["😀x", "\ud83d"],
    ];
    expect(cases.map(([name]) => firstPinyinInitialOf(name, fixtureTables))).toEqual(cases.map(([, i]) => i));
  });
});

describe("splitPinyinReadings", () => {
  it.each([
    ["zhòng,chóng", ["zhong", "chong"]],
    ["lüè", ["lve"]],
    ["hǎo,hào", ["hao"]],
    ["ǖǘǚǜ,ḿ", ["vvvv", "ḿ"]],
  ])("%j gives %j", (value, readings) => {
    expect(splitPinyinReadings(value)).toEqual(readings);
  });
});

describe("isHanCharacter", () => {
  it.each([
    ["〇", true],
    ["张", true],
    ["㐀", true],
    ["豈", true], // U+F900, a compatibility ideograph
    ["𠀀", true],
    ["\u{323AF}", true],
    ["\u{323B0}", false],
    ["\u{2A6E0}", false],
    ["a", false],
    ["、", false],
    ["", false],
  ])("%j is %s", (text, han) => {
    expect(isHanCharacter(text)).toBe(han);
  });
});

describe("toSimplifiedChinese", () => {
  it("replaces phrases before characters and keeps everything else", () => {
    expect(toSimplifiedChinese("傢俱 長銀 abc", fixtureTables)).toBe("家具 长银 abc");
  });
});

describe("loadPinyinTable", () => {
  it("orders keys and lets a repeated key keep its later value", () => {
    expect([...loadPinyinTable('{"b": "2", "a": "1", "b": "3"}')]).toEqual([
      ["a", "1"],
      ["b", "3"],
    ]);
  });
});

describe("the bundled tables", () => {
  it("cover common, traditional and compatibility characters", async () => {
    const tables = await loadPinyinTables();
    expect(
      ["张三", "重庆", "銀行", "QQ邮箱", "长城", "一个", "豈"].map((t) => pinyinInitialsOf(t, tables)),
    ).toEqual(["zs", "cq", "yh", "QQ yx", "cc", "yg", "q"]);
  });

  it.each([
    [0x4e00, 0x9fff, 0.99],
    [0xf900, 0xfa6d, 0.95],
  ])("give a reading to most of %i to %i", async (from, to, share) => {
    const { charReadings } = await loadPinyinTables();
    let covered = 0;
    for (let cp = from; cp <= to; cp++) if (charReadings.has(String.fromCodePoint(cp))) covered++;
    expect(covered / (to - from + 1)).toBeGreaterThanOrEqual(share);
  });
});
