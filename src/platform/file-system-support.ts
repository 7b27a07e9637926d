// Pieces shared by the file-system implementations: fault points, the per-path write queue, temp names.
import { baseName, FileSystemError, parentOf } from "./file-system";

/** The steps at which a file system can be made to fail. "write" and "flush" are the two halves of a write. */
export type FileOp = "read" | "write" | "flush" | "rename" | "remove" | "mkdir" | "list";

interface PendingFault {
  op: FileOp;
  path?: string;
  error: Error;
}

/**
 * Makes chosen steps of a file system fail, for tests. `failNext(op, path?)` arms one failure: the next
 * step `op` on `path` (any path when omitted) throws. A path also matches the temporary files written
 * beside it, so a fault armed on a target hits the steps of its atomic write. For "rename" the path is
 * the destination.
 */
export class FileSystemFaults {
  private pending: PendingFault[] = [];

  failNext(op: FileOp, path?: string, error?: Error): void {
    this.pending.push({
      op,
      path,
      error: error ?? new FileSystemError("io", path ?? "", `Injected ${op} failure`),
    });
  }

  clear(): void {
    this.pending = [];
  }

  /** Throws the armed failure for this step, if there is one, and disarms it. */
  check(op: FileOp, path: string): void {
    const i = this.pending.findIndex(
      (f) => f.op === op && (f.path === undefined || pathMatches(f.path, path)),
    );
    if (i < 0) return;
    const [fault] = this.pending.splice(i, 1);
    throw fault!.error;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  return parentOf(pattern) === parentOf(path) && isTempNameOf(baseName(path), baseName(pattern));
}

const TEMP_MARK = ".tmp-";

/** A fresh temporary file name beside `path`: "<name>.tmp-<random>". */
export function tempPathFor(path: string): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  const suffix = Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${path}${TEMP_MARK}${suffix}`;
}

export function isTempNameOf(candidate: string, name: string): boolean {
  return candidate.startsWith(name + TEMP_MARK);
}

/** Runs tasks one after another per key; tasks of different keys run independently. */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : data.slice();
}

export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FileSystemError("io", path, "Failed to decode data using encoding 'utf-8'");
  }
}

/** `error` as a FileSystemError, keeping one that already is. */
export function asFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError("io", path, message || "I/O error");
}
