// The pixel size an image file declares in its header (PNG, JPEG, GIF, WebP, BMP), read without decoding,
// and the largest picture the editor decodes: a larger one would exhaust memory or the canvas limits.
// Loaded with the first crop, so the first screen does not carry it.
import type { Size } from "./icon-crop-geometry";
import { ImageTooLargeError } from "./image-canvas-ops";

export { ImageTooLargeError } from "./image-canvas-ops";

/** Longest side the editor decodes and draws. */
export const MAX_EDITABLE_SIDE = 16384;
/** Most pixels the editor decodes (512 MB as RGBA). */
export const MAX_EDITABLE_PIXELS = 128 * 1024 * 1024;

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | u16be(b, at + 2)) >>> 0;
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) | (u16le(b, at + 2) << 16)) >>> 0;
const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function jpegSize(b: Uint8Array): Size | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: restarts, start and end of image, and TEM.
    if ((marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) {
      at += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): Size | null {
  if (ascii(b, 12, "VP8 ") && b.length >= 30) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (ascii(b, 12, "VP8L") && b.length >= 25) {
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, "VP8X") && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

/** The size the header declares, or null for a format it does not know or a header cut short. */
export function imageHeaderSize(b: Uint8Array): Size | null {
  if (b.length >= 24 && PNG_SIGNATURE.every((v, i) => b[i] === v) && ascii(b, 12, "IHDR")) {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a"))) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, "BM")) {
    const height = u32le(b, 22) | 0;
    return { width: u32le(b, 18) | 0, height: Math.abs(height) };
  }
  return null;
}

/** Fails with ImageTooLargeError when the header declares a picture past the editor's limits. */
export function checkEditableSize(bytes: Uint8Array): void {
  const size = imageHeaderSize(bytes);
  if (!size) return;
  const { width, height } = size;
  if (width > MAX_EDITABLE_SIDE || height > MAX_EDITABLE_SIDE || width * height > MAX_EDITABLE_PIXELS) {
    throw new ImageTooLargeError(`the picture is ${width} × ${height} pixels`);
  }
}
