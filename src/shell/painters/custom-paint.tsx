// A canvas of a fixed logical size that a painter draws on, scaled to the device's pixel ratio.
import { useEffect, useRef } from "react";
import type { Painter } from "./painter";

/**
 * Runs its effect after every render and lets the comparison with the last drawing decide whether
 * to paint, so a new painter object alone causes no redraw.
 */
export function CustomPaint({
  painter,
  width,
  height,
  className,
  testId,
}: {
  painter: Painter;
  width: number;
  height: number;
  className?: string;
  testId?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; width: number; height: number; ratio: number } | null>(null);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.("2d");
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const prev = last.current;
    const resized = !prev || prev.width !== width || prev.height !== height || prev.ratio !== ratio;
    // shouldRepaint expects a painter of its own class, so a change of class repaints without
    // asking it.
    if (!resized && prev.painter.constructor === painter.constructor && !painter.shouldRepaint(prev.painter))
      return;
    last.current = { painter, width, height, ratio };
    // Setting the size clears the bitmap and resets the context, so the transform must follow it.
    // A width of 36 at ratio 1.5 gives 54 pixels, while painters still draw in 0 to 36.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, { width, height });
  });

  return (
    <canvas
      ref={canvas}
      className={className}
      data-testid={testId}
      style={{ width, height }}
      aria-hidden="true"
    />
  );
}
