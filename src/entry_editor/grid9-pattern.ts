// The text form of a pattern drawn on the 3 × 3 grid: "_9_" and one digit per dot in drawing order.

export class PatternIndexError extends RangeError {
  readonly argumentName = "indices";
  constructor() {
    super("点位超出 GRID_9 范围");
    this.name = "PatternIndexError";
  }
}

export function encodeGrid9Pattern(indices: readonly number[]): string {
  for (const i of indices) if (!Number.isInteger(i) || i < 0 || i > 8) throw new PatternIndexError();
  return `_9_${indices.join("")}`;
}
