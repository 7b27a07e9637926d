// The two countdown rings around TOTP codes: a track circle and the remaining fraction as an arc.
import {
  COLOR_ACCENT,
  COLOR_TRACK,
  type PaintContext,
  type Painter,
  type Size,
  shortestSide,
} from "./painter";

/**
 * Both painters hand their fraction to paintRing and differ only in stroke and inset. Canvas
 * angles start at three o'clock and grow clockwise, so this start puts the arc's beginning at the
 * top.
 */
const START = -Math.PI / 2;

function paintRing(ctx: PaintContext, size: Size, fraction: number, stroke: number, inset: number): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  // The inset keeps the stroke inside the box: at side 24 with stroke 3 and inset 5 the radius is
  // 9.5, and the outer edge reaches 11 of 12.
  const radius = (shortestSide(size) - inset) / 2;
  ctx.lineWidth = stroke;
  ctx.strokeStyle = COLOR_TRACK;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.stroke();
  // Fractions outside 0 to 1 are clamped; 0.25 sweeps a quarter turn, and 0 leaves the bare track.
  const sweep = Math.max(0, Math.min(1, fraction)) * 2 * Math.PI;
  if (sweep <= 0) return;
  ctx.strokeStyle = COLOR_ACCENT;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(cx, cy, radius, START, START + sweep);
  ctx.stroke();
}

export class CountdownRingPainter implements Painter {
  constructor(readonly fraction: number) {}
  paint(ctx: PaintContext, size: Size): void {
    paintRing(ctx, size, this.fraction, 3, 5);
  }
  shouldRepaint(old: CountdownRingPainter): boolean {
    return old.fraction !== this.fraction;
  }
}

export class ModalCountdownRingPainter implements Painter {
  constructor(readonly fraction: number) {}
  paint(ctx: PaintContext, size: Size): void {
    paintRing(ctx, size, this.fraction, 4, 6);
  }
  shouldRepaint(old: ModalCountdownRingPainter): boolean {
    return old.fraction !== this.fraction;
  }
}
