// The CSV import that is under way in each vault, kept in csv_import_progress.json so that the same file
// started again after a restart goes on after the last row written. It holds no content of the file: its
// size and row count pick the file out, and the rows written are read back from the vault's own entries.
import type { EntryRecord } from "../../core_bridge/records/entry-records";
import { type FileSystem, joinPath } from "../../platform/file-system";
import { isJsonObject, readJsonFile } from "../../shell/config/json-file";
import { writeFileAtomically } from "../../shell/config/write-file-atomically";
import type { ImportRow } from "./import-row";

export const csvImportProgressPath = (configDir: string): string =>
  joinPath(configDir, "csv_import_progress.json");

export interface CsvImportProgress {
  /** The file's size in bytes and its number of parsed rows. */
  readonly fileBytes: number;
  readonly rowCount: number;
  /** The created time every entry of this import carries. */
  readonly startTime: bigint;
}

function parseProgress(value: unknown): CsvImportProgress | null {
  if (!isJsonObject(value)) return null;
  const { fileBytes, rowCount, startTime } = value;
  if (!Number.isSafeInteger(fileBytes) || !Number.isSafeInteger(rowCount)) return null;
  if (typeof startTime !== "string" || !/^\d{1,19}$/.test(startTime)) return null;
  return { fileBytes: fileBytes as number, rowCount: rowCount as number, startTime: BigInt(startTime) };
}

export class CsvImportProgressStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  private async loadAll(): Promise<Record<string, unknown>> {
    const json = await readJsonFile(this.fs, csvImportProgressPath(this.configDir));
    return isJsonObject(json) ? { ...json } : {};
  }

  private async saveAll(all: Record<string, unknown>): Promise<void> {
    await writeFileAtomically(this.fs, csvImportProgressPath(this.configDir), JSON.stringify(all));
  }

  /** The vault's unfinished import; a damaged record reads as none. */
  async loadProgress(vaultId: string): Promise<CsvImportProgress | null> {
    return parseProgress((await this.loadAll())[vaultId]);
  }

  /** Written before the first entry of a new import is saved. */
  async beginImport(vaultId: string, progress: CsvImportProgress): Promise<void> {
    const all = await this.loadAll();
    all[vaultId] = { ...progress, startTime: progress.startTime.toString() };
    await this.saveAll(all);
  }

  async finishImport(vaultId: string): Promise<void> {
    const all = await this.loadAll();
    if (!(vaultId in all)) return;
    delete all[vaultId];
    await this.saveAll(all);
  }
}

const sameRow = (entry: EntryRecord, row: ImportRow): boolean =>
  entry.name === row.name &&
  entry.account === row.username &&
  entry.password === row.password &&
  entry.remark === row.note;

/**
 * The rows of an unfinished import that are already in the vault: its entries carrying the import's created
 * time, in the order they were saved, matched row by row from the first. Null when the file is another one.
 */
export function writtenRowsOf(
  progress: CsvImportProgress,
  fileBytes: number,
  rows: readonly ImportRow[],
  entries: readonly EntryRecord[],
): { readonly written: number; readonly entryIds: ReadonlySet<bigint> } | null {
  if (progress.fileBytes !== fileBytes || progress.rowCount !== rows.length) return null;
  const ours = entries
    .filter((e) => e.createdAt === progress.startTime)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const entryIds = new Set<bigint>();
  let written = 0;
  while (written < rows.length && written < ours.length && sameRow(ours[written]!, rows[written]!)) {
    entryIds.add(ours[written]!.id);
    written++;
  }
  return { written, entryIds };
}
