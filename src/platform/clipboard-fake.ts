// An in-memory clipboard for tests, with the other apps' writes and a platform that refuses reads or writes.
import type { Clipboard } from "./clipboard";

export class FakeClipboard implements Clipboard {
  text = "";
  refuseReads = false;
  refuseWrites = false;
  /** The platform has no synchronous clear (or refuses it). */
  refuseClearAtOnce = false;
  /** Every text written through this clipboard, in order (not the other apps' ones). */
  readonly writes: string[] = [];

  async writeText(text: string): Promise<void> {
    if (this.refuseWrites) throw new Error("clipboard write refused");
    this.text = text;
    this.writes.push(text);
  }

  clearAtOnce(): boolean {
    if (this.refuseClearAtOnce || this.refuseWrites) return false;
    this.text = "";
    this.writes.push("");
    return true;
  }

  async readText(): Promise<string | null> {
    return this.refuseReads ? null : this.text;
  }

  /** Another app copies `text`. */
  copyFromAnotherApp(text: string): void {
    this.text = text;
  }
}
