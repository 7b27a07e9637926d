// Literal and pinyin matching of a search text against a name or subtitle, and the highlighted spans.
// Positions are counted per code point, so a character whose lower case is longer never shifts a span.
import {
  firstReadingsOf,
  isHanCodePoint,
  mayReadOtherwiseInPhrases,
  phraseReadingsOf,
} from "./pinyin-conversion";
import type { PinyinTable, PinyinTables } from "./pinyin-tables";

export interface HighlightSegment {
  readonly highlighted: boolean;
  /** Cut from the given text, letter case kept. */
  readonly text: string;
}

/** True when the text is not empty and every code point is one of "a" to "z". */
export const isLowerAsciiWord = (text: string): boolean => /^[a-z]+$/.test(text);

/** One unit per code point: a Han character's lower-cased first reading (empty without one), else itself lower-cased. */
export function pinyinUnitsOf(text: string, charReadings: PinyinTable): string[] {
  const readingOf = firstReadingsOf(charReadings);
  const units: string[] = [];
  for (const cp of text) {
    units.push(isHanCodePoint(cp.codePointAt(0)!) ? readingOf(cp).toLowerCase() : cp.toLowerCase());
  }
  return units;
}

/**
 * The units with the readings the phrase table gives the Han characters it covers (the readings the home
 * list's initials come from), or null when they are the same as `pinyinUnitsOf`'s.
 */
export function phraseUnitsOf(
  text: string,
  tables: PinyinTables,
  /** The text's `pinyinUnitsOf` with `tables.charReadings`, when the caller has them. */
  firstUnits?: readonly string[],
): string[] | null {
  if (!mayReadOtherwiseInPhrases(text, tables)) return null;
  const phrased = phraseReadingsOf(text, tables);
  if (phrased.every((r) => r === undefined)) return null;
  const units = firstUnits ? [...firstUnits] : pinyinUnitsOf(text, tables.charReadings);
  let differs = false;
  let i = 0;
  for (const cp of text) {
    const reading = phrased[i];
    if (reading !== undefined && isHanCodePoint(cp.codePointAt(0)!)) {
      const unit = reading.toLowerCase();
      if (unit !== units[i]) {
        units[i] = unit;
        differs = true;
      }
    }
    i++;
  }
  return differs ? units : null;
}

/** Units with the joined syllables and the initials. */
interface PreparedUnits {
  readonly units: readonly string[];
  readonly joined: string;
  /** Offset in `joined` to the first unit starting there. */
  readonly firstUnitAt: ReadonlyMap<number, number>;
  readonly initials: string;
  /** For each character of `initials`, the unit it came from. */
  readonly unitOfInitial: readonly number[];
}

function prepareUnits(units: readonly string[]): PreparedUnits {
  let joined = "";
  let initials = "";
  const firstUnitAt = new Map<number, number>();
  const unitOfInitial: number[] = [];
  units.forEach((unit, i) => {
    if (!firstUnitAt.has(joined.length)) firstUnitAt.set(joined.length, i);
    joined += unit;
    if (unit === "") return;
    initials += unit.charAt(0);
    unitOfInitial.push(i);
  });
  return { units, joined, firstUnitAt, initials, unitOfInitial };
}

function fullSyllablesIn(p: PreparedUnits, query: string): number[] | null {
  const { units, joined } = p;
  const length = query.length;
  for (let f = joined.indexOf(query); f >= 0; f = joined.indexOf(query, f + 1)) {
    const start = p.firstUnitAt.get(f);
    if (start === undefined) continue;
    const result: number[] = [];
    let covered = 0;
    for (let j = start; j < units.length && covered < length; j++) {
      const unitLength = units[j]!.length;
      covered += unitLength;
      if (unitLength > 0 && covered <= length) result.push(j);
    }
    if (result.length > 0 && covered >= length) return result;
  }
  return null;
}

function initialsIn(p: PreparedUnits, query: string): number[] | null {
  const found = p.initials.indexOf(query);
  return found < 0 ? null : p.unitOfInitial.slice(found, found + query.length);
}

/** Units whose whole syllables spell the query, the last one possibly typed in part (not highlighted then). */
export const matchFullSyllables = (units: readonly string[], query: string): number[] | null =>
  fullSyllablesIn(prepareUnits(units), query);

/** Units whose first letters spell the query; units without a reading are skipped. */
export const matchInitials = (units: readonly string[], query: string): number[] | null =>
  initialsIn(prepareUnits(units), query);

/**
 * The code point positions of `text` that the query matches through pinyin, or null: by the characters'
 * first readings, then, given the phrase tables, by the readings the phrases give.
 */
export function findPinyinMatch(
  text: string,
  query: string,
  charReadings: PinyinTable,
  phrases: PinyinTables | null = null,
): number[] | null {
  const q = query.trim().toLowerCase();
  if (!isLowerAsciiWord(q) || text === "") return null;
  const units = pinyinUnitsOf(text, charReadings);
  const prepared = prepareUnits(units);
  const found = fullSyllablesIn(prepared, q) ?? initialsIn(prepared, q);
  if (found || phrases === null) return found;
  const phrased = phraseUnitsOf(text, phrases, phrases.charReadings === charReadings ? units : undefined);
  if (!phrased) return null;
  const preparedPhrased = prepareUnits(phrased);
  return fullSyllablesIn(preparedPhrased, q) ?? initialsIn(preparedPhrased, q);
}

/** Every non-overlapping literal occurrence, compared in lower case per code point; null when there is none. */
function literalSegments(text: string, query: string): HighlightSegment[] | null {
  const cps = Array.from(text);
  let lowered = "";
  /** For each code unit of `lowered`, the code point it came from. */
  const cpOfLowered: number[] = [];
  /** Per code point, where it starts in `text` and in `lowered`; one extra entry for the end. */
  const cpStart: number[] = [];
  const loweredStart: number[] = [];
  let offset = 0;
  cps.forEach((cp, i) => {
    cpStart.push(offset);
    loweredStart.push(lowered.length);
    offset += cp.length;
    const lower = cp.toLowerCase();
    lowered += lower;
    for (let k = 0; k < lower.length; k++) cpOfLowered.push(i);
  });
  cpStart.push(offset);
  loweredStart.push(lowered.length);

  const segments: HighlightSegment[] = [];
  let plainFrom = 0;
  let from = 0;
  for (let p = lowered.indexOf(query, from); p >= 0; p = lowered.indexOf(query, from)) {
    const first = cpOfLowered[p]!;
    const last = cpOfLowered[p + query.length - 1]!;
    const start = cpStart[first]!;
    const end = cpStart[last + 1]!;
    if (start > plainFrom) segments.push({ highlighted: false, text: text.slice(plainFrom, start) });
    segments.push({ highlighted: true, text: text.slice(Math.max(start, plainFrom), end) });
    plainFrom = end;
    from = loweredStart[last + 1]!;
  }
  if (segments.length === 0) return null;
  if (plainFrom < text.length) segments.push({ highlighted: false, text: text.slice(plainFrom) });
  return segments;
}

/** The text cut into plain and highlighted pieces that join back to it. */
export function highlightSegments(
  text: string,
  query: string,
  charReadings: PinyinTable,
  phrases: PinyinTables | null = null,
): HighlightSegment[] {
  const trimmed = query.trim();
  const whole: HighlightSegment[] = [{ highlighted: false, text }];
  if (trimmed === "") return whole;
  const literal = literalSegments(text, trimmed.toLowerCase());
  if (literal) return literal;
  const positions = findPinyinMatch(text, trimmed, charReadings, phrases);
  if (!positions || positions.length === 0) return whole;
  const marked = new Set(positions);
  const segments: HighlightSegment[] = [];
  let i = 0;
  for (const cp of text) {
    const highlighted = marked.has(i++);
    const last = segments[segments.length - 1];
    if (last && last.highlighted === highlighted)
      segments[segments.length - 1] = { highlighted, text: last.text + cp };
    else segments.push({ highlighted, text: cp });
  }
  return segments;
}
