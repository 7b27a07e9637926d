// Tag rules: the weighted name limit, the three-tag choice, new orders, counts, summaries and order saves.
import { describe, expect, it } from "vitest";
import { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { withBuiltInEntryTypes } from "../../src/entries/entry-types";
import {
  filterTags,
  moveTagSaves,
  nextTagOrder,
  pruneSelection,
  reorderTagSaves,
  selectionChanged,
  tagChipState,
  tagCountText,
  tagEntryCounts,
  toggleTag,
  vaultEntrySummaryText,
  WeightedLengthLimiter,
  weightedLength,
  withCreatedTag,
} from "../../src/entry_editor/tag-rules";

/**
 * The rules are checked as plain functions over small hand-made records, with no page or core.
 * Numbers are turned into bigint here so that the tables stay readable.
 */
const tag = (id: number, name: string, order: number) =>
  new EntryTypeRecord({ id: BigInt(id), name, order: BigInt(order) });
/**
 * The ids may repeat or include 0, which the count and summary tests rely on.
 */
const entry = (...tagIds: number[]) =>
  EntryRecord.create({ name: "e", account: "", password: "" }).copyWith({ tagIds: tagIds.map(BigInt) });
/**
 * Gives pairs of id and new order, in the sequence in which the saves are returned.
 */
const orders = (saves: readonly EntryTypeRecord[]) => saves.map((s) => [Number(s.id), Number(s.order)]);

describe("tag names", () => {
  // Chinese characters weigh 2 and Latin letters 1. Four Chinese characters and "ab" make 8 + 2 =
  // 10, so the "c" is dropped. The joined emoji must be kept whole and weighs 1, leaving room for
  // nine letters.
  it.each([
    ["6 Chinese characters", "一二三四五六", "一二三四五"],
    ["11 Latin letters", "abcdefghijk", "abcdefghij"],
    ["4 Chinese characters and 3 letters", "一二三四abc", "一二三四ab"],
    ["10 letters", "abcdefghij", "abcdefghij"],
    ["an emoji sequence as one character", "👨‍👩‍👧abcdefghij", "👨‍👩‍👧abcdefghi"],
  ])("%s at weight 10", (_, typed, kept) => {
    expect(new WeightedLengthLimiter(10).limit(typed)).toBe(kept);
  });

  it("weighs a name the way the limiter does", () => {
    // Seven Chinese characters and two letters: 7 × 2 + 2 = 16.
    expect(weightedLength("一二三四五六七ab")).toBe(16);
  });
});

describe("the multiple tag picker", () => {
  const tags = withBuiltInEntryTypes([tag(8, "Work", 8), tag(9, "Wiki", 9)]);

  // Matches keep the list order, in which WIFI with order 7 comes before 8 and 9. A blank query
  // keeps every tag.
  it.each([
    ["wi", ["WIFI", "Wiki"]],
    ["WI", ["WIFI", "Wiki"]],
    ["  ", ["WIFI", "Work", "Wiki"]],
    ["zzz", []],
  ])("a search for %j finds %j", (query, names) => {
    expect(filterTags(tags, query).map((t) => t.name)).toEqual(names);
  });

  it("with three chosen, the others are disabled and taps on them change nothing", () => {
    const chosen = [8n, 9n, 7n];
    expect(tagChipState(chosen, 10n)).toBe("disabled");
    // A chosen tag stays selectable at the limit, or the user could never make room for another.
    expect(tagChipState(chosen, 9n)).toBe("selected");
    expect(toggleTag(chosen, 10n)).toEqual(chosen);
    // A created tag joins the choice only while fewer than three are chosen.
    expect(withCreatedTag(chosen, 11n)).toEqual(chosen);
    expect(withCreatedTag([8n], 11n)).toEqual([8n, 11n]);
  });

  it("unchoosing and choosing a tag again is no change, though the order moved", () => {
    // The choice goes from 8, 9 to 9 and then to 9, 8, because a chosen tag is appended at the
    // end.
    const again = toggleTag(toggleTag([8n, 9n], 8n), 8n);
    expect(again).toEqual([9n, 8n]);
    expect(selectionChanged([8n, 9n], again)).toBe(false);
    expect(selectionChanged([8n, 9n], [8n])).toBe(true);
    // Same length but another member: comparing sizes alone would miss this change.
    expect(selectionChanged([8n], [9n])).toBe(true);
  });

  it("a tag deleted meanwhile leaves the choice", () => {
    // 42 is in no list and goes, while 7 stays because the list includes the built-in tags.
    // Pruning against stored tags alone would drop WIFI as well.
    expect(pruneSelection([8n, 42n, 7n], tags)).toEqual([8n, 7n]);
  });

  // The highest order plus one: 7 + 1 with WIFI in the list, 1 for an empty list, and 5 + 1 for
  // stored tags.
  it.each([
    ["the picker's list, Wi-Fi included", withBuiltInEntryTypes([]), 8n],
    ["a vault that stores no type", [], 1n],
    ["stored types only", [tag(8, "a", 2), tag(9, "b", 5)], 6n],
  ])("a new tag's order over %s", (_, list, order) => {
    expect(nextTagOrder(list)).toBe(order);
  });
});

describe("tag counts and summaries", () => {
  it.each([
    [0, "0 条", "0 entries"],
    [1, "1 条", "1 entry"],
    [2, "2 条", "2 entries"],
  ])("%i entries read %j and %j", (n, zh, en) => {
    expect(tagCountText(n, false)).toBe(zh);
    expect(tagCountText(n, true)).toBe(en);
  });

  it("counts each entry once per tag", () => {
    // The third entry names tag 8 twice but adds only one, so the count is 3 and not 4.
    const counts = tagEntryCounts([entry(8, 9), entry(8), entry(8, 8)]);
    expect(counts.get(8n)).toBe(3);
    expect(counts.get(9n)).toBe(1);
  });

  it("names only the first four tags in use, in tag order", () => {
    // Ids 11 to 16 have the orders 1 to 6. The entries below mention them roughly backwards, so
    // the expected names show that tag order decides, and T5 and T6 are cut.
    const types = [1, 2, 3, 4, 5, 6].map((n) => tag(n + 10, `T${n}`, n));
    expect(vaultEntrySummaryText([entry(16, 15), entry(14, 13, 12), entry(11, 0)], types)).toBe(
      "3 条 · T1、T2、T3、T4",
    );
  });

  it("a vault whose entries use no tag reads the count alone", () => {
    // Id 0 means no tag, so it gives no name, and the text takes another form when there are none.
    expect(vaultEntrySummaryText([entry(), entry(0)], [tag(8, "Work", 8)])).toBe("2 条条目");
  });
});

describe("tag order saves", () => {
  const three = [tag(21, "a", 1), tag(22, "b", 2), tag(23, "c", 3)];

  it("a move swaps the orders of two neighbours", () => {
    // Index 1 moves up by one. The moved tag's save comes first, then that of its neighbour.
    expect(orders(moveTagSaves(three, 1, -1))).toEqual([
      [22, 1],
      [21, 2],
    ]);
    // The last tag has nothing below it, so there is nothing to save.
    expect(moveTagSaves(three, 2, 1)).toEqual([]);
  });

  it("a move between equal orders renumbers the list in its new sequence", () => {
    // Exchanging 5 and 5 would have no effect, so all three are numbered afresh, including "c",
    // which goes from 9 to 3.
    const equal = [tag(21, "a", 5), tag(22, "b", 5), tag(23, "c", 9)];
    expect(orders(moveTagSaves(equal, 0, 1))).toEqual([
      [22, 1],
      [21, 2],
      [23, 3],
    ]);
  });

  // The gap is counted in the list before the dragged tag is taken out. Gap 0 is above the first
  // row and gap 3 below the last, so dragging row 0 to gap 2 puts it between "b" and "c".
  it.each([
    ["the first below the third", 0, 3, [22, 23, 21]],
    ["the third above the first", 2, 0, [23, 21, 22]],
    ["the first below the second", 0, 2, [22, 21, 23]],
  ])("dragging %s stores the orders 1, 2, 3 for the new sequence", (_, from, gap, sequence) => {
    const saves = reorderTagSaves(three, from, gap);
    // Only changed tags are returned, so the saves are laid over the starting orders to get the
    // full result.
    const byId = new Map(three.map((t) => [Number(t.id), Number(t.order)]));
    for (const [id, order] of orders(saves)) byId.set(id, order);
    expect([...byId].sort((a, b) => a[1] - b[1]).map(([id]) => id)).toEqual(sequence);
    expect([...byId.values()].sort()).toEqual([1, 2, 3]);
  });

  it("saves only the tags whose order changes, and nothing for a drop in place", () => {
    // The new sequence is a, c, b. Its first tag already has order 1 and needs no save; "c" goes
    // from 3 to 2 and "b" from 7 to 3.
    const spaced = [tag(21, "a", 1), tag(22, "b", 7), tag(23, "c", 3)];
    expect(orders(reorderTagSaves(spaced, 2, 1))).toEqual([
      [23, 2],
      [22, 3],
    ]);
    // Gaps 1 and 2 lie just above and just below row 1, so both drop the tag where it was.
    expect(reorderTagSaves(three, 1, 1)).toEqual([]);
    expect(reorderTagSaves(three, 1, 2)).toEqual([]);
  });
});
