// The document-shaped icon of an attachment, tinted by its type colour.
import { type PaintContext, type Painter, type Size, withOpacity } from "./painter";

/**
 * Draws page, folded corner and a band across the page, in that order, as fractions of the box, so
 * the icon scales with it. One colour at three opacities gives the tints.
 */
export class FileTypeIconPainter implements Painter {
  constructor(readonly color: string) {}

  paint(ctx: PaintContext, { width: w, height: h }: Size): void {
    // Shared by outline and fold lines so that they meet; in a 100 × 120 box it is 7.2 + 27 =
    // 34.2.
    const fold = 0.06 * h + 0.27 * w;
    ctx.lineWidth = 0.055 * w;
    ctx.lineJoin = "round";
    ctx.strokeStyle = withOpacity(this.color, 0.8);
    ctx.fillStyle = withOpacity(this.color, 0.1);
    ctx.beginPath();
    ctx.moveTo(0.18 * w, 0.06 * h);
    ctx.lineTo(0.73 * w, 0.06 * h);
    ctx.lineTo(0.86 * w, fold);
    ctx.lineTo(0.86 * w, 0.94 * h);
    ctx.lineTo(0.18 * w, 0.94 * h);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(0.73 * w, 0.06 * h);
    ctx.lineTo(0.73 * w, fold);
    ctx.lineTo(0.86 * w, fold);
    ctx.stroke();

    ctx.fillStyle = withOpacity(this.color, 0.16);
    ctx.beginPath();
    // Spans 0.1 to 0.9 of the width, so it sticks out past the page's edges at 0.18 and 0.86.
    ctx.roundRect(0.1 * w, 0.48 * h, 0.8 * w, 0.31 * h, 0.07 * w);
    ctx.fill();
  }

  shouldRepaint(old: FileTypeIconPainter): boolean {
    return old.color !== this.color;
  }
}
