// Chinese to pinyin: Han-character test, tone removal, traditional-to-simplified and pinyin initials.
// Every function takes the tables it reads, so callers choose between the bundled tables and fixtures.
import type { PinyinTable, PinyinTables } from "./pinyin-tables";
import { TextKeyMap } from "./text-key-map";

/** Longest phrase a table key may be, in code points. */
export const MAX_PHRASE_LENGTH = 14;

/** U+3007 and the CJK Unified Ideographs, Extensions A to I and the Compatibility Ideographs. */
const HAN_RANGES: readonly (readonly [number, number])[] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b739],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2ebf0, 0x2ee5d],
  [0x2f800, 0x2fa1f],
  [0x30000, 0x3134a],
  [0x31350, 0x323af],
];

export function isHanCodePoint(cp: number): boolean {
  if (cp < 0x3007) return false;
  if (cp === 0x3007) return true;
  for (const [lo, hi] of HAN_RANGES) {
    if (cp < lo) return false;
    if (cp <= hi) return true;
  }
  return false;
}

/** Whether the text's first code point is a Han character; false for the empty text. */
export function isHanCharacter(text: string): boolean {
  const cp = text.codePointAt(0);
  return cp !== undefined && isHanCodePoint(cp);
}

const PLAIN_VOWEL: Readonly<Record<string, string>> = {
  ā: "a",
  á: "a",
  ǎ: "a",
  à: "a",
  ē: "e",
  é: "e",
  ě: "e",
  è: "e",
  ī: "i",
  í: "i",
  ǐ: "i",
  ì: "i",
  ō: "o",
  ó: "o",
  ǒ: "o",
  ò: "o",
  ū: "u",
  ú: "u",
  ǔ: "u",
  ù: "u",
  ǖ: "v",
  ǘ: "v",
  ǚ: "v",
  ǜ: "v",
  ü: "v",
};
const TONED = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]/g;

/** The tone-free first letter of one reading: what `splitPinyinReadings(reading)[0]` starts with. */
const plainInitialOf = (reading: string): string => {
  const ch = reading.charAt(0);
  return PLAIN_VOWEL[ch] ?? ch;
};

/** The tone-free readings of a table value, in order, each once. */
export function splitPinyinReadings(value: string): string[] {
  const plain = value.replace(TONED, (ch) => PLAIN_VOWEL[ch] ?? ch);
  return [...new Set(plain.split(","))];
}

const firstReadings = new WeakMap<PinyinTable, TextKeyMap<string>>();

/** Per table, each character's first tone-free reading (the empty text without one), filled on use. */
export function firstReadingsOf(charReadings: PinyinTable): (ch: string) => string {
  let cache = firstReadings.get(charReadings);
  if (!cache) {
    cache = new TextKeyMap();
    firstReadings.set(charReadings, cache);
  }
  const known = cache;
  return (ch) => {
    let reading = known.get(ch);
    if (reading === undefined) {
      const value = charReadings.get(ch);
      reading = value ? (splitPinyinReadings(value)[0] ?? "") : "";
      known.set(ch, reading);
    }
    return reading;
  };
}

/** The first tone-free reading of one Han character, or the empty text when the table has none. */
export const firstReadingOf = (ch: string, charReadings: PinyinTable): string =>
  firstReadingsOf(charReadings)(ch);

interface PhraseIndex {
  /** For each first code point of a key, the longest key starting with it (in code points, at most 14). */
  readonly byFirst: TextKeyMap<number>;
  /** The same for the first two code points. */
  readonly byPair: TextKeyMap<number>;
}

const phraseIndexes = new WeakMap<PinyinTable, PhraseIndex>();

function phraseIndexesOf(table: PinyinTable): PhraseIndex {
  let index = phraseIndexes.get(table);
  if (!index) {
    index = { byFirst: new TextKeyMap(), byPair: new TextKeyMap() };
    const { byFirst, byPair } = index;
    // The keys are walked by code unit: splitting each into code points would cost more than the index.
    for (const key of table.keys()) {
      const units = key.length;
      let cps = 0;
      let firstEnd = 0;
      let pairEnd = 0;
      for (let i = 0; i < units; i++) {
        const c = key.charCodeAt(i);
        // A high surrogate followed by a low one is one code point.
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < units) {
          const d = key.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) i++;
        }
        cps++;
        if (cps === 1) firstEnd = i + 1;
        else if (cps === 2) pairEnd = i + 1;
      }
      if (cps < 2) continue;
      const length = Math.min(cps, MAX_PHRASE_LENGTH);
      const first = key.slice(0, firstEnd);
      const pair = key.slice(0, pairEnd);
      const longestFirst = byFirst.get(first);
      if (longestFirst === undefined || longestFirst < length) byFirst.set(first, length);
      const longestPair = byPair.get(pair);
      if (longestPair === undefined || longestPair < length) byPair.set(pair, length);
    }
    phraseIndexes.set(table, index);
  }
  return index;
}

const phraseIndexOf = (table: PinyinTable): TextKeyMap<number> => phraseIndexesOf(table).byFirst;

/** The initials a phrase's readings give in a text's initials. */
function phraseLettersOf(value: string): string {
  let letters = "";
  for (const reading of value.split(",")) letters += plainInitialOf(reading);
  return letters.trim();
}

/** The first character of `phraseLettersOf(value)`; a first reading that starts with a letter gives it alone. */
function firstPhraseLetterOf(value: string): string {
  const ch = value.charAt(0);
  return ch !== "," && ch.trim() !== "" ? plainInitialOf(ch) : phraseLettersOf(value).charAt(0);
}

interface PhraseInitials {
  /**
   * For each first code point of a key of 2 or more code points with a value, the first letter every such
   * phrase gives the initials, or null where they give different ones (or none).
   */
  readonly byFirst: TextKeyMap<string | null>;
  /** The same for the first two code points, kept only where the first one gives null. */
  readonly byPair: TextKeyMap<string | null>;
}

const phraseInitials = new WeakMap<PinyinTable, PhraseInitials>();

function noteLetter(index: TextKeyMap<string | null>, head: string, letter: string): void {
  const known = index.get(head);
  if (known === undefined) index.set(head, letter === "" ? null : letter);
  else if (known !== letter) index.set(head, null);
}

function phraseInitialsOf(table: PinyinTable): PhraseInitials {
  let index = phraseInitials.get(table);
  if (!index) {
    const byFirst = new TextKeyMap<string | null>();
    const byPair = new TextKeyMap<string | null>();
    // The phrases with a value, their first code point and the letter they give, for the second pass.
    const keys: string[] = [];
    const heads: string[] = [];
    const letters: string[] = [];
    for (const [key, value] of table) {
      const cp = key.codePointAt(0);
      if (cp === undefined || !value || key.length <= (cp > 0xffff ? 2 : 1)) continue;
      const head = String.fromCodePoint(cp);
      const letter = firstPhraseLetterOf(value);
      noteLetter(byFirst, head, letter);
      keys.push(key);
      heads.push(head);
      letters.push(letter);
    }
    // Pairs are only looked up after their first code point gave null: most phrases need none.
    for (let i = 0; i < keys.length; i++) {
      const head = heads[i]!;
      if (byFirst.get(head) !== null) continue;
      const key = keys[i]!;
      const second = key.codePointAt(head.length)!;
      noteLetter(byPair, key.slice(0, head.length + (second > 0xffff ? 2 : 1)), letters[i]!);
    }
    index = { byFirst, byPair };
    phraseInitials.set(table, index);
  }
  return index;
}

interface PhraseMatch {
  readonly value: string;
  /** The key's length in code points. */
  readonly length: number;
}

/** The longest key of 2 to 14 code points that `cps` holds at `start`, with a non-empty value. */
function longestPhraseAt(cps: readonly string[], start: number, table: PinyinTable): PhraseMatch | null {
  const first = cps[start];
  const second = cps[start + 1];
  if (first === undefined || second === undefined) return null;
  const longest = Math.min(phraseIndexesOf(table).byPair.get(first + second) ?? 0, cps.length - start);
  if (longest < 2) return null;
  const prefixes: string[] = [];
  let key = first;
  for (let n = 2; n <= longest; n++) {
    key += cps[start + n - 1];
    prefixes.push(key);
  }
  for (let n = longest; n >= 2; n--) {
    const value = table.get(prefixes[n - 2]!);
    if (value) return { value, length: n };
  }
  return null;
}

/** Per phrase value, each reading's first tone-free form, filled on use. */
const phraseValueReadings = new WeakMap<PinyinTable, TextKeyMap<readonly string[]>>();

function readingsOfPhrase(table: PinyinTable, value: string): readonly string[] {
  let cache = phraseValueReadings.get(table);
  if (!cache) {
    cache = new TextKeyMap();
    phraseValueReadings.set(table, cache);
  }
  let readings = cache.get(value);
  if (!readings) {
    readings = value.split(",").map((reading) => splitPinyinReadings(reading)[0] ?? "");
    cache.set(value, readings);
  }
  return readings;
}

/** Code points as the keys of a TextKeyMap: a built-in Set would intern them. */
type CodePointSet = TextKeyMap<true>;

interface ReadingTriggers {
  readonly charReadings: PinyinTable;
  readonly simplifiedChars: PinyinTable;
  readonly simplifiedPhrases: PinyinTable;
  /** The code points simplification replaces or starts a traditional phrase with. */
  readonly simplifying: CodePointSet;
  /** Those and the code points a phrase reads otherwise than their first reading. */
  readonly codePoints: CodePointSet;
}

const readingTriggers = new WeakMap<PinyinTable, ReadingTriggers>();

/**
 * The code points without which a text is its own simplified form, and those without which no phrase reads
 * it otherwise than its characters' first readings.
 */
function readingTriggersOf(tables: PinyinTables): ReadingTriggers {
  const known = readingTriggers.get(tables.phraseReadings);
  if (
    known?.charReadings === tables.charReadings &&
    known.simplifiedChars === tables.simplifiedChars &&
    known.simplifiedPhrases === tables.simplifiedPhrases
  ) {
    return known;
  }
  const readingOf = firstReadingsOf(tables.charReadings);
  const simplifying: CodePointSet = new TextKeyMap();
  for (const key of tables.simplifiedChars.keys()) simplifying.set(key, true);
  for (const key of tables.simplifiedPhrases.keys()) {
    const cp = key.codePointAt(0);
    if (cp !== undefined) simplifying.set(String.fromCodePoint(cp), true);
  }
  const codePoints: CodePointSet = new TextKeyMap(simplifying);
  const firstWritten = new TextKeyMap<string>();
  for (const [key, value] of tables.phraseReadings) {
    // The value's readings are walked in place: a split per phrase would cost more than the rest.
    let at = 0;
    for (const cp of key) {
      if (at > value.length) break;
      let end = value.indexOf(",", at);
      if (end < 0) end = value.length;
      let written = firstWritten.get(cp);
      if (written === undefined) {
        written = tables.charReadings.get(cp)?.split(",", 1)[0] ?? "";
        firstWritten.set(cp, written);
      }
      // Most readings are written as the character's first one; only the others need their tones removed.
      if (
        !(end - at === written.length && value.startsWith(written, at)) &&
        !codePoints.has(cp) &&
        (splitPinyinReadings(value.slice(at, end))[0] ?? "").toLowerCase() !== readingOf(cp).toLowerCase()
      ) {
        codePoints.set(cp, true);
      }
      at = end + 1;
    }
  }
  const triggers = { ...tables, simplifying, codePoints };
  readingTriggers.set(tables.phraseReadings, triggers);
  return triggers;
}

function holdsAny(text: string, codePoints: CodePointSet): boolean {
  for (const cp of text) if (codePoints.has(cp)) return true;
  return false;
}

/**
 * False when no phrase can give a Han character of the text another lower-cased reading than its first one;
 * true when one may.
 */
export const mayReadOtherwiseInPhrases = (text: string, tables: PinyinTables): boolean =>
  holdsAny(text, readingTriggersOf(tables).codePoints);

/** Builds the lookup indexes of the tables ahead of their first use, which would otherwise build them. */
export function preparePinyinIndexes(tables: PinyinTables): void {
  phraseIndexOf(tables.simplifiedPhrases);
  phraseIndexOf(tables.phraseReadings);
  phraseInitialsOf(tables.phraseReadings);
  readingTriggersOf(tables);
}

/** Simplified code points of `cps` from `start` on, stopping once `limit` have been produced. */
function simplifiedFrom(
  cps: readonly string[],
  start: number,
  tables: PinyinTables,
  limit: number,
): string[] {
  const out: string[] = [];
  let i = start;
  while (i < cps.length && out.length < limit) {
    const phrase = longestPhraseAt(cps, i, tables.simplifiedPhrases);
    if (phrase) {
      for (const cp of phrase.value.trim()) out.push(cp);
      i += phrase.length;
      continue;
    }
    const cp = cps[i]!;
    out.push(isHanCharacter(cp) ? (tables.simplifiedChars.get(cp) ?? cp) : cp);
    i++;
  }
  return out;
}

/** The text with traditional phrases and characters replaced by simplified ones. */
export function toSimplifiedChinese(text: string, tables: PinyinTables): string {
  return simplifiedFrom(Array.from(text), 0, tables, Number.POSITIVE_INFINITY).join("");
}

/** The longest phrase of the reading table at `start`, looked up in the simplified rest of the text. */
function phraseReadingAt(cps: readonly string[], start: number, tables: PinyinTables): PhraseMatch | null {
  // Only as much of the rest is simplified as the longest phrase starting with its first character needs.
  const head = simplifiedFrom(cps, start, tables, 1)[0]!;
  const longest = phraseIndexOf(tables.phraseReadings).get(head) ?? 0;
  if (longest < 2) return null;
  return longestPhraseAt(simplifiedFrom(cps, start, tables, longest), 0, tables.phraseReadings);
}

/**
 * Per code point of the text, the first tone-free reading that a phrase of the reading table gives it
 * (phrases starting at a Han character, found as for the initials), or undefined where none covers it.
 */
export function phraseReadingsOf(text: string, tables: PinyinTables): (string | undefined)[] {
  const cps = Array.from(text);
  const out = new Array<string | undefined>(cps.length).fill(undefined);
  // A text that simplification leaves as it is is looked up as it is.
  const simplified = !holdsAny(text, readingTriggersOf(tables).simplifying);
  let i = 0;
  while (i < cps.length) {
    // Only Han characters take readings, so only they need a phrase looked up.
    const phrase = !isHanCharacter(cps[i]!)
      ? null
      : simplified
        ? longestPhraseAt(cps, i, tables.phraseReadings)
        : phraseReadingAt(cps, i, tables);
    if (!phrase) {
      i++;
      continue;
    }
    const readings = readingsOfPhrase(tables.phraseReadings, phrase.value);
    for (let k = 0; k < phrase.length && i + k < cps.length; k++) {
      const reading = readings[k];
      if (reading !== undefined) out[i + k] = reading;
    }
    i += phrase.length;
  }
  return out;
}

/**
 * The initials of the code points `cps` up to the point where at least `limit` characters are out (all of
 * them for no limit): each Han character gives the first letter of its reading, phrases resolved by longest
 * match on the simplified text; other characters stay; a space separates Han runs from other runs.
 */
function initialsUpTo(cps: readonly string[], tables: PinyinTables, limit: number): string {
  let out = "";
  let previousHan = false;
  let i = 0;
  while (i < cps.length && out.length < limit) {
    const c = cps[i]!;
    const han = isHanCharacter(c);
    if (i > 0 && han !== previousHan) out += " ";
    const phrase = phraseReadingAt(cps, i, tables);
    if (phrase) {
      out += phraseLettersOf(phrase.value);
      i += phrase.length;
    } else {
      out += han ? firstReadingOf(c, tables.charReadings).charAt(0) : c;
      i++;
    }
    previousHan = han;
  }
  return out;
}

/** The pinyin initials of a text: 张三 gives "zs", QQ邮箱 gives "QQ yx". */
export function pinyinInitialsOf(text: string, tables: PinyinTables): string {
  if (text === "") return "";
  const out = initialsUpTo(Array.from(text), tables, Number.POSITIVE_INFINITY);
  return out.endsWith(" ") ? out.slice(0, -1) : out;
}

/**
 * The first character of the pinyin initials of every text that starts with the code point `cp`, or null
 * where the characters after it may decide it. A first character that starts no traditional phrase decides
 * it alone when every reading phrase starting with its simplified form gives the same letter it does: the
 * common case. A Han character without a reading leaves it to the rest.
 */
export function leadingPinyinInitialOf(cp: number, tables: PinyinTables): string | null {
  const first = String.fromCodePoint(cp);
  if (phraseIndexOf(tables.simplifiedPhrases).has(first)) return null;
  const han = isHanCodePoint(cp);
  const head = han ? (tables.simplifiedChars.get(first) ?? first) : first;
  const letter = han
    ? firstReadingOf(first, tables.charReadings).charAt(0)
    : first === " "
      ? ""
      : first.charAt(0);
  const phrased = phraseInitialsOf(tables.phraseReadings).byFirst.get(head);
  return (phrased === undefined || phrased === letter) && (letter !== "" || !han) ? letter : null;
}

/**
 * The first character of the pinyin initials of a text whose simplified first two characters decide it, or
 * null where the rest may. They decide it when no reading phrase starts with them and the first character
 * has a reading, or when every phrase starting with them gives one letter and either they are a phrase
 * themselves, so that one of them matches, or the first character alone gives the same letter.
 */
function pairedPinyinInitialOf(cps: readonly string[], tables: PinyinTables): string | null {
  const simplified = simplifiedFrom(cps, 0, tables, 2);
  if (simplified.length < 2) return null;
  const pair = simplified[0]! + simplified[1]!;
  // Where every phrase starting with the first character gives one letter, those starting with both do.
  const { byFirst, byPair } = phraseInitialsOf(tables.phraseReadings);
  const head = byFirst.get(simplified[0]!);
  const phrased = head === null ? byPair.get(pair) : head;
  if (phrased === null) return null;
  if (phrased !== undefined && tables.phraseReadings.get(pair)) return phrased;
  const first = cps[0]!;
  const alone = isHanCharacter(first)
    ? firstReadingOf(first, tables.charReadings).charAt(0)
    : first === " "
      ? ""
      : first.charAt(0);
  return alone !== "" && (phrased === undefined || phrased === alone) ? alone : null;
}

/** The first character of the pinyin initials (the empty text when there is none). */
export function firstPinyinInitialOf(text: string, tables: PinyinTables): string {
  const cp = text.codePointAt(0);
  if (cp === undefined) return "";
  const leading = leadingPinyinInitialOf(cp, tables);
  if (leading !== null) return leading;
  const cps = Array.from(text);
  const paired = pairedPinyinInitialOf(cps, tables);
  if (paired !== null) return paired;
  const out = initialsUpTo(cps, tables, 1);
  return out === " " ? "" : out.charAt(0);
}
