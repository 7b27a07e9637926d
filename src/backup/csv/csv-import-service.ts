// Picks the CSV file and reads its bytes; never fails, and refuses a file over the size limit unread.
import type { FilePicker } from "../../platform/file-picker";
import { PickedFileTooLargeError, readPickedFileBytes } from "../../platform/file-picker";

/** The largest file either CSV import reads. */
export const CSV_FILE_LIMIT_BYTES = 20 * 1024 * 1024;

export type FilePickResult =
  | { readonly kind: "FilePickCancelled" }
  | { readonly kind: "FilePickFailed"; readonly error: unknown }
  | { readonly kind: "FilePickTooLarge"; readonly size: number; readonly limit: number }
  | { readonly kind: "FilePicked"; readonly bytes: Uint8Array };

/** The refusal of a file over the limit, in both languages. */
export function fileTooLargeMessage(limit: number = CSV_FILE_LIMIT_BYTES): { zh: string; en: string } {
  const mib = Math.floor(limit / (1024 * 1024));
  return {
    zh: `文件超过 ${mib} MB，未读取。请选择 ${mib} MB 以内的 CSV 文件。`,
    en: `The file is larger than ${mib} MB and was not read. Choose a CSV file of ${mib} MB or less.`,
  };
}

export class CsvImportService {
  constructor(
    private readonly picker: FilePicker,
    private readonly limit: number = CSV_FILE_LIMIT_BYTES,
  ) {}

  async pickFileBytes(): Promise<FilePickResult> {
    let file: Awaited<ReturnType<FilePicker["pickFile"]>>;
    try {
      file = await this.picker.pickFile();
    } catch (error) {
      return { kind: "FilePickFailed", error };
    }
    if (file === null) return { kind: "FilePickCancelled" };
    try {
      return { kind: "FilePicked", bytes: await readPickedFileBytes(file, { maxBytes: this.limit }) };
    } catch (error) {
      if (error instanceof PickedFileTooLargeError) {
        return { kind: "FilePickTooLarge", size: error.size, limit: error.limit };
      }
      return { kind: "FilePickFailed", error };
    }
  }
}
