import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLIPBOARD_CLEAR_DELAY_MS, ClipboardAutoClear } from "../../src/entries/clipboard-auto-clear";
import { FakeClipboard } from "../../src/platform/clipboard-fake";

let clipboard: FakeClipboard;
let service: ClipboardAutoClear;

beforeEach(() => {
  vi.useFakeTimers();
  clipboard = new FakeClipboard();
  service = new ClipboardAutoClear(clipboard);
});
afterEach(() => {
  vi.useRealTimers();
});

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("the app's clipboard clearing", () => {
  it("a password then an account within 30 s: only the account's clear runs, 30 s after it", async () => {
    await service.copy("Pw-secret-1");
    await wait(10_000);
    await service.copy("alice");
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
      page.dispatchEvent(new Event("copy"));
    }
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe(left);
  });

  it("a refused write fails the copy and keeps the earlier value's clear", async () => {
    await service.copy("first");
    clipboard.refuseWrites = true;
    await expect(service.copy("second")).rejects.toThrow();
    clipboard.refuseWrites = false;
    await wait(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe("");
  });
});
