// The painter contract and the canvas view that draws a painter sharply at the device's pixel ratio.

/** The canvas calls the painters use. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillRect"
  | "save"
  | "restore"
  | "roundRect"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalCompositeOperation"
>;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Painter {
  paint(ctx: PaintContext, size: Size): void;
  /** Whether this painter draws differently from `old`. */
  shouldRepaint(old: this): boolean;
}

export const COLOR_ACCENT = "#D4A017";
export const COLOR_TRACK = "#DCE5EF";
export const COLOR_GREY = "#637188";
export const COLOR_RED = "#E63E3E";

/** "#RRGGBB" at the given opacity as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const v = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

export const shortestSide = (s: Size): number => Math.min(s.width, s.height);

export function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
