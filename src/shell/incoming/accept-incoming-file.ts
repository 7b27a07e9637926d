// Takes a file opened with the app: one whose content begins as a backup becomes the pending file whatever its
// name (names are often lost on the way); anything else is refused with a toast.
import { showToast } from "../feedback/app-toast";
import { type ProviderContainer, providerWithDefault } from "../providers/provider-binding";
import { pendingIncomingFileProvider } from "../providers/shell-state-providers";
import { localeProvider } from "../providers/start-up-providers";
import { hasIncomingBytes, type IncomingFileIntent } from "./incoming-file";

/** Whether a file's bytes begin as a backup; unbound, every file is handed to the backup pages to judge. */
export const incomingBackupCheckProvider = providerWithDefault<(bytes: Uint8Array) => boolean>(
  "incomingBackupCheckProvider",
  () => () => true,
);

/** Keeps a backup file pending for the backup pages; any other file is refused with a toast. */
export function acceptIncomingFile(container: ProviderContainer, intent: IncomingFileIntent | null): void {
  if (!hasIncomingBytes(intent)) return;
  if (!container.get(incomingBackupCheckProvider)(intent.bytes)) {
    showToast(container.get(localeProvider) === "en" ? "Not a backup file" : "不是备份文件", "ERROR");
    return;
  }
  container.set(pendingIncomingFileProvider, intent);
}
