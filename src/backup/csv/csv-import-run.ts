// One file's import over one or more starts: a retry never writes a row of that file a second time.
import { CsvImportBatch, type CsvImportDetail } from "./csv-import-writer";
import { buildImportPlan } from "./import-plan";
import type { ImportRow } from "./import-row";

export interface CsvImportRun {
  /** The file's rows as the page parsed them; compared by identity. */
  readonly rows: readonly ImportRow[];
  readonly vaultId: string;
  readonly targetGroup: bigint;
  /** The rows after `writtenBefore`, planned for `targetGroup`. */
  readonly batch: CsvImportBatch;
  /** Rows of the file written by earlier batches (before the target group changed, or before a restart). */
  readonly writtenBefore: number;
  /** The first start's time: every entry of the file carries it as its created time. */
  readonly startTime: bigint;
}

/** Rows of the file written so far, over every start. */
export const runWritten = (run: CsvImportRun): number => run.writtenBefore + run.batch.written;

export const runTotal = (run: CsvImportRun): number => run.rows.length;

/**
 * The run a start writes. The same rows into the same vault continue the unfinished run: with the same
 * group its batch resumes after the last written row; with another group the rows not yet written are
 * planned anew for it. Other rows, another vault or a finished run start from the first row.
 */
export function nextImportRun(
  previous: CsvImportRun | null,
  rows: readonly ImportRow[],
  targetGroup: bigint,
  vaultId: string,
  detail: CsvImportDetail,
  startTime: bigint,
): CsvImportRun {
  const continues =
    previous !== null && previous.rows === rows && previous.vaultId === vaultId && !previous.batch.complete;
  if (continues && previous.targetGroup === targetGroup) return previous;
  return continues
    ? resumedImportRun(rows, runWritten(previous), targetGroup, vaultId, detail, previous.startTime)
    : resumedImportRun(rows, 0, targetGroup, vaultId, detail, startTime);
}

/** The run that writes the rows after the first `written`, all of them carrying `startTime`. */
export function resumedImportRun(
  rows: readonly ImportRow[],
  written: number,
  targetGroup: bigint,
  vaultId: string,
  detail: CsvImportDetail,
  startTime: bigint,
): CsvImportRun {
  const plan = buildImportPlan(rows.slice(written), targetGroup, startTime);
  return {
    rows,
    vaultId,
    targetGroup,
    batch: new CsvImportBatch(vaultId, plan, detail),
    writtenBefore: written,
    startTime,
  };
}
