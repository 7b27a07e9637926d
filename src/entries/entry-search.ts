// Search over a vault's entries: literal tests on name, account, note and website, then pinyin on name and
// account; the tag filter, what the result area shows and which of its rows are in view. The entries' order
// is always kept.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { isLowerAsciiWord } from "./entry-match";
import { buildEntrySearchIndex, type EntrySearchIndex, markEntryMatches } from "./entry-search-index";
import type { PinyinTable, PinyinTables } from "./pinyin-tables";

/** The selected-tag value that stands for all entries. */
export const ALL_TAGS = -2n;

/** One index per entry list: every keystroke searches the same list, so its texts are prepared once. */
const indexes = new WeakMap<readonly EntryRecord[], EntrySearchIndex>();

/**
 * The entries that match the trimmed, lower-cased query, in their given order; none for a blank query.
 * With `phrases`, pinyin also matches the readings the phrase table gives (the home list's initials).
 * Pass the entry list itself (not a copy per keystroke): its search index is kept for that list.
 */
export function searchEntries(
  entries: readonly EntryRecord[],
  query: string,
  charReadings: PinyinTable,
  phrases: PinyinTables | null = null,
): EntryRecord[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  let index = indexes.get(entries);
  if (!index) {
    index = buildEntrySearchIndex(entries);
    indexes.set(entries, index);
  }
  const marked = markEntryMatches(index, q, isLowerAsciiWord(q) ? charReadings : null, phrases);
  const found: EntryRecord[] = [];
  for (let i = 0; i < marked.length; i++) if (marked[i] === 1) found.push(entries[i]!);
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
  phrases: PinyinTables | null = null,
): SearchResultView {
  const hasQuery = query.trim() !== "";
  if (!hasQuery && tag === ALL_TAGS) return { kind: "history" };
  let found: readonly EntryRecord[] = hasQuery
    ? searchEntries(entries, query, charReadings, phrases)
    : entries;
  if (tag !== ALL_TAGS) found = found.filter((e) => e.tagIds.includes(tag));
  if (found.length === 0) return { kind: hasQuery ? "noMatch" : "noTaggedEntries" };
  return { kind: "results", entries: found, showsCount: hasQuery };
}

/** A result row, the divider under it (none under the last) and the list's space above and below. */
export const RESULT_ROW_HEIGHT = 56;
export const RESULT_DIVIDER_HEIGHT = 0.5;
export const RESULT_LIST_PADDING = 4;
const RESULT_PITCH = RESULT_ROW_HEIGHT + RESULT_DIVIDER_HEIGHT;

/** The scrolling height of a list of `count` results. */
export const resultListHeight = (count: number): number =>
  count === 0 ? 0 : 2 * RESULT_LIST_PADDING + count * RESULT_PITCH - RESULT_DIVIDER_HEIGHT;

/** Where result row `i` starts. */
export const resultRowTop = (i: number): number => RESULT_LIST_PADDING + i * RESULT_PITCH;

/**
 * The rows from `first` to before `end` that a viewport of the given height shows at the given scroll
 * offset, with `overscan` more on each side. An offset past the end counts as the end, where the browser
 * puts the list once it is shorter.
 */
export function resultRowsInView(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  overscan: number,
): { first: number; end: number } {
  const top = Math.max(0, Math.min(scrollTop, resultListHeight(count) - viewportHeight));
  const first = Math.floor((top - RESULT_LIST_PADDING) / RESULT_PITCH) - overscan;
  const end = Math.ceil((top + viewportHeight - RESULT_LIST_PADDING) / RESULT_PITCH) + overscan;
  return { first: Math.max(0, first), end: Math.max(0, Math.min(count, end)) };
}
