/*
 * Checks that a copied value is wiped from the clipboard after a delay, on leaving the page or at
 * the next start, without wiping text that came from elsewhere. A fake clipboard records writes
 * and can refuse reads or writes, while fake timers drive the delay. Copying schedules the clear
 * and stores a mark; a later service over the same clipboard and mark can finish a clear that
 * never ran. Page and document events are dispatched by hand, after the service has been told to
 * watch them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CLIPBOARD_CLEAR_DELAY_MS,
  ClipboardAutoClear,
  clipboardFingerprint,
  memoryClearMark,
  type PendingClearMark,
} from "../../src/entries/clipboard-auto-clear";
import { FakeClipboard } from "../../src/platform/clipboard-fake";

let clipboard: FakeClipboard;
let service: ClipboardAutoClear;

beforeEach(() => {
  // Fake timers must be installed before a copy schedules its clear, or the test could not advance
  // it.
  vi.useFakeTimers();
  clipboard = new FakeClipboard();
  service = new ClipboardAutoClear(clipboard);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The asynchronous variant also lets promise callbacks run, which a clear needs because it goes
 * through asynchronous clipboard calls. A wait of 0 flushes those without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("the app's clipboard clearing", () => {
  it("a password then an account within 30 s: only the account's clear runs, 30 s after it", async () => {
    await service.copy("Pw-secret-1");
    await wait(10_000);
    await service.copy("alice");
    // These 20 s bring the clock to 30 s, when the first copy's clear would have fired. The second
    // copy was made at 10 s, so its own clear falls at 40 s. The single empty string in the writes
    // shows that only one clear ran.
    await wait(CLIPBOARD_CLEAR_DELAY_MS - 10_000);
    expect(clipboard.text).toBe("alice");
    await wait(10_000);
    expect(clipboard.text).toBe("");
    expect(clipboard.writes).toEqual(["Pw-secret-1", "alice", ""]);
  });

  it("another app's text survives the clear", async () => {
    await service.copy("Pw-secret-1");
    clipboard.copyFromAnotherApp("their text");
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe("their text");
  });

  // That the clear outlives the page that copied is the detail page's test; here only its timing.
  it("clears exactly 30 s after the copy, and nothing is pending after it", async () => {
    await service.copy("Pw-secret-1");
    await wait(CLIPBOARD_CLEAR_DELAY_MS - 1);
    expect(clipboard.text).toBe("Pw-secret-1");
    await wait(1);
    expect(clipboard.text).toBe("");
    expect(service.hasPendingClear).toBe(false);
  });

  // When the clipboard cannot be read, the service cannot compare its text with the copied value.
  // A copy event seen in the page is then the only sign that the value was replaced.
  it.each([
    ["no later copy known: the value is taken to be there and cleared", false, ""],
    ["a copy in the page since: nothing is cleared", true, "copied in the page"],
  ])("when reads are refused, %s", async (_, copiedInPage, left) => {
    clipboard.refuseReads = true;
    const page = new EventTarget();
    service.watchCopies(page);
    await service.copy("Pw-secret-1");
    if (copiedInPage) {
      clipboard.copyFromAnotherApp("copied in the page");
      // The clipboard knows nothing of this event target, so the copy event has to be dispatched
      // separately.
      page.dispatchEvent(new Event("copy"));
    }
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe(left);
  });

  it("a refused write fails the copy and keeps the earlier value's clear", async () => {
    await service.copy("first");
    clipboard.refuseWrites = true;
    // The first value is still on the clipboard after the failed write, so its scheduled clear
    // must survive. Writes are allowed again before the delay ends because the clear is itself a
    // write.
    await expect(service.copy("second")).rejects.toThrow();
    clipboard.refuseWrites = false;
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe("");
  });
});

describe("leaving the app with a clear pending", () => {
  /** The same phone started again: a new service over the same clipboard and the same mark. */
  let mark: PendingClearMark;
  // Reads the clipboard and mark when called, so it picks up the ones the setup steps made for the
  // current test. The outer setup runs first, then the inner one replaces its service.
  const restart = () => new ClipboardAutoClear(clipboard, CLIPBOARD_CLEAR_DELAY_MS, mark);

  beforeEach(() => {
    mark = memoryClearMark();
    service = restart();
  });

  it("clears at once when the page goes away, and the timer does nothing more", async () => {
    const page = new EventTarget();
    service.watchPageExit(page);
    await service.copy("Pw-secret-1");
    page.dispatchEvent(new Event("pagehide"));
    await wait(0);
    expect(clipboard.text).toBe("");
    expect(service.hasPendingClear).toBe(false);
    clipboard.copyFromAnotherApp("later text");
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe("later text");
  });

  /** A window and its document; `hidden` turns the document hidden as the browser does. */
  function pageWithDocument() {
    const page = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const hide = () => {
      // The state changes before the event is sent, so a listener that reads visibilityState
      // during the event already sees "hidden".
      doc.visibilityState = "hidden";
      doc.dispatchEvent(new Event("visibilitychange"));
    };
    return { page, doc, hide };
  }

  // The columns are the case, whether the synchronous clear is refused, the way of leaving, and
  // the text expected afterwards. Hiding alone keeps the value, since the user may be switching to
  // the app where it will be pasted; after beforeunload it counts as closing.
  it.each<[string, boolean, (p: ReturnType<typeof pageWithDocument>) => void, string]>([
    ["a close asked first (beforeunload)", false, (p) => p.page.dispatchEvent(new Event("beforeunload")), ""],
    ["a close or a navigation (pagehide)", false, (p) => p.page.dispatchEvent(new Event("pagehide")), ""],
    [
      "a close where only the asynchronous write is left",
      true,
      (p) => p.page.dispatchEvent(new Event("pagehide")),
      "",
    ],
    [
      "the page turning hidden while it closes",
      false,
      (p) => {
        p.page.dispatchEvent(new Event("beforeunload"));
        p.hide();
      },
      "",
    ],
    ["the page turning hidden for another tab or app", false, (p) => p.hide(), "Pw-secret-1"],
  ])(
    "on %s the value is cleared before the page is gone, or kept when it stays",
    async (_, noSyncClear, leave, left) => {
      const p = pageWithDocument();
      service.watchPageExit(p.page, p.doc);
      clipboard.refuseClearAtOnce = noSyncClear;
      await service.copy("Pw-secret-1");
      leave(p);
      // Nothing asynchronous runs once a page is closing: only a synchronous clear counts, where there is one.
      if (!noSyncClear) expect(clipboard.text).toBe(left);
      await wait(0);
      expect(clipboard.text).toBe(left);
      // A value kept on hiding is not exempt from clearing: the timer still removes it after the
      // full delay.
      if (left !== "") {
        await wait(CLIPBOARD_CLEAR_DELAY_MS);
        expect(clipboard.text).toBe("");
      }
    },
  );

  it("keeps only a short fingerprint of the value, never the value itself", async () => {
    await service.copy("Pw-secret-1");
    const stored = mark.read()!;
    expect(stored).not.toContain("Pw-secret");
    // The salt is stored beside the print so that a restarted service can recompute it for the
    // clipboard's text. A print below 65,536 is shared by many possible values, so it does not
    // identify the password, and a match is not proof of equality.
    const { salt, print } = JSON.parse(stored);
    expect(print).toBe(clipboardFingerprint("Pw-secret-1", salt));
    expect(print).toBeLessThan(1 << 16);
  });

  // Time is not advanced in these rows, so the first service's timer never fires and the result
  // comes from the restarted service alone.
  it.each([
    ["the value the app left is cleared", "Pw-secret-1", false, ""],
    ["another app's later text is kept", "their text", false, "their text"],
    ["a refused read clears, as the timed clear does", "Pw-secret-1", true, ""],
  ])("on the next start, %s", async (_, onClipboard, refuseReads, left) => {
    await service.copy("Pw-secret-1");
    // The page was killed: no pagehide, no timer.
    clipboard.copyFromAnotherApp(onClipboard);
    clipboard.refuseReads = refuseReads;
    // True means the leftover is settled, not that the clipboard was emptied: it is also returned
    // when another app's text is kept. The mark is removed in both cases.
    expect(await restart().clearLeftoverCopy()).toBe(true);
    expect(clipboard.text).toBe(left);
    expect(mark.read()).toBeNull();
  });

  it("does nothing at start after a clear that ran, and retries a start-up write the clipboard refused", async () => {
    await service.copy("Pw-secret-1");
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(mark.read()).toBeNull();
    // The same text is put back after the mark has gone. It must stay, because without a mark
    // nothing ties it to an unfinished clear.
    clipboard.copyFromAnotherApp("Pw-secret-1");
    expect(await restart().clearLeftoverCopy()).toBe(true);
    expect(clipboard.text).toBe("Pw-secret-1");

    await service.copy("Pw-secret-2");
    clipboard.refuseWrites = true;
    const again = restart();
    // A refused write returns false and leaves the mark in place, which is what lets the second
    // call on the same service find the value and clear it.
    expect(await again.clearLeftoverCopy()).toBe(false);
    expect(mark.read()).not.toBeNull();
    clipboard.refuseWrites = false;
    expect(await again.clearLeftoverCopy()).toBe(true);
    expect(clipboard.text).toBe("");
  });
});
