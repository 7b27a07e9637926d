// The rows the CSV importers hand to the import plan, and the helpers every importer reads cells with.

/** One usable row of a browser export, in file order. */
export interface ChromeCsvRow {
  /** Trimmed; the url when the name column is empty. */
  readonly name: string;
  /** Trimmed. */
  readonly url: string;
  /** Username, password and note exactly as in the file. */
  readonly username: string;
  readonly password: string;
  readonly note: string;
}

/** One usable row of another password manager's export; columns without a place become extra fields. */
export interface ThirdPartyCsvRow extends ChromeCsvRow {
  /** Field name to value, in the order the fields were first added. */
  readonly extras: ReadonlyMap<string, string>;
}

/** What the import plan takes: a browser row, or a third-party row with its extra fields. */
export type ImportRow = ChromeCsvRow & { readonly extras?: ReadonlyMap<string, string> };

/** The file is not the export the page asked for (its header lacks a required column). */
export class CsvFormatError extends Error {
  override name = "CsvFormatError";
}

/** The cell at `index`; a missing column (index < 0) or a short row reads as the empty text. */
export function cellAt(row: readonly string[], index: number): string {
  return index >= 0 && index < row.length ? row[index]! : "";
}

export function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => cell.trim() === "");
}
