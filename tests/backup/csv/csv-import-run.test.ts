/*
 * Covers how a new import run builds on one that stopped partway. A helper makes a run and lets
 * the real writer fail on it, so the run carries true progress; each case then changes one input
 * and checks whether the old run is reused, how many rows count as written and which are still
 * planned.
 */
import { describe, expect, it } from "vitest";
import { type CsvImportRun, nextImportRun, runWritten } from "../../../src/backup/csv/csv-import-run";
import { CsvImportWriter } from "../../../src/backup/csv/csv-import-writer";
import type { ImportRow } from "../../../src/backup/csv/import-row";

/**
 * Builds a new array on each call, so two calls give equal rows that are not the same object; the
 * "other rows" case depends on that.
 */
const rowsOf = (count: number): ImportRow[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `r${i + 1}`,
    url: "",
    username: "",
    password: "p",
    note: "",
  }));

/** A run of 4 rows into "v1" whose writer stopped after 2 saves. */
async function stoppedRun(rows: ImportRow[]): Promise<CsvImportRun> {
  const run = nextImportRun(null, rows, 0n, "v1", "Chrome", 1n);
  let saves = 0;
  await new CsvImportWriter({
    saveEntry: async () => {
      // The third save throws before returning an id, which leaves exactly two rows counted as
      // written.
      if (++saves === 3) throw new Error("disk full");
      return BigInt(saves);
    },
    recordImport: () => undefined,
    runAutoBackup: async () => undefined,
    refreshEntryList: () => undefined,
  }).write(run.batch);
  // The progress lives in `run.batch`, which the writer advanced, so the run is returned and the
  // write's outcome is not needed.
  return run;
}

describe("nextImportRun after a run stopped at 2 of 4", () => {
  const rows = rowsOf(4);

  it.each([
    ["the same rows, vault and group resume the batch", rows, 0n, "v1", 2, ["r1", "r2", "r3", "r4"], true],
    ["another group plans only the rows not yet written", rows, 5n, "v1", 2, ["r3", "r4"], false],
    ["another vault starts from the first row", rows, 0n, "v2", 0, ["r1", "r2", "r3", "r4"], false],
    ["other rows start from the first row", rowsOf(4), 0n, "v1", 0, ["r1", "r2", "r3", "r4"], false],
  ])("%s", async (_case, nextRows, group, vault, written, planned, same) => {
    // Built anew for each case, because a resumed run is the same object and would carry changes
    // into the next case.
    const previous = await stoppedRun(rows);
    const next = nextImportRun(previous, nextRows, group, vault, "Chrome", 2n);
    expect(next === previous).toBe(same);
    // With another group the new plan holds only `r3` and `r4`, yet the count is still 2, so it
    // includes rows written by the earlier run.
    expect(runWritten(next)).toBe(written);
    expect(next.batch.plan.entries.map((e) => e.name)).toEqual(planned);
    // Group 0 means no group, so its entries carry no tag; another group gives each planned entry
    // one.
    expect(next.batch.plan.entries.every((e) => e.tagIds.length === (group === 0n ? 0 : 1))).toBe(true);
  });
});
