// How an attachment is shown (image, text or other) and how its file type is named; pure functions.

export const AttachmentKind = ["image", "text", "other"] as const;
/**
 * The union is derived from the array above, so a kind added there joins the type as well.
 */
export type AttachmentKind = (typeof AttachmentKind)[number];

export interface FileTypeLabel {
  readonly label: string;
  /** Opaque colour, "#RRGGBB". */
  readonly color: string;
}

/**
 * Stands for "type unknown": mimeTypeForExtension answers it for an unlisted extension, and
 * attachmentKindForMime settles nothing on it, which lets detection go on to the next source.
 */
const OCTET_STREAM = "application/octet-stream";

/**
 * Keys are lower case and without the dot. Markdown maps to plain text so that it is shown as
 * text, and docx and xlsx share the type of their older forms, so this table cannot simply be
 * turned round to get an extension from a type.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
  txt: "text/plain",
  md: "text/plain",
  markdown: "text/plain",
  json: "application/json",
  doc: "application/msword",
  docx: "application/msword",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.ms-excel",
};

/**
 * Looked up with a normalised type, so keys must be lower case and carry no parameters. It is kept
 * apart from the table above because several extensions there share one type, while here each type
 * needs a single extension.
 */
const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "application/pdf": "pdf",
  "text/plain": "txt",
  "text/csv": "csv",
  "text/html": "html",
  "application/json": "json",
  "application/zip": "zip",
  "audio/mpeg": "mp3",
  "video/mp4": "mp4",
};

/**
 * Types outside "text/" that are still shown as text. They are matched whole, so a type such as
 * "application/ld+json" does not count through its ending.
 */
const TEXT_APPLICATION_TYPES = new Set([
  "application/json",
  "application/xml",
  "application/javascript",
  "application/x-javascript",
  "application/x-yaml",
  "application/toml",
]);

/**
 * Reads own keys only. File names and types come from outside the tables, and a plain index with
 * "constructor" would find the function inherited from Object instead of undefined.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** Lower-cased, cut at the first ";", trimmed. */
export const normaliseMimeType = (type: string): string => type.toLowerCase().split(";", 1)[0]!.trim();

/**
 * Expects the extension without its dot, in either case: "PNG" gives "image/png". An unlisted or
 * empty extension gives the octet-stream type, never null.
 */
export function mimeTypeForExtension(extension: string): string {
  return own(MIME_BY_EXTENSION, extension.toLowerCase()) ?? OCTET_STREAM;
}

/**
 * Normalises first, so "Image/JPEG; q=1" gives "jpg". An unlisted type gives null, and the caller
 * has to choose its own fallback.
 */
export function extensionForMimeType(type: string): string | null {
  return own(EXTENSION_BY_MIME, normaliseMimeType(type)) ?? null;
}

/** The kind a normalised MIME type settles, or null when it settles none. */
export function attachmentKindForMime(type: string): AttachmentKind | null {
  // Both values say nothing about the content, so the decision is left to the name and the bytes.
  if (type === "" || type === OCTET_STREAM) return null;
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("text/") || TEXT_APPLICATION_TYPES.has(type)) return "text";
  return null;
}

/**
 * Content shorter than the prefix never matches, so callers need no length check of their own.
 */
const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Four bytes at `offset` as Latin-1; empty when the content is too short. */
const tagAt = (bytes: Uint8Array, offset: number): string =>
  bytes.length < offset + 4 ? "" : String.fromCharCode(...bytes.subarray(offset, offset + 4));

/**
 * Brands read at offset 8, right after the "ftyp" tag at offset 4. Only this first brand is
 * compared; the compatible brands later in the box are not looked at.
 */
const ISO_IMAGE_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heif", "mif1", "msf1", "avif"]);
const JPEG = [0xff, 0xd8, 0xff];

export function sniffImageBytes(bytes: Uint8Array): boolean {
  // The WEBP and ftyp tests read bytes 8 to 11, so they need at least 12. Shorter content is tried
  // against the plain signatures alone, with shorter PNG and GIF prefixes: the five bytes 89 50 4E
  // 47 0D match here but would fail the six-byte test below.
  if (bytes.length < 12) {
    return (
      startsWith(bytes, JPEG) ||
      startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
      startsWith(bytes, ascii("GIF8")) ||
      startsWith(bytes, ascii("BM"))
    );
  }
  // In a RIFF file bytes 4 to 7 hold the size, so the tags on both sides of it are compared and
  // the size is skipped.
  return (
    startsWith(bytes, JPEG) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) ||
    startsWith(bytes, ascii("GIF87a")) ||
    startsWith(bytes, ascii("GIF89a")) ||
    startsWith(bytes, ascii("BM")) ||
    (tagAt(bytes, 0) === "RIFF" && tagAt(bytes, 8) === "WEBP") ||
    (tagAt(bytes, 4) === "ftyp" && ISO_IMAGE_BRANDS.has(tagAt(bytes, 8)))
  );
}

/** The text after the last "." of a name; empty when there is none or the name ends with it. */
const extensionOf = (name: string): string => {
  // Only the last dot counts: "a.tar.gz" gives "gz", ".env" gives "env" and "name." gives an empty
  // text. Case is kept, so callers lower it where they need to.
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
};

/** Stored type first, then the name's extension, then the content's first bytes. */
export function detectAttachmentKind(name: string, type: string, bytes: Uint8Array): AttachmentKind {
  // A known type may still settle nothing. With "application/pdf" stored for "notes.txt" this is
  // null, and the extension then leads through "text/plain" to "text".
  const byType = attachmentKindForMime(normaliseMimeType(type));
  if (byType) return byType;
  const extension = extensionOf(name);
  if (extension !== "") {
    // An extension missing from MIME_BY_EXTENSION, such as "csv", becomes the octet-stream type
    // and so null here; the first bytes then decide.
    const byExtension = attachmentKindForMime(mimeTypeForExtension(extension));
    if (byExtension) return byExtension;
  }
  // The bytes can only prove an image. Text is recognised by type or extension alone, so untyped
  // text with an unlisted extension ends as "other".
  return sniffImageBytes(bytes) ? "image" : "other";
}

const RED = "#E24B4B";
const BLUE = "#3478D4";
const GREEN = "#249B68";
const ORANGE = "#E47724";
const PURPLE = "#7656C8";
const ROSE = "#C74372";
const GREY = "#667085";
const PICTURE = "#D45F55";

const label = (text: string, color: string): FileTypeLabel => ({ label: text, color });

/**
 * Built once when the module loads. Keys must be lower case, because fileTypeLabelOf lowers the
 * name before looking it up.
 */
const LABEL_BY_EXTENSION: Readonly<Record<string, FileTypeLabel>> = (() => {
  const rows: [string[], FileTypeLabel][] = [
    [["txt"], label("TXT", RED)],
    [["pdf"], label("PDF", RED)],
    [["doc", "docx"], label("DOC", BLUE)],
    [["xls", "xlsx"], label("XLS", GREEN)],
    [["csv"], label("CSV", GREEN)],
    [["ppt", "pptx"], label("PPT", ORANGE)],
    [["zip"], label("ZIP", PURPLE)],
    [["rar"], label("RAR", ROSE)],
    [["json"], label("JSON", BLUE)],
    [["xml"], label("XML", BLUE)],
    [["html", "htm"], label("HTML", GREEN)],
    [["bin"], label("BIN", GREY)],
    [["cer", "cert", "crt", "pem", "p12", "pk12", "pfx", "jks"], label("CERT", BLUE)],
    [["jpg", "jpeg"], label("JPG", PICTURE)],
    [["png"], label("PNG", PICTURE)],
    [["gif"], label("GIF", PICTURE)],
    [["webp"], label("WEBP", PICTURE)],
    [["heic"], label("HEIC", PICTURE)],
    [["mp3"], label("MP3", GREEN)],
    [["mp4"], label("MP4", BLUE)],
  ];
  // Gives each key of a row its own entry: "doc" and "docx" both point to the same DOC label. If a
  // key stood in two rows, the later row would win.
  return Object.fromEntries(rows.flatMap(([keys, value]) => keys.map((k) => [k, value])));
})();

/**
 * Consulted only when the extension has no label. It also lists the long Office types, which a
 * stored type may carry although MIME_BY_EXTENSION never produces them.
 */
const LABEL_BY_MIME: Readonly<Record<string, FileTypeLabel>> = (() => {
  const rows: [string[], FileTypeLabel][] = [
    [["application/pdf"], label("PDF", RED)],
    [
      ["application/msword", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
      label("DOC", BLUE),
    ],
    [
      ["application/vnd.ms-excel", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
      label("XLS", GREEN),
    ],
    [
      [
        "application/vnd.ms-powerpoint",
        "application/vnd.openxmlformats-officedocument.presentationml.presentation",
      ],
      label("PPT", ORANGE),
    ],
    [["application/zip"], label("ZIP", PURPLE)],
    [["application/x-rar-compressed", "application/vnd.rar"], label("RAR", ROSE)],
    [["application/pkcs12", "application/x-pkcs12"], label("CERT", BLUE)],
    [["application/json"], label("JSON", BLUE)],
    [["application/xml"], label("XML", BLUE)],
    [["text/html"], label("HTML", GREEN)],
    [["text/csv"], label("CSV", GREEN)],
    [["image/jpeg"], label("JPG", PICTURE)],
    [["image/png"], label("PNG", PICTURE)],
    [["image/gif"], label("GIF", PICTURE)],
    [["image/webp"], label("WEBP", PICTURE)],
    [["image/heic"], label("HEIC", PICTURE)],
    [["audio/mpeg"], label("MP3", GREEN)],
    [["video/mp4"], label("MP4", BLUE)],
  ];
  return Object.fromEntries(rows.flatMap(([keys, value]) => keys.map((k) => [k, value])));
})();

/**
 * Reached only after the exact tables fail. "text/plain" has no row in LABEL_BY_MIME, so it gets
 * its TXT label from here.
 */
const PREFIX_FALLBACKS: readonly [string, FileTypeLabel][] = [
  ["text/", label("TXT", RED)],
  ["image/", label("IMG", PICTURE)],
  ["audio/", label("AUDIO", GREEN)],
  ["video/", label("VIDEO", BLUE)],
];

/** The name's extension (cut at "?") first, then the MIME type, then the type's family, then FILE. */
export function fileTypeLabelOf(name: string, type: string): FileTypeLabel {
  // The cut at "?" comes before the search for the last dot: "photo.JPG?w=1.5" becomes "photo.jpg"
  // and gives JPG, while the uncut name would give the extension "5".
  const byName = own(LABEL_BY_EXTENSION, extensionOf(name.toLowerCase().split("?", 1)[0]!));
  if (byName) return byName;
  const mime = normaliseMimeType(type);
  const byMime = own(LABEL_BY_MIME, mime);
  if (byMime) return byMime;
  return PREFIX_FALLBACKS.find(([prefix]) => mime.startsWith(prefix))?.[1] ?? label("FILE", GREY);
}
