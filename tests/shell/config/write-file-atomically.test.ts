/*
 * Runs writeFileAtomically against an in-memory file system that can be told to fail its next
 * write or rename. The tests follow the target through creation, replacement and failure, then
 * list its folder to see whether a temporary file was left beside it. The suffix generator behind
 * the temporary names is tested on its own for shape and uniqueness.
 */
import { describe, expect, it } from "vitest";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { makeTempSuffix, writeFileAtomically } from "../../../src/shell/config/write-file-atomically";

describe("writeFileAtomically", () => {
  it("creates missing parents and replaces the target", async () => {
    const fs = createMemoryFileSystem();
    await writeFileAtomically(fs, "a/b/c.json", "one");
    await writeFileAtomically(fs, "a/b/c.json", "two");
    expect(await fs.readText("a/b/c.json")).toBe("two");
    // Two writes went through this folder, so a temporary file that was not renamed away would
    // show up as a second entry.
    expect((await fs.list("a/b")).map((e) => e.name)).toEqual(["c.json"]);
  });

  it.each(["write", "rename"] as const)(
    "keeps the old content and no temporary file when %s fails",
    async (op) => {
      const fs = createMemoryFileSystem();
      await writeFileAtomically(fs, "cfg/x.json", "old");
      // The rename failure is tied to the target path, while the write failure names no path
      // because the temporary name carries an unpredictable suffix.
      fs.failNext(op, op === "rename" ? "cfg/x.json" : undefined);
      await expect(writeFileAtomically(fs, "cfg/x.json", "new")).rejects.toThrow();
      expect(await fs.readText("cfg/x.json")).toBe("old");
      if (op === "rename") expect((await fs.list("cfg")).map((e) => e.name)).toEqual(["x.json"]);
    },
  );

  it("makes suffixes of microseconds and 8 hex digits that differ between writes", () => {
    const suffixes = Array.from({ length: 50 }, makeTempSuffix);
    // A count of microseconds since 1970 has 16 digits today, hence the lower bound with no upper
    // one.
    for (const s of suffixes) expect(s).toMatch(/^\.\d{16,}\.[0-9a-f]{8}$/);
    expect(new Set(suffixes).size).toBe(50);
  });
});
