// The clipboard over `navigator.clipboard`; a refused or missing read gives null.
import type { Clipboard } from "./clipboard";

type TextClipboard = Pick<globalThis.Clipboard, "writeText" | "readText">;

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly source: () => TextClipboard | undefined = () => globalThis.navigator?.clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.source();
    if (!clipboard) throw new Error("clipboard unavailable");
    await clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      const clipboard = this.source();
      return clipboard ? await clipboard.readText() : null;
    } catch {
      return null;
    }
  }
}
