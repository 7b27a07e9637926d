// Reader of a browser's password export: the header names the columns; name and password are required.
import { parseCsvRows } from "./csv-rows";
import { type ChromeCsvRow, CsvFormatError, cellAt, isBlankRow } from "./import-row";

/** Rows in file order; CsvFormatError when the header has no "name" or no "password" column. */
export function parseChromeCsv(text: string): ChromeCsvRow[] {
  const rows = parseCsvRows(text.trim());
  if (rows.length === 0) return [];
  const header = rows[0]!.map((cell) => cell.trim().toLowerCase());
  const nameCol = header.indexOf("name");
  const urlCol = header.indexOf("url");
  const usernameCol = header.indexOf("username");
  const passwordCol = header.indexOf("password");
  const noteCol = header.indexOf("note");
  if (nameCol < 0 || passwordCol < 0) throw new CsvFormatError("missing name or password column");

  const result: ChromeCsvRow[] = [];
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r]!;
    if (isBlankRow(row)) continue;
    const name = cellAt(row, nameCol).trim();
    const url = cellAt(row, urlCol).trim();
    const username = cellAt(row, usernameCol);
    const password = cellAt(row, passwordCol);
    if (name === "" && username === "" && password === "") continue;
    result.push({ name: name === "" ? url : name, url, username, password, note: cellAt(row, noteCol) });
  }
  return result;
}
