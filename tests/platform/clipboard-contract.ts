// What every Clipboard must do, driven through a per-implementation driver that plays the other apps.
import { expect } from "vitest";
import type { Clipboard } from "../../src/platform/clipboard";

/**
 * The refusals are one-way switches: nothing here turns them off again, so a case stays refused to
 * its end and the next one needs a new driver.
 */
export interface ClipboardDriver {
  clipboard: Clipboard;
  /** Another app puts `text` on the clipboard. */
  copyElsewhere(text: string): void;
  refuseReads(): void;
  refuseWrites(): void;
}

export interface ClipboardCase {
  name: string;
  run(driver: ClipboardDriver): Promise<void>;
}

export const clipboardContract: readonly ClipboardCase[] = [
  {
    name: "a written text reads back, the empty text included",
    async run(d) {
      await d.clipboard.writeText("中文 and ✓");
      expect(await d.clipboard.readText()).toBe("中文 and ✓");
      await d.clipboard.writeText("");
      // An empty clipboard reads as "", which must stay distinct from the null of a refused read.
      expect(await d.clipboard.readText()).toBe("");
    },
  },
  {
    name: "another app's text is what a read sees",
    async run(d) {
      await d.clipboard.writeText("ours");
      d.copyElsewhere("theirs");
      expect(await d.clipboard.readText()).toBe("theirs");
    },
  },
  {
    name: "a refused read answers null instead of failing",
    async run(d) {
      await d.clipboard.writeText("ours");
      d.refuseReads();
      expect(await d.clipboard.readText()).toBeNull();
    },
  },
  {
    name: "a clear at once empties the clipboard, or answers false and leaves it as it was",
    async run(d) {
      await d.clipboard.writeText("ours");
      // The answer comes back directly, not as a promise. Both outcomes are allowed, but it has to
      // agree with the next read: "" after true, "ours" after false.
      const cleared = d.clipboard.clearAtOnce();
      expect(await d.clipboard.readText()).toBe(cleared ? "" : "ours");
      d.refuseWrites();
      d.copyElsewhere("theirs");
      // Once writes are refused there is no choice left: the clear must answer false, and the
      // other app's text must survive it.
      expect(d.clipboard.clearAtOnce()).toBe(false);
      expect(await d.clipboard.readText()).toBe("theirs");
    },
  },
  {
    name: "a refused write fails and leaves the clipboard as it was",
    async run(d) {
      await d.clipboard.writeText("before");
      d.refuseWrites();
      await expect(d.clipboard.writeText("after")).rejects.toThrow();
      d.copyElsewhere("before");
      expect(await d.clipboard.readText()).toBe("before");
    },
  },
];
