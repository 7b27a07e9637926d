// The old pattern as the legacy migration sends it: the 3 x 3 grid's text form, and only drawings of two
// dots or more.
import { patternTextOf } from "../vault_access/pattern-text";

/** "_9_" followed by each dot index in drawing order; an index outside 0..8 is an argument error. */
export function encodeGrid9Pattern(indices: readonly number[]): string {
  return patternTextOf(indices);
}

/** The pattern text to send for a finished drawing, or none for a drawing shorter than two dots. */
export function legacyPatternToSend(indices: readonly number[]): string | null {
  return indices.length < 2 ? null : encodeGrid9Pattern(indices);
}
