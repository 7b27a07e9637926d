/*
 * Covers how the bytes of a picked CSV file become one of four outcomes: rows with a duplicate
 * count, formatError, noRows or failed. readCsvSelection takes the parser and the loader of
 * existing entries as arguments, so real parsers run here against a fixed or a failing list. No
 * outcome is a thrown error.
 */
import { describe, expect, it } from "vitest";
import { parseChromeCsv } from "../../../src/backup/csv/chrome-csv";
import { csvFormatErrorText, readCsvSelection } from "../../../src/backup/csv/csv-selection";
import { parseThirdPartyCsv } from "../../../src/backup/csv/password-source";
import { AppError } from "../../../src/core_bridge/app-error";

const bytes = (s: string) => new TextEncoder().encode(s);
const existing = async () => [{ name: "Mail" }, { name: "Bank" }];

describe("readCsvSelection", () => {
  it("gives the rows and counts those named like existing entries", async () => {
    // The leading byte order mark must not keep the name column from being recognised. Both Mail
    // rows match the one existing Mail entry, which makes 3 rows and 2 duplicates.
    const file = bytes("\ufeffname,url,username,password\nMail,,a,1\nMail,,b,2\nNew,,c,3\n");
    const selection = await readCsvSelection(file, parseChromeCsv, existing);
    expect(selection.kind === "rows" && [selection.rows.length, selection.duplicates]).toEqual([3, 2]);
  });

  it.each([
    ["a header without password", "name,url\nA,x", "formatError"],
    ["a header and no usable row", "name,password\n,\n", "noRows"],
    ["empty bytes", "", "noRows"],
  ])("%s gives %s", async (_case, text, kind) => {
    const selection = await readCsvSelection(bytes(text), parseChromeCsv, existing);
    expect(selection.kind).toBe(kind);
  });

  it("a failure that is not a format error comes back with its message to show", async () => {
    // The CSV itself is well formed, so the failure can only come from loading the existing
    // entries.
    const selection = await readCsvSelection(
      bytes("title,password\nA,p"),
      (text) => parseThirdPartyCsv(text, "onePassword"),
      () => Promise.reject(AppError.notUnlocked()),
    );
    expect(selection).toMatchObject({ kind: "failed", message: AppError.notUnlocked().userMessage });
  });

  it("names the manager in the format error text", () => {
    expect(csvFormatErrorText()).toBe("文件格式不符，请选择 Chrome 导出的 CSV 文件");
    expect(csvFormatErrorText("Keeper")).toBe("文件格式不符，请选择 Keeper 导出的 CSV 文件");
  });
});
