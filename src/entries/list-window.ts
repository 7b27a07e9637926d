// The windowing of a list whose item heights are known up front: where each item lies, and which items a
// viewport shows. Positions are prefix sums, so finding the window is a binary search, not a walk.

/** Each item's top, from `paddingStart`, then the end of the last item: one more value than items. */
export function itemOffsets(
  count: number,
  heightOf: (index: number) => number,
  paddingStart: number,
): Float64Array {
  const offsets = new Float64Array(count + 1);
  offsets[0] = paddingStart;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/**
 * The items `[first, end)` that overlap the viewport at `scrollTop`, with `overscan` more on each side.
 * `totalHeight` is the list's whole height; an offset past the end counts as the end, where the browser puts
 * the list once it is shorter.
 */
export function itemsInView(
  offsets: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  totalHeight: number,
  overscan: number,
): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, Math.min(scrollTop, totalHeight - viewportHeight));
  const bottom = top + viewportHeight;
  // The first item whose bottom edge lies below the viewport's top.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  while (last + 1 < count && offsets[last + 1]! < bottom) last++;
  return { first: Math.max(0, lo - overscan), end: Math.min(count, last + 1 + overscan) };
}
