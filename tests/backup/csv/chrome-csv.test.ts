/*
 * Checks how CSV text becomes import rows and when the text is refused instead. Most cases pass
 * plain text straight to the parser and compare whole rows; one starts from bytes, so the decoding
 * step runs before the parser as well. Text with no usable row gives an empty list, while a header
 * lacking the name or password column throws.
 */
import { describe, expect, it } from "vitest";
import { parseChromeCsv } from "../../../src/backup/csv/chrome-csv";
import { decodeCsvBytes } from "../../../src/backup/csv/csv-rows";
import { CsvFormatError } from "../../../src/backup/csv/import-row";

/**
 * Ends with a line feed, so whatever a case appends to it starts at the first data row.
 */
const HEADER = "name,url,username,password,note\n";

describe("parseChromeCsv rows", () => {
  // Name and url lose their outer spaces, while username, password and note keep theirs. A row
  // stays if it has a name or a password: `Short` survives without a password, but a url and a
  // note alone are dropped.
  it.each([
    [
      "a full row, username, password and note kept as written",
      `${HEADER} Mail , https://mail.test/ , me ,p w, a note \nB,,,x,`,
      [
        { name: "Mail", url: "https://mail.test/", username: " me ", password: "p w", note: " a note " },
        { name: "B", url: "", username: "", password: "x", note: "" },
      ],
    ],
    [
      "a password-only row is named by its url",
      `${HEADER},https://bank.test,,secret,`,
      [{ name: "https://bank.test", url: "https://bank.test", username: "", password: "secret", note: "" }],
    ],
    ["a url-only row is skipped", `${HEADER},https://only.test,,,note`, []],
    [
      "a blank row is skipped",
      `${HEADER} , ,\nA,,,x,`,
      [{ name: "A", url: "", username: "", password: "x", note: "" }],
    ],
    [
      "a short row reads its missing columns as empty",
      `${HEADER}Short`,
      [{ name: "Short", url: "", username: "", password: "", note: "" }],
    ],
    [
      "columns are found by header, in any order, spaces and case ignored",
      " Password , Name , URL , Username \npw,Site,https://s.test,u",
      [{ name: "Site", url: "https://s.test", username: "u", password: "pw", note: "" }],
    ],
    ["a header alone gives no rows", "name,password\n", []],
    ["empty text gives no rows", "  \n ", []],
  ])("%s", (_case, text, rows) => {
    expect(parseChromeCsv(text)).toEqual(rows);
  });

  it("a byte order mark before the header ' Name ' does not spoil the name column", () => {
    const bytes = new TextEncoder().encode("\ufeff Name ,url,username,password\nBank,,u,p\n");
    // Proves the input really starts with the encoded mark; without it the test could pass on
    // bytes that never had one.
    expect(bytes[0]).toBe(0xef);
    expect(parseChromeCsv(decodeCsvBytes(bytes)).map((r) => r.name)).toEqual(["Bank"]);
  });
});

describe("parseChromeCsv refusals", () => {
  it.each([
    ["no name column", "title,password\nA,x"],
    ["no password column", "name,url\nA,https://a.test"],
  ])("%s is a format error", (_case, text) => {
    // The call sits in a closure so that `toThrow` can run it and catch the error.
    expect(() => parseChromeCsv(text)).toThrow(CsvFormatError);
  });
});
