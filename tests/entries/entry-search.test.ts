import { beforeAll, describe, expect, it } from "vitest";
import { EntryOrigin, EntryRecord } from "../../src/core_bridge/records/entry-records";
import { findPinyinMatch, highlightSegments, pinyinUnitsOf } from "../../src/entries/entry-match";
import { primaryWebUrl } from "../../src/entries/entry-record-helpers";
import {
  ALL_TAGS,
  effectiveSearchTag,
  nextSelectedTag,
  resultListHeight,
  resultRowsInView,
  searchEntries,
  searchResultView,
} from "../../src/entries/entry-search";
import {
  emptyPinyinTables,
  loadPinyinTables,
  type PinyinTable,
  type PinyinTables,
} from "../../src/entries/pinyin-tables";
import { fixtureTables } from "./pinyin-fixture";

const readings = fixtureTables.charReadings;

const origin = (value: string, order: bigint, matchRule: EntryOrigin["matchRule"] = "baseDomain") =>
  new EntryOrigin({ value, kind: "web", matchRule, auxText1: "", auxText2: "", order, auxNumber: 0n });

const entry = (name: string, more: Partial<EntryRecord> = {}): EntryRecord =>
  new EntryRecord({ ...EntryRecord.create({ name, account: "", password: "" }), ...more });

const vault = [
  entry("张三丰", { account: "wudang", tagIds: [1n] }),
  entry("GitHub", { account: "octo@example.org", tagIds: [2n] }),
  entry("银行卡", { remark: "工资卡 salary" }),
  entry("Mail", {
    origins: [
      origin("https://never.example", 1n, "never"),
      origin("https://zmail.example", 5n),
      origin("https://primary.example", 2n),
    ],
  }),
  entry("Notes", { account: "李" }),
];
const names = (list: readonly EntryRecord[]) => list.map((e) => e.name);

describe("searchEntries", () => {
  it.each([
    ["zsf", ["张三丰"]], // pinyin initials of the name
    ["  GITHUB ", ["GitHub"]], // trimmed and lower-cased
    ["octo", ["GitHub"]], // account
    ["salary", ["银行卡"]], // note
    ["primary", ["Mail"]], // the primary web address
    ["zmail", []], // a web address that is not the primary one
    ["never", []], // an origin with the rule never is no address
    ["yin", ["银行卡"]],
    ["li", ["Notes"]], // pinyin of the account
    ["wu dang", []], // a space never matches through pinyin
    ["zh", []], // a first syllable typed in part spells nothing...
    ["zhang", ["张三丰"]], // ...so a longer query can find what its beginning did not
    ["   ", []],
    ["a", ["张三丰", "GitHub", "银行卡", "Mail"]], // the vault's order is kept
  ])("%j finds %j", (query, found) => {
    expect(names(searchEntries(vault, query, readings))).toEqual(found);
  });
});

/** The rule as written: every text tested on its own, the pinyin through findPinyinMatch. */
function plainSearch(
  entries: readonly EntryRecord[],
  query: string,
  table: PinyinTable,
  phrases: PinyinTables | null = null,
): EntryRecord[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  return entries.filter(
    (e) =>
      [e.name, e.account, e.remark, primaryWebUrl(e)].some((text) => text.toLowerCase().includes(q)) ||
      findPinyinMatch(e.name, q, table, phrases) !== null ||
      findPinyinMatch(e.account, q, table, phrases) !== null,
  );
}

describe("searchEntries with the bundled tables", () => {
  let tables: PinyinTables;
  beforeAll(async () => {
    tables = await loadPinyinTables();
  }, 60_000);

  // Name, query, the highlighted characters (null: not found).
  it.each([
    ["招商银行", "zsyh", "招商银行"], // the phrase readings, as the home list files it
    ["招商银行", "yh", "银行"],
    ["招商银行", "yinhang", "银行"],
    ["招商银行", "zsyx", "招商银行"], // each character's first reading still matches
    ["招商银行", "zhaoshang", "招商"],
    ["中国工商银行", "gsyh", "工商银行"],
    ["中国工商银行", "zggsyh", "中国工商银行"],
    ["重庆", "cq", "重庆"],
    ["重庆", "chongqing", "重庆"],
    ["重庆", "zq", "重庆"],
    ["GitHub", "hub", "Hub"],
    ["招商银行", "zsyhk", null],
    ["招商银行", "yinxingh", null],
  ])("%s is found by %j", (name, query, highlighted) => {
    const found = searchEntries([entry(name)], query, tables.charReadings, tables);
    expect(found.length).toBe(highlighted === null ? 0 : 1);
    const marked = highlightSegments(name, query, tables.charReadings, tables).filter((s) => s.highlighted);
    expect(marked.length === 0 ? null : marked.map((s) => s.text).join("")).toBe(highlighted);
  });
});

describe("searchEntries against the rule tested text by text", () => {
  const mixed = [
    ...vault,
    entry("张 三", { account: "张兆三" }), // a space, and a character without a reading
    entry("QQ邮箱", { account: "李𠀀" }),
    entry("İstanbul bank", { account: "İX" }), // İ lower-cases to two code units
    entry("ΑΣ Greek"), // a final sigma lower-cases by context
    entry("12306铁路 2", { remark: "line one\nline two" }), // digits, readingless characters, a line break
    entry("name\nwith a break", { account: "重庆 2" }),
    entry(""),
    entry("长城", { account: "Éditions", origins: [origin("https://Login.Example/Path", 1n)] }),
  ];
  const texts = mixed.flatMap((e) => [e.name, e.account, e.remark, primaryWebUrl(e)]);
  const spellings = texts.flatMap((text) => {
    const units = pinyinUnitsOf(text, readings).filter((u) => u !== "");
    return [text.toLowerCase(), units.join(""), units.map((u) => u.charAt(0)).join("")];
  });
  const pieces = new Set<string>();
  for (const text of spellings)
    for (let i = 0; i < text.length; i++)
      for (let n = 1; n <= 4 && i + n <= text.length; n++) pieces.add(text.slice(i, i + n));
  const queries = [
    ...[...pieces].sort(),
    ...["zhangsanf", "angsan", "chongqing", "cq", "qqyx", "qqyou", "liqiu", "zhangzhaosan", "lq"],
    ...["yinhang", "yhk", "hangka", "zhongqing", "chongq", "zq"],
    ...["  ZS  ", "ZhangSan", "İX", "i̇x", "ας", "one\nline", "\n", "a b", "12306", "xyz", " "],
  ];

  it.each([
    ["in order, each query after the ones it extends", queries, null],
    ["in reverse order", [...queries].reverse(), null],
    ["with the phrase readings", queries, fixtureTables],
    ["with the phrase readings, in reverse order", [...queries].reverse(), fixtureTables],
  ])("finds what the plain rule finds, %s", (_, list, phrases) => {
    const differing = list.filter(
      (q) =>
        names(searchEntries(mixed, q, readings, phrases)).join("|") !==
        names(plainSearch(mixed, q, readings, phrases)).join("|"),
    );
    expect(differing).toEqual([]);
  });

  it("prepares the pinyin again for another table", () => {
    for (const table of [readings, emptyPinyinTables.charReadings, readings]) {
      for (const q of ["zs", "zhang", "yx", "lq", "bank"]) {
        expect(names(searchEntries(mixed, q, table))).toEqual(names(plainSearch(mixed, q, table)));
      }
    }
  });
});

describe("the rows of the result list in view", () => {
  // Rows start every 56.5 from 4; 13 rows reach into a viewport of 700.
  it.each([
    [0, 700, 100, 0, 0, 13],
    [0, 700, 100, 2, 0, 15],
    [569, 700, 100, 2, 8, 25], // scrolled by ten rows
    [99_999, 700, 100, 0, 87, 100], // past the end counts as the end
    [3000, 700, 5, 0, 0, 5], // a list shorter than the viewport
    [0, 700, 0, 2, 0, 0],
  ])("at %s with %s of %s rows and %s more shows %s to %s", (top, height, count, overscan, first, end) => {
    expect(resultRowsInView(top, height, count, overscan)).toEqual({ first, end });
  });

  it("is as high as its rows, the dividers between them and its padding", () => {
    expect([resultListHeight(0), resultListHeight(1), resultListHeight(3)]).toEqual([0, 64, 8 + 3 * 56 + 1]);
  });
});

describe("the search page's result area", () => {
  const tags = [{ id: 1n }, { id: 2n }];

  it.each([
    [1n, 1n],
    [3n, ALL_TAGS], // a tag that disappeared falls back to all entries
    [-2n, ALL_TAGS],
  ])("selected tag %s is in effect as %s", (selected, effective) => {
    expect(effectiveSearchTag(selected, tags)).toBe(effective);
  });

  it("clears the filter when the tag in effect is tapped again", () => {
    expect(nextSelectedTag(1n, 1n)).toBe(ALL_TAGS);
    expect(nextSelectedTag(2n, 1n)).toBe(2n);
  });

  it.each([
    ["", ALL_TAGS, "history"],
    ["   ", ALL_TAGS, "history"], // spaces only count as no query
    ["nothing-like-it", ALL_TAGS, "noMatch"],
    ["", 9n, "noTaggedEntries"],
    ["", 2n, "results:GitHub"], // a tag without a query shows no count line
    ["zs", ALL_TAGS, "results:张三丰:count"],
    ["zs", 2n, "noMatch"],
  ])("query %j with tag %s shows %s", (query, tag, view) => {
    const v = searchResultView(vault, query, tag, readings);
    const shown =
      v.kind === "results" ? `results:${names(v.entries).join(",")}${v.showsCount ? ":count" : ""}` : v.kind;
    expect(shown).toBe(view);
  });
});
