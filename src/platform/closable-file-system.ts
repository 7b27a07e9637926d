// A file system that can be shut: once closed every call fails, so a tab that gave up the phone's storage
// writes (and reads) nothing more.
import { type FileSystem, FileSystemError } from "./file-system";

export interface ClosableFileSystem {
  readonly fs: FileSystem;
  close(): void;
}

export function closableFileSystem(inner: FileSystem): ClosableFileSystem {
  let closed = false;
  const refused = (path: string): Promise<never> | null =>
    closed ? Promise.reject(new FileSystemError("io", path, "storage is held by another tab")) : null;
  const fs: FileSystem = {
    readFile: (path) => refused(path) ?? inner.readFile(path),
    readText: (path) => refused(path) ?? inner.readText(path),
    exists: (path) => refused(path) ?? inner.exists(path),
    writeFile: (path, data) => refused(path) ?? inner.writeFile(path, data),
    writeFileAtomic: (path, data) => refused(path) ?? inner.writeFileAtomic(path, data),
    rename: (from, to) => refused(from) ?? inner.rename(from, to),
    list: (dir) => refused(dir) ?? inner.list(dir),
    remove: (path) => refused(path) ?? inner.remove(path),
    mkdir: (path) => refused(path) ?? inner.mkdir(path),
    openFile: (path) => refused(path) ?? inner.openFile(path),
  };
  return {
    fs,
    close() {
      closed = true;
    },
  };
}
