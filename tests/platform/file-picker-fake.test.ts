/*
 * Runs the shared picker contract over the fake picker and checks picked files that are named by a
 * URI and read from a file system. Such a file is only a name until readPickedFileBytes reads it,
 * so a missing file or one over the limit shows up at that point.
 */
import { describe, expect, it } from "vitest";
import { filePathOfUri, fileSystemPickedFile, readPickedFileBytes } from "../../src/platform/file-picker";
import { createFakeFilePicker } from "../../src/platform/file-picker-fake";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { filePickerContract } from "./file-picker-contract";

describe("fake file picker: shared contract", () => {
  it.each(filePickerContract.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const picker = createFakeFilePicker();
    await c.run({ picker, choose: (n, b) => picker.choose(n, b), cancel: () => picker.cancel() });
  });
});

describe("files named by a URI", () => {
  // Only the file: URI is turned into a path, with its percent escapes decoded; a content: URI and
  // a plain path stay as they are.
  it.each([
    ["file:///devices/phone/Download/a%20b.csv", "/devices/phone/Download/a b.csv"],
    ["content://downloads/42", "content://downloads/42"],
    ["docs/plain.csv", "docs/plain.csv"],
  ])("%s reads the path %s", (uri, path) => {
    expect(filePathOfUri(uri)).toBe(path);
  });

  it("reads a file: URI from the file system, and a missing one fails to the caller", async () => {
    const fs = createMemoryFileSystem();
    await fs.mkdir("dl");
    await fs.writeFile("dl/x.csv", "name,password");
    // The URI gives the path "/dl/x.csv" while the file was written as "dl/x.csv", so this also
    // relies on the file system accepting a leading slash.
    const file = fileSystemPickedFile(fs, "file:///dl/x.csv");
    expect(file.name).toBe("x.csv");
    expect(new TextDecoder().decode(await readPickedFileBytes(file, { maxBytes: 100 }))).toBe(
      "name,password",
    );
    // Making the picked file for a missing path does not throw; the failure comes from reading it.
    await expect(readPickedFileBytes(fileSystemPickedFile(fs, "file:///dl/gone.csv"))).rejects.toThrow();
  });

  it("checks a file of unknown size after reading it", async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile("big", new Uint8Array(8));
    // The size is not known beforehand, so the limit can only be checked against the bytes read: 8
    // against 4, and the error carries the real size.
    await expect(readPickedFileBytes(fileSystemPickedFile(fs, "big"), { maxBytes: 4 })).rejects.toMatchObject(
      {
        size: 8,
        limit: 4,
      },
    );
  });
});
