// Cuts a name for running text: at most `max` user-perceived characters, then "…".
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function ellipsize(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return `${text.slice(0, index)}…`;
    count += 1;
  }
  return text;
}
