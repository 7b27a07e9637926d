// The four reading and simplification tables; the bundled ones load lazily, each as a chunk of its own.
// They stay in memory for the process, so they are TextKeyMaps: a built-in Map would intern all their keys.
import { TextKeyMap } from "./text-key-map";

/** Keys and values are texts; lookups are exact-key lookups. */
export type PinyinTable = ReadonlyMap<string, string>;

export interface PinyinTables {
  /** One Han character to its comma-separated readings with tone marks, the most common first. */
  readonly charReadings: PinyinTable;
  /** A phrase of 2 to 14 Han characters to one reading per character, comma-separated. */
  readonly phraseReadings: PinyinTable;
  /** One traditional character to its simplified character. */
  readonly simplifiedChars: PinyinTable;
  /** A traditional phrase to its simplified phrase. */
  readonly simplifiedPhrases: PinyinTable;
}

/** A map ordered by key; entries that already come in order (the generated tables do) are not sorted again. */
function sortedMap(entries: Iterable<readonly [string, string]>): PinyinTable {
  const list = [...entries];
  const inOrder = list.every((e, i) => i === 0 || list[i - 1]![0] < e[0]);
  if (!inOrder) list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new TextKeyMap(list);
}

/**
 * Decodes a table's text, one "key<TAB>value" line per entry, into a map ordered by key; a repeated key
 * keeps its later value, a line without a tab is skipped.
 */
export function loadPinyinTable(text: string): PinyinTable {
  const map = new TextKeyMap<string>();
  let inOrder = true;
  let previous = "";
  const end = text.length;
  // The text is walked in place, cutting out only keys and values: no array of its lines is made.
  let tab = -1;
  let at = 0;
  while (at < end) {
    let lineEnd = text.indexOf("\n", at);
    if (lineEnd < 0) lineEnd = end;
    // A tab found past an earlier line's end is kept, so lines without one cost no second search.
    if (tab < at) tab = text.indexOf("\t", at);
    if (tab < 0) break;
    if (tab < lineEnd) {
      const key = text.slice(at, tab);
      if (map.size > 0 && key <= previous) inOrder = false;
      previous = key;
      map.set(key, text.slice(tab + 1, lineEnd));
    }
    at = lineEnd + 1;
  }
  return inOrder ? map : sortedMap(map);
}

/** Tables built from plain objects (fixtures, or tables made in code). */
export function pinyinTablesOf(tables: {
  charReadings?: Record<string, string>;
  phraseReadings?: Record<string, string>;
  simplifiedChars?: Record<string, string>;
  simplifiedPhrases?: Record<string, string>;
}): PinyinTables {
  return {
    charReadings: sortedMap(Object.entries(tables.charReadings ?? {})),
    phraseReadings: sortedMap(Object.entries(tables.phraseReadings ?? {})),
    simplifiedChars: sortedMap(Object.entries(tables.simplifiedChars ?? {})),
    simplifiedPhrases: sortedMap(Object.entries(tables.simplifiedPhrases ?? {})),
  };
}

/** No readings at all: Han characters get no initial until the bundled tables are loaded. */
export const emptyPinyinTables: PinyinTables = pinyinTablesOf({});

type TableName = keyof PinyinTables;

const importers: Record<TableName, () => Promise<{ default: string }>> = {
  charReadings: () => import("virtual:pinyin-table/charReadings"),
  phraseReadings: () => import("virtual:pinyin-table/phraseReadings"),
  simplifiedChars: () => import("virtual:pinyin-table/simplifiedChars"),
  simplifiedPhrases: () => import("virtual:pinyin-table/simplifiedPhrases"),
};

const pending = new Map<TableName, Promise<PinyinTable>>();
const decoded = new Map<TableName, PinyinTable>();

function bundledTable(name: TableName): Promise<PinyinTable> {
  let table = pending.get(name);
  if (!table) {
    table = importers[name]().then((mod) => {
      const map = loadPinyinTable(mod.default);
      decoded.set(name, map);
      return map;
    });
    // A failed chunk fetch may be retried by the next caller.
    table.catch(() => pending.delete(name));
    pending.set(name, table);
  }
  return table;
}

/** The bundled character reading table, fetched and decoded once; matching needs no other table. */
export const charReadingTable = (): Promise<PinyinTable> => bundledTable("charReadings");
export const phraseReadingTable = (): Promise<PinyinTable> => bundledTable("phraseReadings");
export const simplifiedCharTable = (): Promise<PinyinTable> => bundledTable("simplifiedChars");
export const simplifiedPhraseTable = (): Promise<PinyinTable> => bundledTable("simplifiedPhrases");

let allTables: Promise<PinyinTables> | undefined;

/** All four bundled tables, fetched and decoded once; grouping needs all of them. */
export function loadPinyinTables(): Promise<PinyinTables> {
  allTables ??= Promise.all([
    charReadingTable(),
    phraseReadingTable(),
    simplifiedCharTable(),
    simplifiedPhraseTable(),
  ]).then(
    ([charReadings, phraseReadings, simplifiedChars, simplifiedPhrases]) => ({
      charReadings,
      phraseReadings,
      simplifiedChars,
      simplifiedPhrases,
    }),
    (error: unknown) => {
      allTables = undefined;
      throw error;
    },
  );
  return allTables;
}

/** The bundled tables decoded so far; tables not loaded yet are empty. */
export function loadedPinyinTables(): PinyinTables {
  return {
    charReadings: decoded.get("charReadings") ?? emptyPinyinTables.charReadings,
    phraseReadings: decoded.get("phraseReadings") ?? emptyPinyinTables.phraseReadings,
    simplifiedChars: decoded.get("simplifiedChars") ?? emptyPinyinTables.simplifiedChars,
    simplifiedPhrases: decoded.get("simplifiedPhrases") ?? emptyPinyinTables.simplifiedPhrases,
  };
}
