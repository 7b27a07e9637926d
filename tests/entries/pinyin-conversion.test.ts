import { beforeAll, describe, expect, it } from "vitest";
import { phraseUnitsOf, pinyinUnitsOf } from "../../src/entries/entry-match";
import {
  firstPinyinInitialOf,
  isHanCharacter,
  phraseReadingsOf,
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
  // 长 starts only phrases read zhǎng, 行 phrases read both ways.
  const byHead = pinyinTablesOf({
    charReadings: { 长: "cháng,zhǎng", 大: "dà", 城: "chéng", 行: "xíng,háng", 业: "yè", 人: "rén" },
    phraseReadings: { 长大: "zhǎng,dà", 长大成人: "zhǎng,dà,chéng,rén", 行业: "háng,yè", 行人: "xíng,rén" },
    simplifiedChars: { 長: "长" },
    simplifiedPhrases: {},
  });
  // 长大 starts a phrase but is none itself, so a name starting with it may still read 长 alone.
  const byPair = pinyinTablesOf({
    charReadings: { 长: "cháng,zhǎng", 大: "dà", 江: "jiāng", 成: "chéng", 人: "rén", 城: "chéng" },
    phraseReadings: { 长大成人: "zhǎng,dà,chéng,rén", 长江: "cháng,jiāng" },
    simplifiedChars: { 長: "长" },
    simplifiedPhrases: { 長江: "长江" },
  });
  it.each([
    ["张三", "z", fixtureTables],
    ["重庆", "c", fixtureTables],
    ["长大", "z", byHead],
    ["長大", "z", byHead],
    ["长城", "c", byHead],
    ["长", "c", byHead],
    ["行业", "h", byHead],
    ["行人", "x", byHead],
    ["Apple", "A", fixtureTables],
    [" x", "", fixtureTables],
    ["", "", fixtureTables],
    // An ASCII first character still goes through the phrases that start with it.
    ["Q币", "k", withAsciiPhrase],
    ["X幣", "k", withAsciiPhrase],
    ["Qb", "Q", withAsciiPhrase],
    ["长大成人", "z", byPair],
    ["長大成人 2", "z", byPair],
    ["长大了", "c", byPair],
    ["长江", "c", byPair],
    ["長江大桥", "c", byPair],
    ["长城", "c", byPair],
    ["长", "c", byPair],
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
  // Keys come out ordered; a repeated key keeps its later value; a line without a tab is skipped.
  it.each([
    ["b\t2\na\t1\nb\t3", "a=1 b=3"],
    ["a\t1\nno tab\n\nb\t\nc\tx,y", "a=1 b= c=x,y"],
    ["", ""],
    ["no tab\na\t1\nlast\n", "a=1"],
    ["k\tv\tw\n\nz\t9", "k=v\tw z=9"],
  ])("decodes %j", (text, entries) => {
    expect([...loadPinyinTable(text)].map(([k, v]) => `${k}=${v}`).join(" ")).toBe(entries);
  });
});

describe("the bundled tables", () => {
  // The first load builds the tables from the dictionary packages.
  beforeAll(() => loadPinyinTables(), 60_000);

  it("cover common, traditional and compatibility characters", async () => {
    const tables = await loadPinyinTables();
    expect(
      ["张三", "重庆", "銀行", "QQ邮箱", "长城", "一个", "豈"].map((t) => pinyinInitialsOf(t, tables)),
    ).toEqual(["zs", "cq", "yh", "QQ yx", "cc", "yg", "q"]);
    expect(["招商银行", "中国工商银行", "車站"].map((t) => pinyinInitialsOf(t, tables))).toEqual([
      "zsyh",
      "zggsyh",
      "cz",
    ]);
  });

  // Lower bounds a little under the generated figures, so a lost source shows at once.
  it.each([
    [0x4e00, 0x9fff, 20900],
    [0x3400, 0x4dbf, 6000],
    [0xf900, 0xfa6d, 350],
    [0xfa70, 0xfad9, 100],
    [0x20000, 0x2a6df, 15500],
    [0x2a700, 0x2b739, 500],
    [0x2b820, 0x2cea1, 900],
    [0x2ceb0, 0x2ebe0, 120],
    [0x2f800, 0x2fa1f, 470],
    [0x30000, 0x3134a, 1100],
    [0x31350, 0x323af, 220],
  ])("give a reading to the range from %i to %i: at least %i characters", async (from, to, least) => {
    const { charReadings } = await loadPinyinTables();
    let covered = 0;
    for (let cp = from; cp <= to; cp++) if (charReadings.has(String.fromCodePoint(cp))) covered++;
    expect(covered).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ["charReadings", "〇", "líng"],
    ["charReadings", "㐆", "yǐn,yī"],
    ["charReadings", "重", "zhòng,chóng"],
    ["charReadings", "行", "xíng,háng"],
    ["charReadings", "张", "zhāng"],
    ["charReadings", "車", "chē,jū"],
    ["charReadings", "還", "hái,huán"],
    ["charReadings", "长", "cháng,zhǎng"],
    ["phraseReadings", "㞎㞎", "bǎ,ba"],
    ["phraseReadings", "一个", "yí,gè"],
    ["phraseReadings", "银行", "yín,háng"],
    ["phraseReadings", "重庆", "chóng,qìng"],
    ["simplifiedChars", "㑮", "𫝈"],
    ["simplifiedChars", "銀", "银"],
    ["simplifiedChars", "車", "车"],
    ["simplifiedChars", "長", "长"],
  ] as const)("%s holds %s as %s", async (table, key, value) => {
    const tables = await loadPinyinTables();
    expect(tables[table].get(key)).toBe(value);
  });

  it("give the full scans' answers to every phrase, alone and run into the next", async () => {
    const tables = await loadPinyinTables();
    const keys = [...tables.phraseReadings.keys()];
    // Every tenth phrase also runs into the next one, where a longer phrase may take its characters.
    const texts = keys.flatMap((key, i) => (i % 10 === 0 ? [key, `${key}${keys[i + 1] ?? ""}`] : [key]));
    // Traditional forms of phrase heads, and texts that run into a traditional phrase.
    const byHead = new Map(keys.map((key) => [Array.from(key)[0]!, key]));
    for (const [traditional, simplified] of tables.simplifiedChars) {
      const key = byHead.get(simplified);
      if (key) texts.push(traditional + key.slice(simplified.length));
    }
    for (const key of tables.simplifiedPhrases.keys()) texts.push(key, `银${key}`);
    const wrong = texts.filter((text) => {
      const units = pinyinUnitsOf(text, tables.charReadings);
      const readings = phraseReadingsOf(text, tables);
      const differs = Array.from(text).some(
        (cp, i) => isHanCharacter(cp) && readings[i] !== undefined && readings[i]!.toLowerCase() !== units[i],
      );
      return (
        firstPinyinInitialOf(text, tables) !== pinyinInitialsOf(text, tables).charAt(0) ||
        (phraseUnitsOf(text, tables) !== null) !== differs
      );
    });
    expect(wrong).toEqual([]);
  }, 20_000);

  it("hold phrases of 2 to 14 characters in the sizes described", async () => {
    const { phraseReadings } = await loadPinyinTables();
    const byLength = new Map<number, number>();
    for (const key of phraseReadings.keys()) {
      const n = Array.from(key).length;
      byLength.set(n, (byLength.get(n) ?? 0) + 1);
    }
    expect(Math.min(...byLength.keys())).toBe(2);
    expect(Math.max(...byLength.keys())).toBe(14);
    expect(byLength.get(2)).toBeGreaterThanOrEqual(19006);
    expect(byLength.get(3)).toBe(9553);
    expect(byLength.get(4)).toBe(9803);
    expect(phraseReadings.size).toBeGreaterThanOrEqual(40923);
  });
});
