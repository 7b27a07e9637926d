/*
 * Drives the import writer against an in-memory vault that can fail at chosen moments. The batch
 * remembers how far it got, so writing the same batch again continues after the last saved entry.
 * The follow-up steps (record, backup, refresh) run only when a run saved something, and the fake
 * logs them in order so the tests can check both their sequence and their number.
 */
import { describe, expect, it } from "vitest";
import {
  CsvImportBatch,
  type CsvImportPorts,
  CsvImportWriter,
} from "../../../src/backup/csv/csv-import-writer";
import { buildImportPlan } from "../../../src/backup/csv/import-plan";
import { AppError } from "../../../src/core_bridge/app-error";
import type { EntryRecord } from "../../../src/core_bridge/records/entry-records";

/** A vault in memory whose saves can be made to fail at chosen call numbers (1-based, counted over all calls). */
class FakeVault implements CsvImportPorts {
  readonly saved: EntryRecord[] = [];
  readonly events: string[] = [];
  saveCalls = 0;
  /**
   * Numbers go on counting through a retry: after a failure at call 3, the retry's first save is
   * call 4.
   */
  failAtCalls = new Set<number>();
  backupError: Error | null = null;

  async saveEntry(vaultId: string, entry: EntryRecord): Promise<bigint> {
    this.saveCalls++;
    // Gives up control once, so a save is truly asynchronous and a second `write` can arrive while
    // the first is under way.
    await Promise.resolve();
    // Thrown before the push, so a failed save leaves nothing in `saved`.
    if (this.failAtCalls.has(this.saveCalls)) throw AppError.storage("disk full");
    expect(vaultId).toBe("v1");
    this.saved.push(entry);
    return BigInt(this.saved.length);
  }
  recordImport(detail: string): void {
    this.events.push(`record:${detail}`);
  }
  async runAutoBackup(vaultId: string): Promise<void> {
    // Logged before the error is thrown, so a failed backup still shows as attempted.
    this.events.push(`backup:${vaultId}`);
    if (this.backupError) throw this.backupError;
  }
  refreshEntryList(vaultId: string): void {
    this.events.push(`refresh:${vaultId}`);
  }
}

const batchOf = (count: number) => {
  const rows = Array.from({ length: count }, (_, i) => ({
    name: `row${i + 1}`,
    url: "",
    username: "u",
    password: "p",
    note: "",
  }));
  // The batch holds the progress, so a test that retries must pass the same object again; a new
  // one would start at the first row.
  return new CsvImportBatch("v1", buildImportPlan(rows, 0n, 1n), "Chrome");
};

describe("CsvImportWriter", () => {
  it("writes every entry in order, then records, backs up and refreshes once", async () => {
    const vault = new FakeVault();
    const progress: string[] = [];
    const outcome = await new CsvImportWriter(vault).write(batchOf(3), (k, n) => progress.push(`${k}/${n}`));
    expect(outcome).toEqual({ kind: "done", added: 3 });
    expect(vault.saved.map((e) => e.name)).toEqual(["row1", "row2", "row3"]);
    // Progress is reported with the count including the entry just handled, so it starts at 1 and
    // ends at the total.
    expect(progress).toEqual(["1/3", "2/3", "3/3"]);
    expect(vault.events).toEqual(["record:Chrome", "backup:v1", "refresh:v1"]);
  });

  it("a failure at the 3rd of 10 saves gives 2/10, keeps 2, and the retry completes without duplicates", async () => {
    const vault = new FakeVault();
    vault.failAtCalls.add(3);
    const writer = new CsvImportWriter(vault);
    const batch = batchOf(10);

    const failed = await writer.write(batch);
    expect(failed).toMatchObject({
      kind: "failed",
      written: 2,
      total: 10,
      message: "导入未完整完成，已写入 2/10 条，剩余未导入",
    });
    expect(vault.saved).toHaveLength(2);
    // Two entries were written, so the list must show them and the backup must carry them.
    expect(vault.events).toEqual(["record:Chrome", "backup:v1", "refresh:v1"]);

    // `failAtCalls` holds only 3, so calls 4 to 11 succeed and save `row3` to `row10`. The result
    // counts the whole batch, 10, not the 8 saved in this run.
    const retried = await writer.write(batch);
    expect(retried).toEqual({ kind: "done", added: 10 });
    const names = vault.saved.map((e) => e.name);
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `row${i + 1}`));
    expect(new Set(names).size).toBe(10);
    // Three calls in the first run, one of them failed, plus eight in the retry; resaving the
    // first two would give 13.
    expect(vault.saveCalls).toBe(11);
  });

  it("a failure at the first save writes nothing and runs no follow-up", async () => {
    const vault = new FakeVault();
    vault.failAtCalls.add(1);
    const outcome = await new CsvImportWriter(vault).write(batchOf(4));
    expect(outcome).toMatchObject({ kind: "failed", written: 0, total: 4, message: "导入失败，请重试" });
    // The `kind` check narrows the type so that `error` can be read; on any other kind the
    // expression is `false` and the assertion fails.
    expect(outcome.kind === "failed" && outcome.error).toBeInstanceOf(AppError);
    expect(vault.events).toEqual([]);
  });

  it("a retry that fails again at once still reports the rows written before", async () => {
    const vault = new FakeVault();
    // Call 1 saves `row1` and call 2 fails on `row2`; the retry begins at `row2` with call 3 and
    // fails at once, leaving one row written.
    vault.failAtCalls = new Set([2, 3]);
    const writer = new CsvImportWriter(vault);
    const batch = batchOf(5);
    await writer.write(batch);
    const again = await writer.write(batch);
    expect(again).toMatchObject({
      kind: "failed",
      written: 1,
      message: "导入未完整完成，已写入 1/5 条，剩余未导入",
    });
    // The second run wrote nothing, so it adds no second backup.
    expect(vault.events.filter((e) => e.startsWith("backup"))).toHaveLength(1);
  });

  it("a completed batch written again saves nothing", async () => {
    const vault = new FakeVault();
    const writer = new CsvImportWriter(vault);
    const batch = batchOf(2);
    await writer.write(batch);
    await expect(writer.write(batch)).resolves.toEqual({ kind: "done", added: 2 });
    expect(vault.saveCalls).toBe(2);
  });

  it("refuses a second run of a batch that is still being written", async () => {
    const vault = new FakeVault();
    const writer = new CsvImportWriter(vault);
    const batch = batchOf(2);
    // Left unawaited so that the batch is still busy when the next line asks for it again.
    const first = writer.write(batch);
    await expect(writer.write(batch)).rejects.toThrow(/already being written/);
    // The refusal must not disturb the run in progress, which still saves both entries.
    await first;
    expect(vault.saved).toHaveLength(2);
  });

  it("a failing backup still refreshes the list and surfaces the error with the result", async () => {
    const vault = new FakeVault();
    vault.backupError = new Error("backup folder gone");
    const outcome = await new CsvImportWriter(vault).write(batchOf(1));
    // The entries are already saved when the backup fails, so the outcome stays `done` and carries
    // the error beside it.
    expect(outcome).toMatchObject({ kind: "done", added: 1, followUpError: vault.backupError });
    expect(vault.events.at(-1)).toBe("refresh:v1");
  });
});
