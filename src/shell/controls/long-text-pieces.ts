// Cuts the long unbroken runs of a text into short pieces between which a line may break. A run of tens of
// thousands of characters with no break opportunity costs the browser's line breaker time that grows with
// the square of its length; pieces of a few characters keep it linear. Pieces never split a character:
// marks, selectors, skin tones, tags and joined emoji stay with the character they belong to.

/** A run at least this long, with no space, tab or line break in it, is cut. */
export const LONG_RUN = 64;
/** Characters in each piece of a cut run. */
export const PIECE_CHARS = 32;

const RUN_TEST = new RegExp(`[^ \\t\\n]{${LONG_RUN}}`, "u");
const RUN = new RegExp(`[^ \\t\\n]{${LONG_RUN},}`, "gu");
// One user-perceived character, near enough for placing breaks: a flag pair or one code point, then what
// extends it, a zero-width joiner taking the code point after it along. Real characters carry at most a
// handful of extensions; a pile of thousands of marks on one letter is cut like a run, or it would hold
// up the page as a long run does.
const MAX_EXTENSIONS = 9;
const CHARACTER = String.raw`(?:\p{RI}\p{RI}|[^])(?:[\p{M}\u200C\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D[^]?){0,${MAX_EXTENSIONS}}`;
const PIECE = new RegExp(`(?:${CHARACTER}){1,${PIECE_CHARS}}`, "gu");

/** The text in pieces whose concatenation is the text; one piece when it has no long run. */
export function longTextPieces(text: string): string[] {
  if (!RUN_TEST.test(text)) return [text];
  const pieces: string[] = [];
  let rest = 0;
  for (const run of text.matchAll(RUN)) {
    const cut = run[0].match(PIECE) ?? [run[0]];
    cut[0] = text.slice(rest, run.index) + cut[0];
    for (const piece of cut) pieces.push(piece);
    rest = run.index + run[0].length;
  }
  pieces[pieces.length - 1] += text.slice(rest);
  return pieces;
}
