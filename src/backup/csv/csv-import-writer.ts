// Writes an import plan one saveEntry at a time; a retry of a failed batch resumes after its last written row.
import type { EntryRecord } from "../../core_bridge/records/entry-records";
import type { ImportParseResult } from "./import-plan";

/** The operation log's detail: the browser page, or the other managers' page. */
export type CsvImportDetail = "Chrome" | "第三方CSV";

/** What the writer needs of the app: the core's save, and the hooks that follow a write. */
export interface CsvImportPorts {
  saveEntry(vaultId: string, entry: EntryRecord): Promise<bigint>;
  /** Records `importEntries` with the detail in the operation log. */
  recordImport(detail: CsvImportDetail): void;
  /** The automatic backup; reports its own failures. */
  runAutoBackup(vaultId: string): Promise<void>;
  /** Invalidates the vault's entry list. */
  refreshEntryList(vaultId: string): void;
}

/** `followUpError`: the log, backup or refresh failed after entries were written (the entries stay). */
export type CsvImportOutcome =
  | { readonly kind: "done"; readonly added: number; readonly followUpError?: unknown }
  | {
      readonly kind: "failed";
      readonly followUpError?: unknown;
      /** Entries of the plan written so far, over all runs of the batch. */
      readonly written: number;
      readonly total: number;
      readonly message: string;
      readonly error: unknown;
    };

export function importFailureText(written: number, total: number): string {
  return written === 0 ? "导入失败，请重试" : `导入未完整完成，已写入 ${written}/${total} 条，剩余未导入`;
}

/** How far each batch has been written; only the writer below changes it. */
const progressOf = new WeakMap<CsvImportBatch, { written: number; running: boolean }>();

/** One plan bound to its vault, with how far it has been written. Keep it to retry; a new file is a new batch. */
export class CsvImportBatch {
  constructor(
    readonly vaultId: string,
    readonly plan: ImportParseResult,
    readonly detail: CsvImportDetail,
  ) {
    progressOf.set(this, { written: 0, running: false });
  }

  get total(): number {
    return this.plan.entries.length;
  }
  /** Entries of the plan already saved, over all runs. */
  get written(): number {
    return progressOf.get(this)!.written;
  }
  get complete(): boolean {
    return this.written >= this.total;
  }
}

export class CsvImportWriter {
  constructor(private readonly ports: CsvImportPorts) {}

  /**
   * Saves the batch's unwritten entries strictly one after another. Whenever this run wrote at least one
   * entry (even if it then failed) the import is recorded, the automatic backup runs and the list refreshes.
   */
  async write(
    batch: CsvImportBatch,
    onProgress?: (written: number, total: number) => void,
  ): Promise<CsvImportOutcome> {
    const progress = progressOf.get(batch)!;
    if (progress.running) throw new Error("this import batch is already being written");
    progress.running = true;
    const startedAt = progress.written;
    let failure: { error: unknown } | null = null;
    let followUpError: unknown;
    try {
      for (let i = progress.written; i < batch.total; i++) {
        await this.ports.saveEntry(batch.vaultId, batch.plan.entries[i]!);
        progress.written = i + 1;
        onProgress?.(progress.written, batch.total);
      }
    } catch (error) {
      failure = { error };
    }
    try {
      if (progress.written > startedAt) await this.afterWrite(batch);
    } catch (error) {
      followUpError = error;
    } finally {
      progress.running = false;
    }
    if (failure !== null) {
      return {
        kind: "failed",
        written: batch.written,
        total: batch.total,
        message: importFailureText(batch.written, batch.total),
        error: failure.error,
        ...(followUpError === undefined ? {} : { followUpError }),
      };
    }
    return {
      kind: "done",
      added: batch.plan.added,
      ...(followUpError === undefined ? {} : { followUpError }),
    };
  }

  /** The list refreshes even when the log or the backup fails, so the written entries always show. */
  private async afterWrite(batch: CsvImportBatch): Promise<void> {
    try {
      this.ports.recordImport(batch.detail);
      await this.ports.runAutoBackup(batch.vaultId);
    } finally {
      this.ports.refreshEntryList(batch.vaultId);
    }
  }
}
