// Files of the private file system opened for writing in place: through a synchronous handle in a worker,
// through writables that keep the file's data elsewhere. Loaded on the first such open.
import { type ByteFile, FileSystemError } from "./file-system";
import { asFileSystemError, type FileSystemFaults } from "./file-system-support";

/** The synchronous handle a dedicated worker can open on a private file. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
export type SyncOpenable = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

/** How long an open waits for a handle that another context still holds (a tab closing its worker). */
const HELD_FILE_WAIT_MS = 2000;

function syncFile(handle: SyncAccessHandle, path: string, faults: FileSystemFaults): ByteFile {
  const io = <T>(step: () => T): Promise<T> => {
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(asFileSystemError(error, path));
    }
  };
  return {
    size: () => io(() => handle.getSize()),
    read: (at, length) =>
      io(() => {
        const out = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - at)));
        const n = handle.read(out, { at });
        return n === out.byteLength ? out : out.subarray(0, n);
      }),
    write: (at, data) =>
      io(() => {
        faults.check("write", path);
        if (handle.write(data, { at }) !== data.byteLength) throw new Error("short write");
      }),
    truncate: (size) => io(() => handle.truncate(size)),
    flush: () =>
      io(() => {
        faults.check("flush", path);
        handle.flush();
      }),
    close: () => io(() => handle.close()),
  };
}

// Where a context has no synchronous handles (a page), writes go through a writable that keeps the file's
// data; closing it commits them.
function streamFile(handle: FileSystemFileHandle, path: string, faults: FileSystemFaults): ByteFile {
  return {
    size: async () => (await handle.getFile()).size,
    read: async (at, length) =>
      new Uint8Array(await (await handle.getFile()).slice(at, at + length).arrayBuffer()),
    write: async (at, data) => {
      faults.check("write", path);
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.write({ type: "write", position: at, data: data as Uint8Array<ArrayBuffer> });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw asFileSystemError(error, path);
      }
    },
    truncate: async (size) => {
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(size);
      await writable.close();
    },
    flush: async () => faults.check("flush", path),
    close: async () => undefined,
  };
}

/** Opens the file; a file another context holds is waited for a while, then reported as in use. */
export async function openHandleFile(
  handle: SyncOpenable,
  path: string,
  faults: FileSystemFaults,
): Promise<ByteFile> {
  if (typeof handle.createSyncAccessHandle !== "function") return streamFile(handle, path, faults);
  const until = Date.now() + HELD_FILE_WAIT_MS;
  for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
    try {
      return syncFile(await handle.createSyncAccessHandle(), path, faults);
    } catch (error) {
      const held = (error as { name?: string } | null)?.name === "NoModificationAllowedError";
      if (!held || Date.now() >= until) {
        throw held
          ? new FileSystemError("io", path, "The file is in use by another tab of the app")
          : asFileSystemError(error, path);
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** Writes the whole file through a synchronous handle and flushes it. */
export async function writeWhole(
  handle: SyncOpenable,
  bytes: Uint8Array,
  path: string,
  faults: FileSystemFaults,
): Promise<void> {
  let sync: SyncAccessHandle;
  try {
    sync = await handle.createSyncAccessHandle!();
  } catch (error) {
    throw asFileSystemError(error, path);
  }
  try {
    faults.check("write", path);
    sync.truncate(0);
    if (sync.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error("short write");
    faults.check("flush", path);
    sync.flush();
  } catch (error) {
    throw asFileSystemError(error, path);
  } finally {
    sync.close();
  }
}
