// A vertical divider exactly one device pixel wide, aligned to the device pixel grid.
import { useLayoutEffect, useRef, useState } from "react";

const DIVIDER_COLOR = "#EDF4FC";

/** The painted stripe of a divider whose box starts at x: left edge snapped up to the pixel grid. */
export function pixelDividerStripe(
  x: number,
  ratio: number,
): { readonly left: number; readonly width: number } {
  return { left: Math.ceil(x * ratio) / ratio, width: 1 / ratio };
}

/** Layout and paint state of the divider: a size change needs a new layout, a ratio change a repaint. */
export class RenderPixelDivider {
  needsLayout = true;
  needsPaint = true;

  constructor(
    private w: number,
    private h: number,
    private r: number,
  ) {}

  get width(): number {
    return this.w;
  }
  set width(v: number) {
    if (v === this.w) return;
    this.w = v;
    this.needsLayout = true;
  }
  get height(): number {
    return this.h;
  }
  set height(v: number) {
    if (v === this.h) return;
    this.h = v;
    this.needsLayout = true;
  }
  get ratio(): number {
    return this.r;
  }
  set ratio(v: number) {
    if (v === this.r) return;
    this.r = v;
    this.needsPaint = true;
  }

  /** The box's size within the parent's maximum. */
  layout(
    maxWidth = Number.POSITIVE_INFINITY,
    maxHeight = Number.POSITIVE_INFINITY,
  ): { width: number; height: number } {
    this.needsLayout = false;
    this.needsPaint = true;
    return { width: Math.min(this.w, maxWidth), height: Math.min(this.h, maxHeight) };
  }

  /** The rectangle painted for a box at (x, y). */
  paint(x: number, y: number): { left: number; top: number; width: number; height: number; color: string } {
    this.needsPaint = false;
    const stripe = pixelDividerStripe(x, this.r);
    return { left: stripe.left, top: y, width: stripe.width, height: this.h, color: DIVIDER_COLOR };
  }
}

export function PixelDivider({ width, height }: { width: number; height: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [offset, setOffset] = useState(0);
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const x = box.current?.getBoundingClientRect().left ?? 0;
    setOffset(pixelDividerStripe(x, ratio).left - x);
  });
  return (
    <span
      ref={box}
      className="tv-pixel-divider"
      style={{ display: "inline-block", position: "relative", width, height }}
    >
      <span
        style={{
          position: "absolute",
          left: offset,
          top: 0,
          width: 1 / ratio,
          height: "100%",
          background: DIVIDER_COLOR,
        }}
      />
    </span>
  );
}
