// The FileSystem over the browser's origin-private file system; works in the page and in a Worker.
import { type ByteFile, type DirEntry, type FileSystem, FileSystemError, pathSegments } from "./file-system";
import {
  asFileSystemError,
  decodeUtf8,
  FileSystemFaults,
  KeyedQueue,
  tempPathFor,
  toBytes,
} from "./file-system-support";

/**
 * Turns FileSystem calls into steps on the browser's directory and file handles. A path is split
 * into parent segments and a last name; dirAt finds the parent's handle and the step acts on the
 * name within it. Directory handles are kept in a Map shared by the methods, so many steps run
 * inside fresh, which repeats them after dropping stale handles, and rename and remove drop the
 * handles they make invalid. Whole-file writes are queued by path and end in writeInto, which uses
 * a synchronous handle or a writable, whichever the context offers. Browser errors are mapped to
 * FileSystemError codes on the way out.
 */
export interface OpfsFileSystemOptions {
  /** Fault points for tests; they fire just before the real step. */
  faults?: FileSystemFaults;
}

import type { SyncOpenable } from "./file-system-opfs-file";

/**
 * `move` is optional because a browser may lack it on these handles; renameNow tests for it and
 * otherwise copies and deletes.
 */
type Movable = FileSystemHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
type Listable = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
};

/** `root` defaults to the origin's private directory (navigator.storage.getDirectory()). */
export function createOpfsFileSystem(
  root?: FileSystemDirectoryHandle,
  options: OpfsFileSystemOptions = {},
): FileSystem {
  const faults = options.faults ?? new FileSystemFaults();
  const writes = new KeyedQueue();
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined = root ? Promise.resolve(root) : undefined;

  const getRoot = (): Promise<FileSystemDirectoryHandle> => {
    // The promise itself is kept, so calls that start together share one lookup. The browser is
    // not asked until a step needs the root, so creating the file system where private storage is
    // unavailable does not throw.
    rootHandle ??= (async () => {
      const storage = (globalThis.navigator as Navigator | undefined)?.storage;
      if (typeof storage?.getDirectory !== "function") {
        throw new FileSystemError("io", "", "The private file system is not available");
      }
      return storage.getDirectory().catch((error: unknown) => {
        throw asFileSystemError(error, "");
      });
    })();
    return rootHandle;
  };

  /** Maps a DOMException of the file-system API onto our error codes. */
  const translate = (
    error: unknown,
    path: string,
    typeMismatch: FileSystemError["code"],
  ): FileSystemError => {
    // An error that already has a code keeps it, along with the path it was raised for, however
    // many layers it passes through.
    if (error instanceof FileSystemError) return error;
    const name = (error as { name?: string } | null)?.name;
    if (name === "NotFoundError") return new FileSystemError("notFound", path, "No such file or directory");
    // The browser reports the same mismatch whichever kind was wanted, so the caller supplies the
    // code: isADirectory where a file was asked for, notADirectory where a directory was.
    if (name === "TypeMismatchError") {
      return new FileSystemError(
        typeMismatch,
        path,
        typeMismatch === "isADirectory" ? "Is a directory" : "Not a directory",
      );
    }
    // Handle lookups reject with a TypeError for a name that is not allowed, such as "..".
    if (name === "TypeError") return new FileSystemError("invalidPath", path, "Invalid path");
    return asFileSystemError(error, path);
  };

  // Directory handles found once are kept, so that a deep path is not walked again on every step. A
  // remove or rename forgets the handles at and below its path; a handle another context made stale is
  // forgotten when a step through it finds nothing, and the step is tried once more.
  const dirs = new Map<string, FileSystemDirectoryHandle>();
  const forget = (path: string): void => {
    const key = pathSegments(path).join("/");
    for (const cached of dirs.keys()) {
      // The slash keeps siblings apart: forgetting "a" drops "a/b" but not "ab". The root has the
      // key "" and drops everything.
      if (key === "" || cached === key || cached.startsWith(`${key}/`)) dirs.delete(cached);
    }
  };

  const dirAt = async (
    segments: string[],
    path: string,
    create = false,
  ): Promise<FileSystemDirectoryHandle> => {
    let depth = segments.length;
    let dir: FileSystemDirectoryHandle | undefined;
    // Looks for the deepest kept ancestor first. For "a/b/c" with "a/b" kept, the loop stops at
    // depth 2 and the walk below asks the browser for "c" alone. With nothing kept, depth reaches
    // 0 and the walk starts at the root.
    for (; depth > 0; depth--) {
      dir = dirs.get(segments.slice(0, depth).join("/"));
      if (dir) break;
    }
    dir ??= await getRoot();
    for (; depth < segments.length; depth++) {
      try {
        // `create` is set by mkdir alone; for other callers a missing directory becomes notFound,
        // the error that fresh reacts to.
        dir = await dir.getDirectoryHandle(segments[depth]!, { create });
      } catch (error) {
        throw translate(error, path, "notADirectory");
      }
      dirs.set(segments.slice(0, depth + 1).join("/"), dir);
    }
    return dir;
  };

  const isNotFound = (error: unknown): boolean =>
    (error instanceof FileSystemError && error.code === "notFound") ||
    (error as { name?: string } | null)?.name === "NotFoundError";

  /** Forgets the kept handles of the directories above `path`; true when there were any. */
  const forgetAbove = (path: string): boolean => {
    const key = pathSegments(path).join("/");
    let any = false;
    for (const cached of dirs.keys()) {
      // The delete stands first in the `||`; the other way round, a true `any` would skip it and
      // leave further handles in place. For "a/b/f" this drops "a" and "a/b" but keeps "a/c".
      if (key === cached || key.startsWith(`${cached}/`)) any = dirs.delete(cached) || any;
    }
    return any;
  };

  /** Runs a step on `path`; when it finds nothing through kept handles, forgets them and runs it again. */
  const fresh = async <T>(path: string, step: () => Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      // With no handles to drop, the walk had started at the root and the notFound is final.
      // Otherwise the step runs once more from its beginning, so it must call dirAt itself and not
      // reuse a handle found outside.
      if (!isNotFound(error) || !forgetAbove(path)) throw error;
      return step();
    }
  };

  const split = (path: string): { parents: string[]; name: string } => {
    const parents = pathSegments(path);
    const name = parents.pop();
    if (name === undefined) throw new FileSystemError("invalidPath", path, "Invalid path");
    return { parents, name };
  };

  /** The kind of the entry `name` in `dir`, or undefined when there is none. */
  const kindOf = async (
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<
    | { kind: "file"; handle: FileSystemFileHandle }
    | { kind: "directory"; handle: FileSystemDirectoryHandle }
    | undefined
  > => {
    try {
      // Asks for a file first, without `create`, so that looking does not make an entry. A type
      // mismatch then means that the name belongs to a directory.
      return { kind: "file", handle: await dir.getFileHandle(name) };
    } catch (error) {
      const errName = (error as { name?: string }).name;
      if (errName === "NotFoundError") return undefined;
      if (errName !== "TypeMismatchError") throw error;
    }
    return { kind: "directory", handle: await dir.getDirectoryHandle(name) };
  };

  // An aborted writable can hold its file's lock for a moment after abort() resolves, so removing a
  // failed write's file is retried briefly instead of leaving it behind.
  const removeQuietly = async (dir: FileSystemDirectoryHandle, name: string) => {
    // Ten tries with pauses of 10, 20, up to 100 ms wait about 550 ms in all. After that it gives
    // up silently, so that the caller can still throw the error of the write itself.
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        await dir.removeEntry(name);
        return;
      } catch (error) {
        if ((error as DOMException | undefined)?.name === "NotFoundError") return;
        await new Promise((resolve) => setTimeout(resolve, 10 * (attempt + 1)));
      }
    }
  };

  const writeInto = async (dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array, path: string) => {
    let handle: SyncOpenable;
    try {
      handle = await dir.getFileHandle(name, { create: true });
    } catch (error) {
      throw translate(error, path, "isADirectory");
    }
    // In a worker the bytes are written through a synchronous handle and flushed before the write is done.
    if (typeof handle.createSyncAccessHandle === "function") {
      // writeWhole empties the file before writing, so a failure partway can cost the old content.
      // writeFileAtomic avoids that by writing under another name first.
      const { writeWhole } = await import("./file-system-opfs-file");
      return writeWhole(handle, bytes, path, faults);
    }
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      throw asFileSystemError(error, path);
    }
    // A writable collects the bytes apart from the file until close() commits them. An error up to
    // that point is answered with abort(), which discards them and leaves the earlier content in
    // place.
    try {
      faults.check("write", path);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      faults.check("flush", path);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw asFileSystemError(error, path);
    }
    try {
      await writable.close();
    } catch (error) {
      throw asFileSystemError(error, path);
    }
  };

  const copyDir = async (from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle, path: string) => {
    // `to` must exist already; subdirectories are created on the way down. `path` is the target of
    // the whole rename and serves errors and fault points, not the lookup of entries.
    for await (const [name, handle] of (from as Listable).entries()) {
      if (handle.kind === "file") {
        const file = await (handle as FileSystemFileHandle).getFile();
        await writeInto(to, name, new Uint8Array(await file.arrayBuffer()), path);
      } else {
        await copyDir(
          handle as FileSystemDirectoryHandle,
          await to.getDirectoryHandle(name, { create: true }),
          path,
        );
      }
    }
  };

  // Does not touch the kept directory handles: rename forgets them afterwards, and writeFileAtomic
  // moves a file, which has none below it.
  const renameNow = async (from: string, to: string): Promise<void> => {
    const src = split(from);
    const dst = split(to);
    // Renaming a path to itself changes nothing, but a missing source must still be reported.
    if (src.parents.join("/") === dst.parents.join("/") && src.name === dst.name) {
      if (!(await fs.exists(from))) throw new FileSystemError("notFound", from, "No such file or directory");
      return;
    }
    const srcDir = await dirAt(src.parents, from);
    const entry = await kindOf(srcDir, src.name).catch((error) => {
      throw translate(error, from, "notADirectory");
    });
    if (entry === undefined) throw new FileSystemError("notFound", from, "No such file or directory");
    const dstDir = await dirAt(dst.parents, to);
    const target = await kindOf(dstDir, dst.name).catch((error) => {
      throw translate(error, to, "notADirectory");
    });
    if (entry.kind === "file" && target?.kind === "directory") {
      throw new FileSystemError("isADirectory", to, "Is a directory");
    }
    if (entry.kind === "directory") {
      if (target !== undefined) throw new FileSystemError("exists", to, "Directory not empty");
      const fromKey = pathSegments(from).join("/");
      // The closing slashes compare whole names: from "a", the target "a/b" gives "a/b/", which
      // starts with "a/" and is refused, while "ab" gives "ab/" and passes.
      if (`${pathSegments(to).join("/")}/`.startsWith(`${fromKey}/`)) {
        throw new FileSystemError("invalidPath", to, "Cannot move a directory into itself");
      }
    }
    // Comes after the checks and before the first change, so an injected failure leaves both paths
    // untouched.
    faults.check("rename", to);
    const movable = entry.handle as Movable;
    try {
      if (typeof movable.move === "function") {
        await movable.move(dstDir, dst.name);
        return;
      }
      if (entry.kind === "file") {
        const file = await entry.handle.getFile();
        await writeInto(dstDir, dst.name, new Uint8Array(await file.arrayBuffer()), to);
      } else {
        try {
          await copyDir(entry.handle, await dstDir.getDirectoryHandle(dst.name, { create: true }), to);
        } catch (error) {
          // The target was free: a half-made copy must not appear under its name.
          await dstDir.removeEntry(dst.name, { recursive: true }).catch(() => undefined);
          throw error;
        }
      }
      // The source goes last: if the copy fails the original is still there, and if this removal
      // fails the copy is already complete.
      await srcDir.removeEntry(src.name, { recursive: true });
    } catch (error) {
      throw translate(error, to, "isADirectory");
    }
  };

  const openByteFile = async (path: string): Promise<ByteFile> => {
    const { parents, name } = split(path);
    const dir = await dirAt(parents, path);
    let handle: SyncOpenable;
    try {
      // Opening creates a missing file, but not its missing parents, which dirAt has already
      // reported as notFound.
      handle = await dir.getFileHandle(name, { create: true });
    } catch (error) {
      throw translate(error, path, "isADirectory");
    }
    const { openHandleFile } = await import("./file-system-opfs-file");
    return openHandleFile(handle, path, faults);
  };

  const fs: FileSystem = {
    openFile: (path) => fresh(path, () => openByteFile(path)),

    async readFile(path) {
      const { parents, name } = split(path);
      return fresh(path, async () => {
        const dir = await dirAt(parents, path);
        try {
          const handle = await dir.getFileHandle(name);
          // The handle is fetched first, so a missing file is reported as notFound and does not
          // use up an armed read failure.
          faults.check("read", path);
          return new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch (error) {
          throw translate(error, path, "isADirectory");
        }
      });
    },

    async readText(path) {
      return decodeUtf8(await fs.readFile(path), path);
    },

    async exists(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      const look = async (): Promise<boolean> => {
        try {
          return (await kindOf(await dirAt(segments, path), name)) !== undefined;
        } catch (error) {
          const e = translate(error, path, "notADirectory");
          if (e.code === "notFound" || e.code === "notADirectory") return false;
          throw e;
        }
      };
      // look turns a missing parent into false, which hides the error that fresh waits for. The
      // retry is therefore done by hand: if handles were dropped they may have been stale, and the
      // second look walks from the root.
      return (await look()) || (forgetAbove(path) && (await look()));
    },

    async writeFile(path, data) {
      const bytes = toBytes(data);
      const { parents, name } = split(path);
      return writes.run(pathSegments(path).join("/"), () =>
        fresh(path, async () => {
          const dir = await dirAt(parents, path);
          // Must be asked before writeInto, which creates the entry; afterwards the name would be
          // found even if the write had made it. An existing directory counts too, so it is not
          // removed when the write is refused.
          const existed = (await kindOf(dir, name).catch(() => undefined)) !== undefined;
          try {
            await writeInto(dir, name, bytes, path);
          } catch (error) {
            // A failed write must not leave an empty file where there was none.
            if (!existed) await removeQuietly(dir, name);
            throw error;
          }
        }),
      );
    },

    async writeFileAtomic(path, data) {
      const bytes = toBytes(data);
      const { parents, name } = split(path);
      return writes.run(pathSegments(path).join("/"), () =>
        fresh(path, async () => {
          const dir = await dirAt(parents, path);
          // Refused before the temporary file is made, so nothing has to be cleaned up.
          if ((await kindOf(dir, name).catch(() => undefined))?.kind === "directory") {
            throw new FileSystemError("isADirectory", path, "Is a directory");
          }
          const temp = tempPathFor(path);
          const tempName = temp.slice(temp.lastIndexOf("/") + 1);
          try {
            // `path` is not touched until the bytes are complete under the temporary name. Write
            // and flush faults are checked here against the temporary path, the rename fault
            // against `path`.
            await writeInto(dir, tempName, bytes, temp);
            await renameNow(temp, path);
          } catch (error) {
            await removeQuietly(dir, tempName);
            throw asFileSystemError(error, path);
          }
        }),
      );
    },

    async rename(from, to) {
      try {
        await fresh(from, () => renameNow(from, to));
      } finally {
        // Runs after a failure as well, since part of the move may have happened. A handle kept
        // for "a/b" must not be used once "a" has been moved to "c".
        forget(from);
        forget(to);
      }
    },

    async list(path) {
      // The added last name makes the listed directory one of those above the path, so its own
      // kept handle is dropped before a retry. `found` is built inside the step, so a second run
      // starts with an empty list.
      const entries = await fresh(`${path}/-`, async () => {
        const dir = await dirAt(pathSegments(path), path);
        faults.check("list", path);
        const found: DirEntry[] = [];
        try {
          for await (const [name, handle] of (dir as Listable).entries())
            found.push({ name, kind: handle.kind });
        } catch (error) {
          throw translate(error, path, "notADirectory");
        }
        return found;
      });
      // Sorted by UTF-16 code units, not by language, so "B" comes before "a"; the order does not
      // depend on the browser's iteration or locale.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async remove(path) {
      const { parents, name } = split(path);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await dirAt(parents, path);
      } catch (error) {
        // Where a parent is missing or is a file, the entry cannot exist, and remove treats it as
        // already gone.
        if (error instanceof FileSystemError && (error.code === "notFound" || error.code === "notADirectory"))
          return;
        throw error;
      }
      faults.check("remove", path);
      // Forgotten before the removal, so that no kept handle outlives its directory even if
      // removeEntry fails partway. Dropping one too many merely costs another walk.
      forget(path);
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        const e = translate(error, path, "notADirectory");
        if (e.code !== "notFound") throw e;
      }
    },

    async mkdir(path) {
      faults.check("mkdir", path);
      // Missing parents are created along the way and existing directories are accepted, so
      // repeating a mkdir does no harm. A file on the path ends it with notADirectory.
      await fresh(`${path}/-`, () => dirAt(pathSegments(path), path, true));
    },
  };
  return fs;
}
