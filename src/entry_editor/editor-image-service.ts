// Decodes, crops and encodes images for the editor on canvases, all in memory: no decoded or cropped
// picture is ever written to storage. Every decoded bitmap is closed before the call returns.
import { providerWithDefault } from "../shell/providers/provider-binding";
import { ICON_SIDE, iconDrawRects, type Rect, type Size } from "./icon-crop-geometry";
import { type CroppedImageType, JPEG_QUALITY, PNG_TYPE } from "./image-output-type";

export class ImageProcessingError extends Error {
  override name = "ImageProcessingError";
}

export interface EditorImageService {
  /** The first frame's size; fails when the bytes are no image the decoder reads. */
  readImageSize(bytes: Uint8Array): Promise<Size>;
  /** The 96 × 96 PNG of `rect` (image pixels, may reach past the image) on white. */
  cropIconPng(bytes: Uint8Array, rect: Rect): Promise<Uint8Array>;
  /** `rect` (whole pixels inside the image) at full resolution, encoded as `type`. */
  cropImageRegion(bytes: Uint8Array, rect: Rect, type: CroppedImageType): Promise<Uint8Array>;
}

const blobOf = (bytes: Uint8Array): Blob => new Blob([bytes as BlobPart]);

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blobOf(bytes));
  } catch (error) {
    throw new ImageProcessingError(`image cannot be decoded: ${String(error)}`);
  }
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: Canvas2D, type: CroppedImageType): Promise<Uint8Array> {
  const quality = type === PNG_TYPE ? undefined : JPEG_QUALITY;
  const blob =
    "convertToBlob" in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob || blob.size === 0) throw new ImageProcessingError("the canvas gave no image");
  return new Uint8Array(await blob.arrayBuffer());
}

function context(canvas: Canvas2D): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!g) throw new ImageProcessingError("no 2D canvas");
  return g;
}

export const canvasImageService: EditorImageService = {
  async readImageSize(bytes) {
    const bitmap = await decode(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },

  async cropIconPng(bytes, rect) {
    const bitmap = await decode(bytes);
    try {
      const canvas = canvasOf(ICON_SIDE, ICON_SIDE);
      const g = context(canvas);
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, ICON_SIDE, ICON_SIDE);
      const draw = iconDrawRects(rect, { width: bitmap.width, height: bitmap.height });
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
  },

  async cropImageRegion(bytes, rect, type) {
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    let part: ImageBitmap;
    try {
      part = await createImageBitmap(
        blobOf(bytes),
        Math.round(rect.left),
        Math.round(rect.top),
        width,
        height,
      );
    } catch (error) {
      throw new ImageProcessingError(`image cannot be decoded: ${String(error)}`);
    }
    try {
      const canvas = canvasOf(width, height);
      const g = context(canvas);
      if (type !== PNG_TYPE) {
        g.fillStyle = "#ffffff";
        g.fillRect(0, 0, width, height);
      }
      g.drawImage(part, 0, 0);
      return await encode(canvas, type);
    } finally {
      part.close();
    }
  },
};

/** The editor's image service; tests bind their own. */
export const entryEditorServiceProvider = providerWithDefault<EditorImageService>(
  "entryEditorServiceProvider",
  () => canvasImageService,
);
