// The dimmed overlay of the image cropper: dark around a clear circle, with a thirds grid.
import type { PaintContext, Painter, Size } from "./painter";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export class CropOverlayPainter implements Painter {
  constructor(readonly square: Rect) {}

  paint(ctx: PaintContext, size: Size): void {
    const { left, top, width, height } = this.square;
    const cx = left + width / 2;
    const cy = top + height / 2;
    const r = width / 2;

    // The overlay has a canvas of its own, so clearing the circle clears only the dimming.
    ctx.save();
    ctx.fillStyle = "rgba(0, 0, 0, 0.533)";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.globalCompositeOperation = "destination-out";
    ctx.fillStyle = "#000";
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();

    ctx.strokeStyle = "rgba(255, 255, 255, 0.702)";
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();

    ctx.strokeStyle = "rgba(255, 255, 255, 0.239)";
    ctx.lineWidth = 1;
    for (const j of [1, 2]) {
      const x = left + (j * width) / 3;
      const y = top + (j * width) / 3;
      ctx.beginPath();
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + height);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(left, y);
      ctx.lineTo(left + width, y);
      ctx.stroke();
    }
  }

  shouldRepaint(old: CropOverlayPainter): boolean {
    const a = old.square;
    const b = this.square;
    return a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height;
  }
}
