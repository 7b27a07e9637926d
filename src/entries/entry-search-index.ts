// The prepared texts one entry list is searched in: each kind of text of all entries joined into one string
// and scanned with indexOf. A hit never runs from one text into the next, since the query cannot hold the
// separator (queries that do are searched text by text); the scan never reorders entries.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { phraseUnitsOf, pinyinUnitsOf } from "./entry-match";
import { primaryWebUrl } from "./entry-record-helpers";
import type { PinyinTable, PinyinTables } from "./pinyin-tables";

/** Between two texts of the joined strings. */
export const TEXT_SEPARATOR = "\n";

/** Texts of many entries joined; segment k (one entry's texts) spans starts[k] to starts[k + 1]. */
interface Haystack {
  readonly text: string;
  /** One more than the segments: the last is the text's length. */
  readonly starts: Int32Array;
  /** The entry position of each segment. */
  readonly owners: Int32Array;
}

class HaystackBuilder {
  private readonly parts: string[] = [];
  private readonly starts: number[] = [];
  private readonly owners: number[] = [];
  length = 0;

  /** Call before each text of an entry: the texts of one entry in a row make one segment. */
  open(owner: number): void {
    if (this.owners.at(-1) === owner) return;
    this.starts.push(this.length);
    this.owners.push(owner);
  }

  add(text: string): void {
    this.parts.push(text, TEXT_SEPARATOR);
    this.length += text.length + TEXT_SEPARATOR.length;
  }

  /** With `lettersOnly`, every code unit other than "a" to "z" becomes the separator: no such query finds it. */
  build(lettersOnly = false): Haystack {
    const joined = this.parts.join("");
    return {
      text: lettersOnly ? asLetters(joined) : joined,
      starts: Int32Array.from([...this.starts, this.length]),
      owners: Int32Array.from(this.owners),
    };
  }
}

/** The text with each code unit other than "a" to "z" replaced by the separator, as a one-byte string. */
function asLetters(text: string): string {
  const codes = new Uint8Array(text.length);
  const separator = TEXT_SEPARATOR.charCodeAt(0);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    codes[i] = isLetterCode(c) ? c : separator;
  }
  const chunks: string[] = [];
  for (let at = 0; at < codes.length; at += 8192)
    chunks.push(String.fromCharCode.apply(null, codes.subarray(at, at + 8192) as unknown as number[]));
  return chunks.join("");
}

/** The last segment at or after `from` that starts at or before `at` (galloping, since scans move forward). */
function segmentAt(starts: Int32Array, from: number, at: number): number {
  const last = starts.length - 2;
  let low = from;
  let step = 1;
  while (low + step <= last && starts[low + step]! <= at) {
    low += step;
    step *= 2;
  }
  let high = Math.min(low + step, last + 1);
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid;
  }
  return low;
}

/**
 * Marks the owner of every segment in which `accepts` takes a hit of the query; segments whose owner is
 * already marked are skipped. `accepts` is given the hit's offset in the joined text.
 */
function markHits(
  hay: Haystack,
  query: string,
  marked: Uint8Array,
  accepts: ((at: number) => boolean) | null,
): void {
  const { text, starts, owners } = hay;
  let segment = 0;
  let at = text.indexOf(query);
  while (at >= 0) {
    segment = segmentAt(starts, segment, at);
    const owner = owners[segment]!;
    if (marked[owner] === 0 && (accepts === null || accepts(at))) marked[owner] = 1;
    at = marked[owner] === 0 ? text.indexOf(query, at + 1) : text.indexOf(query, starts[segment + 1]!);
  }
}

/**
 * The pinyin of the non-ASCII names and accounts, by first readings and, where the phrase table reads a
 * text otherwise, by the phrases' readings too; ASCII texts are their own pinyin, found literally.
 */
interface PinyinHaystacks {
  readonly table: PinyinTable;
  readonly phrases: PinyinTables | null;
  /** Each text's initials: a non-empty unit's first character each. */
  readonly initials: Haystack;
  /**
   * For each letter and each pair of letters (at `shortInitialsSlot`), the entries in order whose initials
   * hold it: a query of one or two letters, which finds many entries, reads its answer here.
   */
  readonly shortInitials: readonly (readonly number[] | undefined)[];
  /** Each text's units joined. */
  readonly syllables: Haystack;
  /**
   * Per offset of `syllables`: the length of the non-empty unit starting there, or 0 where none does. A
   * query found there spells whole syllables, the last one possibly in part, when it is at least this long.
   */
  readonly syllableLengthAt: Uint16Array;
}

function codeUnitsUpTo(text: string, max: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > max) return false;
  return true;
}

const isAscii = (text: string): boolean => codeUnitsUpTo(text, 0x7f);

const isLetterCode = (c: number): boolean => c >= 0x61 && c <= 0x7a;

/** The slot of a pair of letters by their codes, or of one letter with `second` 0x60 (the code before "a"). */
const shortInitialsSlot = (first: number, second: number): number => (first - 0x61) * 27 + (second - 0x60);

/** Notes the owner under every letter and pair of letters of the initials; owners come in order. */
function noteShortInitials(initials: string, owner: number, into: number[][]): void {
  const note = (slot: number) => {
    const owners = into[slot];
    if (!owners) into[slot] = [owner];
    else if (owners[owners.length - 1] !== owner) owners.push(owner);
  };
  for (let i = 0; i < initials.length; i++) {
    const first = initials.charCodeAt(i);
    if (!isLetterCode(first)) continue;
    note(shortInitialsSlot(first, 0x60));
    const second = initials.charCodeAt(i + 1);
    if (isLetterCode(second)) note(shortInitialsSlot(first, second));
  }
}

function preparePinyinHaystacks(
  entries: readonly EntryRecord[],
  table: PinyinTable,
  phrases: PinyinTables | null,
): PinyinHaystacks {
  const initials = new HaystackBuilder();
  const syllables = new HaystackBuilder();
  const unitStarts: number[] = [];
  const unitLengths: number[] = [];
  const shortInitials: number[][] = [];
  const addUnits = (units: readonly string[], owner: number) => {
    initials.open(owner);
    syllables.open(owner);
    let firsts = "";
    let joined = "";
    for (const unit of units) {
      if (unit === "") continue;
      firsts += unit.charAt(0);
      unitStarts.push(syllables.length + joined.length);
      unitLengths.push(unit.length);
      joined += unit;
    }
    initials.add(firsts);
    noteShortInitials(firsts, owner, shortInitials);
    syllables.add(joined);
  };
  entries.forEach((entry, owner) => {
    for (const text of [entry.name, entry.account]) {
      if (isAscii(text)) continue;
      const units = pinyinUnitsOf(text, table);
      addUnits(units, owner);
      const phrased =
        phrases === null
          ? null
          : phraseUnitsOf(text, phrases, phrases.charReadings === table ? units : undefined);
      if (phrased) addUnits(phrased, owner);
    }
  });
  const syllableLengthAt = new Uint16Array(syllables.length);
  unitStarts.forEach((at, i) => {
    syllableLengthAt[at] = Math.min(unitLengths[i]!, 0xffff);
  });
  return {
    table,
    phrases,
    initials: initials.build(true),
    shortInitials,
    syllables: syllables.build(true),
    syllableLengthAt,
  };
}

export interface EntrySearchIndex {
  readonly entries: readonly EntryRecord[];
  /**
   * Lower-cased name, account, note and primary web address of every entry: those of code units up to
   * U+00FF apart, since a string of them alone is searched faster and no query with a wider one finds them.
   */
  readonly narrow: Haystack;
  readonly wide: Haystack;
  /** Prepared on the first pinyin query, again when the table changes. */
  pinyin: PinyinHaystacks | null;
}

const isNarrow = (text: string): boolean => codeUnitsUpTo(text, 0xff);

export function buildEntrySearchIndex(entries: readonly EntryRecord[]): EntrySearchIndex {
  const narrow = new HaystackBuilder();
  const wide = new HaystackBuilder();
  entries.forEach((entry, owner) => {
    for (const text of [entry.name, entry.account, entry.remark, primaryWebUrl(entry)]) {
      if (text === "") continue;
      const lower = text.toLowerCase();
      const hay = isNarrow(lower) ? narrow : wide;
      hay.open(owner);
      hay.add(lower);
    }
  });
  return { entries, narrow: narrow.build(), wide: wide.build(), pinyin: null };
}

const literalHit = (e: EntryRecord, q: string): boolean =>
  e.name.toLowerCase().includes(q) ||
  e.account.toLowerCase().includes(q) ||
  e.remark.toLowerCase().includes(q) ||
  primaryWebUrl(e).toLowerCase().includes(q);

/**
 * Marks the entries that the trimmed, lower-cased, non-empty query finds literally, and through pinyin when
 * `pinyinTable` is given (the query is then a lower ASCII word); with `phrases`, also by the phrases' readings.
 */
export function markEntryMatches(
  index: EntrySearchIndex,
  query: string,
  pinyinTable: PinyinTable | null,
  phrases: PinyinTables | null = null,
): Uint8Array {
  const marked = new Uint8Array(index.entries.length);
  if (query.includes(TEXT_SEPARATOR)) {
    index.entries.forEach((e, i) => {
      if (literalHit(e, query)) marked[i] = 1;
    });
  } else {
    if (isNarrow(query)) markHits(index.narrow, query, marked, null);
    markHits(index.wide, query, marked, null);
  }
  if (pinyinTable === null) return marked;
  if (index.pinyin?.table !== pinyinTable || index.pinyin.phrases !== phrases)
    index.pinyin = preparePinyinHaystacks(index.entries, pinyinTable, phrases);
  const { initials, shortInitials, syllables, syllableLengthAt } = index.pinyin;
  if (query.length <= 2) {
    const second = query.length === 2 ? query.charCodeAt(1) : 0x60;
    for (const owner of shortInitials[shortInitialsSlot(query.charCodeAt(0), second)] ?? [])
      marked[owner] = 1;
  } else markHits(initials, query, marked, null);
  // One letter spells a whole syllable only when a unit is that letter alone, and then it is an initial.
  const length = query.length;
  if (length === 1) return marked;
  markHits(syllables, query, marked, (at) => {
    const first = syllableLengthAt[at]!;
    return first !== 0 && first <= length;
  });
  return marked;
}
