// Groups the home list's entries by initial (pinyin initials for Chinese names) and lays out its sections.
// One pass over the entries; the section map holds every header's position, on screen or not.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { firstPinyinInitialOf, leadingPinyinInitialOf } from "./pinyin-conversion";
import type { PinyinTables } from "./pinyin-tables";

export interface EntryGroup {
  /** "#" or one upper-case letter "A" to "Z". */
  readonly key: string;
  readonly entries: readonly EntryRecord[];
}

/** The index bar's cells, top to bottom. */
export const INDEX_BAR_LETTERS: readonly string[] = ["#", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/** The home list shows its index bar from this many entries on, favourites included. */
export const INDEX_BAR_MIN_ENTRIES = 16;

export const showsIndexBar = (entryCount: number): boolean => entryCount >= INDEX_BAR_MIN_ENTRIES;

/** The right inset of the home list's rows and dividers. */
export const homeRowRightInset = (entryCount: number): number => (showsIndexBar(entryCount) ? 32 : 16);

/** The group key of initials: their upper-cased first character when it is "A" to "Z", otherwise "#". */
function groupKeyOfInitials(initials: string): string {
  const first = initials.toUpperCase().charAt(0);
  const c = first.charCodeAt(0);
  return c >= 0x41 && c <= 0x5a ? first : "#";
}

/** Per tables, the group key a leading code point gives every name, or null where the rest decides it. */
const leadingKeys = new WeakMap<PinyinTables, Map<number, string | null>>();

/** The group key of a name, by a lookup of its first code point for all but a few names. */
function groupKeysOf(tables: PinyinTables): (name: string) => string {
  let known = leadingKeys.get(tables);
  if (!known) {
    known = new Map();
    leadingKeys.set(tables, known);
  }
  const byLead = known;
  return (name) => {
    const trimmed = name.trim();
    if (trimmed === "") return "#";
    const cp = trimmed.codePointAt(0)!;
    let key = byLead.get(cp);
    if (key === undefined) {
      const leading = leadingPinyinInitialOf(cp, tables);
      key = leading === null ? null : groupKeyOfInitials(leading);
      byLead.set(cp, key);
    }
    return key ?? groupKeyOfInitials(firstPinyinInitialOf(trimmed, tables));
  };
}

/**
 * The group key of a name: the first character of the upper-cased initials when it is "A" to "Z",
 * otherwise "#". Upper-casing comes first, so "ß" gives "S" and "ﬁ" gives "F".
 */
export const initialOf = (name: string, tables: PinyinTables): string => groupKeysOf(tables)(name);

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** "#" first, then the letters in code-unit order. */
export function compareGroupKeys(a: string, b: string): number {
  if (a === "#" || b === "#") return a === b ? 0 : a === "#" ? -1 : 1;
  return byCodeUnits(a, b);
}

/** Lower-cased names by code units, then the names as they are. */
export function compareEntriesByName(a: EntryRecord, b: EntryRecord): number {
  return byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) || byCodeUnits(a.name, b.name);
}

export function groupEntriesByInitial(entries: readonly EntryRecord[], tables: PinyinTables): EntryGroup[] {
  const keyOf = groupKeysOf(tables);
  // Entries are bucketed and sorted by position, each name lower-cased once: no object per entry.
  const lower = new Array<string>(entries.length);
  const byKey = new Map<string, number[]>();
  for (let i = 0; i < entries.length; i++) {
    const name = entries[i]!.name;
    lower[i] = name.toLowerCase();
    const key = keyOf(name);
    const list = byKey.get(key);
    if (list) list.push(i);
    else byKey.set(key, [i]);
  }
  const byName = (a: number, b: number): number =>
    byCodeUnits(lower[a]!, lower[b]!) || byCodeUnits(entries[a]!.name, entries[b]!.name);
  return [...byKey.keys()].sort(compareGroupKeys).map((key) => {
    const positions = byKey.get(key)!.sort(byName);
    return { key, entries: positions.map((i) => entries[i]!) };
  });
}

/** The favourites section's key in the section map. */
export const FAVORITE_SECTION = "favorite";
export const AUTOFILL_SECTION = "autofill";

/** One child of the home list, in order; `section` is the key its element keys are built from. */
export type HomeListItem =
  | { readonly kind: "hairlineTop"; readonly section: string }
  | { readonly kind: "hairlineBottom"; readonly section: string }
  | { readonly kind: "autofill" }
  | { readonly kind: "empty" }
  | { readonly kind: "header"; readonly section: string; readonly title: "favorite" | "letter" }
  | { readonly kind: "row"; readonly section: string; readonly entry: EntryRecord }
  /** After the n-th row of its section, n counted from 1. */
  | { readonly kind: "divider"; readonly section: string; readonly n: number };

export interface HomeListLayout {
  readonly items: readonly HomeListItem[];
  /** Section key ("favorite" or a group key) to the position of its header among the items. */
  readonly sectionPositions: ReadonlyMap<string, number>;
  readonly showsIndexBar: boolean;
  readonly rightInset: number;
}

/** The children of the home list: the autofill block, the favourites in their order, then the groups. */
export function layoutHomeList(entries: readonly EntryRecord[], tables: PinyinTables): HomeListLayout {
  const items: HomeListItem[] = [
    { kind: "hairlineTop", section: AUTOFILL_SECTION },
    { kind: "autofill" },
    { kind: "hairlineBottom", section: AUTOFILL_SECTION },
  ];
  const sectionPositions = new Map<string, number>();
  if (entries.length === 0) items.push({ kind: "empty" });

  let open: string | null = null;
  let rows = 0;
  const openSection = (section: string, title: "favorite" | "letter"): void => {
    if (open !== null && rows > 0) items.push({ kind: "hairlineBottom", section: open });
    open = section;
    rows = 0;
    sectionPositions.set(section, items.length);
    items.push({ kind: "header", section, title });
    items.push({ kind: "hairlineTop", section });
  };
  const addRow = (entry: EntryRecord): void => {
    const section = open!;
    if (rows > 0) items.push({ kind: "divider", section, n: rows });
    items.push({ kind: "row", section, entry });
    rows++;
  };

  const favorites = entries.filter((e) => e.favorite);
  if (favorites.length > 0) {
    openSection(FAVORITE_SECTION, "favorite");
    for (const entry of favorites) addRow(entry);
  }
  for (const group of groupEntriesByInitial(
    entries.filter((e) => !e.favorite),
    tables,
  )) {
    openSection(group.key, "letter");
    for (const entry of group.entries) addRow(entry);
  }
  if (open !== null) items.push({ kind: "hairlineBottom", section: open });

  return {
    items,
    sectionPositions,
    showsIndexBar: showsIndexBar(entries.length),
    rightInset: homeRowRightInset(entries.length),
  };
}

/** The group keys the index bar makes tappable: every section but the favourites. */
export function indexBarActiveKeys(sectionPositions: ReadonlyMap<string, number>): Set<string> {
  return new Set([...sectionPositions.keys()].filter((key) => key !== FAVORITE_SECTION));
}
