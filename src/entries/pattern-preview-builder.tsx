// The 36 × 36 preview of an entry's stored pattern; a pattern that does not decode shows an empty 9-dot grid.
import { PatternPreview } from "../shell/painters/pattern-painters";
import { decodeEntryPattern } from "./entry-display-helpers";

export function buildPatternPreview(text: string, hidden: boolean) {
  const decoded = decodeEntryPattern(text);
  return <PatternPreview grid={decoded?.grid ?? "GRID_9"} dots={decoded?.dots ?? []} masked={hidden} />;
}
