// Tag rules shared by the pickers and tag management: the weighted name limit, the three-tag choice, new
// orders, entry counts and the order saves of a move or a drag (equal orders are renumbered, never kept).
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { EntryTypeRecord } from "../core_bridge/records/entry-records";
import { WIFI_ENTRY_TYPE_ID } from "../entries/entry-types";
import { DisplayWidthLimitFormatter, displayWidth } from "../shell/controls/display-width-limit-formatter";

export const MAX_ENTRY_TAGS = 3;
export const TAG_NAME_LIMIT = 10;

/** A tag name's input rule: CJK ideographs weigh 2, other characters 1; an edit past the limit is cut. */
export class WeightedLengthLimiter extends DisplayWidthLimitFormatter {}

export const weightedLength = displayWidth;

export const isSystemTag = (id: bigint): boolean => id === WIFI_ENTRY_TYPE_ID;

/** Tags whose name contains the trimmed query, case ignored; all tags for an empty query. */
export function filterTags<T extends { readonly name: string }>(tags: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  return q === "" ? [...tags] : tags.filter((t) => t.name.toLowerCase().includes(q));
}

export type TagChipState = "selected" | "unselected" | "disabled";

export function tagChipState(selected: readonly bigint[], id: bigint): TagChipState {
  if (selected.includes(id)) return "selected";
  return selected.length >= MAX_ENTRY_TAGS ? "disabled" : "unselected";
}

/** A chip tap: a chosen id leaves; another joins at the end while fewer than three are chosen. */
export function toggleTag(selected: readonly bigint[], id: bigint): bigint[] {
  if (selected.includes(id)) return selected.filter((s) => s !== id);
  return selected.length < MAX_ENTRY_TAGS ? [...selected, id] : [...selected];
}

/** A new tag joins the choice only while fewer than three are chosen. */
export const withCreatedTag = (selected: readonly bigint[], id: bigint): bigint[] =>
  selected.length < MAX_ENTRY_TAGS ? [...selected, id] : [...selected];

/** Whether the choice differs from the initial one as a set. */
export function selectionChanged(initial: readonly bigint[], selected: readonly bigint[]): boolean {
  const a = new Set(initial);
  const b = new Set(selected);
  return a.size !== b.size || [...a].some((id) => !b.has(id));
}

/** The choice without ids that no longer name a tag. */
export function pruneSelection(
  selected: readonly bigint[],
  tags: readonly { readonly id: bigint }[],
): bigint[] {
  const known = new Set(tags.map((t) => t.id));
  return selected.filter((id) => known.has(id));
}

/** 1 + the largest order among `tags`; 1 when there are none. */
export function nextTagOrder(tags: readonly { readonly order: bigint }[]): bigint {
  let max: bigint | null = null;
  for (const t of tags) if (max === null || t.order > max) max = t.order;
  return max === null ? 1n : max + 1n;
}

/** The number of entries that carry each tag id, in one pass. */
export function tagEntryCounts(entries: readonly EntryRecord[]): Map<bigint, number> {
  const counts = new Map<bigint, number>();
  for (const e of entries) for (const id of new Set(e.tagIds)) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

export function tagCountText(count: number, english: boolean): string {
  if (!english) return `${count} 条`;
  return count === 1 ? "1 entry" : `${count} entries`;
}

/** The one-line summary of a vault: its entry count and the first four tags in use, in tag order. */
export function vaultEntrySummaryText(
  entries: readonly EntryRecord[],
  types: readonly EntryTypeRecord[],
): string {
  const used = new Set<bigint>();
  for (const e of entries) for (const id of e.tagIds) if (id !== 0n) used.add(id);
  const names = types
    .filter((t) => used.has(t.id))
    .slice(0, 4)
    .map((t) => t.name)
    .join("、");
  return names !== "" ? `${entries.length} 条 · ${names}` : `${entries.length} 条条目`;
}

/** Saves that give the tags of `sequence` the orders 1, 2, 3… in turn; tags already there are skipped. */
export function renumberSaves(sequence: readonly EntryTypeRecord[]): EntryTypeRecord[] {
  const saves: EntryTypeRecord[] = [];
  sequence.forEach((tag, i) => {
    const order = BigInt(i + 1);
    if (tag.order !== order) saves.push(new EntryTypeRecord({ id: tag.id, name: tag.name, order }));
  });
  return saves;
}

const moved = <T>(list: readonly T[], from: number, to: number): T[] => {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
};

/**
 * A move of the user tag at `index` by `delta` (−1 up, +1 down): the two swap their orders; when both
 * orders are equal a swap would change nothing, so the list is renumbered in its new sequence instead.
 */
export function moveTagSaves(
  userTags: readonly EntryTypeRecord[],
  index: number,
  delta: -1 | 1,
): EntryTypeRecord[] {
  const a = userTags[index];
  const b = userTags[index + delta];
  if (!a || !b) return [];
  if (a.order === b.order) return renumberSaves(moved(userTags, index, index + delta));
  return [
    new EntryTypeRecord({ id: a.id, name: a.name, order: b.order }),
    new EntryTypeRecord({ id: b.id, name: b.name, order: a.order }),
  ];
}

/**
 * A drop of the user tag at `oldIndex` into the gap `newIndex` (0 above the first, n below the last): the
 * list in its new sequence is renumbered from 1. No saves when the tag lands where it was.
 */
export function reorderTagSaves(
  userTags: readonly EntryTypeRecord[],
  oldIndex: number,
  newIndex: number,
): EntryTypeRecord[] {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  if (to === oldIndex || oldIndex < 0 || oldIndex >= userTags.length) return [];
  return renumberSaves(moved(userTags, oldIndex, Math.max(0, Math.min(userTags.length - 1, to))));
}
