/*
 * Checks how attachments are classified from content, declared type and file name, and how the
 * resulting label is drawn on the file icon. Byte samples are built by two small helpers, then
 * matched against the image sniffer and the kind rule that also weighs type and name. The
 * remaining tables fix the lookups between extensions and MIME types, the label and colour for a
 * file, and the label's size and position.
 */
import { describe, expect, it } from "vitest";
import {
  detectAttachmentKind,
  extensionForMimeType,
  fileTypeLabelOf,
  mimeTypeForExtension,
  sniffImageBytes,
} from "../../src/entries/attachment-types";
import { fileTypeLabelPlacement } from "../../src/entries/file-type-icon";

/**
 * Strings contribute one byte per character code and number lists go in unchanged, so
 * bytes("RIFF", [0, 0, 0, 0], "WEBP") gives twelve bytes with the second tag at offset 8.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The rest stays zero. The head must fit the length, since set throws a RangeError when it does
 * not.
 */
const padded = (head: Uint8Array, length: number): Uint8Array => {
  const out = new Uint8Array(length);
  out.set(head);
  return out;
};

describe("sniffImageBytes", () => {
  // Lengths 11 and 12 straddle the point where the check becomes stricter: four PNG bytes pass in
  // an 8-byte sample, but at 12 bytes the CR LF after them is required too. The brand after "ftyp"
  // is matched in lower case only.
  it.each([
    ["GIF89a, 12 bytes", padded(bytes("GIF89a"), 12), true],
    ["GIF8, 11 bytes (short check)", padded(bytes("GIF8"), 11), true],
    ["GIF8x, 12 bytes", padded(bytes("GIF8x"), 12), false],
    ["RIFF....WEBP", bytes("RIFF", [0, 0, 0, 0], "WEBP"), true],
    ["RIFF, 11 bytes", padded(bytes("RIFF"), 11), false],
    ["PNG signature, 12 bytes", padded(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 12), true],
    ["PNG without CR LF, 12 bytes", padded(bytes([0x89, 0x50, 0x4e, 0x47]), 12), false],
    ["PNG first four, 8 bytes", padded(bytes([0x89, 0x50, 0x4e, 0x47]), 8), true],
    ["JPEG", bytes([0xff, 0xd8, 0xff]), true],
    ["HEIC brand", bytes([0, 0, 0, 24], "ftyp", "heic"), true],
    ["AVIF brand", bytes([0, 0, 0, 24], "ftypavif"), true],
    ["upper-case brand", bytes([0, 0, 0, 24], "ftypHEIC"), false],
    ["PDF", padded(bytes("%PDF-1.7"), 20), false],
    ["empty", new Uint8Array(0), false],
  ])("%s → %s", (_case, content, image) => {
    expect(sniffImageBytes(content)).toBe(image);
  });
});

describe("detectAttachmentKind", () => {
  const none = new Uint8Array(0);
  // Image bytes win even when the name has no extension, and image/png outranks ".pdf". With
  // application/octet-stream the extension decides, whatever its case. Types are matched after
  // trimming, lower-casing and dropping parameters.
  it.each([
    ["scan", "", padded(bytes("GIF89a"), 16), "image"],
    ["doc.pdf", "", padded(bytes("%PDF"), 16), "other"],
    ["PHOTO.JPG", "application/octet-stream", none, "image"],
    ["a", "text/plain; charset=utf-8", none, "text"],
    ["a", "Application/JSON", none, "text"],
    ["a", " application/x-yaml ", none, "text"],
    ["list.csv", "text/csv", none, "text"],
    ["list.csv", "", none, "other"],
    ["notes.md", "", none, "text"],
    ["archive.", "", padded(bytes("BM"), 4), "image"],
    ["x.pdf", "image/png", none, "image"],
  ])("%j with type %j → %s", (name, type, content, kind) => {
    expect(detectAttachmentKind(name, type, content)).toBe(kind);
  });
});

describe("extension and MIME tables", () => {
  // "constructor" is a property every plain object inherits, so a bare lookup would return a
  // function instead of the fallback type.
  it.each([
    ["DOCX", "application/msword"],
    ["xlsx", "application/vnd.ms-excel"],
    ["Markdown", "text/plain"],
    ["heic", "application/octet-stream"],
    ["constructor", "application/octet-stream"],
  ])("mimeTypeForExtension(%j) = %j", (ext, mime) => {
    expect(mimeTypeForExtension(ext)).toBe(mime);
  });

  // The two directions are not inverses: "heic" has no MIME type in the table above yet image/heic
  // gives "heic", and application/msword gives null although "DOCX" maps to it.
  it.each([
    ["IMAGE/JPEG; q=1", "jpg"],
    [" text/csv ", "csv"],
    ["image/heic", "heic"],
    ["application/msword", null],
    ["", null],
  ])("extensionForMimeType(%j) = %j", (mime, ext) => {
    expect(extensionForMimeType(mime)).toBe(ext);
  });
});

describe("fileTypeLabelOf", () => {
  // A query after the extension is ignored, and a known extension is used when the type is
  // application/octet-stream. Unknown names and types share the grey "FILE" label.
  it.each([
    ["REPORT.PDF?x=1", "", "PDF", "#E24B4B"],
    ["", "image/avif", "IMG", "#D45F55"],
    ["firmware.bin", "", "BIN", "#667085"],
    ["scan.pdf", "application/octet-stream", "PDF", "#E24B4B"],
    ["key.pfx", "", "CERT", "#3478D4"],
    ["page.htm", "", "HTML", "#249B68"],
    ["a", "Application/ZIP; x=y", "ZIP", "#7656C8"],
    ["a", "text/markdown", "TXT", "#E24B4B"],
    ["a", "audio/ogg", "AUDIO", "#249B68"],
    ["a", "video/webm", "VIDEO", "#3478D4"],
    ["noext", "application/x-thing", "FILE", "#667085"],
    ["a.unknown", "", "FILE", "#667085"],
  ])("%j, %j → %s %s", (name, type, label, color) => {
    expect(fileTypeLabelOf(name, type)).toEqual({ label, color });
  });
});

describe("the file-type icon's label", () => {
  // A centre at 0.74 of the side, the band's middle, would sit 0.24 of the font size too low.
  it.each([
    ["PDF", 52, 13, 35.36],
    ["PDF", 44, 11, 29.92],
    ["WEBP", 100, 25, 68],
  ])("%s at side %i: font %f, centre at %f", (label, size, font, centre) => {
    // The font is a quarter of the side and the centre sits at 0.68 of it. For side 52 the band's
    // middle is 38.48, and lifting it by 0.24 × 13 = 3.12 gives 35.36.
    const p = fileTypeLabelPlacement(label, size);
    expect(p.fontSize).toBeCloseTo(font, 2);
    expect(p.centerY).toBeCloseTo(centre, 2);
  });

  it("a long label shrinks to the band's inner width and is never enlarged", () => {
    const p = fileTypeLabelPlacement("AUDIO", 52);
    expect(p.fontSize).toBeLessThan(13);
    // The bracket is the width of five letters in units of the font size, 3.325. At 13 the label
    // would be about 43.2 wide, more than the inner 38.48, so the font drops to about 11.57.
    expect(p.fontSize * (5 * 0.66 + 0.025)).toBeCloseTo(52 * 0.74, 2);
  });
});
