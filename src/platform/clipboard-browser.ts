// The clipboard over `navigator.clipboard`. A read happens only where reading is already granted, so no
// permission prompt ever appears out of the blue; a refused, ungranted or missing read gives null.
import type { Clipboard } from "./clipboard";

type TextClipboard = Pick<globalThis.Clipboard, "writeText" | "readText">;
export type ReadPermission = () => Promise<PermissionState | "unsupported">;

async function browserReadPermission(): Promise<PermissionState | "unsupported"> {
  try {
    const status = await globalThis.navigator?.permissions?.query({
      name: "clipboard-read" as PermissionName,
    });
    return status?.state ?? "unsupported";
  } catch {
    return "unsupported";
  }
}

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly source: () => TextClipboard | undefined = () => globalThis.navigator?.clipboard,
    private readonly readPermission: ReadPermission = browserReadPermission,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.source();
    if (!clipboard) throw new Error("clipboard unavailable");
    await clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      const clipboard = this.source();
      if (!clipboard || (await this.readPermission()) !== "granted") return null;
      return await clipboard.readText();
    } catch {
      return null;
    }
  }
}
