/*
 * Runs the shared file system contract against the in-memory implementation, giving each case a
 * fresh instance that also supplies the fault switch, then checks the faults and the separation of
 * instances directly.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../../src/platform/file-system";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { fileSystemContract } from "./file-system-contract";

describe("memory file system: shared contract", () => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const fs = createMemoryFileSystem();
    await c.run({ fs, faults: fs.faults });
  });
});

describe("memory file system: fault points", () => {
  it("fails only the armed step on the armed path, once", async () => {
    const fs = createMemoryFileSystem();
    // The fault is armed before either write, so it has to outlast both writes and the read of
    // "a", then be used up by the first read of "b".
    fs.failNext("read", "b");
    await fs.writeFile("a", "1");
    await fs.writeFile("b", "2");
    await expect(fs.readText("a")).resolves.toBe("1");
    await expect(fs.readText("b")).rejects.toBeInstanceOf(FileSystemError);
    await expect(fs.readText("b")).resolves.toBe("2");
  });

  it("keeps each instance's files apart", async () => {
    const one = createMemoryFileSystem();
    const two = createMemoryFileSystem();
    await one.writeFile("f", "x");
    await expect(two.exists("f")).resolves.toBe(false);
  });
});
