// The automatic backup folder over the "com.wex.tavrin/auto_backup" channel; writes one backup file.
import { type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const AUTO_BACKUP_CHANNEL = "com.wex.tavrin/auto_backup";

export class AutoBackupDirectoryService {
  constructor(private readonly channel: MethodInvoker) {}

  /** Whether the platform reports the file written; platform failures pass to the caller. */
  async writeBackup(treeUri: string, fileName: string, bytes: Uint8Array): Promise<boolean> {
    return (await this.channel.invokeMethod("writeBackup", { treeUri, fileName, bytes })) === true;
  }
}

export const autoBackupDirectoryServiceProvider = providerWithDefault(
  "autoBackupDirectoryServiceProvider",
  () => new AutoBackupDirectoryService(methodChannel(AUTO_BACKUP_CHANNEL)),
);
