// The drag's geometry: where a dragged row lands, the gap index the drop reports, and how the rows move aside.
import { describe, expect, it } from "vitest";
import { type DragState, dropPosition, gapOf, rowShift } from "../../src/entry_editor/use-long-press-reorder";

/**
 * The vertical centres of four rows, each 50 high.
 */
const middles = [25, 75, 125, 175];

describe("a dragged row", () => {
  // The landing place changes only when the dragged row's middle crosses a neighbour's middle: 74
  // stays at 0, while 76 is past 75 and lands at 1. Positions outside the list stop at its first
  // or last row.
  it.each([
    ["held in place", 0, 25, 0],
    ["moved just short of the next middle", 0, 74, 0],
    ["moved past the next middle", 0, 76, 1],
    ["moved below the last", 0, 500, 3],
    ["the last moved above the first", 3, -10, 0],
    ["the third moved past the second's middle", 2, 70, 1],
  ])("%s lands at %#", (_, index, middle, to) => {
    expect(dropPosition(middles, index, middle)).toBe(to);
  });

  // Gaps are counted with the dragged row still in the list, so a downward move adds one: landing
  // at 3 means gap 4.
  it.each([
    [0, 3, 4],
    [0, 1, 2],
    [3, 0, 0],
    [2, 2, 2],
  ])("from %i landing at %i drops into gap %i", (index, to, gap) => {
    expect(gapOf(index, to)).toBe(gap);
  });

  it("moves the rows it passes aside by its own height", () => {
    const down: DragState = { index: 0, dy: 110, to: 2, height: 50 };
    // The dragged row follows the pointer by `dy`; rows 1 and 2, which it has passed, move up by
    // 50 to fill its place.
    expect([0, 1, 2, 3].map((j) => rowShift(down, j))).toEqual([110, -50, -50, 0]);
    const up: DragState = { index: 3, dy: -160, to: 0, height: 50 };
    expect([0, 1, 2, 3].map((j) => rowShift(up, j))).toEqual([50, 50, 50, -160]);
    expect(rowShift(null, 1)).toBe(0);
  });
});
