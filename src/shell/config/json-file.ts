// Reading a small JSON store file: any problem gives `undefined`, and the store falls back to its defaults.
import type { FileSystem } from "../../platform/file-system";

/** Store files are small; anything larger is treated as damaged rather than decoded. */
export const MAX_STORE_FILE_BYTES = 1024 * 1024;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The decoded JSON value of the file, or `undefined` when it is missing, unreadable, too large or not JSON. */
export async function readJsonFile(fs: FileSystem, path: string): Promise<unknown> {
  try {
    if (!(await fs.exists(path))) return undefined;
    const bytes = await fs.readFile(path);
    if (bytes.byteLength > MAX_STORE_FILE_BYTES) return undefined;
    return JSON.parse(utf8.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list of texts; any other value, or a list holding a non-text, gives `undefined`. */
export function asTextList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((v) => typeof v === "string") ? [...value] : undefined;
}
