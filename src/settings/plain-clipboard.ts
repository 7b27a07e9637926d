// The clipboard for texts that are no secret (logs, group numbers): written as is, never cleared later.
import type { Clipboard } from "../platform/clipboard";
import { BrowserClipboard } from "../platform/clipboard-browser";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const plainClipboardProvider = providerWithDefault<Clipboard>(
  "plainClipboardProvider",
  () => new BrowserClipboard(),
);

/** Puts `text` on the clipboard; the outcome is not examined. */
export async function copyPlainText(clipboard: Clipboard, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    // A refused write is not reported; the page's toast follows regardless.
  }
}
