// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserFilePicker } from "../../src/platform/file-picker-browser";
import { filePickerContract } from "./file-picker-contract";

let opened: HTMLInputElement[] = [];

beforeEach(() => {
  opened = [];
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
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

describe("browser file picker", () => {
  it("opens a hidden file input with the accept list", async () => {
    const pick = createBrowserFilePicker().pickFile({ accept: ".csv,text/csv" });
    expect(current()).toMatchObject({ type: "file", accept: ".csv,text/csv", isConnected: true });
    expect(current().style.display).toBe("none");
    current().dispatchEvent(new Event("cancel"));
    await expect(pick).resolves.toBeNull();
  });

  it("a picker that cannot open fails the pick and leaves no input behind", async () => {
    vi.mocked(HTMLInputElement.prototype.click).mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(createBrowserFilePicker().pickFile()).rejects.toThrow("blocked");
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});
