/*
 * Checks what the painters draw without a real canvas. `recorder()` supplies a fake context that
 * logs path calls and takes a snapshot at each fill or stroke; a test paints into it and then
 * compares shapes, order, sizes and colours. Geometry helpers and `shouldRepaint` are called
 * directly. The pixel divider is tested apart from the recorder, through its stripe calculation
 * and its layout and paint flags.
 */
import { describe, expect, it } from "vitest";
import {
  CountdownRingPainter,
  ModalCountdownRingPainter,
} from "../../../src/shell/painters/countdown-ring-painter";
import { CropOverlayPainter } from "../../../src/shell/painters/crop-overlay-painter";
import { FileTypeIconPainter } from "../../../src/shell/painters/file-type-icon-painter";
import type { PaintContext } from "../../../src/shell/painters/painter";
import {
  arrowHead,
  PatternPadPainter,
  PatternPreviewPainter,
  patternCellCenter,
} from "../../../src/shell/painters/pattern-painters";
import { pixelDividerStripe, RenderPixelDivider } from "../../../src/shell/painters/pixel-divider";

/**
 * The style is read when the operation happens, because a painter may change the context's colours
 * again afterwards.
 */
type Op = { op: string; args: number[]; style: { stroke: string; fill: string; width: number } };

/** A canvas that records what is drawn, with the paint state at each fill or stroke. */
function recorder() {
  // Holds the rectangles, which are drawn without a path; filled and stroked paths go to `shapes`.
  const ops: Op[] = [];
  const path: { op: string; args: number[] }[] = [];
  const shapes: { kind: "fill" | "stroke"; path: { op: string; args: number[] }[]; style: Op["style"] }[] =
    [];
  const ctx = {
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    globalCompositeOperation: "source-over",
    beginPath: () => {
      // Empties the one shared array in place. Fill and stroke therefore store a copy, or earlier
      // shapes would lose their points with the next path.
      path.length = 0;
    },
    // Saving and restoring do nothing here, so a style set between them stays on the fake context
    // until it is overwritten.
    save: () => {},
    restore: () => {},
    closePath: () => path.push({ op: "close", args: [] }),
    fill: () => shapes.push({ kind: "fill", path: [...path], style: style() }),
    stroke: () => shapes.push({ kind: "stroke", path: [...path], style: style() }),
  } as unknown as PaintContext & Record<string, unknown>;
  // Declared after the context that uses it, which works because it is called only once something
  // is drawn.
  const style = () => ({
    stroke: String(ctx.strokeStyle),
    fill: String(ctx.fillStyle),
    width: ctx.lineWidth,
  });
  // The path methods differ only in name and arguments, so one loop records them all in call
  // order.
  for (const op of ["moveTo", "lineTo", "arc", "roundRect"]) {
    (ctx as Record<string, unknown>)[op] = (...args: number[]) => path.push({ op, args });
  }
  (ctx as Record<string, unknown>).fillRect = (...args: number[]) =>
    ops.push({ op: "fillRect", args, style: style() });
  return { ctx, ops, shapes };
}

/**
 * Allows for rounding in the angle sums, where an exact comparison could fail.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe("countdown rings", () => {
  // The arc starts at twelve o'clock, -π/2, and grows by 2π times the fraction: a quarter ends at
  // 0, a full ring at 3π/2. Fraction 0 leaves the track alone.
  it.each([
    [0, null],
    [0.25, 0],
    [1, (3 * Math.PI) / 2],
  ])("fraction %f draws the track and an arc ending at %s", (fraction, end) => {
    const r = recorder();
    new CountdownRingPainter(fraction).paint(r.ctx, { width: 56, height: 56 });
    expect(r.shapes[0]!.path[0]).toEqual({ op: "arc", args: [28, 28, 25.5, 0, 2 * Math.PI] });
    expect(r.shapes[0]!.style).toMatchObject({ stroke: "#DCE5EF", width: 3 });
    if (end === null) {
      expect(r.shapes).toHaveLength(1);
    } else {
      const arc = r.shapes[1]!.path[0]!.args;
      expect(arc[3]).toBe(-Math.PI / 2);
      expect(close(arc[4]!, end)).toBe(true);
      expect(r.shapes[1]!.style.stroke).toBe("#D4A017");
    }
  });

  it("the modal ring uses stroke 4 and radius (side - 6) / 2, and repaints only for a new fraction", () => {
    const r = recorder();
    new ModalCountdownRingPainter(0.5).paint(r.ctx, { width: 84, height: 84 });
    // (84 - 6) / 2 = 39.
    expect(r.shapes[0]!.path[0]!.args[2]).toBe(39);
    expect(r.shapes[0]!.style.width).toBe(4);
    expect(new ModalCountdownRingPainter(0.5).shouldRepaint(new ModalCountdownRingPainter(0.5))).toBe(false);
    expect(new ModalCountdownRingPainter(0.4).shouldRepaint(new ModalCountdownRingPainter(0.5))).toBe(true);
  });
});

describe("pattern preview", () => {
  const paint = (dots: number[]) => {
    const r = recorder();
    new PatternPreviewPainter(dots, 3).paint(r.ctx, { width: 36, height: 36 });
    return r.shapes;
  };

  it("sizes a 36 px 3-column preview: dot 2.4, line 1.32, start ring 4.4, arrow 2.64", () => {
    // Three columns on 36 px give cells of 12 px, the size passed to `arrowHead` below.
    const shapes = paint([0, 1]);
    expect(shapes[0]!.style.width).toBeCloseTo(1.32);
    const dot = shapes.find((s) => s.kind === "fill" && s.path[0]!.op === "arc")!;
    expect(dot.path[0]!.args[2]).toBeCloseTo(2.4);
    // The start ring is drawn last, so it lies on top of lines and dots.
    const ring = shapes.at(-1)!;
    expect(ring.path[0]!.args[2]).toBeCloseTo(4.4);
    // Dots 0 and 1 are neighbours in one row, so the arrow points right and its length is simply
    // the difference in x.
    const [tip, b1] = arrowHead(patternCellCenter(0, 3, 36, 36), patternCellCenter(1, 3, 36, 36), 12)!;
    expect(tip.x - b1.x).toBeCloseTo(2.64);
  });

  it("one dot draws no line and no arrow, but the filled dot and its ring", () => {
    const shapes = paint([4]);
    expect(shapes.filter((s) => s.path.some((p) => p.op === "lineTo"))).toHaveLength(0);
    expect(shapes.filter((s) => s.kind === "fill")).toHaveLength(1);
    // Eight unselected circles, the filled dot and its ring make ten; the selected cell gets no
    // grey circle as well.
    expect(shapes).toHaveLength(9 + 1);
  });

  it("a masked (empty) preview draws only nine grey circles", () => {
    const shapes = paint([]);
    expect(shapes).toHaveLength(9);
    expect(shapes.every((s) => s.kind === "stroke" && s.style.stroke === "#637188")).toBe(true);
  });

  it("repaints when the lists differ by element, not by identity", () => {
    // Separate but equal arrays must not cause a repaint. A changed dot or a changed column count
    // must.
    expect(new PatternPreviewPainter([1, 2], 3).shouldRepaint(new PatternPreviewPainter([1, 2], 3))).toBe(
      false,
    );
    expect(new PatternPreviewPainter([1, 3], 3).shouldRepaint(new PatternPreviewPainter([1, 2], 3))).toBe(
      true,
    );
    expect(new PatternPreviewPainter([1, 2], 4).shouldRepaint(new PatternPreviewPainter([1, 2], 3))).toBe(
      true,
    );
  });
});

describe("pattern pad", () => {
  it("draws everything in red with the error flag", () => {
    const r = recorder();
    new PatternPadPainter(3, [0, 4], { x: 90, y: 90 }, true).paint(r.ctx, { width: 300, height: 300 });
    // The line comes first so that the dots cover it. It ends at the finger, not at the last
    // selected dot.
    const line = r.shapes[0]!;
    expect(line.style).toMatchObject({ stroke: "#E63E3E", width: 4 });
    expect(line.path.at(-1)).toEqual({ op: "lineTo", args: [90, 90] });
    const fills = r.shapes.filter((s) => s.kind === "fill").map((s) => s.style.fill);
    // Each selected dot is filled twice, a pale halo and then the solid dot. 230, 62, 62 is
    // #E63E3E in decimal.
    expect(fills).toEqual(["rgba(230, 62, 62, 0.18)", "#E63E3E", "rgba(230, 62, 62, 0.18)", "#E63E3E"]);
  });

  it("a finger without a selected dot draws no line", () => {
    const r = recorder();
    new PatternPadPainter(3, [], { x: 5, y: 5 }, false).paint(r.ctx, { width: 300, height: 300 });
    // Nine hollow circles and nothing else: a line needs a selected dot to start from.
    expect(r.shapes).toHaveLength(9);
    expect(r.shapes.every((s) => s.kind === "stroke")).toBe(true);
  });
});

describe("crop overlay and file icon", () => {
  it("draws the thirds grid of a square at (10, 10) with width 300 at 110 and 210", () => {
    const r = recorder();
    new CropOverlayPainter({ left: 10, top: 10, width: 300, height: 300 }).paint(r.ctx, {
      width: 320,
      height: 320,
    });
    expect(r.ops[0]).toMatchObject({ op: "fillRect", args: [0, 0, 320, 320] });
    // Width 1 picks out the grid lines from the other strokes. Each third adds 100 to the offset
    // of 10, and the vertical line of a third comes before the horizontal one.
    const lines = r.shapes
      .filter((s) => s.kind === "stroke" && s.style.width === 1)
      .map((s) => s.path.map((p) => p.args));
    expect(lines).toEqual([
      [
        [110, 10],
        [110, 310],
      ],
      [
        [10, 110],
        [310, 110],
      ],
      [
        [210, 10],
        [210, 310],
      ],
      [
        [10, 210],
        [310, 210],
      ],
    ]);
  });

  it("draws the file icon's page, fold and band in the type colour", () => {
    const r = recorder();
    new FileTypeIconPainter("#3366CC").paint(r.ctx, { width: 100, height: 100 });
    // Page, outline, fold and band, in this order; the band is last and so lies over the page.
    expect(r.shapes.map((s) => s.kind)).toEqual(["fill", "stroke", "stroke", "fill"]);
    expect(r.shapes[0]!.path[2]).toEqual({ op: "lineTo", args: [86, 33] });
    const band = r.shapes[3]!.path[0]!;
    expect(band.op).toBe("roundRect");
    for (const [i, v] of [10, 48, 80, 31, 7].entries()) expect(band.args[i]).toBeCloseTo(v);
    // The type colour #3366CC is 51, 102, 204 in decimal, here at 16 percent opacity.
    expect(r.shapes[3]!.style.fill).toBe("rgba(51, 102, 204, 0.16)");
  });
});

describe("pixel divider", () => {
  it("snaps to the device pixel grid: ratio 3 at x = 10.1 paints 10.333 to 10.667", () => {
    // 10.1 × 3 is 30.3 device pixels, which moves on to 31. The stripe covers one device pixel,
    // from 31 / 3 to 32 / 3.
    const s = pixelDividerStripe(10.1, 3);
    expect(s.left).toBeCloseTo(10.333, 3);
    expect(s.left + s.width).toBeCloseTo(10.667, 3);
  });

  it("asks for layout on a size change and only a repaint on a ratio change", () => {
    const box = new RenderPixelDivider(1, 20, 2);
    // Layout and paint clear the flags first; otherwise the checks could not tell a new request
    // from an old one.
    box.layout();
    box.paint(0, 0);
    box.ratio = 3;
    expect([box.needsLayout, box.needsPaint]).toEqual([false, true]);
    box.paint(0, 0);
    box.height = 24;
    expect(box.needsLayout).toBe(true);
  });
});
