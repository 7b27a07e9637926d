// The folder automatic backups go to, over "com.wex.tavrin/auto_backup"; a platform failure is an answer.
import { isPlatformFailure, type MethodInvoker } from "../shell/channel-ports";

export class AutoBackupDirectoryService {
  constructor(private readonly channel: MethodInvoker) {}

  /** The chosen folder's tree URI, or null (cancelled, no picker, platform error). */
  async chooseBackupDirectory(): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod("pickDirectory");
      return typeof answer === "string" && answer !== "" ? answer : null;
    } catch (error) {
      if (isPlatformFailure(error)) return null;
      throw error;
    }
  }

  /** True only when the native side answers true; a platform failure is false. */
  async writeAutoBackupFile(treeUri: string, fileName: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("writeBackup", { treeUri, fileName, bytes })) === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  /**
   * Deletes the folder's file of that name (the native side matches the whole name, never a prefix, since
   * the folder may hold other vaults' backups); answers the number deleted, or -1 on a platform failure.
   */
  async deleteAutoBackupFiles(treeUri: string, fileName: string): Promise<number> {
    try {
      const answer = await this.channel.invokeMethod("deleteBackups", { treeUri, prefix: fileName });
      return typeof answer === "number" ? answer : -1;
    } catch (error) {
      if (isPlatformFailure(error)) return -1;
      throw error;
    }
  }
}
