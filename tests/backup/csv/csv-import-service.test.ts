/*
 * Checks how the outcome of picking a file is turned into a result, using a fake picker that the
 * test answers by hand. The pick is started first and answered afterwards, since the fake needs an
 * open request to reply to. Cancelling, failure and excess size all come back as result kinds.
 */
import { describe, expect, it } from "vitest";
import { CsvImportService, fileTooLargeMessage } from "../../../src/backup/csv/csv-import-service";
import { createFakeFilePicker, type FakeFilePicker } from "../../../src/platform/file-picker-fake";

/**
 * The default limit of 8 bytes keeps inputs tiny: 2 bytes pass and 9 are too many.
 */
async function pickWith(answer: (picker: FakeFilePicker) => void, limit = 8) {
  const picker = createFakeFilePicker();
  // Not awaited here, because the promise can settle only after `answer` has run.
  const result = new CsvImportService(picker, limit).pickFileBytes();
  answer(picker);
  return result;
}

describe("CsvImportService.pickFileBytes", () => {
  it.each([
    ["a chosen file", (p: FakeFilePicker) => p.choose("a.csv", new Uint8Array([1, 2])), "FilePicked"],
    ["a cancelled picker", (p: FakeFilePicker) => p.cancel(), "FilePickCancelled"],
    ["a picker that fails", (p: FakeFilePicker) => p.fail(new Error("no picker")), "FilePickFailed"],
    [
      "an unreadable file",
      (p: FakeFilePicker) => p.chooseUnreadable("a.csv", new Error("moved")),
      "FilePickFailed",
    ],
    [
      "a file over the limit",
      (p: FakeFilePicker) => p.choose("a.csv", new Uint8Array(9)),
      "FilePickTooLarge",
    ],
  ])("%s gives %s", async (_case, answer, kind) => {
    // `resolves` matters for the failing cases too: a picker error must arrive as a value, not as
    // a rejection.
    await expect(pickWith(answer)).resolves.toMatchObject({ kind });
  });

  it("asks for one file of any type", async () => {
    const picker = createFakeFilePicker();
    void new CsvImportService(picker).pickFileBytes();
    // An empty options object means no file type filter was requested.
    expect(picker.openPick).toEqual({});
    // Settles the pick that was left open above.
    picker.cancel();
  });

  it("states the 20 MB limit in both languages", () => {
    expect(fileTooLargeMessage()).toEqual({
      zh: "文件超过 20 MB，未读取。请选择 20 MB 以内的 CSV 文件。",
      en: "The file is larger than 20 MB and was not read. Choose a CSV file of 20 MB or less.",
    });
  });
});
