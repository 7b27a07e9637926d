// The platform's picker for one file of any type; a picked file is read whole, never past a caller's limit.
import type { FileSystem } from "./file-system";

/** A file the user chose. `size` is null when the platform cannot tell it before reading. */
export interface PickedFile {
  readonly name: string;
  readonly size: number | null;
  /** Where the file lives: a "file:" URI, another URI, or a plain path. */
  readonly uri: string;
  /** The whole content; `onProgress` hears the bytes read so far where the platform can tell. */
  readBytes(onProgress?: ReadProgress): Promise<Uint8Array>;
}

/** Bytes read so far of `total` (null when the size is not known). */
export type ReadProgress = (read: number, total: number | null) => void;

export interface PickFileOptions {
  /** The input's accept list ("" or absent: any type). */
  accept?: string;
}

export interface FilePicker {
  /** The chosen file, or null when the user closes the picker without choosing. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}

export class PickedFileTooLargeError extends Error {
  override name = "PickedFileTooLargeError";
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`file of ${size} bytes exceeds the limit of ${limit} bytes`);
  }
}

/**
 * The file's bytes. With `maxBytes`, a file known to be larger is refused before it is read, and one whose
 * size was not known is refused after reading. Read errors reach the caller.
 */
export async function readPickedFileBytes(
  file: PickedFile,
  options: { maxBytes?: number; onProgress?: ReadProgress } = {},
): Promise<Uint8Array> {
  const limit = options.maxBytes;
  if (limit !== undefined && file.size !== null && file.size > limit) {
    throw new PickedFileTooLargeError(file.size, limit);
  }
  const bytes = await file.readBytes(options.onProgress);
  if (limit !== undefined && bytes.length > limit) throw new PickedFileTooLargeError(bytes.length, limit);
  return bytes;
}

/** The path a URI names: a "file:" URI becomes its decoded path, any other text is the path itself. */
export function filePathOfUri(uri: string): string {
  if (!/^file:/i.test(uri)) return uri;
  const url = new URL(uri);
  return decodeURIComponent(url.pathname);
}

/** A picked file that lives in the app's FileSystem at the path its URI names (the native side's answer). */
export function fileSystemPickedFile(fs: FileSystem, uri: string, size: number | null = null): PickedFile {
  const path = filePathOfUri(uri);
  return {
    name: path.split("/").pop() ?? path,
    size,
    uri,
    readBytes: () => fs.readFile(path),
  };
}
