// The common-password ranking tables by country and scene, and the lookups over them; each table is parsed
// once per process and its rows are never changed.
import { popularPasswordCsv } from "./data/popular-password-tables";
import { ratePasswordStrength } from "./password-strength";

export const PopularCountry = ["all", "cn", "us", "gb"] as const;
export type PopularCountry = (typeof PopularCountry)[number];

export const PopularScene = ["b2c", "b2b"] as const;
export type PopularScene = (typeof PopularScene)[number];

export interface PopularPasswordRow {
  readonly rowRank: number;
  readonly rowPassword: string;
  readonly rowUsers: number;
  readonly rowCrackTime: string;
}

/** One row per line: password,rank,users,crack time; no header, no quoting, empty lines skipped. */
export function parsePopularPasswordCsv(text: string): readonly PopularPasswordRow[] {
  const rows: PopularPasswordRow[] = [];
  for (const line of text.split("\n")) {
    if (line === "") continue;
    const [password = "", rank = "", users = "", crackTime = ""] = line.split(",");
    rows.push(
      Object.freeze({
        rowRank: Number.parseInt(rank, 10),
        rowPassword: password,
        rowUsers: Number.parseInt(users, 10),
        rowCrackTime: crackTime,
      }),
    );
  }
  return Object.freeze(rows);
}

interface ParsedTable {
  readonly rows: readonly PopularPasswordRow[];
  /** Each password's first row, so a password listed twice keeps its better rank. */
  readonly firstByPassword: ReadonlyMap<string, PopularPasswordRow>;
}

const tableCache = new Map<string, ParsedTable>();

function parsedTable(country: PopularCountry, scene: PopularScene): ParsedTable {
  const key = `${country}.${scene}`;
  let table = tableCache.get(key);
  if (!table) {
    const rows = parsePopularPasswordCsv(popularPasswordCsv[key] ?? "");
    const firstByPassword = new Map<string, PopularPasswordRow>();
    for (const row of rows)
      if (!firstByPassword.has(row.rowPassword)) firstByPassword.set(row.rowPassword, row);
    table = { rows, firstByPassword };
    tableCache.set(key, table);
  }
  return table;
}

export function popularPasswordTable(
  country: PopularCountry,
  scene: PopularScene,
): readonly PopularPasswordRow[] {
  return parsedTable(country, scene).rows;
}

/** The first row holding exactly `password` (a password listed twice gives its better rank), or null. */
export function findCommonPasswordRank(
  password: string,
  scene: PopularScene = "b2c",
  country: PopularCountry = "all",
): PopularPasswordRow | null {
  if (password === "") return null;
  return parsedTable(country, scene).firstByPassword.get(password) ?? null;
}

export interface PopularCheckVerdict {
  readonly text: string;
  readonly danger: boolean;
}

/** The check card's line for a typed password against the selected table; null for an empty field. */
export function popularCheckVerdict(
  password: string,
  country: PopularCountry,
  scene: PopularScene,
): PopularCheckVerdict | null {
  if (password === "") return null;
  const row = findCommonPasswordRank(password, scene, country);
  if (row) return { text: `命中第 ${row.rowRank} 名 · 极不安全，请立即更换`, danger: true };
  if (ratePasswordStrength(password) >= 2)
    return { text: "未在当前榜单中，但仍不代表绝对安全", danger: false };
  return { text: "密码强度过弱，建议立即更换", danger: true };
}

/** A count with "," before every group of three digits from the right: 642638 gives 642,638. */
export function formatUserCount(users: number): string {
  const digits = String(Math.trunc(Math.abs(users)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ",");
  return users < 0 ? `-${grouped}` : grouped;
}
