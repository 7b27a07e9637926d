// Cuts a name for running text: at most `max` user-perceived characters, then "…".
import { graphemeSegmenter } from "../../platform/grapheme-segmenter";

export function ellipsize(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemeSegmenter().segment(text)) {
    if (count === max) return `${text.slice(0, index)}…`;
    count += 1;
  }
  return text;
}
