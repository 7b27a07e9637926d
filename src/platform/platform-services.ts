// The page's one FileSystem: the private file system in the browser, or what a test puts in its place.
import type { FileSystem } from "./file-system";
import { createOpfsFileSystem } from "./file-system-opfs";

let shared: FileSystem | undefined;

export function platformFileSystem(): FileSystem {
  shared ??= createOpfsFileSystem();
  return shared;
}

/** Replaces the page's FileSystem; null drops the replacement so the next call makes the real one. */
export function setPlatformFileSystemForTests(fs: FileSystem | null): void {
  shared = fs ?? undefined;
}
