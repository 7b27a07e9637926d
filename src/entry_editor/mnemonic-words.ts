// The mnemonic editor's word rules: 12 or 24 fields, resizing keeps only what fits, a split phrase fills
// every field (emptying the rest), and a save keeps 12 or 24 words: 12 when every word fits in them.

export type MnemonicWordCount = 12 | 24;
export const MNEMONIC_WORD_COUNTS: readonly MnemonicWordCount[] = [12, 24];

/** 24 for no words, 12 for 1 to 12, 24 for more. */
export const initialWordCount = (words: readonly string[]): MnemonicWordCount =>
  words.length === 0 || words.length > 12 ? 24 : 12;

/** Exactly `count` texts: the first ones of `texts`, then empty ones. */
export const resizeWords = (texts: readonly string[], count: number): string[] =>
  Array.from({ length: count }, (_, i) => texts[i] ?? "");

/** The fields the page opens with; words beyond the count are dropped. */
export const openingWords = (words: readonly string[]): string[] =>
  resizeWords(words, initialWordCount(words));

/**
 * The fields after a split phrase: 12 fields grow to 24 for more than 12 words; every field takes its word
 * or the empty text. Null when there is no word, so nothing changes.
 */
export function applySplitWords(fields: readonly string[], words: readonly string[]): string[] | null {
  if (words.length === 0) return null;
  const count = words.length > 12 && fields.length === 12 ? 24 : fields.length;
  return resizeWords(words, count);
}

/** Fields whose trimmed text is not empty. */
export const filledWordCount = (fields: readonly string[]): number =>
  fields.filter((w) => w.trim() !== "").length;

/**
 * The trimmed words in place, blanks between words kept. A phrase that ends within the first 12 fields is
 * saved as 12 words, so a 12-word phrase in 24 fields carries no empty row; the empty list when every field
 * is blank.
 */
export function savedMnemonic(fields: readonly string[]): string[] {
  const words = fields.map((w) => w.trim());
  const last = words.findLastIndex((w) => w !== "");
  if (last < 0) return [];
  return last < 12 ? words.slice(0, 12) : words;
}
