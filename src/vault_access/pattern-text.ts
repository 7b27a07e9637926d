// The text form of a drawn pattern: "_9_" and one digit per dot, in drawing order.
import { ArgumentError } from "../core_bridge/bridge-errors";

export const PATTERN_TEXT_PREFIX = "_9_";

/** Encodes dot indices 0..8 of the 3 x 3 grid; any other index is an argument error. */
export function patternTextOf(indices: readonly number[]): string {
  for (const i of indices) {
    if (!Number.isInteger(i) || i < 0 || i > 8) throw new ArgumentError("indices: 点位超出 GRID_9 范围");
  }
  return PATTERN_TEXT_PREFIX + indices.join("");
}
