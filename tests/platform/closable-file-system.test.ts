/*
 * Checks a wrapper that passes file system calls through until it is closed and fails them
 * afterwards. While open it must meet the whole file system contract; once closed, calls must
 * reject and the storage beneath must stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { closableFileSystem } from "../../src/platform/closable-file-system";
import { type FileSystem, FileSystemError } from "../../src/platform/file-system";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { fileSystemContract } from "./file-system-contract";

describe("closable file system", () => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))("open: %s", async (_name, c) => {
    const inner = createMemoryFileSystem();
    // Faults are armed on the inner storage, so injected errors have to come through the wrapper
    // as they are.
    await c.run({ fs: closableFileSystem(inner).fs, faults: inner.faults });
  });

  // With a file "a" in an open storage each of these calls would succeed, so a rejection can only
  // come from the closed gate.
  const calls: [string, (fs: FileSystem) => Promise<unknown>][] = [
    ["readFile", (fs) => fs.readFile("a")],
    ["readText", (fs) => fs.readText("a")],
    ["exists", (fs) => fs.exists("a")],
    ["writeFile", (fs) => fs.writeFile("a", "new")],
    ["writeFileAtomic", (fs) => fs.writeFileAtomic("a", "new")],
    ["rename", (fs) => fs.rename("a", "b")],
    ["list", (fs) => fs.list("")],
    ["remove", (fs) => fs.remove("a")],
    ["mkdir", (fs) => fs.mkdir("d")],
  ];

  it.each(calls)("closed: %s fails and leaves the storage as it was", async (_name, call) => {
    const inner = createMemoryFileSystem();
    await inner.writeFile("a", "old");
    const gate = closableFileSystem(inner);
    gate.close();
    await expect(call(gate.fs)).rejects.toBeInstanceOf(FileSystemError);
    // Looks at the inner storage directly, since gate.fs refuses reads too. The listing would show
    // a rename, remove or mkdir that slipped through, and the text below a write.
    expect(await inner.list("")).toEqual([{ name: "a", kind: "file" }]);
    expect(await inner.readText("a")).toBe("old");
  });
});
