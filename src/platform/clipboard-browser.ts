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

  clearAtOnce(): boolean {
    const doc = globalThis.document;
    if (!doc?.execCommand) return false;
    // The copy command runs its event at once: the page puts an empty text on the clipboard from it.
    const onCopy = (event: ClipboardEvent) => {
      event.clipboardData?.setData("text/plain", "");
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    doc.addEventListener("copy", onCopy, true);
    try {
      return doc.execCommand("copy");
    } catch {
      return false;
    } finally {
      doc.removeEventListener("copy", onCopy, true);
    }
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
