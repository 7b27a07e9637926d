// The app's clipboard clearing: a copied value is removed 30 s later if the clipboard still holds it. The
// timer belongs to the app, not to a page, so closing a page never leaves a copied secret behind.

import type { Clipboard } from "../platform/clipboard";
import { BrowserClipboard } from "../platform/clipboard-browser";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const CLIPBOARD_CLEAR_DELAY_MS = 30_000;

interface PendingClear {
  readonly value: string;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Something else was copied since, as far as the app can tell. */
  overwritten: boolean;
}

export class ClipboardAutoClear {
  private pending: PendingClear | null = null;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly delayMs = CLIPBOARD_CLEAR_DELAY_MS,
  ) {}

  /**
   * Puts `value` on the clipboard and replaces the clear of the previous copy with one for this value.
   * A refused write fails and leaves the previous clear running.
   */
  async copy(value: string): Promise<void> {
    await this.clipboard.writeText(value);
    this.cancelPending();
    const pending: PendingClear = {
      value,
      overwritten: false,
      timer: setTimeout(() => void this.clearIfOurs(pending), this.delayMs),
    };
    this.pending = pending;
  }

  /** A copy the app did not make through this service (a selection copied in the page). */
  noteForeignCopy(): void {
    if (this.pending) this.pending.overwritten = true;
  }

  /** Notes the page's own copy and cut events; returns the function that stops listening. */
  watchCopies(target: EventTarget): () => void {
    const onCopy = () => this.noteForeignCopy();
    target.addEventListener("copy", onCopy);
    target.addEventListener("cut", onCopy);
    return () => {
      target.removeEventListener("copy", onCopy);
      target.removeEventListener("cut", onCopy);
    };
  }

  get hasPendingClear(): boolean {
    return this.pending !== null;
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  /**
   * Empties the clipboard when it still holds the value. Where the platform refuses the read, the value
   * is taken to be there unless the app knows of a later copy: a secret is never left behind on a guess.
   */
  private async clearIfOurs(pending: PendingClear): Promise<void> {
    if (this.pending !== pending) return;
    this.pending = null;
    if (pending.overwritten) return;
    const current = await this.clipboard.readText();
    if (current !== null && current !== pending.value) return;
    try {
      await this.clipboard.writeText("");
    } catch {
      // Nothing more the app can do; the next copy replaces the value anyway.
    }
  }
}

/** The one clearing service of the app, over the browser's clipboard unless start-up binds another. */
export const clipboardAutoClearProvider = providerWithDefault("clipboardAutoClearProvider", () => {
  const service = new ClipboardAutoClear(new BrowserClipboard());
  if (typeof document !== "undefined") service.watchCopies(document);
  return service;
});
