// Reader of the headerless Keeper export: columns by position, every row (the first too) is data; never fails.
import { cellAt, isBlankRow, type ThirdPartyCsvRow } from "./import-row";

const FOLDER = 0;
const TITLE = 1;
const LOGIN = 2;
const PASSWORD = 3;
const WEBSITE = 4;
const NOTES = 5;
const FIRST_CUSTOM = 6;

export function parseKeeperCsv(rows: readonly (readonly string[])[]): ThirdPartyCsvRow[] {
  const result: ThirdPartyCsvRow[] = [];
  for (const row of rows) {
    if (isBlankRow(row)) continue;
    const name = cellAt(row, TITLE).trim();
    const username = cellAt(row, LOGIN);
    const password = cellAt(row, PASSWORD);
    // Tested before the website can stand in as the name, so a row holding only a folder, website,
    // notes or custom cells is dropped.
    if (name === "" && username === "" && password === "") continue;
    const extras = new Map<string, string>();
    const folder = cellAt(row, FOLDER).trim();
    // Set before the custom cells, so the folder leads the extras, which keep insertion order.
    if (folder !== "") extras.set("folder", folder);
    for (let k = FIRST_CUSTOM; k < row.length; k++) {
      const value = row[k]!.trim();
      // Numbered by column, not by fields kept: index 6 gives extra1 and index 8 gives extra3,
      // while a blank cell at 7 just leaves extra2 out.
      if (value !== "") extras.set(`extra${k - FIRST_CUSTOM + 1}`, value);
    }
    const url = cellAt(row, WEBSITE).trim();
    result.push({
      name: name === "" ? url : name,
      url,
      username,
      password,
      note: cellAt(row, NOTES),
      extras,
    });
  }
  return result;
}
