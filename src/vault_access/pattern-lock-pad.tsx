// The 3 x 3 pad on which an unlock pattern is drawn; it reports the dots in drawing order.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { PatternGrid } from "../core_bridge/enums";
import { CustomPaint } from "../shell/painters/custom-paint";
import { PatternPadPainter, type Point, patternCellCenter } from "../shell/painters/pattern-painters";

/**
 * Turns a finger's drag into a list of dot indices 0 to 8, numbered row by row. Each press or move
 * is converted to pad coordinates and passed to selectAt, which appends the dot hit after any
 * unused dots on the straight line to it. The list lives in a ref, so events arriving before a
 * render build on each other, and is mirrored in state for painting. Release reports it but leaves
 * it drawn until the next touch or a changed resetToken.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The dots a straight move from a to b crosses, in order from a. */
export function dotsPassedOver(a: number, b: number): number[] {
  const ra = Math.floor(a / 3);
  const ca = a % 3;
  const dr = Math.floor(b / 3) - ra;
  const dc = (b % 3) - ca;
  // Number of equal grid steps between the dots; the loop visits the points between them. From 0
  // to 8 both differences are 2, so g = 2 and j = 1 gives row 1, column 1, dot 4. From 0 to 5 they
  // are 1 and 2, so g = 1 and nothing is crossed.
  const g = dr === 0 ? Math.abs(dc) : dc === 0 ? Math.abs(dr) : gcd(Math.abs(dc), Math.abs(dr));
  const out: number[] = [];
  for (let j = 1; j < g; j++) out.push((ra + (dr / g) * j) * 3 + (ca + (dc / g) * j));
  return out;
}

/** The selection after the finger reached p on a w x h pad; the same list when no new dot is hit. */
export function selectAt(selected: readonly number[], p: Point, w: number, h: number): readonly number[] {
  // On a 300 x 300 pad a cell is 100 wide and the radius 30, so a finger can pass between dots
  // without selecting them.
  const radius = (Math.min(w, h) / 3) * 0.3;
  for (let n = 0; n < 9; n++) {
    if (selected.includes(n)) continue;
    const c = patternCellCenter(n, 3, w, h);
    if (Math.hypot(c.x - p.x, c.y - p.y) > radius) continue;
    const next = [...selected];
    const last = next[next.length - 1];
    // Crossed dots go in before the dot hit: 0 to 2 gives 0, 1, 2. If 1 was already used, only 2
    // is added.
    if (last !== undefined) for (const m of dotsPassedOver(last, n)) if (!next.includes(m)) next.push(m);
    next.push(n);
    return next;
  }
  return selected;
}

export interface PatternLockPadProps {
  onComplete: (dots: readonly number[]) => void;
  onTooShort: () => void;
  onStart?: () => void;
  error: boolean;
  minDots?: number;
  grid: PatternGrid;
  resetToken?: number;
  /** The side of the square pad. */
  size: number;
  /** Ignores every touch while set. */
  disabled?: boolean;
}

export function PatternLockPad({
  onComplete,
  onTooShort,
  onStart,
  error,
  minDots = 4,
  resetToken = 0,
  size,
  disabled = false,
}: PatternLockPadProps) {
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [finger, setFinger] = useState<Point | null>(null);
  const live = useRef<{ selected: readonly number[]; dragging: boolean }>({ selected: [], dragging: false });
  const token = useRef(resetToken);

  useEffect(() => {
    // The effect has no dependency list, so a token changed during a drag is not lost: the render
    // caused by stop() runs it again.
    if (token.current === resetToken || live.current.dragging) return;
    token.current = resetToken;
    live.current.selected = [];
    setSelected([]);
  });

  const at = (e: PointerEvent<HTMLDivElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const hit = (p: Point) => {
    const next = selectAt(live.current.selected, p, size, size);
    // selectAt returns the same list when nothing new is hit, so comparing identity is enough to
    // skip the update.
    if (next !== live.current.selected) {
      live.current.selected = next;
      setSelected(next);
    }
  };
  const stop = () => {
    live.current.dragging = false;
    setFinger(null);
  };

  return (
    <div
      data-testid="pattern-pad"
      data-selected={selected.join(",")}
      data-error={error ? "true" : "false"}
      style={{ width: size, height: size, touchAction: "none", userSelect: "none" }}
      onPointerDown={(e) => {
        if (disabled) return;
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // a pointer the browser does not track cannot be captured; the drag still works
        }
        onStart?.();
        const p = at(e);
        live.current = { selected: [], dragging: true };
        setSelected([]);
        setFinger(p);
        hit(p);
      }}
      onPointerMove={(e) => {
        if (disabled || !live.current.dragging) return;
        const p = at(e);
        setFinger(p);
        hit(p);
      }}
      onPointerUp={() => {
        if (disabled || !live.current.dragging) return;
        stop();
        const dots = live.current.selected;
        // The receiver gets a frozen copy, since the pad keeps its own list. A touch that hit no
        // dot reports nothing.
        if (dots.length >= minDots) onComplete(Object.freeze([...dots]));
        else if (dots.length > 0) onTooShort();
      }}
      onPointerCancel={() => {
        // The disabled flag is not tested here, so a pad disabled in mid-drag can still end that
        // drag.
        if (!live.current.dragging) return;
        stop();
        live.current.selected = [];
        setSelected([]);
      }}
    >
      <CustomPaint
        painter={new PatternPadPainter(3, [...selected], finger, error)}
        width={size}
        height={size}
      />
    </div>
  );
}
