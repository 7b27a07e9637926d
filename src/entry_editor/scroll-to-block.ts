// Scrolling a field just put on the page into view: 50 px below the view's top, held within the scroll
// range, animated over 250 ms on the ease-out curve (control points 0, 0, 0.58, 1).

export const SCROLL_MS = 250;

/** The scroll offset that puts a block 50 px below the view's top, within 0 and the largest offset. */
export function scrollTargetOf(blockTop: number, viewTop: number, offset: number, maxOffset: number): number {
  return Math.max(0, Math.min(Math.max(0, maxOffset), blockTop - viewTop - 50 + offset));
}

/** The ease-out cubic Bézier (0, 0, 0.58, 1) at time t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // With x1 = y1 = 0 and y2 = 1 the first control point drops out of both polynomials.
  const bx = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Animates the view's scroll offset to `target`; a later call on the same view takes over. */
export function animateScroll(view: HTMLElement, target: number, frame = requestAnimationFrame): void {
  const from = view.scrollTop;
  const token = {};
  (view as HTMLElement & { tvScroll?: object }).tvScroll = token;
  let start: number | null = null;
  const step = (now: number) => {
    if ((view as HTMLElement & { tvScroll?: object }).tvScroll !== token) return;
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_MS);
    view.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame(step);
  };
  frame(step);
}
