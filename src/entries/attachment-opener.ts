// Hands an attachment to the native side to open elsewhere; the content travels with the call and is never
// written to storage as a plain copy.
import { type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { attachmentCopyName } from "./attachment-open-rules";

/** The directory that names handed-out copies. */
export const ATTACHMENT_OPEN_DIR = "attachment_open";

export class AttachmentOpener {
  constructor(private readonly app: MethodInvoker) {}

  /** True only when the native side reports that the file was taken; every failure gives false. */
  async openAttachmentExternally(name: string, type: string, bytes: Uint8Array): Promise<boolean> {
    try {
      const path = `${ATTACHMENT_OPEN_DIR}/${attachmentCopyName(name, type)}`;
      return (await this.app.invokeMethod("openFile", { path, mime: type, bytes })) === true;
    } catch {
      return false;
    }
  }
}

export const attachmentOpenerProvider = providerWithDefault(
  "attachmentOpenerProvider",
  () => new AttachmentOpener(methodChannel("com.wex.tavrin/app")),
);
