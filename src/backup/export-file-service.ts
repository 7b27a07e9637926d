// The export page's files: the document picked on the native side, or the app's own backups folder.

import { PlatformException } from "../platform/channels";
import type { FileSystem } from "../platform/file-system";
import { joinPath } from "../platform/file-system";
import type { MethodInvoker } from "../shell/channel-ports";

/** A document the native side created for the export; `displayName` is the uri when it gives none. */
export interface ExportDestination {
  readonly uri: string;
  readonly displayName: string;
}

export class ExportFileService {
  /**
   * `channel` is "com.wex.tavrin/export_file"; `backupsBase` gives the directory that holds "backups"
   * (the app's external storage, else its documents directory).
   */
  constructor(
    private readonly channel: MethodInvoker,
    private readonly fs: FileSystem,
    private readonly backupsBase: () => Promise<string>,
  ) {}

  /** The picked document, or null when the user cancelled. Channel errors reach the caller. */
  async pickExportDocument(fileName: string): Promise<ExportDestination | null> {
    const answer = await this.channel.invokeMethod("pickExportFile", { fileName });
    if (typeof answer !== "object" || answer === null) return null;
    const { uri, displayName } = answer as { uri?: unknown; displayName?: unknown };
    if (typeof uri !== "string" || uri === "") return null;
    return { uri, displayName: typeof displayName === "string" && displayName !== "" ? displayName : uri };
  }

  async writeExportDocument(uri: string, bytes: Uint8Array): Promise<void> {
    await this.channel.invokeMethod("writeExportFile", { uri, bytes });
  }

  /** Removes a picked document; the native side's own failures are harmless. */
  async deleteExportedFile(destination: ExportDestination): Promise<void> {
    try {
      await this.channel.invokeMethod("deleteExportFile", { uri: destination.uri });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
  }

  /** Writes "<base>/backups/<fileName>" through a temporary file and a rename; returns its path. */
  async writeExportToBackupsDir(bytes: Uint8Array, fileName: string): Promise<string> {
    const dir = joinPath(await this.backupsBase(), "backups");
    await this.fs.mkdir(dir);
    const path = joinPath(dir, fileName);
    const temporary = `${path}.tmp`;
    try {
      await this.fs.writeFile(temporary, bytes);
      await this.fs.rename(temporary, path);
    } catch (error) {
      try {
        if (await this.fs.exists(temporary)) await this.fs.remove(temporary);
      } catch {
        // The first error is the one that matters.
      }
      throw error;
    }
    return path;
  }
}

/** Whether a pick failure means "a picker is already open" rather than "no picker can be used". */
export const isPickerBusy = (error: unknown): boolean =>
  error instanceof PlatformException && error.code === "picker_busy";
