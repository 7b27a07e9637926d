/*
 * These tests build image headers byte by byte and check that a size can be read from them without
 * decoding any picture. The small number helpers write big-endian values for PNG and little-endian
 * ones for the other containers, and `bytes` joins them with ASCII tags into one array. The first
 * suite feeds those arrays to `imageHeaderSize`, which answers null when it finds no size. The
 * second passes them to `checkEditableSize`, which throws on an oversized picture and lets unknown
 * formats through.
 */
import { describe, expect, it } from "vitest";
import {
  checkEditableSize,
  ImageTooLargeError,
  imageHeaderSize,
  MAX_EDITABLE_SIDE,
} from "../../src/entry_editor/image-header-size";

/**
 * Strings become one byte per character, so only ASCII tags are suitable here; number lists are
 * taken as they are.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/** A PNG's signature and IHDR chunk, as far as its size: the rest of the file is not read. */
const pngHeader = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    "IHDR",
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0],
  );

/**
 * A JPEG's size sits in its frame segment, so a reader has to step over the earlier segments by
 * their stored lengths. The frame stores height before width: 3024 becomes 11, 208 and 4032
 * becomes 15, 192.
 */
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0, 16],
    "JFIF",
    [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc4, 0, 4, 0, 0], // a Huffman table is not a frame
    [0xff, 0xc2, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3],
    new Array(9).fill(0),
  );

describe("imageHeaderSize", () => {
  it.each([
    ["PNG", pngHeader(30000, 30000), { width: 30000, height: 30000 }],
    ["PNG, small", pngHeader(64, 40), { width: 64, height: 40 }],
    ["progressive JPEG after other segments", jpeg(4032, 3024), { width: 4032, height: 3024 }],
    ["GIF", bytes("GIF89a", le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    [
      "WebP lossy",
      bytes("RIFF", le32(0), "WEBP", "VP8 ", le32(0), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(800), le16(600)),
      { width: 800, height: 600 },
    ],
    [
      "WebP lossless",
      bytes("RIFF", le32(0), "WEBP", "VP8L", le32(0), [0x2f], le32(1023 | (767 << 14))),
      { width: 1024, height: 768 },
    ],
    [
      "WebP extended",
      bytes("RIFF", le32(0), "WEBP", "VP8X", le32(10), le32(0), le24(39999), le24(19999)),
      { width: 40000, height: 20000 },
    ],
    [
      "BMP stored top-down",
      bytes("BM", new Array(16).fill(0), le32(100), le32(-50 >>> 0)),
      { width: 100, height: 50 },
    ],
    ["an unknown format", bytes("HEIC-ish data"), null],
    ["a PNG cut short", pngHeader(10, 10).subarray(0, 20), null],
    ["a JPEG without a frame", bytes([0xff, 0xd8, 0xff, 0xd9], new Array(12).fill(0)), null],
  ])("%s", (_, file, size) => {
    expect(imageHeaderSize(file)).toEqual(size);
  });
});

describe("checkEditableSize", () => {
  it.each([
    [pngHeader(30000, 30000), true],
    [pngHeader(MAX_EDITABLE_SIDE + 1, 10), true],
    [pngHeader(12000, 12000), true], // within each side, past the pixel count
    [pngHeader(MAX_EDITABLE_SIDE, 4096), false],
    [pngHeader(4032, 3024), false],
    [bytes("not an image at all"), false], // left to the decoder
  ])("%#: too large is %s", (file, tooLarge) => {
    // Passing the class makes the test fail if some other error, such as a read past the end, is
    // thrown instead.
    if (tooLarge) expect(() => checkEditableSize(file)).toThrow(ImageTooLargeError);
    else expect(() => checkEditableSize(file)).not.toThrow();
  });
});
