// Limits a text field by display width: CJK ideographs count two, every other character one.
import { graphemeSegmenter } from "../../platform/grapheme-segmenter";

export interface TextEditingValue {
  readonly text: string;
  /** Selection in UTF-16 units; collapsed when start equals end. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** Composing region, or null. */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

const WIDE_RANGES: readonly (readonly [number, number])[] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2ebef],
];

/** Weight of one user-perceived character, by its first code point. */
export function charWeight(grapheme: string): number {
  const cp = grapheme.codePointAt(0) ?? 0;
  return WIDE_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi) ? 2 : 1;
}

export function graphemesOf(text: string): string[] {
  return Array.from(graphemeSegmenter().segment(text), (s) => s.segment);
}

export const displayWidth = (text: string): number =>
  graphemesOf(text).reduce((sum, g) => sum + charWeight(g), 0);

export class DisplayWidthLimitFormatter {
  constructor(readonly maxWidth: number) {}

  /** The value a field takes after an edit from `_oldValue` to `newValue`. */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let sum = 0;
    let kept = "";
    for (const g of graphemesOf(newValue.text)) {
      sum += charWeight(g);
      if (sum > this.maxWidth) {
        const caret = Math.min(newValue.selectionEnd, kept.length);
        return { text: kept, selectionStart: caret, selectionEnd: caret, composing: null };
      }
      kept += g;
    }
    return newValue;
  }

  /** The text cut as the formatter would cut it. */
  limit(text: string): string {
    return this.formatEditUpdate(emptyValue, {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
      composing: null,
    }).text;
  }
}

const emptyValue: TextEditingValue = { text: "", selectionStart: 0, selectionEnd: 0, composing: null };
