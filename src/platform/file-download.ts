// Hands bytes to the user as a downloaded file (the browser's download), the way a phone shares a file.

/** Controls, format characters (direction marks and overrides among them) and line or paragraph separators. */
const HIDDEN_OR_DIRECTIONAL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * A file name as the user's files show it: without control, format or direction characters (so that
 * "invoice\u202Efdp.exe" is saved as "invoicefdp.exe", never shown as "invoiceexe.pdf"), path separators
 * made "_", trimmed.
 */
export function plainFileName(name: string): string {
  return name.replace(HIDDEN_OR_DIRECTIONAL, "").replace(/[/\\]/g, "_").trim();
}

export function offerDownload(bytes: Uint8Array, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = plainFileName(fileName) || "download";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
