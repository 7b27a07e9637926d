// The unfinished CSV import kept across restarts: the store's round trip, and which rows of the same file the
// vault already holds.
import { describe, expect, it } from "vitest";
import {
  CsvImportProgressStore,
  csvImportProgressPath,
  writtenRowsOf,
} from "../../../src/backup/csv/csv-import-progress-store";
import type { ImportRow } from "../../../src/backup/csv/import-row";
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

/**
 * Every field follows from the letter, so `entry` below can build a vault entry equal to a row
 * from its name alone.
 */
const rows: ImportRow[] = ["a", "b", "c", "d"].map((n) => ({
  name: n,
  url: "",
  username: `${n}-user`,
  password: `${n}-pw`,
  note: "",
}));
/**
 * Describes the same import as `rows`: four rows, with 120 as the file size the matching cases
 * pass in.
 */
const progress = { fileBytes: 120, rowCount: 4, startTime: 1_700_000_000n };

/**
 * The defaults give an entry that matches its row and carries the import's start time; a case
 * overrides the time or the password to break exactly one of these.
 */
const entry = (id: bigint, name: string, createdAt = progress.startTime, password = `${name}-pw`) =>
  EntryRecord.create({ name, account: `${name}-user`, password, createdAt, updatedAt: createdAt }).copyWith({
    id,
  });

describe("CsvImportProgressStore", () => {
  it("keeps one unfinished import per vault until it finishes; a damaged record reads as none", async () => {
    const fs = createMemoryFileSystem();
    const store = new CsvImportProgressStore("config", fs);
    await store.beginImport("v1", progress);
    await store.beginImport("v2", { ...progress, rowCount: 9 });
    // A second store over the same file system has no memory of the first, so the value must come
    // from the written file.
    expect(await new CsvImportProgressStore("config", fs).loadProgress("v1")).toEqual(progress);
    await store.finishImport("v1");
    expect(await store.loadProgress("v1")).toBeNull();
    // Both vaults share one file, so finishing `v1` must remove only its own record.
    expect((await store.loadProgress("v2"))?.rowCount).toBe(9);

    // Each record is damaged in one type: `v3` has a text file size, and `v4` has a number where
    // the start time must be a string. Overriding `startTime` also keeps a bigint out of
    // `JSON.stringify`, which would throw on it.
    await fs.writeFileAtomic(
      csvImportProgressPath("config"),
      JSON.stringify({
        v3: { fileBytes: "x", rowCount: 1, startTime: "1" },
        v4: { ...progress, startTime: 5 },
      }),
    );
    expect(await store.loadProgress("v3")).toBeNull();
    expect(await store.loadProgress("v4")).toBeNull();
  });

  it("holds no content of the file", async () => {
    const fs = createMemoryFileSystem();
    await new CsvImportProgressStore("config", fs).beginImport("v1", progress);
    const text = new TextDecoder().decode(await fs.readFile(csvImportProgressPath("config")));
    // Comparing the whole text means any extra field, such as a name or password from the rows,
    // would fail here. The start time is stored as a decimal string because JSON has no bigint.
    expect(text).toBe('{"v1":{"fileBytes":120,"rowCount":4,"startTime":"1700000000"}}');
  });
});

// Matching takes the entries created at the import's start time, in id order, and pairs them with
// the rows from the first one on. Ids 9 (`b`) and 8 (`a`) are thus read as `a`, `b` and count 2,
// while a changed password on `b` ends the count at 1.
describe("writtenRowsOf", () => {
  // Created at time 5, not at the import's start, so it must be passed over even though it has the
  // lowest id.
  const other = entry(1n, "mine", 5n);
  it.each([
    ["two rows written among other entries", [other, entry(7n, "a"), entry(8n, "b")], 120, 2],
    ["saved order is id order", [entry(9n, "b"), entry(8n, "a")], 120, 2],
    ["every row written", [entry(2n, "a"), entry(3n, "b"), entry(4n, "c"), entry(5n, "d")], 120, 4],
    ["nothing written yet", [other], 120, 0],
    [
      "an entry that differs stops the match",
      [entry(2n, "a"), entry(3n, "b", progress.startTime, "changed")],
      120,
      1,
    ],
    ["entries of another time are not this import's", [entry(2n, "a", 42n)], 120, 0],
  ])("%s: %i", (_c, entries, size, written) => {
    expect(writtenRowsOf(progress, size, rows, entries)?.written).toBe(written);
  });

  it.each([
    ["another size", 121, rows],
    ["another row count", 120, rows.slice(1)],
  ])("a file of %s is another file", (_c, size, fileRows) => {
    // Null differs from a count of 0: it says the file is not the one recorded. Size 121 against
    // 120 is enough, even though the entry matches the first row.
    expect(writtenRowsOf(progress, size, fileRows, [entry(2n, "a")])).toBeNull();
  });

  it("names the entries the import wrote, so they do not count as duplicates", () => {
    expect([...writtenRowsOf(progress, 120, rows, [other, entry(7n, "a")])!.entryIds]).toEqual([7n]);
  });
});
