// Reader of the headered manager exports (1Password, NordPass): known columns by header, the rest as extra fields.
import { CsvFormatError, cellAt, isBlankRow, type ThirdPartyCsvRow } from "./import-row";

const NAME_HEADERS = ["title", "name"];
const URL_HEADERS = ["url", "website", "website address", "urls"];
const USERNAME_HEADERS = ["username", "login", "login name", "user name"];
const PASSWORD_HEADERS = ["password"];
const NOTE_HEADERS = ["notes", "note"];
/** The column that marks a row's kind; a row of the kind "folder" names a folder, not an entry. */
const TYPE_HEADER = "type";
const FOLDER_TYPE = "folder";

/** Rows after the header, folder rows left out; CsvFormatError when no name or no password column is found. */
export function parseHeaderedManagerCsv(rows: readonly (readonly string[])[]): ThirdPartyCsvRow[] {
  if (rows.length === 0) return [];
  const header = rows[0]!.map((cell) => cell.trim());
  const lower = header.map((cell) => cell.toLowerCase());
  const columnOf = (accepted: readonly string[]) => lower.findIndex((cell) => accepted.includes(cell));
  const nameCol = columnOf(NAME_HEADERS);
  const urlCol = columnOf(URL_HEADERS);
  const usernameCol = columnOf(USERNAME_HEADERS);
  const passwordCol = columnOf(PASSWORD_HEADERS);
  const noteCol = columnOf(NOTE_HEADERS);
  const typeCol = lower.indexOf(TYPE_HEADER);
  if (nameCol < 0 || passwordCol < 0) throw new CsvFormatError("missing name or password column");
  const used = new Set([nameCol, urlCol, usernameCol, passwordCol, noteCol].filter((c) => c >= 0));

  const result: ThirdPartyCsvRow[] = [];
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r]!;
    if (isBlankRow(row)) continue;
    if (cellAt(row, typeCol).trim().toLowerCase() === FOLDER_TYPE) continue;
    const name = cellAt(row, nameCol).trim();
    const url = cellAt(row, urlCol).trim();
    const username = cellAt(row, usernameCol);
    const password = cellAt(row, passwordCol);
    if (name === "" && username === "" && password === "") continue;
    const extras = new Map<string, string>();
    const width = Math.min(row.length, header.length);
    for (let v = 0; v < width; v++) {
      if (used.has(v)) continue;
      const value = row[v]!.trim();
      if (value === "") continue;
      extras.set(header[v] === "" ? `col${v}` : header[v]!, value);
    }
    result.push({
      name: name === "" ? url : name,
      url,
      username,
      password,
      note: cellAt(row, noteCol),
      extras,
    });
  }
  return result;
}
