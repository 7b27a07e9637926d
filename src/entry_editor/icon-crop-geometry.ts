// The icon crop page's geometry: the circular window's square, the picture's contain rectangle, the first
// zoom, and the window mapped back to image pixels. A window may reach past the picture; that part renders
// white, so the picture keeps its place in the icon.

export interface Size {
  readonly width: number;
  readonly height: number;
}
export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pan-and-zoom transform: a viewer point is `scale · p + (x, y)`. */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_TRANSFORM: ViewTransform = { scale: 1, x: 0, y: 0 };
export const ICON_SIDE = 96;
export const CROP_WINDOW_RATIO = 0.7;
export const CROP_MIN_SCALE = 0.25;
export const CROP_MAX_SCALE = 20;

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** The window's square: 0.7 of the shorter side, around the stored centre clamped into the viewport. */
export function cropRectFor(state: { readonly windowCentre: Point | null }, viewport: Size): Rect {
  const side = CROP_WINDOW_RATIO * Math.min(viewport.width, viewport.height);
  const r = side / 2;
  const c = state.windowCentre ?? { x: viewport.width / 2, y: viewport.height / 2 };
  const x = clamp(c.x, r, Math.max(r, viewport.width - r));
  const y = clamp(c.y, r, Math.max(r, viewport.height - r));
  return { left: x - r, top: y - r, width: side, height: side };
}

/** The picture fitted inside the viewport and centred. */
export function containRect(image: Size, viewport: Size): Rect {
  const m = Math.min(viewport.width / image.width, viewport.height / image.height);
  const width = image.width * m;
  const height = image.height * m;
  return { left: (viewport.width - width) / 2, top: (viewport.height - height) / 2, width, height };
}

/** The first zoom: the picture covers the centred window along its shorter dimension. */
export function initialFitTransform(image: Size, viewport: Size, windowCentre: Point | null): ViewTransform {
  const contain = containRect(image, viewport);
  const window = cropRectFor({ windowCentre }, viewport);
  const s = Math.max(window.width / contain.width, window.height / contain.height);
  return {
    scale: s,
    x: viewport.width / 2 - (s * viewport.width) / 2,
    y: viewport.height / 2 - (s * viewport.height) / 2,
  };
}

/** Zooms by `factor` about the viewer point `at`, keeping the scale within the viewer's limits. */
export function zoomAbout(t: ViewTransform, factor: number, at: Point): ViewTransform {
  const scale = clamp(t.scale * factor, CROP_MIN_SCALE, CROP_MAX_SCALE);
  const k = scale / t.scale;
  return { scale, x: at.x - k * (at.x - t.x), y: at.y - k * (at.y - t.y) };
}

export class SingularTransformError extends Error {
  override name = "SingularTransformError";
}

/** The window in image pixels through the inverse of the view transform; it may extend past the image. */
export function sourceRectFor(window: Rect, t: ViewTransform, contain: Rect, image: Size): Rect {
  if (!Number.isFinite(t.scale) || t.scale === 0)
    throw new SingularTransformError("transform not invertible");
  const ux = (x: number) => (x - t.x) / t.scale;
  const uy = (y: number) => (y - t.y) / t.scale;
  const toImageX = (x: number) => ((x - contain.left) / contain.width) * image.width;
  const toImageY = (y: number) => ((y - contain.top) / contain.height) * image.height;
  const left = toImageX(ux(window.left));
  const top = toImageY(uy(window.top));
  const right = toImageX(ux(window.left + window.width));
  const bottom = toImageY(uy(window.top + window.height));
  return {
    left: Math.min(left, right),
    top: Math.min(top, bottom),
    width: Math.abs(right - left),
    height: Math.abs(bottom - top),
  };
}

/**
 * What to draw of the picture for the source rectangle `r` on an `out`-sided square: the part of `r`
 * inside the image and where it lands. Null when `r` misses the image (the icon stays white).
 */
export function iconDrawRects(
  r: Rect,
  image: Size,
  out: number = ICON_SIDE,
): { readonly source: Rect; readonly dest: Rect } | null {
  if (!(r.width > 0) || !(r.height > 0)) return null;
  const sl = clamp(r.left, 0, image.width);
  const sr = clamp(r.left + r.width, 0, image.width);
  const st = clamp(r.top, 0, image.height);
  const sb = clamp(r.top + r.height, 0, image.height);
  if (sr <= sl || sb <= st) return null;
  const mx = (x: number) => ((x - r.left) * out) / r.width;
  const my = (y: number) => ((y - r.top) * out) / r.height;
  return {
    source: { left: sl, top: st, width: sr - sl, height: sb - st },
    dest: { left: mx(sl), top: my(st), width: mx(sr) - mx(sl), height: my(sb) - my(st) },
  };
}
