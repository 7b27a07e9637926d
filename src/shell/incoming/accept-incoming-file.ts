// Takes a file opened with the app: a backup file becomes the pending file, anything else is refused.
import { showToast } from "../feedback/app-toast";
import type { ProviderContainer } from "../providers/provider-binding";
import { pendingIncomingFileProvider } from "../providers/shell-state-providers";
import { localeProvider } from "../providers/start-up-providers";
import { hasIncomingBytes, type IncomingFileIntent } from "./incoming-file";

export const BACKUP_FILE_EXTENSION = ".tavrin";

/** Whether the file's name marks it as one of the app's backup files. */
export const isBackupFileName = (fileName: string): boolean =>
  fileName.toLowerCase().endsWith(BACKUP_FILE_EXTENSION);

/** Keeps a backup file pending for the backup pages; any other file is refused with a toast. */
export function acceptIncomingFile(container: ProviderContainer, intent: IncomingFileIntent | null): void {
  if (!hasIncomingBytes(intent)) return;
  if (!isBackupFileName(intent.fileName)) {
    showToast(container.get(localeProvider) === "en" ? "Not a backup file" : "不是备份文件", "ERROR");
    return;
  }
  container.set(pendingIncomingFileProvider, intent);
}
