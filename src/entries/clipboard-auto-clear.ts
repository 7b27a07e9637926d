// The app's clipboard clearing: a copied value is removed 30 s later if the clipboard still holds it. The
// timer belongs to the app, not to a page, so closing a page never leaves a copied secret behind; when the
// app itself goes away with a clear pending, it clears at once where it can, and the next start clears a
// value the app left there, recognised by a short salted fingerprint (never the value itself).

import type { Clipboard } from "../platform/clipboard";
import { BrowserClipboard } from "../platform/clipboard-browser";
import { currentDevice } from "../platform/device-profile";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const CLIPBOARD_CLEAR_DELAY_MS = 30_000;

/** Where the mark of a pending clear outlives the page: one small text, or null when there is none. */
export interface PendingClearMark {
  read(): string | null;
  write(text: string | null): void;
}

export function memoryClearMark(): PendingClearMark {
  let text: string | null = null;
  return {
    read: () => text,
    write: (t) => {
      text = t;
    },
  };
}

/** The phone's entry in the browser's local storage; refused storage keeps no mark. */
export function deviceClearMark(storage: Storage | undefined = globalThis.localStorage): PendingClearMark {
  const key = `${currentDevice().storageRoot}/clipboard-pending-clear`;
  return {
    read: () => {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        if (text === null) storage?.removeItem(key);
        else storage?.setItem(key, text);
      } catch {
        // No mark: the next start cannot recognise the value, the clear on leaving still runs.
      }
    },
  };
}

/**
 * 16 bits of a salted FNV-1a hash: enough to tell the app's value from another text with high odds, too few
 * to confirm a guessed secret (one wrong guess in 65,536 matches too).
 */
export function clipboardFingerprint(value: string, salt: string): number {
  let hash = 0x811c9dc5;
  for (const ch of `${salt}\u0000${value}`) {
    const code = ch.codePointAt(0)!;
    for (let shift = 0; shift < 32; shift += 8) {
      hash ^= (code >>> shift) & 0xff;
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return (hash ^ (hash >>> 16)) & 0xffff;
}

interface MarkContent {
  readonly salt: string;
  readonly print: number;
}

function parseMark(text: string | null): MarkContent | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<MarkContent>;
    return typeof value.salt === "string" && typeof value.print === "number"
      ? { salt: value.salt, print: value.print }
      : null;
  } catch {
    return null;
  }
}

const randomSalt = (): string => Math.random().toString(36).slice(2, 12);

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
    private readonly mark: PendingClearMark = memoryClearMark(),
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
    const salt = randomSalt();
    this.mark.write(JSON.stringify({ salt, print: clipboardFingerprint(value, salt) }));
  }

  /** The page is going away: a pending clear runs now, as far as the browser still lets it. */
  clearNow(): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    if (pending.overwritten) {
      this.mark.write(null);
      return;
    }
    // The mark stays: whether the clear lands before the page is gone, only the next start can tell. A page
    // that is closing runs no more of an asynchronous write, so the synchronous clear comes first.
    if (!this.clipboard.clearAtOnce()) void this.clipboard.writeText("").catch(() => undefined);
  }

  /**
   * At start: clears a value an earlier run of the app left on the clipboard with its clear still pending.
   * Answers false when the clipboard refused the write, so that the caller can try again later.
   */
  async clearLeftoverCopy(): Promise<boolean> {
    const mark = parseMark(this.mark.read());
    if (!mark) {
      this.mark.write(null);
      return true;
    }
    const current = await this.clipboard.readText();
    // A refused read: as for the timed clear, the value is taken to be there.
    const ours =
      current === null || (current !== "" && clipboardFingerprint(current, mark.salt) === mark.print);
    if (ours) {
      try {
        await this.clipboard.writeText("");
      } catch {
        return false;
      }
    }
    if (!this.pending) this.mark.write(null);
    return true;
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

  /**
   * Runs a pending clear when the page goes away (reload, close, navigation): at `beforeunload`, at
   * `pagehide`, and when the document turns hidden after either. A page merely hidden (another tab, another
   * app) keeps the value for its 30 s, so that it can be pasted there.
   */
  watchPageExit(target: EventTarget, doc: EventTarget & { visibilityState?: string } = target): () => void {
    let leaving = false;
    const onExit = () => {
      leaving = true;
      this.clearNow();
    };
    const onVisibility = () => {
      if (leaving && doc.visibilityState === "hidden") this.clearNow();
    };
    target.addEventListener("beforeunload", onExit);
    target.addEventListener("pagehide", onExit);
    doc.addEventListener("visibilitychange", onVisibility);
    return () => {
      target.removeEventListener("beforeunload", onExit);
      target.removeEventListener("pagehide", onExit);
      doc.removeEventListener("visibilitychange", onVisibility);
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
    if (pending.overwritten) {
      this.mark.write(null);
      return;
    }
    const current = await this.clipboard.readText();
    if (current !== null && current !== pending.value) {
      this.mark.write(null);
      return;
    }
    try {
      await this.clipboard.writeText("");
      if (!this.pending) this.mark.write(null);
    } catch {
      // The mark stays, so that the next start clears the value.
    }
  }
}

/** The app's service over the browser's clipboard, watching the page; start-up makes it once. */
export function browserClipboardAutoClear(): ClipboardAutoClear {
  const service = new ClipboardAutoClear(new BrowserClipboard(), CLIPBOARD_CLEAR_DELAY_MS, deviceClearMark());
  if (typeof document !== "undefined") service.watchCopies(document);
  if (typeof window !== "undefined") service.watchPageExit(window, document);
  return service;
}

/**
 * Clears what an earlier run left on the clipboard; where the browser refuses the write now (the page has
 * no focus yet), it tries again once the page gains focus.
 */
export function clearLeftoverCopyAtStart(service: ClipboardAutoClear, page: EventTarget | undefined): void {
  void service.clearLeftoverCopy().then(
    (done) => {
      if (done || !page) return;
      const retry = () => {
        page.removeEventListener("focus", retry);
        void service.clearLeftoverCopy();
      };
      page.addEventListener("focus", retry);
    },
    () => undefined,
  );
}

/** The one clearing service of the app, over the browser's clipboard unless start-up binds another. */
export const clipboardAutoClearProvider = providerWithDefault("clipboardAutoClearProvider", () =>
  browserClipboardAutoClear(),
);
