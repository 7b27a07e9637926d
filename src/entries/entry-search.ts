// Search over a vault's entries: literal tests on name, account, note and website, then pinyin on name and
// account; the tag filter and what the result area shows. The entries' order is always kept.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { isLowerAsciiWord, matchesPreparedPinyin, type PreparedPinyin, preparePinyin } from "./entry-match";
import { primaryWebUrl } from "./entry-record-helpers";
import type { PinyinTable } from "./pinyin-tables";

/** The selected-tag value that stands for all entries. */
export const ALL_TAGS = -2n;

/** What the tests read of one entry: its lower-cased texts and, once a pinyin query came, its pinyin. */
interface IndexedEntry {
  readonly entry: EntryRecord;
  readonly name: string;
  readonly account: string;
  readonly note: string;
  readonly webAddress: string;
  namePinyin?: PreparedPinyin;
  accountPinyin?: PreparedPinyin;
}

interface SearchIndex {
  readonly rows: IndexedEntry[];
  /** The table the rows' pinyin was prepared with; null until the first pinyin query. */
  pinyinTable: PinyinTable | null;
}

/** One index per entry list: every keystroke searches the same list, so its texts are prepared once. */
const indexes = new WeakMap<readonly EntryRecord[], SearchIndex>();

function searchIndexOf(entries: readonly EntryRecord[]): SearchIndex {
  let index = indexes.get(entries);
  if (!index) {
    index = {
      rows: entries.map((entry) => ({
        entry,
        name: entry.name.toLowerCase(),
        account: entry.account.toLowerCase(),
        note: entry.remark.toLowerCase(),
        webAddress: primaryWebUrl(entry).toLowerCase(),
      })),
      pinyinTable: null,
    };
    indexes.set(entries, index);
  }
  return index;
}

function preparePinyinOf(index: SearchIndex, charReadings: PinyinTable): void {
  if (index.pinyinTable === charReadings) return;
  for (const row of index.rows) {
    row.namePinyin = preparePinyin(row.entry.name, charReadings);
    row.accountPinyin = preparePinyin(row.entry.account, charReadings);
  }
  index.pinyinTable = charReadings;
}

/**
 * The entries that match the trimmed, lower-cased query, in their given order; none for a blank query.
 * Pass the entry list itself (not a copy per keystroke): its search index is kept for that list.
 */
export function searchEntries(
  entries: readonly EntryRecord[],
  query: string,
  charReadings: PinyinTable,
): EntryRecord[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  const index = searchIndexOf(entries);
  const pinyin = isLowerAsciiWord(q);
  if (pinyin) preparePinyinOf(index, charReadings);
  const found: EntryRecord[] = [];
  for (const row of index.rows) {
    if (
      row.name.includes(q) ||
      row.account.includes(q) ||
      row.note.includes(q) ||
      row.webAddress.includes(q) ||
      (pinyin && (matchesPreparedPinyin(row.namePinyin!, q) || matchesPreparedPinyin(row.accountPinyin!, q)))
    ) {
      found.push(row.entry);
    }
  }
  return found;
}

/** The chosen tag when it is 0 or more and still exists; otherwise all entries. */
export function effectiveSearchTag(selected: bigint, tags: readonly { readonly id: bigint }[]): bigint {
  return selected >= 0n && tags.some((t) => t.id === selected) ? selected : ALL_TAGS;
}

/** A chip tap: choosing the tag already in effect clears the filter. */
export const nextSelectedTag = (tapped: bigint, effective: bigint): bigint =>
  tapped === effective ? ALL_TAGS : tapped;

export type SearchResultView =
  | { readonly kind: "history" }
  | { readonly kind: "noMatch" }
  | { readonly kind: "noTaggedEntries" }
  | { readonly kind: "results"; readonly entries: readonly EntryRecord[]; readonly showsCount: boolean };

/** What the result area shows for the entries, the query as typed and the effective tag. */
export function searchResultView(
  entries: readonly EntryRecord[],
  query: string,
  tag: bigint,
  charReadings: PinyinTable,
): SearchResultView {
  const hasQuery = query.trim() !== "";
  if (!hasQuery && tag === ALL_TAGS) return { kind: "history" };
  let found: readonly EntryRecord[] = hasQuery ? searchEntries(entries, query, charReadings) : entries;
  if (tag !== ALL_TAGS) found = found.filter((e) => e.tagIds.includes(tag));
  if (found.length === 0) return { kind: hasQuery ? "noMatch" : "noTaggedEntries" };
  return { kind: "results", entries: found, showsCount: hasQuery };
}
