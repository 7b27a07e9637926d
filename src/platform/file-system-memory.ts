// An in-memory FileSystem for tests, with the same rules as the browser's private file system.
import { type ByteFile, type DirEntry, type FileSystem, FileSystemError, pathSegments } from "./file-system";
import {
  asFileSystemError,
  decodeUtf8,
  type FileOp,
  FileSystemFaults,
  KeyedQueue,
  tempPathFor,
  toBytes,
} from "./file-system-support";

/**
 * Keeps a tree of directory and file nodes in Maps and works on it synchronously behind
 * promise-returning methods, so no other call runs in the middle of a change. Paths are split into
 * segments; findDir walks them from the root, and locate and existingParent hand the parent node
 * and the last name to the steps that read or change an entry. Whole-file writes are queued by
 * path, while files opened in place are recorded in a set of held paths. Fault points come before
 * the change they can stop, so an injected failure leaves the tree as it was.
 */
interface FileNode {
  kind: "file";
  data: Uint8Array;
}

interface DirNode {
  kind: "directory";
  children: Map<string, Node>;
}

type Node = FileNode | DirNode;

export interface MemoryFileSystemOptions {
  /** Shared fault points; a fresh set is made when none is given. */
  faults?: FileSystemFaults;
}

export interface MemoryFileSystem extends FileSystem {
  readonly faults: FileSystemFaults;
  /** Arms one failure of step `op` (on `path`, or any path); see FileSystemFaults. */
  failNext(op: FileOp, path?: string, error?: Error): void;
}

export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const faults = options.faults ?? new FileSystemFaults();
  const root: DirNode = { kind: "directory", children: new Map() };
  const writes = new KeyedQueue();
  // Keys of the files that are open in place; openNow refuses a key found here, so a path has one
  // open handle at a time. The set follows paths, not nodes: after a rename the old path stays
  // held until its handle is closed.
  const held = new Set<string>();

  // Where a type must be narrowed, callers write `return fail(...)`. TypeScript does not take a
  // bare call to a const without a type annotation as the end of the path, which is why renameNow
  // needs `node!`.
  const fail = (code: FileSystemError["code"], path: string, message: string): never => {
    throw new FileSystemError(code, path, message);
  };

  /** The directory at `segments`, or undefined when some part of it is missing. */
  const findDir = (segments: string[], path: string): DirNode | undefined => {
    let dir = root;
    for (const name of segments) {
      const next = dir.children.get(name);
      // A missing part is left for the caller to judge: existingParent reports notFound, exists
      // answers false. A file in the middle is an error at once, so with a file at "a" the path
      // "a/b/c" fails with notADirectory.
      if (next === undefined) return undefined;
      if (next.kind !== "directory") return fail("notADirectory", path, "Not a directory");
      dir = next;
    }
    return dir;
  };

  /** The parent directory and the last name of a path that must not be the root. */
  const locate = (path: string): { parent: DirNode | undefined; name: string } => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return fail("invalidPath", path, "Invalid path");
    return { parent: findDir(segments, path), name };
  };

  const existingParent = (path: string): { parent: DirNode; name: string } => {
    const { parent, name } = locate(path);
    if (parent === undefined) return fail("notFound", path, "No such file or directory");
    return { parent, name };
  };

  // Puts a new node in place instead of changing the old one; an open ByteFile finds the new node
  // on its next step, because fileAt looks it up again.
  const writeNow = (path: string, bytes: Uint8Array): void => {
    const { parent, name } = existingParent(path);
    const node = parent.children.get(name);
    if (node?.kind === "directory") fail("isADirectory", path, "Is a directory");
    faults.check("write", path);
    faults.check("flush", path);
    parent.children.set(name, { kind: "file", data: bytes });
  };

  const removeNow = (path: string): void => {
    const { parent, name } = locate(path);
    faults.check("remove", path);
    // Dropping the entry takes a whole subtree with it. A missing parent or name is no error,
    // though the fault point has fired by then.
    parent?.children.delete(name);
  };

  const renameNow = (from: string, to: string): void => {
    const src = existingParent(from);
    const node = src.parent.children.get(src.name);
    if (node === undefined) fail("notFound", from, "No such file or directory");
    const dst = existingParent(to);
    const target = dst.parent.children.get(dst.name);
    // Renaming a path onto itself ends here, after the source is known to exist and before the
    // rename fault can fire.
    if (target === node) return;
    if (node!.kind === "file" && target?.kind === "directory") fail("isADirectory", to, "Is a directory");
    if (node!.kind === "directory") {
      // A directory replaces nothing, not even an empty directory, whereas a file may replace a
      // file.
      if (target !== undefined) fail("exists", to, "Directory not empty");
      // Moving "a" to "a/b/c" would hang the node of "a" inside its own subtree and cut both off
      // from the root. The new parent "a/b" is found inside "a", so the move is refused.
      if (contains(node as DirNode, dst.parent))
        fail("invalidPath", to, "Cannot move a directory into itself");
    }
    faults.check("rename", to);
    src.parent.children.delete(src.name);
    dst.parent.children.set(dst.name, node!);
  };

  /** The file node at `path`; it is looked up on every step, so that a replaced file is seen. */
  const fileAt = (path: string): FileNode => {
    const { parent, name } = existingParent(path);
    const node = parent.children.get(name);
    if (node === undefined) return fail("notFound", path, "No such file or directory");
    if (node.kind === "directory") return fail("isADirectory", path, "Is a directory");
    return node;
  };

  // A directory or a held path is refused before a missing file is created, so a refused open adds
  // nothing to the tree.
  const openNow = (path: string): ByteFile => {
    const key = locateKey(path);
    const { parent, name } = existingParent(path);
    const node = parent.children.get(name);
    if (node?.kind === "directory") fail("isADirectory", path, "Is a directory");
    if (held.has(key)) fail("io", path, "The file is open elsewhere");
    if (node === undefined) parent.children.set(name, { kind: "file", data: new Uint8Array(0) });
    held.add(key);
    let open = true;
    const live = (): FileNode => {
      if (!open || !held.has(key)) return fail("io", path, "The file is closed");
      return fileAt(path);
    };
    return {
      async size() {
        return live().data.byteLength;
      },
      async read(at, length) {
        const data = live().data;
        faults.check("read", path);
        // Reads are cut at the end of the file: with 10 bytes, read(8, 5) gives 2 bytes and
        // read(12, 4) gives none.
        return data.slice(at, Math.min(data.byteLength, at + length));
      },
      async write(at, bytes) {
        const node = live();
        faults.check("write", path);
        const end = at + bytes.byteLength;
        const size = Math.max(node.data.byteLength, end);
        // Room is kept past the end so that appends do not copy the whole file each time.
        if (node.data.byteOffset + size > node.data.buffer.byteLength) {
          // For an empty file, a 100-byte write allocates max(100, 0, 4096) = 4096 bytes and shows
          // the first 100; another 100 at offset 100 merely widen the view to 200. When all 4096
          // are used, 100 more give max(4196, 8192, 4096) = 8192.
          const grown = new Uint8Array(Math.max(size, node.data.byteLength * 2, 4096));
          grown.set(node.data);
          node.data = grown.subarray(0, size);
        } else {
          node.data = new Uint8Array(node.data.buffer, node.data.byteOffset, size);
        }
        node.data.set(bytes, at);
      },
      async truncate(size) {
        const node = live();
        faults.check("write", path);
        // slice copies the kept bytes into a buffer of their own size. A shorter view of the old
        // buffer would keep the cut bytes behind the end, and a later write beyond it would bring
        // them back where zeros belong.
        if (size <= node.data.byteLength) node.data = node.data.slice(0, size);
        else {
          const grown = new Uint8Array(size);
          grown.set(node.data);
          node.data = grown;
        }
      },
      async flush() {
        live();
        faults.check("flush", path);
      },
      async close() {
        // A second close must not release the path: by then another open may hold the same key.
        if (open) held.delete(key);
        open = false;
      },
    };
  };

  const fs: MemoryFileSystem = {
    faults,
    failNext: (op, path, error) => faults.failNext(op, path, error),

    async openFile(path) {
      return openNow(path);
    },

    async readFile(path) {
      const { parent, name } = locate(path);
      const node = parent?.children.get(name);
      if (node === undefined) return fail("notFound", path, "No such file or directory");
      if (node.kind === "directory") return fail("isADirectory", path, "Is a directory");
      faults.check("read", path);
      // A copy, so that a caller who changes the result does not change the stored file.
      return node.data.slice();
    },

    async readText(path) {
      return decodeUtf8(await fs.readFile(path), path);
    },

    async exists(path) {
      const segments = pathSegments(path);
      if (segments.length === 0) return true;
      const name = segments.pop()!;
      try {
        return findDir(segments, path)?.children.has(name) ?? false;
      } catch (error) {
        if (error instanceof FileSystemError && error.code === "notADirectory") return false;
        throw error;
      }
    },

    async writeFile(path, data) {
      const bytes = toBytes(data);
      return writes.run(locateKey(path), async () => writeNow(path, bytes));
    },

    async writeFileAtomic(path, data) {
      const bytes = toBytes(data);
      return writes.run(locateKey(path), async () => {
        const { parent, name } = existingParent(path);
        if (parent.children.get(name)?.kind === "directory") fail("isADirectory", path, "Is a directory");
        const temp = tempPathFor(path);
        // No await separates the two steps, so no other call sees the temporary entry. When a step
        // fails the entry is deleted by its last name, which changes nothing if it was not made.
        try {
          writeNow(temp, bytes);
          renameNow(temp, path);
        } catch (error) {
          parent.children.delete(temp.slice(temp.lastIndexOf("/") + 1));
          throw asFileSystemError(error, path);
        }
      });
    },

    async rename(from, to) {
      renameNow(from, to);
    },

    async list(dir) {
      const node = findDir(pathSegments(dir), dir);
      if (node === undefined) return fail("notFound", dir, "No such file or directory");
      faults.check("list", dir);
      const entries: DirEntry[] = [...node.children].map(([name, child]) => ({ name, kind: child.kind }));
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async remove(path) {
      try {
        removeNow(path);
      } catch (error) {
        if (error instanceof FileSystemError && error.code === "notADirectory") return;
        throw error;
      }
    },

    async mkdir(path) {
      faults.check("mkdir", path);
      let dir = root;
      for (const name of pathSegments(path)) {
        const next = dir.children.get(name);
        // A file can be met only before the first new directory, since new ones are empty. A
        // refusal therefore leaves no half-made path behind.
        if (next?.kind === "file") fail("notADirectory", path, "Not a directory");
        if (next === undefined) {
          const created: DirNode = { kind: "directory", children: new Map() };
          dir.children.set(name, created);
          dir = created;
        } else {
          dir = next as DirNode;
        }
      }
    },
  };
  return fs;
}

function locateKey(path: string): string {
  return pathSegments(path).join("/");
}

function contains(dir: DirNode, candidate: DirNode): boolean {
  // A directory counts as containing itself, which covers a move from "a" to "a/b", where the new
  // parent is "a".
  if (dir === candidate) return true;
  for (const child of dir.children.values()) {
    if (child.kind === "directory" && contains(child, candidate)) return true;
  }
  return false;
}
