/*
 * Checks how the running tops of unequal list items are turned into the slice of items to draw.
 * One offsets array, built once from fixed heights and a padding of 8, serves the tests, and the
 * slice runs from first up to but not including end.
 */
import { describe, expect, it } from "vitest";
import { itemOffsets, itemsInView } from "../../src/entries/list-window";

// A header of 36, then rows of 56 with hairlines of 0.5 between them, from 8 down.
const heights = [36, 56, 0.5, 56, 0.5, 56, 0.5, 56, 0.5, 56];
const offsets = itemOffsets(heights.length, (i) => heights[i]!, 8);
/**
 * The array has one entry more than heights: its last is the end of the final item, 326, so total
 * is 334.
 */
const total = offsets[heights.length]! + 8;

describe("itemOffsets", () => {
  it("gives each item's top from the padding and the last item's end", () => {
    expect(Array.from(offsets.slice(0, 4))).toEqual([8, 44, 100, 100.5]);
    expect(offsets[heights.length]).toBe(8 + 36 + 5 * 56 + 4 * 0.5);
  });
});

describe("itemsInView", () => {
  it.each([
    ["the top", 0, 100, 0, [0, 2]], // 0..100 shows the padding, the header and the first row
    ["an item's bottom edge at the top is out", 44, 56, 0, [1, 2]],
    ["a hairline inside the window", 90, 20, 0, [1, 4]],
    ["overscan on both sides, cut at the ends", 100.5, 56, 2, [1, 6]],
    ["an offset past the end counts as the end", 10_000, 100, 0, [7, 10]],
    ["a window taller than the list", 0, 2_000, 3, [0, 10]],
  ])("%s", (_, top, height, overscan, [first, end]) => {
    // An offset of 10,000 is held to 334 - 100 = 234, which lies in item 7 (213.5 to 269.5).
    expect(itemsInView(offsets, top, height, total, overscan)).toEqual({ first, end });
  });

  it("draws nothing for no items", () => {
    expect(
      itemsInView(
        itemOffsets(0, () => 0, 8),
        0,
        800,
        16,
        5,
      ),
    ).toEqual({ first: 0, end: 0 });
  });

  it("always covers the viewport, wherever it stands", () => {
    for (let top = 0; top < total; top += 7.25) {
      const { first, end } = itemsInView(offsets, top, 60, total, 0);
      const shown = Math.min(top, total - 60);
      // At offset 0 only padding lies above the first item, whose top is 8, hence the floor of 8.
      expect(offsets[first]!).toBeLessThanOrEqual(Math.max(shown, 8));
      expect(end === heights.length || offsets[end]! >= shown + 60).toBe(true);
    }
  });
});
