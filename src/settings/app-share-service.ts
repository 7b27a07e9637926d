// Sharing, saving and picking through the native side's share sheet, gallery and file picker.
import { type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { booleanReply } from "./external-link-service";

export interface PickedFile {
  readonly path: string;
  readonly name: string | null;
}

export class AppShareService {
  constructor(private readonly channel: MethodInvoker) {}

  /** Opens a share sheet for the text; every failure is thrown to the caller. */
  async shareText(text: string, title: string): Promise<void> {
    await this.channel.invokeMethod("shareText", { text, title });
  }

  shareAsset(assetPath: string, title: string): Promise<boolean> {
    return booleanReply(this.channel, "shareAsset", { assetPath, title });
  }

  saveAsset(assetPath: string, fileName: string): Promise<boolean> {
    return booleanReply(this.channel, "saveAsset", { assetPath, fileName });
  }

  /** The file the user picked, null when cancelled or when the reply holds no path; bad replies throw. */
  async pickFile(): Promise<PickedFile | null> {
    const reply = await this.channel.invokeMethod("pickFile");
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== "object") throw new TypeError("pickFile: unexpected reply");
    const { path, name } = reply as { path?: unknown; name?: unknown };
    if (path === undefined || path === null) return null;
    if (typeof path !== "string" || (name != null && typeof name !== "string")) {
      throw new TypeError("pickFile: unexpected reply");
    }
    return { path, name: (name as string | null | undefined) ?? null };
  }

  /** The bytes behind a content URI, or null. */
  async readFileBytes(uri: string): Promise<Uint8Array | null> {
    const reply = await this.channel.invokeMethod("readFileBytes", { uri });
    if (reply === null || reply === undefined) return null;
    if (!(reply instanceof Uint8Array)) throw new TypeError("readFileBytes: unexpected reply");
    return reply;
  }
}

export const appShareServiceProvider = providerWithDefault(
  "appShareServiceProvider",
  () => new AppShareService(methodChannel("com.wex.tavrin/app")),
);
