// One grapheme segmenter for every caller, made on first use: the first segmenter a page makes loads the
// text break data, some 20 ms that a start-up showing no name or text field need not spend.

let segmenter: Intl.Segmenter | undefined;

export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
}
