// Drawings of unlock patterns: the static preview of a stored pattern and the pad's live drawing.
import type { PatternGrid } from "../../core_bridge/enums";
import { CustomPaint } from "./custom-paint";
import {
  COLOR_ACCENT,
  COLOR_GREY,
  COLOR_RED,
  type PaintContext,
  type Painter,
  type Size,
  sameList,
  shortestSide,
  withOpacity,
} from "./painter";

/**
 * Turns dot indexes into canvas points and draws patterns from them. Both painters map dots
 * through patternCellCenter and lay the connecting line first, so the dots cover it. The preview
 * adds arrowheads and a ring at the start to show direction; the pad adds the finger's position
 * and an error colour instead. PatternPreview wraps the preview painter in a CustomPaint canvas.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Centre of dot k of an n-column grid in a w × h box; dots run row by row from the top left. */
export function patternCellCenter(k: number, n: number, w: number, h: number): Point {
  // For k = 5, n = 3 in a 36 × 36 box the column is 2 and the row 1, giving (30, 18).
  return { x: ((k % n) + 0.5) * (w / n), y: (Math.floor(k / n) + 0.5) * (h / n) };
}

/** The arrowhead at the middle of the segment from a to b, or null when they coincide. */
export function arrowHead(a: Point, b: Point, cell: number): readonly [Point, Point, Point] | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  // Without this return, coinciding points would divide by zero below and yield NaN coordinates.
  if (len === 0) return null;
  const u = { x: dx / len, y: dy / len };
  const m = { x: a.x + dx / 2, y: a.y + dy / 2 };
  // The floor keeps arrows visible in small grids: a cell of 12 gives 2.64, a cell of 9 would give
  // 1.98 and gets 2.6.
  const s = Math.max(2.6, 0.22 * cell);
  // Tip and base lie half of s before and behind the midpoint, which centres the head on the
  // segment.
  const tip = { x: m.x + (u.x * s) / 2, y: m.y + (u.y * s) / 2 };
  const base = { x: m.x - (u.x * s) / 2, y: m.y - (u.y * s) / 2 };
  const p = { x: -u.y, y: u.x };
  return [
    tip,
    { x: base.x + p.x * 0.62 * s, y: base.y + p.y * 0.62 * s },
    { x: base.x - p.x * 0.62 * s, y: base.y - p.y * 0.62 * s },
  ];
}

/**
 * Builds the path only; the caller sets the style and then fills or strokes, and may do so on the
 * same path.
 */
function circle(ctx: PaintContext, c: Point, r: number): void {
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
}

/**
 * Leaves the path open, as the pattern line needs; the arrowhead caller closes it itself. A single
 * point draws no line.
 */
function polyline(ctx: PaintContext, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

export class PatternPreviewPainter implements Painter {
  constructor(
    readonly dots: readonly number[],
    readonly n: number,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    const c = shortestSide(size) / this.n;
    const at = (k: number) => patternCellCenter(k, this.n, size.width, size.height);
    // One dot has no segment, so it gets neither line nor arrow, just its filled circle and the
    // start ring.
    if (this.dots.length >= 2) {
      ctx.strokeStyle = COLOR_ACCENT;
      ctx.lineWidth = Math.max(1.2, 0.11 * c);
      ctx.lineCap = "round";
      polyline(ctx, this.dots.map(at));
      ctx.stroke();
      ctx.fillStyle = COLOR_ACCENT;
      // Each arrow belongs to the segment from dot i - 1 to dot i, so a pattern of four dots has
      // up to three.
      for (let i = 1; i < this.dots.length; i++) {
        const head = arrowHead(at(this.dots[i - 1]!), at(this.dots[i]!), c);
        if (!head) continue;
        polyline(ctx, head);
        ctx.closePath();
        ctx.fill();
      }
    }
    const r = 0.2 * c;
    for (let k = 0; k < this.n * this.n; k++) {
      circle(ctx, at(k), r);
      if (this.dots.includes(k)) {
        ctx.fillStyle = COLOR_ACCENT;
        ctx.fill();
      } else {
        ctx.strokeStyle = COLOR_GREY;
        ctx.lineWidth = 1.2;
        ctx.stroke();
      }
    }
    // The ring marks the first dot. With cells of 12 its radius is 2.4 + 2 = 4.4, since 0.16 × 12
    // = 1.92 is below the minimum of 2.
    if (this.dots.length > 0) {
      ctx.strokeStyle = COLOR_ACCENT;
      ctx.lineWidth = 1.2;
      circle(ctx, at(this.dots[0]!), r + Math.max(2, 0.16 * c));
      ctx.stroke();
    }
  }

  shouldRepaint(old: PatternPreviewPainter): boolean {
    return old.n !== this.n || !sameList(old.dots, this.dots);
  }
}

export class PatternPadPainter implements Painter {
  constructor(
    readonly n: number,
    readonly selected: readonly number[],
    readonly finger: Point | null,
    readonly error: boolean,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    const color = this.error ? COLOR_RED : COLOR_ACCENT;
    const c = shortestSide(size) / this.n;
    const at = (k: number) => patternCellCenter(k, this.n, size.width, size.height);
    if (this.selected.length > 0) {
      const points = this.selected.map(at);
      // The map above made a new array, so adding the finger leaves selected unchanged. The line
      // then runs from the last dot to the finger.
      if (this.finger) points.push(this.finger);
      ctx.strokeStyle = color;
      ctx.lineWidth = 4;
      ctx.lineCap = "round";
      polyline(ctx, points);
      ctx.stroke();
    }
    const r = 0.16 * c;
    for (let k = 0; k < this.n * this.n; k++) {
      if (this.selected.includes(k)) {
        // The pale halo goes first, at 1.9 times the radius, so that the solid dot lies on top of
        // it.
        ctx.fillStyle = withOpacity(color, 0.18);
        circle(ctx, at(k), 1.9 * r);
        ctx.fill();
        ctx.fillStyle = color;
        circle(ctx, at(k), r);
        ctx.fill();
      } else {
        ctx.strokeStyle = COLOR_GREY;
        ctx.lineWidth = 2;
        circle(ctx, at(k), r);
        ctx.stroke();
      }
    }
  }

  shouldRepaint(old: PatternPadPainter): boolean {
    // The finger is compared by coordinates, so a new Point at the same place needs no repaint,
    // while a change between null and a point does.
    return (
      old.n !== this.n ||
      old.error !== this.error ||
      old.finger?.x !== this.finger?.x ||
      old.finger?.y !== this.finger?.y ||
      !sameList(old.selected, this.selected)
    );
  }
}

/** A stored pattern in a 36 × 36 box; masked, it shows only the empty grid. */
export function PatternPreview({
  dots,
  masked,
  grid,
}: {
  dots: readonly number[];
  masked: boolean;
  grid: PatternGrid;
}) {
  // Masking passes an empty list, so neither the line nor the start ring is drawn and every dot is
  // a grey outline. Grids other than GRID_9 are drawn with 4 columns.
  return (
    <CustomPaint
      painter={new PatternPreviewPainter(masked ? [] : dots, grid === "GRID_9" ? 3 : 4)}
      width={36}
      height={36}
      className="tv-pattern-preview"
    />
  );
}
