// The pure rules of the backup pages: file names, format detection, password rules and the restore preview.
import { describe, expect, it } from "vitest";
import { autoBackupFileName, exportFileName } from "../../src/backup/backup-file-names";
import { detectBackupFormat, formatKilobytes, startsAsBackup } from "../../src/backup/backup-format";
import { autoBackupPasswordError, exportPasswordError } from "../../src/backup/backup-password-rules";
import { countDuplicateNames, mergeNeverSaveLists, previewNamesText } from "../../src/backup/restore-preview";

describe("backup file names", () => {
  // Months count from zero, so these local time fields give 20260105-070809. The expected names
  // hold in any time zone only while the stamp is also read from local fields.
  const at = new Date(2026, 0, 5, 7, 8, 9);

  // Replacement works on UTF-16 units: the key emoji takes two, so with the space after it "🔑
  // keys" becomes "___keys". "〇" is replaced although "号" stays, because it lies outside the main
  // block of CJK ideographs.
  it.each([
    ["Family", "tavrin-Family-20260105-070809.tavrin"],
    ["a/b:c", "tavrin-a_b_c-20260105-070809.tavrin"],
    ["my vault", "tavrin-my_vault-20260105-070809.tavrin"],
    ["家庭-工作_1", "tavrin-家庭-工作_1-20260105-070809.tavrin"],
    ["🔑 keys", "tavrin-___keys-20260105-070809.tavrin"],
    ["〇号", "tavrin-_号-20260105-070809.tavrin"],
    ["", "tavrin-密码本-20260105-070809.tavrin"],
    [null, "tavrin-密码本-20260105-070809.tavrin"],
  ])("a manual export of %j is %s", (name, expected) => {
    expect(exportFileName(name, at)).toBe(expected);
  });

  it("keeps a year without leading zeros and pads the rest", () => {
    // Date takes 987 as it stands, since only years 0 to 99 are moved to the 1900s. The year shows
    // three digits, while the zero seconds still fill two.
    expect(exportFileName("x", new Date(987, 11, 31, 23, 59, 0))).toBe("tavrin-x-9871231-235900.tavrin");
  });

  // These names carry no time stamp, so one vault name gives the same file name on every run. A
  // null name gets no substitute text, unlike in a manual export.
  it.each([
    ["Work", "tavrin-Work.tavrin"],
    ["a/b", "tavrin-a_b.tavrin"],
    ["", "tavrin-.tavrin"],
    [null, "tavrin-.tavrin"],
  ])("the automatic backup of %j is %s", (name, expected) => {
    expect(autoBackupFileName(name)).toBe(expected);
  });
});

describe("detectBackupFormat", () => {
  // A header needs eight bytes, even for V3, whose mark is complete after four. In the older
  // layout the version follows the mark as a big-endian number, so 0, 0, 0, 2 is version 2 and 1,
  // 0, 0, 0 is not version 1.
  it.each([
    ["V3", [0xd7, 0x1b, 0x27, 0x03, 0, 0, 0, 0], "v3"],
    ["V3 header in 7 bytes", [0xd7, 0x1b, 0x27, 0x03, 0, 0, 0], "unknown"],
    ["V1", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 1], "v1"],
    ["V2", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 2, 9, 9], "v2"],
    ["legacy mark with version 3", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 3], "unknown"],
    ["legacy mark, little-endian 1", [0xd7, 0x1b, 0x27, 0x69, 1, 0, 0, 0], "unknown"],
    ["other fourth byte", [0xd7, 0x1b, 0x27, 0x04, 0, 0, 0, 0], "unknown"],
    ["a ZIP file", [0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0], "unknown"],
    ["a PNG file", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "unknown"],
    ["empty", [], "unknown"],
  ])("%s is %s", (_case, bytes, expected) => {
    expect(detectBackupFormat(Uint8Array.from(bytes))).toBe(expected);
  });

  // Only the first three bytes count here, so a file can start as a backup and still have the
  // format "unknown", as the row with version 9 does.
  it.each([
    ["the three marking bytes alone", [0xd7, 0x1b, 0x27], true],
    ["a V3 header cut short", [0xd7, 0x1b, 0x27, 0x03, 0, 0], true],
    ["a version this app does not read", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 9], true],
    ["two of the marking bytes", [0xd7, 0x1b], false],
    ["the marking bytes after another byte", [0x00, 0xd7, 0x1b, 0x27], false],
    ["a PNG file", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], false],
  ])("%s starts as a backup: %s", (_case, bytes, expected) => {
    expect(startsAsBackup(Uint8Array.from(bytes))).toBe(expected);
  });

  it("reads the header of a view into a larger buffer at its own offset", () => {
    // The view starts at offset 2 of its buffer. A reader that went to the underlying buffer
    // without adding that offset would see 9, 9 first and answer "unknown".
    const buffer = Uint8Array.from([9, 9, 0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 2]);
    expect(detectBackupFormat(buffer.subarray(2))).toBe("v2");
  });

  // Bytes are divided by 1024 and shown with one decimal: 1536 / 1024 = 1.5. There is no step up
  // to a larger unit, so 1,048,576 bytes stay 1024.0 KB.
  it.each([
    [0, "0.0 KB"],
    [1536, "1.5 KB"],
    [1_048_576, "1024.0 KB"],
  ])("%i bytes show as %s", (bytes, text) => {
    expect(formatKilobytes(bytes)).toBe(text);
  });
});

describe("backup password rules", () => {
  // Length is tested before white space: "abc d" has both problems and gets the length text. The
  // ideographic space U+3000 counts as white space too.
  it.each([
    ["abcdef", "abcdef", true, null],
    ["abc d", "abc d", true, "密码至少需要 6 位"],
    ["abcde", "abcde", true, "密码至少需要 6 位"],
    ["abc def", "abc def", true, "密码不能包含空白字符"],
    ["abc\u3000def", "abc\u3000def", true, "密码不能包含空白字符"],
    ["abc\tdef", "abc\tdef", true, "密码不能包含空白字符"],
    ["abcdefg\n", "abcdefg\n", true, "密码不能包含空白字符"],
    ["abcdef", "abcdeg", true, "两次密码不一致"],
    ["abcdef", "abcdef", false, "请先选择导出文件"],
    // Six UTF-16 units: three characters outside the Basic Multilingual Plane.
    ["🔑🔑🔑", "🔑🔑🔑", true, null],
  ])("export password %j / %j (target %s) gives %j", (password, confirmation, hasTarget, expected) => {
    expect(exportPasswordError(password, confirmation, hasTarget)).toBe(expected);
  });

  // The minimum is 8 here, not 6, and spaces are allowed: "pass wor" is exactly 8 characters long.
  it.each([
    ["12345678", "12345678", null],
    ["pass wor", "pass wor", null],
    ["1234567", "1234567", "备份密码至少 8 位"],
    ["12345678", "12345679", "两次输入的密码不一致"],
  ])("automatic backup password %j / %j gives %j", (password, confirmation, expected) => {
    expect(autoBackupPasswordError(password, confirmation)).toBe(expected);
  });
});

describe("restore preview", () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `e${i + 1}`);

  // Twelve is the last count shown in full; with 13 names the first twelve are listed and a suffix
  // stands for the rest.
  it.each([
    [0, ""],
    [1, "e1"],
    [12, names(12).join("、")],
    [13, `${names(12).join("、")} … 等`],
  ])("%i names show as %j", (count, text) => {
    expect(previewNamesText(names(count))).toBe(text);
  });

  it("counts a backup name listed twice twice, and ignores names only in the vault", () => {
    // The two "Mail" rows and "Bank" make 3. "Shop" is missing from the vault, and "Other" is
    // missing from the backup.
    expect(countDuplicateNames(["Mail", "Mail", "Bank", "Shop"], ["Mail", "Bank", "Other"])).toBe(3);
    expect(countDuplicateNames(["A"], [])).toBe(0);
  });

  // Current values keep their order and restored ones are appended if not yet present. In the last
  // row "b.com" stays ahead of "a.com", so the result is not sorted.
  it.each([
    [["a.com"], ["", "a.com", "b.com"], ["a.com", "b.com"]],
    [["a.com", ""], [], ["a.com"]],
    [[], ["b.com", "b.com", "c.com"], ["b.com", "c.com"]],
    [
      ["b.com", "a.com"],
      ["a.com", "c.com"],
      ["b.com", "a.com", "c.com"],
    ],
  ])("merging %j with %j gives %j", (current, restored, merged) => {
    expect(mergeNeverSaveLists(current, restored)).toEqual(merged);
  });
});
