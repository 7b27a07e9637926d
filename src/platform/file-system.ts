// The phone's storage as the app and the core library see it: slash-separated paths from the storage root.

export type FileSystemErrorCode =
  "notFound" | "exists" | "notADirectory" | "isADirectory" | "invalidPath" | "io";

export class FileSystemError extends Error {
  override name = "FileSystemError";
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export interface DirEntry {
  name: string;
  kind: "file" | "directory";
}

/**
 * A file opened for reading and writing in place, held by one opener until it is closed. Writes reach the
 * disk by `flush`.
 */
export interface ByteFile {
  size(): Promise<number>;
  read(at: number, length: number): Promise<Uint8Array>;
  write(at: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The whole file; FileSystemError "notFound" when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file, creating it (not its parent directory) when missing. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes a temporary file beside the target, then renames it over the target. When any step fails
   * the target keeps its old content and the temporary file is removed.
   */
  writeFileAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** Moves a file over its target (replacing it) or a directory to a free name. */
  rename(from: string, to: string): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  /** Removes a file, or a directory with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the directory and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Opens a file for writing in place, creating it (not its parent directory) when missing. */
  openFile(path: string): Promise<ByteFile>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split("/"))
    .filter((p) => p.length > 0)
    .join("/");
}

export function parentOf(path: string): string {
  const parts = joinPath(path).split("/");
  parts.pop();
  return parts.join("/");
}

export function baseName(path: string): string {
  const parts = joinPath(path).split("/");
  return parts[parts.length - 1] ?? "";
}

/**
 * The segments of a path below the storage root; [] is the root itself. One leading and one trailing slash
 * are tolerated. Empty segments, "." and "..", and names with a backslash or a NUL are rejected, so no path
 * can leave the root.
 */
export function pathSegments(path: string): string[] {
  const trimmed = path.replace(/^\//, "").replace(/\/$/, "");
  if (trimmed === "") return [];
  const segments = trimmed.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || s.includes("\\") || s.includes("\0")) {
      throw new FileSystemError("invalidPath", path, "Invalid path");
    }
  }
  return segments;
}

/** `path` in its canonical form: the segments joined by single slashes. */
export function normalisePath(path: string): string {
  return pathSegments(path).join("/");
}
