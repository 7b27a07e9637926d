// The CSV reader both imports use: a quote-aware state machine over UTF-16 code units that never fails.

const QUOTE = 0x22;
const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;

/**
 * Rows of cells. A double quote toggles quoting anywhere in a cell ("" inside quotes is one quote); outside
 * quotes a comma ends the cell, a line feed ends the row and a carriage return is dropped. A quote that is
 * never closed takes the rest of the text into its cell. Runs of plain text are copied as slices, so the cost
 * is linear in the text's length.
 */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let inQuotes = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (inQuotes) {
      const q = text.indexOf('"', i);
      if (q < 0) {
        cell += text.slice(i);
        break;
      }
      cell += text.slice(i, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        cell += '"';
        i = q + 2;
      } else {
        inQuotes = false;
        i = q + 1;
      }
      continue;
    }
    let j = i;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === QUOTE || c === COMMA || c === CR || c === LF) break;
      j++;
    }
    if (j > i) cell += text.slice(i, j);
    if (j >= n) break;
    const c = text.charCodeAt(j);
    if (c === QUOTE) {
      inQuotes = true;
    } else if (c === COMMA) {
      row.push(cell);
      cell = "";
    } else if (c === LF) {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    }
    i = j + 1;
  }
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** The file's text: UTF-8 with damaged sequences as U+FFFD (never an error), one leading BOM removed. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const text = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
