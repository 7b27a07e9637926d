// The third-party login pages' rules: which entries can be linked (another entry with an account and a
// password), and what the manual form's save does with its two fields.
import { type EntryRecord, ThirdPartyLogin } from "../core_bridge/records/entry-records";
import { searchEntries } from "../entries/entry-search";
import type { PinyinTables } from "../entries/pinyin-tables";

/** Entries other than `exclude` with a non-blank account and a non-empty password, in list order. */
export const linkableEntries = (entries: readonly EntryRecord[], exclude: bigint): EntryRecord[] =>
  entries.filter((e) => e.id !== exclude && e.account.trim() !== "" && e.password !== "");

/** The candidates narrowed by the search filter when the trimmed query is not empty. */
export function linkCandidates(
  candidates: readonly EntryRecord[],
  query: string,
  tables: PinyinTables,
): readonly EntryRecord[] {
  return query.trim() === "" ? candidates : searchEntries(candidates, query, tables.charReadings, tables);
}

export type ManualLoginOutcome =
  | { readonly kind: "accountMissing" }
  | { readonly kind: "passwordMissing" }
  | { readonly kind: "nothing" }
  | { readonly kind: "login"; readonly login: ThirdPartyLogin };

/** The account is trimmed, the password kept exactly; a login needs both. */
export function manualLoginOutcome(logo: string, account: string, password: string): ManualLoginOutcome {
  const a = account.trim();
  if (a === "" && password !== "") return { kind: "accountMissing" };
  if (a !== "" && password === "") return { kind: "passwordMissing" };
  if (a === "") return { kind: "nothing" };
  return {
    kind: "login",
    login: new ThirdPartyLogin({ provider: logo, linkedEntryId: 0n, account: a, password }),
  };
}
