// Search over a vault's entries: literal tests on name, account, note and website, then pinyin on name and
// account; the tag filter and what the result area shows. The entries' order is always kept.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { findPinyinMatch, isLowerAsciiWord } from "./entry-match";
import type { PinyinTable } from "./pinyin-tables";

/** The selected-tag value that stands for all entries. */
export const ALL_TAGS = -2n;

/** The value of the entry's primary web origin (lowest order, rule not "never"), or the empty text. */
function primaryWebAddressOf(entry: EntryRecord): string {
  let best: { value: string; order: bigint } | null = null;
  for (const origin of entry.origins) {
    if (origin.kind !== "web" || origin.matchRule === "never") continue;
    if (!best || origin.order < best.order) best = origin;
  }
  return best?.value ?? "";
}

/** The entries that match the trimmed, lower-cased query, in their given order; none for a blank query. */
export function searchEntries(
  entries: readonly EntryRecord[],
  query: string,
  charReadings: PinyinTable,
): EntryRecord[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  const pinyin = isLowerAsciiWord(q);
  return entries.filter(
    (e) =>
      e.name.toLowerCase().includes(q) ||
      e.account.toLowerCase().includes(q) ||
      e.remark.toLowerCase().includes(q) ||
      primaryWebAddressOf(e).toLowerCase().includes(q) ||
      (pinyin &&
        (findPinyinMatch(e.name, q, charReadings) !== null ||
          findPinyinMatch(e.account, q, charReadings) !== null)),
  );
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
