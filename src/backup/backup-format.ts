// The backup formats as the app tells them apart by a file's first bytes; the rest belongs to the core.

export const ZqmFormat = ["v3", "v1", "v2", "unknown"] as const;
export type ZqmFormat = (typeof ZqmFormat)[number];

export const zqmFormatLabels: Readonly<Record<ZqmFormat, string>> = {
  v3: "V3",
  v1: "V1",
  v2: "V2",
  unknown: "未知",
};

const MAGIC = [0xd7, 0x1b, 0x27] as const;

/** Whether the bytes begin as every backup file does (D7 1B 27), whatever its version or its name. */
export const startsAsBackup = (bytes: Uint8Array): boolean =>
  bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);

/** D7 1B 27 03 is V3; D7 1B 27 69 with a big-endian 1 or 2 is V1 or V2; anything under 8 bytes is unknown. */
export function detectBackupFormat(bytes: Uint8Array): ZqmFormat {
  if (bytes.length < 8 || !startsAsBackup(bytes)) return "unknown";
  if (bytes[3] === 0x03) return "v3";
  if (bytes[3] !== 0x69) return "unknown";
  const version = ((bytes[4]! << 24) | (bytes[5]! << 16) | (bytes[6]! << 8) | bytes[7]!) >>> 0;
  if (version === 1) return "v1";
  if (version === 2) return "v2";
  return "unknown";
}

/** The size as the backup pages show it: kilobytes with one decimal. */
export const formatKilobytes = (byteCount: number): string => `${(byteCount / 1024).toFixed(1)} KB`;
