// The image editor's zoom and pan: 1× to 5×, and an offset that lets a zoomed image be moved until its
// edges reach the viewer's, never further.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

const limit = (image: number, viewer: number, scale: number) => Math.max(0, (image * scale - viewer) / 2);
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * The view with its scale held to 1×–5× and its offset to the range in which the image, `image` large when
 * fitted and centred in `viewer`, still covers the viewer's edge on each side it overflows.
 */
export function clampView(view: ZoomView, image: Size, viewer: Size): ZoomView {
  const scale = clamp(view.scale, MIN_ZOOM, MAX_ZOOM);
  const mx = limit(image.width, viewer.width, scale);
  const my = limit(image.height, viewer.height, scale);
  // "|| 0" turns a clamped -0 into 0.
  return { scale, x: clamp(view.x, -mx, mx) || 0, y: clamp(view.y, -my, my) || 0 };
}
