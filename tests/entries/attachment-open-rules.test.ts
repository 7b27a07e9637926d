/*
 * Checks how an attachment's file name, declared type and leading bytes decide the name it is
 * copied under, how much of it is previewed as text and how it opens. The tables pass values
 * straight into the functions and compare the results. The shared PNG and SVG samples go through
 * both the type sniffer and the open rule, so the two are held to the same view of what counts as
 * an image.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentCopyName,
  attachmentOpenKind,
  sniffRasterImageType,
  TEXT_PREVIEW_LIMIT,
  textPreviewOf,
} from "../../src/entries/attachment-open-rules";

/**
 * The eight signature bytes, then the big-endian length 13 of the first chunk. No picture follows,
 * so recognition has to rest on the leading bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * SVG is markup that can carry script, so it must sniff as null and open as "other" even when its
 * declared type is image/svg+xml.
 */
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>');

describe("attachmentCopyName", () => {
  it.each([
    ["a/b\\c.txt", "text/plain", "a_b_c.txt"],
    ["scan", "image/png", "scan.png"],
    ["notes", "application/x-unknown", "notes"],
    ["", "", "attachment"],
    ["   ", "image/png", "attachment.png"],
    [".", "", "attachment"],
    ["..", "text/plain", "attachment.txt"],
    [" ../x ", "", ".._x"],
    ["report.pdf", "image/png", "report.pdf"],
    ["invoice\u202Efdp.exe", "", "invoicefdp.exe"],
    ["\u202Egnp.exe\u202C", "image/png", "gnp.exe"],
    ["\u2067a\u2069\u200F.txt\u0000\u0085", "", "a.txt"],
    ["line\u2028break\u2029.txt", "", "linebreak.txt"],
    ["\u202E\u202C", "image/png", "attachment.png"],
    ["招商银行 账单.pdf", "", "招商银行 账单.pdf"],
  ])("%j of type %j is copied as %j", (name, type, file) => {
    expect(attachmentCopyName(name, type)).toBe(file);
  });
});

describe("textPreviewOf", () => {
  // 0x61 is "a", one byte and one character in UTF-8, so the byte limit can be compared directly
  // with the text length.
  const ascii = (n: number) => new Uint8Array(n).fill(0x61);
  it.each([
    [TEXT_PREVIEW_LIMIT - 1, false, TEXT_PREVIEW_LIMIT - 1],
    [TEXT_PREVIEW_LIMIT, false, TEXT_PREVIEW_LIMIT],
    [TEXT_PREVIEW_LIMIT + 1, true, TEXT_PREVIEW_LIMIT],
  ])("%i bytes: partial %s, %i characters shown", (size, partial, shown) => {
    const preview = textPreviewOf(ascii(size));
    expect(preview.partial).toBe(partial);
    expect(preview.text.length).toBe(shown);
  });

  it("a cut through a multi-byte character shows a replacement character, malformed bytes too", () => {
    const bytes = ascii(TEXT_PREVIEW_LIMIT + 2);
    // The character takes three bytes. Starting at the limit minus one, its first byte falls
    // inside the preview and the other two outside, which is why the buffer needs two extra bytes.
    bytes.set(new TextEncoder().encode("中"), TEXT_PREVIEW_LIMIT - 1);
    expect(textPreviewOf(bytes).text.endsWith("\uFFFD")).toBe(true);
    expect(textPreviewOf(new Uint8Array([0x61, 0xff, 0x62])).text).toBe("a\uFFFDb");
  });
});

describe("attachmentOpenKind", () => {
  const text = new TextEncoder().encode("a,b\n1,2\n");
  // PNG bytes are enough without a declared type, while "notes.csv" is text only when its type
  // says so. HTML, XML and script types stay "other" with a charset parameter or without an
  // extension.
  it.each([
    ["notes.csv", "text/csv", text, "text"],
    ["notes.csv", "", text, "other"],
    ["readme.txt", "", text, "text"],
    ["photo", "image/png", PNG, "image"],
    ["photo", "", PNG, "image"],
    ["page.html", "text/html", text, "other"],
    ["page", "text/html; charset=utf-8", text, "other"],
    ["page.htm", "", text, "other"],
    ["logo.svg", "image/svg+xml", SVG, "other"],
    ["logo", "image/svg+xml", SVG, "other"],
    ["feed.xml", "application/xml", text, "other"],
    ["run.js", "application/javascript", text, "other"],
    ["run", "text/javascript", text, "other"],
    ["data.json", "application/json", text, "text"],
  ])("%j of type %j opens as %s", (name, type, bytes, kind) => {
    expect(attachmentOpenKind(name, type, bytes)).toBe(kind);
  });
});

describe("sniffRasterImageType", () => {
  it.each([
    [PNG, "image/png"],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    [new TextEncoder().encode("GIF89a......"), "image/gif"],
    [SVG, null],
    [new Uint8Array(0), null],
  ])("%#: %s", (bytes, type) => {
    expect(sniffRasterImageType(bytes)).toBe(type);
  });
});
