// The scroll offset and height of a scrolling list, kept as state for windowed lists.
import { type RefObject, useLayoutEffect, useState } from "react";

export interface ScrollViewport {
  readonly top: number;
  readonly height: number;
}

/** Until the list is measured, a window's height from the top, so that the first draw already has rows. */
export function useScrollViewport(ref: RefObject<HTMLElement | null>): ScrollViewport {
  const [viewport, setViewport] = useState<ScrollViewport>(() => ({
    top: 0,
    height: typeof window === "undefined" ? 0 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    const measure = () =>
      setViewport((v) =>
        v.top === list.scrollTop && v.height === list.clientHeight
          ? v
          : { top: list.scrollTop, height: list.clientHeight || window.innerHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    list.addEventListener("scroll", measure, { passive: true });
    return () => {
      observer.disconnect();
      list.removeEventListener("scroll", measure);
    };
  }, [ref]);
  return viewport;
}
