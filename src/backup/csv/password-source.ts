// The other password managers a CSV can come from, their labels, and the reader each one uses.
import { parseCsvRows } from "./csv-rows";
import { parseHeaderedManagerCsv } from "./headered-manager-csv";
import type { ThirdPartyCsvRow } from "./import-row";
import { parseKeeperCsv } from "./keeper-csv";

export const PasswordSource = ["onePassword", "nordPass", "keeper"] as const;
export type PasswordSource = (typeof PasswordSource)[number];

export const passwordSourceLabels: Readonly<Record<PasswordSource, string>> = {
  onePassword: "1Password",
  nordPass: "NordPass",
  keeper: "Keeper",
};

/** The format note of the source page's rows. */
export const passwordSourceFormatNotes: Readonly<Record<PasswordSource, string>> = {
  onePassword: "CSV（仅登录项）",
  nordPass: "CSV",
  keeper: "CSV（无表头）",
};

/** The `source` query value of "/import-third-file"; any other value, or none, is `onePassword`. */
export function passwordSourceOf(query: string | null | undefined): PasswordSource {
  return PasswordSource.find((s) => s === query) ?? "onePassword";
}

/** Rows of that manager's export; CsvFormatError from the headered readers when a required column lacks. */
export function parseThirdPartyCsv(text: string, source: PasswordSource): ThirdPartyCsvRow[] {
  const rows = parseCsvRows(text.trim());
  if (rows.length === 0) return [];
  return source === "keeper" ? parseKeeperCsv(rows) : parseHeaderedManagerCsv(rows);
}
