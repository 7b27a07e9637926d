// Turns a chosen file into the page's rows and duplicate count; a non-format error is an outcome to show.
import { errorMessageOf } from "../../core_bridge/app-error";
import { decodeCsvBytes } from "./csv-rows";
import { countDuplicateNames } from "./import-plan";
import { CsvFormatError } from "./import-row";

export const NO_ROWS_TEXT = "未从该文件解析到任何密码记录";

/** The format error of the browser page; the other managers' pages name their label. */
export function csvFormatErrorText(label = "Chrome"): string {
  return `文件格式不符，请选择 ${label} 导出的 CSV 文件`;
}

export type CsvSelection<R> =
  | { readonly kind: "rows"; readonly rows: readonly R[]; readonly duplicates: number }
  | { readonly kind: "noRows" }
  | { readonly kind: "formatError" }
  /** Anything else that failed (reading the existing entries, for one): shown to the user as an error. */
  | { readonly kind: "failed"; readonly message: string; readonly error: unknown };

/**
 * Decodes and parses the bytes, then counts the rows named like an existing entry. `loadExisting` is only
 * called when there are rows.
 */
export async function readCsvSelection<R extends { readonly name: string }>(
  bytes: Uint8Array,
  parse: (text: string) => R[],
  loadExisting: () => Promise<readonly { readonly name: string }[]>,
): Promise<CsvSelection<R>> {
  try {
    const rows = parse(decodeCsvBytes(bytes));
    if (rows.length === 0) return { kind: "noRows" };
    const existing = await loadExisting();
    return { kind: "rows", rows, duplicates: countDuplicateNames(rows, existing) };
  } catch (error) {
    if (error instanceof CsvFormatError) return { kind: "formatError" };
    return { kind: "failed", message: errorMessageOf(error), error };
  }
}
