// The generator panel's option rules: initial switches and length, the options asked of the core, and the
// rule that the last character class stays on.
import type { CharType } from "../core_bridge/enums";
import { GENERATOR_SYMBOLS, GeneratorOptions } from "../core_bridge/records/entry-records";

export const GEN_MIN_LENGTH = 4;
export const GEN_MAX_LENGTH = 32;
export const GEN_DEFAULT_LENGTH = 8;

export interface GeneratorSwitches {
  readonly upper: boolean;
  readonly lower: boolean;
  readonly digits: boolean;
  readonly symbols: boolean;
}

export interface GeneratorState extends GeneratorSwitches {
  readonly length: number;
}

export const defaultGeneratorState: GeneratorState = {
  length: GEN_DEFAULT_LENGTH,
  upper: true,
  lower: true,
  digits: true,
  symbols: false,
};

/** The panel's state from the options that made the entry's password; only a length is not enough. */
export function applyInitialGeneratorOptions(initial: GeneratorOptions | null | undefined): GeneratorState {
  const classes = new Set<CharType>(initial?.charTypes ?? []);
  if (!initial || (classes.size === 0 && initial.symbols === "")) return defaultGeneratorState;
  const length = initial.length;
  return {
    length: length < GEN_MIN_LENGTH || length > GEN_MAX_LENGTH ? GEN_DEFAULT_LENGTH : length,
    upper: classes.has("upper"),
    lower: classes.has("lower"),
    digits: classes.has("digit"),
    symbols: initial.symbols !== "",
  };
}

/** Classes in the order digit, upper, lower; the fixed symbol set; no prefix or suffix. */
export function buildGeneratorOptions(s: GeneratorState): GeneratorOptions {
  const charTypes: CharType[] = [];
  if (s.digits) charTypes.push("digit");
  if (s.upper) charTypes.push("upper");
  if (s.lower) charTypes.push("lower");
  return new GeneratorOptions({
    length: s.length,
    charTypes,
    symbols: s.symbols ? GENERATOR_SYMBOLS : "",
    prefix: "",
    suffix: "",
  });
}

/** The state with the given switches changed, or null when that would turn every class off. */
export function updateGeneratorSwitches(
  s: GeneratorState,
  change: Partial<GeneratorSwitches>,
): GeneratorState | null {
  const next = { ...s, ...change };
  return next.upper || next.lower || next.digits || next.symbols ? next : null;
}

/** A slider value rounded and kept within the bounds. */
export const sliderLength = (value: number): number =>
  Math.min(GEN_MAX_LENGTH, Math.max(GEN_MIN_LENGTH, Math.round(value)));
