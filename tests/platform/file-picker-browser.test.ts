// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserFilePicker, readBlobBytes } from "../../src/platform/file-picker-browser";
import { filePickerContract } from "./file-picker-contract";

/**
 * Inputs whose click was called, newest last.
 */
let opened: HTMLInputElement[] = [];

beforeEach(() => {
  opened = [];
  // Keeps a real dialog from opening and records the input instead. It has to be a `function`,
  // because an arrow function would not receive the clicked input as `this`.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
});
afterEach(() => vi.restoreAllMocks());

const current = () => {
  const input = opened.at(-1);
  if (!input) throw new Error("no picker input was opened");
  return input;
};

describe("browser file picker: shared contract", () => {
  it.each(filePickerContract.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run({
      picker: createBrowserFilePicker(),
      choose(name, bytes) {
        const input = current();
        // Shadows the input's own `files` property, so a plain array can play the user's
        // selection. It must be in place before the change event, which is what tells the picker
        // to look.
        Object.defineProperty(input, "files", {
          value: [new File([bytes.slice()], name)],
          configurable: true,
        });
        input.dispatchEvent(new Event("change"));
      },
      cancel() {
        current().dispatchEvent(new Event("cancel"));
      },
    });
    // Whether a case ends in a choice, a cancel or a replaced pick, its input must be gone from
    // the document.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

describe("browser file picker", () => {
  it("opens a hidden file input with the accept list", async () => {
    const pick = createBrowserFilePicker().pickFile({ accept: ".csv,text/csv" });
    // Checked while the pick is still open: the input has to sit in the document until it is
    // answered.
    expect(current()).toMatchObject({ type: "file", accept: ".csv,text/csv", isConnected: true });
    expect(current().style.display).toBe("none");
    current().dispatchEvent(new Event("cancel"));
    await expect(pick).resolves.toBeNull();
  });

  it("a picker that cannot open fails the pick and leaves no input behind", async () => {
    // Replaces the recording mock from beforeEach. The error is thrown while the input is being
    // opened and must arrive as a rejection of the pick.
    vi.mocked(HTMLInputElement.prototype.click).mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(createBrowserFilePicker().pickFile()).rejects.toThrow("blocked");
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

describe("readBlobBytes", () => {
  it("reads the blob whole in its stream's chunks and reports each, starting at 0", async () => {
    // The pattern repeats every 251 bytes, which does not line up with chunk sizes that are powers
    // of two, so a swapped or repeated chunk would show in the comparison.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);
    const seen: Array<[number, number | null]> = [];
    const read = await readBlobBytes(new Blob([bytes]), (done, total) => seen.push([done, total]));
    expect(read).toEqual(bytes);
    // The first report comes before any byte has been read, so a progress display can start at 0
    // with the total known.
    expect(seen[0]).toEqual([0, bytes.length]);
    expect(seen.at(-1)).toEqual([bytes.length, bytes.length]);
    // The count must grow strictly from one report to the next, which rules out a chunk reported
    // twice.
    expect(seen.every(([done], i) => i === 0 || done > seen[i - 1]![0])).toBe(true);
  });

  it("reads without a listener in one piece", async () => {
    expect(await readBlobBytes(new Blob([Uint8Array.of(1, 2, 3)]))).toEqual(Uint8Array.of(1, 2, 3));
  });
});
