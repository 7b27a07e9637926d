// How an attachment may be opened: active content (pages, scripts, vector images) only ever downloads,
// images are shown only as sniffed raster images, text is cut at 262,144 bytes; pure.
import { plainFileName } from "../platform/file-download";
import {
  type AttachmentKind,
  detectAttachmentKind,
  extensionForMimeType,
  normaliseMimeType,
} from "./attachment-types";

export const TEXT_PREVIEW_LIMIT = 262_144;

/** The neutral type every handed-out download carries. */
export const NEUTRAL_MIME_TYPE = "application/octet-stream";

const ACTIVE_EXTENSIONS = new Set([
  "html",
  "htm",
  "xhtml",
  "xht",
  "shtml",
  "svg",
  "svgz",
  "xml",
  "xsl",
  "xslt",
  "js",
  "mjs",
  "cjs",
  "jsx",
  "ts",
  "tsx",
  "vbs",
  "wsf",
  "hta",
  "swf",
  "mht",
  "mhtml",
]);

const isActiveMime = (mime: string): boolean =>
  mime === "text/html" ||
  mime === "application/xhtml+xml" ||
  mime === "image/svg+xml" ||
  mime === "text/xml" ||
  mime === "application/xml" ||
  mime.endsWith("+xml") ||
  mime.includes("javascript") ||
  mime.includes("ecmascript") ||
  mime === "text/jscript" ||
  mime === "application/x-shockwave-flash" ||
  mime === "multipart/related" ||
  mime === "message/rfc822";

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
};

/** Content that a browser would run or render as a document: by its stored type or its name. */
export function isActiveContent(name: string, type: string): boolean {
  return isActiveMime(normaliseMimeType(type)) || ACTIVE_EXTENSIONS.has(extensionOf(name.trim()));
}

/** The viewer an attachment gets; active content always goes out as a download. */
export function attachmentOpenKind(name: string, type: string, bytes: Uint8Array): AttachmentKind {
  if (isActiveContent(name, type)) return "other";
  return detectAttachmentKind(name, type, bytes);
}

/** The raster image type of the content by its first bytes, or null; the stored type is never trusted. */
export function sniffRasterImageType(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i];
  const tag = (offset: number) =>
    bytes.length < offset + 4 ? "" : String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "image/jpeg";
  if (at(0) === 0x89 && tag(1) === "PNG\r") return "image/png";
  if (tag(0) === "GIF8") return "image/gif";
  if (tag(0) === "RIFF" && tag(8) === "WEBP") return "image/webp";
  if (at(0) === 0x42 && at(1) === 0x4d && bytes.length >= 26) return "image/bmp";
  if (tag(4) === "ftyp" && tag(8) === "avif") return "image/avif";
  return null;
}

/**
 * The file name a handed-out copy gets: control, format and direction characters are dropped, "/" and "\"
 * become "_", the name is trimmed, and an empty name, "." or ".." becomes "attachment"; a name without "."
 * gains the extension of a known type.
 */
export function attachmentCopyName(name: string, type: string): string {
  let file = plainFileName(name);
  if (file === "" || file === "." || file === "..") file = "attachment";
  if (!file.includes(".")) {
    const extension = extensionForMimeType(type);
    if (extension) file = `${file}.${extension}`;
  }
  return file;
}

export interface TextPreview {
  readonly text: string;
  /** Only the first TEXT_PREVIEW_LIMIT bytes are shown. */
  readonly partial: boolean;
}

/** UTF-8 of at most the first 262,144 bytes; malformed sequences become U+FFFD. */
export function textPreviewOf(bytes: Uint8Array): TextPreview {
  const partial = bytes.length > TEXT_PREVIEW_LIMIT;
  const shown = partial ? bytes.subarray(0, TEXT_PREVIEW_LIMIT) : bytes;
  return { text: new TextDecoder("utf-8", { fatal: false, ignoreBOM: false }).decode(shown), partial };
}
