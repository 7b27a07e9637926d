// Picks the CSV file and reads its bytes; never fails, and refuses a file over the size limit unread.
import type { FilePicker, ReadProgress } from "../../platform/file-picker";
import { PickedFileTooLargeError, readPickedFileBytes } from "../../platform/file-picker";
import { CSV_FILE_LIMIT_BYTES } from "../../platform/file-size-limits";

export { CSV_FILE_LIMIT_BYTES, fileTooLargeMessage } from "../../platform/file-size-limits";

export type FilePickResult =
  | { readonly kind: "FilePickCancelled" }
  | { readonly kind: "FilePickFailed"; readonly error: unknown }
  | { readonly kind: "FilePickTooLarge"; readonly size: number; readonly limit: number }
  | { readonly kind: "FilePicked"; readonly bytes: Uint8Array };

export class CsvImportService {
  constructor(
    private readonly picker: FilePicker,
    private readonly limit: number = CSV_FILE_LIMIT_BYTES,
  ) {}

  /** `onProgress` hears the read of the chosen file once the picker has closed. */
  async pickFileBytes(onProgress?: ReadProgress): Promise<FilePickResult> {
    let file: Awaited<ReturnType<FilePicker["pickFile"]>>;
    try {
      file = await this.picker.pickFile();
    } catch (error) {
      return { kind: "FilePickFailed", error };
    }
    if (file === null) return { kind: "FilePickCancelled" };
    try {
      return {
        kind: "FilePicked",
        bytes: await readPickedFileBytes(file, {
          maxBytes: this.limit,
          ...(onProgress ? { onProgress } : {}),
        }),
      };
    } catch (error) {
      if (error instanceof PickedFileTooLargeError) {
        return { kind: "FilePickTooLarge", size: error.size, limit: error.limit };
      }
      return { kind: "FilePickFailed", error };
    }
  }
}
