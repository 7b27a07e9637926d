// Types of the table generator for the TypeScript build configs.
import type { Plugin } from "vite";

/**
 * Values are comma-joined strings: `charReadings` lists a character's readings with the preferred
 * one first, as in 行 "xíng,háng", while `phraseReadings` holds one reading per character, as in 㞎㞎
 * "bǎ,ba".
 */
export interface PinyinTableSet {
  charReadings: Record<string, string>;
  phraseReadings: Record<string, string>;
  simplifiedChars: Record<string, string>;
  simplifiedPhrases: Record<string, string>;
}

export function buildPinyinTables(): Promise<{
  tables: PinyinTableSet;
  borrowed: number;
  reordered: number;
  followed: number;
}>;
/**
 * `outside` counts keys whose first code point is above U+FFFF; `several` counts values containing
 * a comma.
 */
export function tableSizes(tables: PinyinTableSet): {
  name: keyof PinyinTableSet;
  keys: number;
  chars: number;
  byLength: Record<number, number>;
  outside: number;
  several: number;
}[];
export function rangeCoverage(
  charReadings: Record<string, string>,
): { range: string; covered: number; size: number }[];
export function cachedPinyinTables(): Promise<PinyinTableSet>;
export function pinyinTablesPlugin(): Plugin;
