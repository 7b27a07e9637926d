import { describe, expect, it } from "vitest";
import { EntryOrigin, EntryRecord } from "../../src/core_bridge/records/entry-records";
import {
  ALL_TAGS,
  effectiveSearchTag,
  nextSelectedTag,
  searchEntries,
  searchResultView,
} from "../../src/entries/entry-search";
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
    ["   ", []],
    ["a", ["张三丰", "GitHub", "银行卡", "Mail"]], // the vault's order is kept
  ])("%j finds %j", (query, found) => {
    expect(names(searchEntries(vault, query, readings))).toEqual(found);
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
