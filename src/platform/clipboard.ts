// The platform's clipboard for plain text; a read the platform refuses answers null, never a guess.

export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses the write. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null when the platform refuses to tell it. */
  readText(): Promise<string | null>;
  /**
   * Empties the clipboard before it returns, so that it also works while the page is closing, when an
   * asynchronous write never lands; false when the platform refuses.
   */
  clearAtOnce(): boolean;
}
