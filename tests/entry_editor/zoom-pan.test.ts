// The image editor's zoom and pan limits: the scale stays within 1× to 5×, a zoomed image moves until its
// edge meets the viewer's edge.
import { describe, expect, it } from "vitest";
import { clampView } from "../../src/entry_editor/zoom-pan";

const viewer = { width: 390, height: 600 };
// A wide image fitted to the viewer's width.
const wide = { width: 390, height: 260 };

describe("zooming and panning an image", () => {
  it.each([
    ["fitted: no offset at all", { scale: 1, x: 50, y: -50 }, { scale: 1, x: 0, y: 0 }],
    ["below 1× comes back to 1×", { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ["above 5× stops at 5×", { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ["2×: to the left edge, no further", { scale: 2, x: 1000, y: 0 }, { scale: 2, x: 195, y: 0 }],
    ["2×: to the right edge", { scale: 2, x: -1000, y: 0 }, { scale: 2, x: -195, y: 0 }],
    // 260 × 2 = 520 is still shorter than the viewer: it stays centred vertically.
    [
      "2×: a height still within the viewer does not move",
      { scale: 2, x: 0, y: 80 },
      { scale: 2, x: 0, y: 0 },
    ],
    ["5×: to the bottom edge", { scale: 5, x: 0, y: -2000 }, { scale: 5, x: 0, y: -350 }],
    ["within the range it is kept", { scale: 3, x: 100, y: -20 }, { scale: 3, x: 100, y: -20 }],
  ])("%s", (_, view, settled) => {
    expect(clampView(view, wide, viewer)).toEqual(settled);
  });
});
