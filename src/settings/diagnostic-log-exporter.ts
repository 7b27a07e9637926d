// Writes the diagnostic log to a temporary file and hands it to the share sheet; a blank text writes nothing.
// The share sheet has taken the file's bytes once the call returns, so the file is removed then: the log
// never lingers beside opened attachments.

import type { FileSystem } from "../platform/file-system";
import { joinPath } from "../platform/file-system";
import { platformFileSystem } from "../platform/platform-services";
import { getTemporaryDirectory } from "../platform/storage-directories";
import { isPlatformFailure, type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { SUPPORT_EMAIL } from "./support-config";

export const DIAGNOSTIC_LOG_FILE = "tavrin-diagnostic-log.txt";

export class DiagnosticLogExporter {
  constructor(
    private readonly channel: MethodInvoker,
    private readonly fs: () => FileSystem = platformFileSystem,
    private readonly tempDir: () => Promise<string> = () => getTemporaryDirectory(),
  ) {}

  /** Whether the share sheet opened; file-system and platform failures answer false. */
  async exportDiagnosticLog(text: string): Promise<boolean> {
    if (text.trim() === "") return false;
    let path: string;
    let fs: FileSystem;
    try {
      fs = this.fs();
      const dir = joinPath(await this.tempDir(), "attachment_open");
      if (!(await fs.exists(dir))) await fs.mkdir(dir);
      path = joinPath(dir, DIAGNOSTIC_LOG_FILE);
      await fs.writeFile(path, text);
    } catch {
      return false;
    }
    try {
      const reply = await this.channel.invokeMethod("shareDiagnosticLog", {
        path,
        title: "发送诊断日志给客服",
        emailSubject: "青岚匣诊断日志",
        emailRecipient: SUPPORT_EMAIL,
      });
      return reply === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    } finally {
      await fs.remove(path).catch(() => undefined);
    }
  }
}

export const diagnosticLogExporterProvider = providerWithDefault(
  "diagnosticLogExporterProvider",
  () => new DiagnosticLogExporter(methodChannel("com.wex.tavrin/app")),
);
