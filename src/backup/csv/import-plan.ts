// The entries one CSV import writes: always new entries, one per parsed row, in row order.
import { EntryRecord, GeneratorOptions } from "../../core_bridge/records/entry-records";
import { mergeEntryOrigins } from "../../entries/entry-origins";
import { primaryAppPackageOf } from "../../entries/entry-record-helpers";
import type { ImportRow } from "./import-row";

export interface ImportParseResult {
  readonly entries: readonly EntryRecord[];
  /** The number of entries (equal to the number of parsed rows). */
  readonly added: number;
}

/** The import's start time in whole seconds since the epoch. */
export function importStartTime(nowMs: number = Date.now()): bigint {
  return BigInt(Math.floor(nowMs / 1000));
}

/** A new entry: the tag only for a target group of 1 or more, one `baseDomain` web origin for a url. */
export function newEntryFromImportRow(row: ImportRow, targetGroup: bigint, startTime: bigint): EntryRecord {
  return EntryRecord.create({
    name: row.name,
    tagIds: targetGroup >= 1n ? [targetGroup] : [],
    remark: row.note,
    account: row.username,
    password: row.password,
    generatorOptions: GeneratorOptions.empty(),
    origins: mergeEntryOrigins(row.url),
    extras: new Map(row.extras ?? []),
    createdAt: startTime,
    updatedAt: startTime,
  });
}

/**
 * The entry updated from a row: name, account, password and note from the row, the row's url as the primary
 * web origin (the app package kept), the import time as the update time; every other field unchanged.
 */
export function mergeImportedRow(entry: EntryRecord, row: ImportRow, time: bigint): EntryRecord {
  return entry.copyWith({
    name: row.name,
    account: row.username,
    password: row.password,
    remark: row.note,
    origins: mergeEntryOrigins(row.url, { appPackage: primaryAppPackageOf(entry), existing: entry.origins }),
    updatedAt: time,
  });
}

export function buildImportPlan(
  rows: readonly ImportRow[],
  targetGroup: bigint,
  startTime: bigint,
): ImportParseResult {
  const entries = rows.map((row) => newEntryFromImportRow(row, targetGroup, startTime));
  return { entries, added: entries.length };
}

/** Rows whose name equals (exactly) an existing entry's name; each such row counts, repeats included. */
export function countDuplicateNames(
  rows: readonly { readonly name: string }[],
  existing: readonly { readonly name: string }[],
): number {
  const names = new Set<string>();
  for (const entry of existing) names.add(entry.name);
  let count = 0;
  for (const row of rows) if (names.has(row.name)) count++;
  return count;
}

const PREVIEW_NAMES = 12;

/** The preview card's first line. */
export function importPreviewTitle(rowCount: number, duplicates: number): string {
  return duplicates === 0
    ? `将导入 ${rowCount} 条密码`
    : `共解析 ${rowCount} 条，其中 ${duplicates} 条与现有条目重名`;
}

/** The preview card's second line: the first 12 names, then " … 等" when there are more. */
export function importPreviewNames(rows: readonly { readonly name: string }[]): string {
  const shown = rows.slice(0, PREVIEW_NAMES).map((row) => row.name);
  return shown.join("、") + (rows.length > PREVIEW_NAMES ? " … 等" : "");
}
