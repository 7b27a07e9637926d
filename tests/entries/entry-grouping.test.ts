/*
 * Checks how entries are sorted into letter groups and laid out as the home list. Single names are
 * tested first, then whole groupings, then a comparison with a slow reference that works out each
 * key from the full name, and last the flat item list with its header positions. The entry helper
 * feeds all the grouping tests and draws ids from one shared counter, so entries with equal names
 * can still be told apart.
 */
import { describe, expect, it } from "vitest";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import {
  compareEntriesByName,
  compareGroupKeys,
  groupEntriesByInitial,
  indexBarActiveKeys,
  initialOf,
  layoutHomeList,
} from "../../src/entries/entry-grouping";
import { pinyinInitialsOf } from "../../src/entries/pinyin-conversion";
import { pinyinTablesOf } from "../../src/entries/pinyin-tables";
import { fixtureTables } from "./pinyin-fixture";

let nextId = 1n;
/**
 * The id and favorite properties follow the spread, so they override what create() put there.
 */
const entry = (name: string, favorite = false): EntryRecord =>
  new EntryRecord({ ...EntryRecord.create({ name, account: "", password: "" }), id: nextId++, favorite });

/**
 * The arrow around entry matters: map passes the index as a second argument, which would land in
 * favorite.
 */
const groupsOf = (names: string[]): [string, string[]][] =>
  groupEntriesByInitial(
    names.map((n) => entry(n)),
    fixtureTables,
  ).map((g) => [g.key, g.entries.map((e) => e.name)]);

describe("initialOf", () => {
  // Surrounding spaces are ignored, and a name whose first character after upper-casing is not A
  // to Z goes under "#", as do empty and blank names.
  it.each([
    ["张三", "Z"],
    ["qq邮箱", "Q"],
    [" bank", "B"],
    ["123", "#"],
    ["", "#"],
    ["   ", "#"],
    ["Émile", "#"],
    ["兆", "#"], // no reading
    ["兆a", "#"], // a reading-less start leaves a space first
    ["銀行", "Y"],
    ["重庆", "C"],
    ["_x", "#"],
    ["ßtraße", "S"], // upper-cased first: "SS"
    ["ﬁle", "F"], // "FI"
    ["ŉx", "#"], // "ʼN" starts with no letter
  ])("%j is under %j", (name, key) => {
    expect(initialOf(name, fixtureTables)).toBe(key);
  });
});

describe("groupEntriesByInitial", () => {
  it("puts # first, letters in order, and sorts names by lower case then code units", () => {
    // Names equal in lower case fall back to code units, and capitals come before small letters
    // there: "APPLE", "Apple", "apple". Under "#", "#tag" precedes "123" because "#" has the
    // smaller code.
    expect(groupsOf(["zoom", "apple", "123", "张三", "APPLE", " bank", "Apple", "#tag", "李"])).toEqual([
      ["#", ["#tag", "123"]],
      ["A", ["APPLE", "Apple", "apple"]],
      ["B", [" bank"]],
      ["L", ["李"]],
      ["Z", ["zoom", "张三"]],
    ]);
  });

  it.each([
    ["#", "A", -1],
    ["A", "#", 1],
    ["#", "#", 0],
    ["B", "A", 1],
  ])("compareGroupKeys(%j, %j) has sign %i", (a, b, sign) => {
    // The comparator may return any magnitude; its sign is what sorting relies on.
    expect(Math.sign(compareGroupKeys(a, b))).toBe(sign);
  });

  // By pinyin, "zhangsan" would come before "zoom". By code units "z" is far below 张, so zoom
  // comes first.
  it("compares names, not their pinyin", () => {
    expect(compareEntriesByName(entry("zoom"), entry("张三"))).toBeLessThan(0);
  });
});

describe("grouping against the plain way", () => {
  // Names sharing a first character but not its initial, in both orders, so that what one name's first
  // character gave cannot stand for the next one's.
  const NAMES = [
    "重庆",
    "重",
    "重庆 2",
    "銀行",
    "银",
    "行",
    "傢俱",
    "家",
    "长城",
    "兆",
    "兆a",
    "a兆",
    "张三",
    "Zoom",
    "zoom",
    "ZOOM",
    "zoom",
    "ß",
    "ﬁle",
    "Émile",
    "123",
    "😀 emoji",
    "",
    "   ",
    " bank",
    "𠀀",
    "QQ邮箱",
    "qq",
  ];
  // The reference for initialOf: it converts the whole trimmed name every time and keeps nothing
  // between calls, so no earlier name can influence the result.
  const plainKey = (name: string, tables: typeof fixtureTables): string => {
    const first = pinyinInitialsOf(name.trim(), tables).toUpperCase().charAt(0);
    // charAt(0) of an empty string is "", which fails the pattern and so gives "#".
    return /^[A-Z]$/.test(first) ? first : "#";
  };
  // Returns ids instead of names, so a swap of the two entries both called "zoom" is noticed.
  // filter() makes a new array, so sorting a group leaves the caller's entries in their order.
  const plainGroups = (entries: EntryRecord[], tables: typeof fixtureTables): [string, bigint[]][] => {
    const keys = [...new Set(entries.map((e) => plainKey(e.name, tables)))].sort(compareGroupKeys);
    return keys.map((key) => [
      key,
      entries
        .filter((e) => plainKey(e.name, tables) === key)
        .sort(compareEntriesByName)
        .map((e) => e.id),
    ]);
  };
  // A phrase table in which 行 starts no phrase, and one in which it starts phrases of two initials.
  const otherTables = pinyinTablesOf({
    charReadings: { 行: "xíng,háng", 业: "yè", 人: "rén" },
    phraseReadings: { 行业: "háng,yè", 行人: "xíng,rén" },
  });

  // NAMES is copied before reverse(), which works in place and would otherwise turn the "in order"
  // row around too. In the last row 行人 and 行业 share a first character, yet their phrase readings
  // put them under X and H.
  it.each([
    ["in order", fixtureTables, NAMES],
    ["reversed", fixtureTables, [...NAMES].reverse()],
    ["with other tables", otherTables, ["行人", "行业", "行", "行业 2", "xing", ...NAMES]],
  ])("gives the same groups, in the same order, %s", (_, tables, names) => {
    const entries = names.map((n) => entry(n));
    // The name is part of both compared values so that a failure shows which entry got the wrong
    // key.
    for (const e of entries)
      expect([e.name, initialOf(e.name, tables)]).toEqual([e.name, plainKey(e.name, tables)]);
    expect(
      groupEntriesByInitial(entries, tables).map((g): [string, bigint[]] => [
        g.key,
        g.entries.map((e) => e.id),
      ]),
    ).toEqual(plainGroups(entries, tables));
  });
});

describe("layoutHomeList", () => {
  // Returns the whole layout. Favourites are passed ahead of the other entries, in the order
  // given.
  const keysOf = (names: string[], favourites: string[] = []) =>
    layoutHomeList([...favourites.map((n) => entry(n, true)), ...names.map((n) => entry(n))], fixtureTables);

  it("shows the index bar from 16 entries on", () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);
    expect([keysOf(names(15)).showsIndexBar, keysOf(names(15)).rightInset]).toEqual([false, 16]);
    expect([keysOf(names(16)).showsIndexBar, keysOf(names(16)).rightInset]).toEqual([true, 32]);
    // 10 ordinary entries and 6 favourites reach the threshold of 16 together.
    expect(keysOf(names(10), names(6)).showsIndexBar).toBe(true); // favourites count too
  });

  it("lists favourites first in their order, never again in a letter group, and maps every header", () => {
    const layout = keysOf(["zoom", "apple"], ["bank", "abc"]);
    // Flattens each item to a short string so that the order of the whole list can be compared at
    // once. The "section" check is needed because the autofill item belongs to no section.
    const shape = layout.items.map((item) =>
      item.kind === "row"
        ? `row:${item.section}:${item.entry.name}`
        : "section" in item
          ? `${item.kind}:${item.section}${item.kind === "divider" ? `-${item.n}` : ""}`
          : item.kind,
    );
    expect(shape).toEqual([
      "hairlineTop:autofill",
      "autofill",
      "hairlineBottom:autofill",
      "header:favorite",
      "hairlineTop:favorite",
      "row:favorite:bank",
      "divider:favorite-1",
      "row:favorite:abc",
      "hairlineBottom:favorite",
      "header:A",
      "hairlineTop:A",
      "row:A:apple",
      "hairlineBottom:A",
      "header:Z",
      "hairlineTop:Z",
      "row:Z:zoom",
      "hairlineBottom:Z",
    ]);
    // Positions are indexes into layout.items, counting hairlines and dividers too. Items 0 to 2
    // are the autofill block, so the favourites header is at 3; its block ends at 8, which puts A
    // at 9 and Z at 13.
    expect([...layout.sectionPositions]).toEqual([
      ["favorite", 3],
      ["A", 9],
      ["Z", 13],
    ]);
    // The favourites section has a position but is left out of the active letters.
    expect([...indexBarActiveKeys(layout.sectionPositions)]).toEqual(["A", "Z"]);
  });

  it("shows only the autofill block and the empty state for an empty vault", () => {
    const layout = keysOf([]);
    expect(layout.items.map((i) => i.kind)).toEqual(["hairlineTop", "autofill", "hairlineBottom", "empty"]);
    expect(layout.sectionPositions.size).toBe(0);
  });

  it("with only favourites has no letter group to jump to", () => {
    const layout = keysOf([], ["a", "b"]);
    expect([...indexBarActiveKeys(layout.sectionPositions)]).toEqual([]);
    expect(layout.sectionPositions.has("favorite")).toBe(true);
  });
});
