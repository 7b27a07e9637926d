// The width of a column of labels: the widest label's own text. The text is measured in an inner element,
// never the label that already carries the column's width, so a change of language can narrow it again.
import { useLayoutEffect, useRef, useState } from "react";

export interface LabelColumn {
  /** The column's width in pixels, or null while unmeasured or not aligned. */
  readonly width: number | null;
  /** The ref of the inner element that holds the text of label `slot`. */
  textRef(slot: number): (el: HTMLElement | null) => void;
}

/** Measured again whenever `texts` changes; `aligned` false leaves every label its natural width. */
export function useLabelColumnWidth(texts: string, aligned = true): LabelColumn {
  const elements = useRef<(HTMLElement | null)[]>([]);
  const [width, setWidth] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the labels' texts change
  useLayoutEffect(() => {
    let widest = 0;
    if (aligned) {
      for (const el of elements.current) if (el) widest = Math.max(widest, el.getBoundingClientRect().width);
    }
    setWidth(widest > 0 ? Math.ceil(widest) : null);
  }, [texts, aligned]);
  return {
    width,
    textRef: (slot) => (el) => {
      elements.current[slot] = el;
    },
  };
}
