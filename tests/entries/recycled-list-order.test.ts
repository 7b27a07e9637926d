// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import type { HomeListItem } from "../../src/entries/entry-grouping";
import {
  rowAndDividerOrdinals,
  type SlotCounts,
  slotOrder,
  tabInListOrder,
} from "../../src/entries/recycled-list-order";

/**
 * All rows share this one entry, so a key derived from the entry instead of the row's place would
 * repeat and fail the uniqueness check.
 */
const entry = EntryRecord.create({ name: "x", account: "", password: "" });

/** A header, then `n` rows with dividers between them, twice over. */
function listOf(n: number): HomeListItem[] {
  // Each section takes 2n items: a header, n rows and n - 1 dividers. For n = 30 the headers stand
  // at 0 and 60, the first section's rows at the odd indexes 1 to 59 and its dividers at the even
  // indexes 2 to 58.
  const items: HomeListItem[] = [];
  for (const section of ["A", "B"]) {
    items.push({ kind: "header", section, title: "letter" });
    for (let i = 0; i < n; i++) {
      if (i > 0) items.push({ kind: "divider", section, n: i });
      items.push({ kind: "row", section, entry });
    }
  }
  return items;
}

/**
 * Key for items that own no slot. The index makes it unique, for example header-60.
 */
const otherKey = (item: HomeListItem, index: number) => `${item.kind}-${index}`;

describe("slotOrder", () => {
  const items = listOf(30);
  const ordinals = rowAndDividerOrdinals(items);

  it("numbers rows and dividers apart and leaves other items out", () => {
    // The first six items are header, row, divider, row, divider, row: rows count 0, 1, 2 and
    // dividers 0, 1 on their own, while the header gets -1.
    expect(Array.from(ordinals.slice(0, 6))).toEqual([-1, 0, 0, 1, 1, 2]);
    // The condition i > 0 skips the header at index 0, so this finds the second section's header
    // at 60.
    expect(ordinals[items.findIndex((it, i) => i > 0 && it.kind === "header")]).toBe(-1);
  });

  it.each([
    ["small steps", [0, 3, 6, 9]],
    ["a jump across a section", [10, 50, 45]],
    ["a window that grows", [0, 1, 2]],
  ])("never repeats a key and keeps a row's key while it stays drawn: %s", (_, starts) => {
    // One counts object serves all windows of a case, because slotOrder carries the number of
    // slots from one call to the next in it.
    const slots: SlotCounts = { rows: 0, dividers: 0 };
    let before = new Map<number, string>();
    starts.forEach((from, k) => {
      // Copied to text before the call, since slotOrder may change the object in place.
      const countsBefore = `${slots.rows}/${slots.dividers}`;
      // The end is exclusive and the window grows by one item per step: 20, 21, then 22 items.
      const drawn = slotOrder(from, from + 20 + k, items, ordinals, slots, otherKey);
      const keys = drawn.map((d) => d.key);
      expect(new Set(keys).size).toBe(keys.length);
      const now = new Map(drawn.map((d) => [d.index, d.key]));
      // Keys are compared only while the slot counts stand still; a different number of slots may
      // give a row that stays drawn another slot.
      if (`${slots.rows}/${slots.dividers}` === countsBefore)
        for (const [index, key] of before) if (now.has(index)) expect(now.get(index)).toBe(key);
      before = now;
    });
  });

  it("hands the slot of a row that scrolled out to the row that scrolled in, in the same place", () => {
    const slots: SlotCounts = { rows: 0, dividers: 0 };
    // Items 1 to 20 hold ten rows and ten dividers. Moving on by two items drops one of each at
    // the top and brings in one of each at the bottom, so the counts need not change.
    const first = slotOrder(1, 21, items, ordinals, slots, otherKey);
    const next = slotOrder(3, 23, items, ordinals, slots, otherKey);
    // Rows 1 and 21 (ordinals 0 and 10) share slot 0; the element order by slot stays the same.
    expect(first.map((d) => d.key)).toEqual(next.map((d) => d.key));
    expect(first.find((d) => d.index === 1)!.key).toBe(next.find((d) => d.index === 21)!.key);
  });

  it("puts rows first, then dividers, then the other items in list order", () => {
    // Items 55 to 64 cross into the second section: five rows, four dividers and the header at 60,
    // which is the only item without a slot and so has to come last.
    const drawn = slotOrder(55, 65, items, ordinals, { rows: 0, dividers: 0 }, otherKey);
    const kinds = drawn.map((d) => items[d.index]!.kind);
    expect(kinds.slice(0, kinds.lastIndexOf("row") + 1).every((k) => k === "row")).toBe(true);
    expect(kinds.at(-1)).toBe("header");
  });

  it.each([
    ["a run that starts on slot 0", 0],
    ["a run that wraps past slot 0", 9],
    ["a run across a section", 27],
  ])("draws rows and dividers by ascending slot: %s", (_, from) => {
    const slots: SlotCounts = { rows: 0, dividers: 0 };
    // This first drawing sets the slot counts, so the window under test meets slots that already
    // exist, as it would while scrolling.
    slotOrder(0, 20, items, ordinals, slots, otherKey);
    const drawn = slotOrder(from, from + 20, items, ordinals, slots, otherKey);
    // Slot keys are one letter followed by the slot number, so cutting the first character leaves
    // the number.
    const slotsOf = (prefix: string) =>
      drawn.filter((d) => String(d.key).startsWith(prefix)).map((d) => Number(String(d.key).slice(1)));
    for (const prefix of ["r", "d"]) {
      const drawnSlots = slotsOf(prefix);
      // The numeric comparator matters: a plain sort compares text and would put slot 10 before
      // slot 2.
      expect(drawnSlots).toEqual([...drawnSlots].sort((a, b) => a - b));
    }
    // Sorted by index, the drawn items must be exactly the window, with none lost and none drawn
    // twice.
    expect(drawn.map((d) => d.index).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => from + i),
    );
  });
});

describe("tabInListOrder", () => {
  // Builds the items in the given element order, while data-index keeps each one's place in the
  // list. The two orders differ on purpose, as they do once slots are reused.
  function listWith(order: number[]): HTMLElement {
    const list = document.createElement("div");
    for (const index of order) {
      const item = document.createElement("div");
      item.dataset.index = String(index);
      const row = document.createElement("div");
      row.tabIndex = 0;
      row.id = `row-${index}`;
      item.append(row);
      list.append(item);
    }
    // An item with nothing to focus, last in both orders, so Tab from the last row must not stop
    // at it.
    const header = document.createElement("div");
    header.dataset.index = "99";
    list.append(header);
    // The list has to be in the document for focus to take effect; replacing the body's children
    // also removes the previous case's rows, whose ids would repeat.
    document.body.replaceChildren(list);
    return list;
  }

  const press = (list: HTMLElement, from: string, shiftKey = false) => {
    const target = list.querySelector(`#${from}`)!;
    let prevented = false;
    // A plain object in place of a real key event: no browser default follows, so any focus seen
    // afterwards was moved by the function itself.
    tabInListOrder(
      {
        key: "Tab",
        shiftKey,
        altKey: false,
        ctrlKey: false,
        metaKey: false,
        target,
        preventDefault: () => {
          prevented = true;
        },
      },
      list,
    );
    return { prevented, focused: document.activeElement?.id };
  };

  it.each([
    ["row-4", false, { prevented: true, focused: "row-5" }],
    ["row-5", true, { prevented: true, focused: "row-4" }],
    ["row-6", false, { prevented: true, focused: "row-7" }],
    // Past the end: the element last in element order takes the focus, the browser's step leaves the list.
    ["row-7", false, { prevented: false, focused: "row-5" }],
    ["row-4", true, { prevented: false, focused: "row-6" }],
  ])("from %s (shift %s)", (from, shift, expected) => {
    // Slots rotated: rows 6 and 7 took the slots of rows 2 and 3.
    const list = listWith([6, 7, 4, 5]);
    // Shift+Tab from row 4 mirrors the last row's case: no row precedes it in the list, so row 6,
    // first in element order, takes the focus and the default is left to run.
    expect(press(list, from, shift)).toEqual(expected);
  });
});
