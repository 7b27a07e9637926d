// The attachment cropper's rectangle in image pixels: aspect presets that pick the largest centred
// rectangle of a ratio, and free moves and corner drags that keep the rectangle inside the image.
import type { Rect, Size } from "./icon-crop-geometry";

export type CropHandle = "move" | "nw" | "ne" | "sw" | "se";

export interface CropPreset {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
  /** Width to height; null is the image's own ratio. */
  readonly ratio: number | null;
}

/** In the order the cropper offers them; none locks the ratio. */
export const CROP_PRESETS: readonly CropPreset[] = [
  { key: "original", zh: "原比例", en: "Original", ratio: null },
  { key: "square", zh: "1:1", en: "1:1", ratio: 1 },
  { key: "3x2", zh: "3:2", en: "3:2", ratio: 3 / 2 },
  { key: "4x3", zh: "4:3", en: "4:3", ratio: 4 / 3 },
  { key: "16x9", zh: "16:9", en: "16:9", ratio: 16 / 9 },
];

export const fullImageRect = (image: Size): Rect => ({
  left: 0,
  top: 0,
  width: image.width,
  height: image.height,
});

/** The largest rectangle of `ratio` centred in the image. */
export function presetCropRect(ratio: number | null, image: Size): Rect {
  if (ratio === null || !(ratio > 0)) return fullImageRect(image);
  let width = image.width;
  let height = width / ratio;
  if (height > image.height) {
    height = image.height;
    width = height * ratio;
  }
  return { left: (image.width - width) / 2, top: (image.height - height) / 2, width, height };
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** `rect` after dragging `handle` by (dx, dy) image pixels; never smaller than `minSide`, never outside. */
export function dragCropRect(
  rect: Rect,
  handle: CropHandle,
  dx: number,
  dy: number,
  image: Size,
  minSide: number,
): Rect {
  const min = Math.min(minSide, image.width, image.height);
  if (handle === "move") {
    return {
      ...rect,
      left: clamp(rect.left + dx, 0, image.width - rect.width),
      top: clamp(rect.top + dy, 0, image.height - rect.height),
    };
  }
  let left = rect.left;
  let top = rect.top;
  let right = rect.left + rect.width;
  let bottom = rect.top + rect.height;
  if (handle === "nw" || handle === "sw") left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, image.width);
  if (handle === "nw" || handle === "ne") top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, image.height);
  return { left, top, width: right - left, height: bottom - top };
}

/** Whole pixels inside the image, at least one pixel each way. */
export function pixelCropRect(rect: Rect, image: Size): Rect {
  const left = clamp(Math.round(rect.left), 0, Math.max(0, image.width - 1));
  const top = clamp(Math.round(rect.top), 0, Math.max(0, image.height - 1));
  const right = clamp(Math.round(rect.left + rect.width), left + 1, image.width);
  const bottom = clamp(Math.round(rect.top + rect.height), top + 1, image.height);
  return { left, top, width: right - left, height: bottom - top };
}
