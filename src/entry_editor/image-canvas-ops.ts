// The canvas work of the editor's image service, shared by its worker and the page: decode, crop, encode,
// all in memory. Every decoded bitmap is closed before a call returns, also on failure.
import { ICON_SIDE, iconDrawRects, type Rect, type Size } from "./icon-crop-geometry";
import { type CroppedImageType, JPEG_QUALITY, PNG_TYPE } from "./image-output-type";

/**
 * Stands for failed decodes, a missing 2D context and empty encodes. The worker tests for it with
 * instanceof and posts the result as a flag, because structured cloning does not keep a custom
 * error class.
 */
export class ImageProcessingError extends Error {
  override name = "ImageProcessingError";
}

/** A picture larger than the editor decodes. */
export class ImageTooLargeError extends Error {
  override name = "ImageTooLargeError";
}

/**
 * One request as plain data, so it can be posted to the worker; `op` selects the branch in
 * runImageOp and tells which other fields exist.
 */
export type ImageOp =
  | { readonly op: "size"; readonly bytes: Uint8Array }
  | { readonly op: "icon"; readonly bytes: Uint8Array; readonly rect: Rect }
  | {
      readonly op: "region";
      readonly bytes: Uint8Array;
      readonly rect: Rect;
      readonly type: CroppedImageType;
    };

const blobOf = (bytes: Uint8Array): Blob => new Blob([bytes as BlobPart]);

/**
 * The caller owns the returned bitmap and must close it, which the exported functions do in a
 * finally block.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // The await has to stay inside the try: a promise returned directly would reject past the
    // catch and never become an ImageProcessingError.
    return await createImageBitmap(blobOf(bytes));
  } catch (error) {
    throw new ImageProcessingError(`image cannot be decoded: ${String(error)}`);
  }
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

/**
 * A worker has no document, so there OffscreenCanvas is the only choice; the canvas element serves
 * a page whose browser lacks it.
 */
function canvasOf(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(canvas: Canvas2D): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!g) throw new ImageProcessingError("no 2D canvas");
  return g;
}

async function encode(canvas: Canvas2D, type: CroppedImageType): Promise<Uint8Array> {
  // PNG is lossless and takes no quality, so the setting is passed for JPEG alone.
  const quality = type === PNG_TYPE ? undefined : JPEG_QUALITY;
  // OffscreenCanvas returns a promise, while the element's toBlob takes a callback and reports
  // failure as null; wrapping it lets the next check cover both.
  const blob =
    "convertToBlob" in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob || blob.size === 0) throw new ImageProcessingError("the canvas gave no image");
  return new Uint8Array(await blob.arrayBuffer());
}

export async function readImageSizeNow(bytes: Uint8Array): Promise<Size> {
  const bitmap = await decode(bytes);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** `rect` (image pixels, may reach past the image) drawn on a white 96 × 96 square, as PNG. */
export async function cropIconPngNow(bytes: Uint8Array, rect: Rect): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    const canvas = canvasOf(ICON_SIDE, ICON_SIDE);
    const g = context(canvas);
    // The white goes down before the picture, so transparent pixels and any part of `rect` outside
    // the image end up white.
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, ICON_SIDE, ICON_SIDE);
    const draw = iconDrawRects(rect, { width: bitmap.width, height: bitmap.height });
    // Without draw rectangles nothing is drawn, and the result is a plain white square rather than
    // an error.
    if (draw) {
      const { source: s, dest: d } = draw;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = "medium";
      g.drawImage(bitmap, s.left, s.top, s.width, s.height, d.left, d.top, d.width, d.height);
    }
    return await encode(canvas, PNG_TYPE);
  } finally {
    bitmap.close();
  }
}

/** `rect` (whole pixels inside the image) at full resolution; JPEG output is flattened on white. */
export async function cropImageRegionNow(
  bytes: Uint8Array,
  rect: Rect,
  type: CroppedImageType,
): Promise<Uint8Array> {
  // Keeps both sides at one pixel or more, since createImageBitmap rejects a zero side: a width of
  // 0.4 rounds to 0 and becomes 1.
  const width = Math.max(1, Math.round(rect.width));
  const height = Math.max(1, Math.round(rect.height));
  let part: ImageBitmap;
  try {
    // Cropping while the bitmap is made means it holds only the region, so the drawing below needs
    // no source rectangle or scaling.
    part = await createImageBitmap(blobOf(bytes), Math.round(rect.left), Math.round(rect.top), width, height);
  } catch (error) {
    throw new ImageProcessingError(`image cannot be decoded: ${String(error)}`);
  }
  try {
    const canvas = canvasOf(width, height);
    const g = context(canvas);
    // JPEG has no alpha, and unpainted transparent pixels would come out black; PNG skips the fill
    // to keep its transparency.
    if (type !== PNG_TYPE) {
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, width, height);
    }
    g.drawImage(part, 0, 0);
    return await encode(canvas, type);
  } finally {
    part.close();
  }
}

/**
 * "size" resolves to a Size and the other two to encoded bytes; the worker tells them apart by
 * Uint8Array and transfers the byte buffer instead of copying it.
 */
export function runImageOp(op: ImageOp): Promise<Size | Uint8Array> {
  switch (op.op) {
    case "size":
      return readImageSizeNow(op.bytes);
    case "icon":
      return cropIconPngNow(op.bytes, op.rect);
    case "region":
      return cropImageRegionNow(op.bytes, op.rect, op.type);
  }
}
