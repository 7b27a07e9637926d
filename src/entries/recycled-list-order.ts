// The drawing order of a virtualised list whose rows recycle their elements, and the focus order that keeps
// to what the user sees. Keys are slots: a row that scrolls out hands its elements to the row that scrolls
// in, in place, so a scroll step updates a few rows' texts instead of building, moving and tearing them down.
import type { HomeListItem } from "./entry-grouping";

/** The most rows and dividers drawn at once so far; they only grow, so a slot keeps its key. */
export interface SlotCounts {
  rows: number;
  dividers: number;
}

/** Per item, its position among the rows or among the dividers; -1 for every other kind. */
export function rowAndDividerOrdinals(items: readonly HomeListItem[]): Int32Array {
  const ordinals = new Int32Array(items.length);
  let rows = 0;
  let dividers = 0;
  items.forEach((item, i) => {
    ordinals[i] = item.kind === "row" ? rows++ : item.kind === "divider" ? dividers++ : -1;
  });
  return ordinals;
}

/** Slot keys made once: a scroll step reuses them instead of building a text per drawn item. */
const rowKeys: string[] = [];
const dividerKeys: string[] = [];

function slotKey(keys: string[], prefix: string, slot: number): string {
  let key = keys[slot];
  if (key === undefined) {
    key = prefix + slot;
    keys[slot] = key;
  }
  return key;
}

/**
 * The drawn items `[first, end)` with their keys in element order: the rows by slot, the dividers by slot,
 * then the other items in list order. Drawn rows are a contiguous run of ordinals, so an ordinal modulo a
 * slot count at least as long as the run never repeats a key; the same holds for dividers. Such a run wraps
 * past slot 0 at most once, so slot order is the part from the wrap on, then the part before it: no sort.
 */
export function slotOrder<K>(
  first: number,
  end: number,
  items: readonly HomeListItem[],
  ordinals: Int32Array,
  slots: SlotCounts,
  otherKey: (item: HomeListItem, index: number) => K,
): { index: number; key: string | K }[] {
  let rows = 0;
  let dividers = 0;
  let firstRow = -1;
  let firstDivider = -1;
  for (let index = first; index < end; index++) {
    const kind = items[index]!.kind;
    if (kind === "row") {
      if (rows++ === 0) firstRow = ordinals[index]!;
    } else if (kind === "divider") {
      if (dividers++ === 0) firstDivider = ordinals[index]!;
    }
  }
  slots.rows = Math.max(slots.rows, rows);
  slots.dividers = Math.max(slots.dividers, dividers);
  const drawn: { index: number; key: string | K }[] = [];
  const bySlot = (
    kind: "row" | "divider",
    firstOrdinal: number,
    count: number,
    keys: string[],
    prefix: string,
  ) => {
    if (firstOrdinal < 0) return;
    // The first ordinal of the run that lands on slot 0.
    const wrap = firstOrdinal + ((count - (firstOrdinal % count)) % count);
    for (let pass = 0; pass < 2; pass++) {
      for (let index = first; index < end; index++) {
        if (items[index]!.kind !== kind) continue;
        const ordinal = ordinals[index]!;
        if (ordinal >= wrap === (pass === 0))
          drawn.push({ index, key: slotKey(keys, prefix, ordinal % count) });
      }
    }
  };
  bySlot("row", firstRow, slots.rows, rowKeys, "r");
  bySlot("divider", firstDivider, slots.dividers, dividerKeys, "d");
  for (let index = first; index < end; index++) {
    const item = items[index]!;
    if (item.kind !== "row" && item.kind !== "divider") drawn.push({ index, key: otherKey(item, index) });
  }
  return drawn;
}

const FOCUSABLE = 'button, [tabindex="0"]';

/**
 * Tab and Shift+Tab between the list's drawn items (elements carrying `data-index`) in list order rather than
 * element order. Past either end the focus moves to the list's last (first) focusable element first, so the
 * browser's own step then leaves the list.
 */
export function tabInListOrder(
  event: {
    key: string;
    shiftKey: boolean;
    altKey: boolean;
    ctrlKey: boolean;
    metaKey: boolean;
    target: EventTarget | null;
    preventDefault(): void;
  },
  list: HTMLElement,
): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  if (!(event.target instanceof Element)) return;
  const from = event.target.closest<HTMLElement>("[data-index]");
  if (!from || !list.contains(from)) return;
  const stops = [...list.querySelectorAll<HTMLElement>("[data-index]")]
    .filter((item) => item.querySelector(FOCUSABLE) !== null)
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  const next = stops[stops.indexOf(from) + (event.shiftKey ? -1 : 1)];
  if (next) {
    event.preventDefault();
    next.querySelector<HTMLElement>(FOCUSABLE)!.focus();
    return;
  }
  const inElementOrder = [...list.querySelectorAll<HTMLElement>(FOCUSABLE)];
  (event.shiftKey ? inElementOrder[0] : inElementOrder.at(-1))?.focus();
}

/**
 * Focus that enters the list from the keyboard lands on its first item in list order (its last when it comes
 * from below), not on whichever element is first in element order; a focus by pointer stays where it is.
 */
export function enterListInOrder(
  event: { target: EventTarget | null; relatedTarget: EventTarget | null },
  list: HTMLElement,
): void {
  const from = event.relatedTarget;
  if (!(event.target instanceof HTMLElement) || !(from instanceof Node) || list.contains(from)) return;
  if (!event.target.matches(":focus-visible")) return;
  const stops = [...list.querySelectorAll<HTMLElement>("[data-index]")]
    .filter((item) => item.querySelector(FOCUSABLE) !== null)
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  const fromAbove = (from.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const stop = fromAbove ? stops[0] : stops.at(-1);
  const target = stop?.querySelector<HTMLElement>(FOCUSABLE);
  if (target && target !== event.target) target.focus();
}
