/*
 * Runs the shared clipboard contract over the in-memory fake and over BrowserClipboard, then
 * checks how the latter behaves without a clipboard or a granted read. A driver function builds a
 * new clipboard with its own state for each case, so refusals switched on in one do not carry
 * over. BrowserClipboard takes two functions: one gives the clipboard source or undefined, the
 * other resolves to the state of the read permission.
 */
import { describe, expect, it } from "vitest";
import { BrowserClipboard } from "../../src/platform/clipboard-browser";
import { FakeClipboard } from "../../src/platform/clipboard-fake";
import { type ClipboardDriver, clipboardContract } from "./clipboard-contract";

function fakeDriver(): ClipboardDriver {
  const clipboard = new FakeClipboard();
  return {
    clipboard,
    copyElsewhere: (text) => clipboard.copyFromAnotherApp(text),
    refuseReads: () => {
      clipboard.refuseReads = true;
    },
    refuseWrites: () => {
      clipboard.refuseWrites = true;
    },
  };
}

/** The browser implementation over a stand-in of `navigator.clipboard` that refuses like a browser. */
function browserDriver(): ClipboardDriver {
  // Shared by the source and the driver below: `text` plays the system clipboard, and the two
  // flags decide whether the next read or write is refused.
  const state = { text: "", reads: true, writes: true };
  // A function rather than one stored promise, so a rejection comes into being only when a call is
  // refused and can be handled by that call.
  const refused = () => Promise.reject(new DOMException("Read permission denied.", "NotAllowedError"));
  const source = {
    writeText: (text: string) => {
      if (!state.writes) return refused();
      state.text = text;
      return Promise.resolve();
    },
    readText: () => (state.reads ? Promise.resolve(state.text) : refused()),
  };
  return {
    clipboard: new BrowserClipboard(
      () => source,
      async () => "granted",
    ),
    copyElsewhere: (text) => {
      state.text = text;
    },
    refuseReads: () => {
      state.reads = false;
    },
    refuseWrites: () => {
      state.writes = false;
    },
  };
}

describe.each([
  ["the in-memory fake", fakeDriver],
  ["the browser clipboard", browserDriver],
])("%s", (_, driver) => {
  it.each(clipboardContract.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    // The driver is built inside the test, which gives each case an empty clipboard with nothing
    // refused.
    await c.run(driver());
  });
});

describe("the browser clipboard without a clipboard or a granted read", () => {
  it.each(["prompt", "denied", "unsupported"] as const)(
    "a read permission of %s answers null without reading, so no prompt appears",
    async (permission) => {
      // A refused read answers null as well, so the null alone would not prove that the source was
      // left untouched; the counter does.
      let reads = 0;
      const source = {
        writeText: async () => undefined,
        readText: async () => {
          reads++;
          return "secret";
        },
      };
      const clipboard = new BrowserClipboard(
        () => source,
        async () => permission,
      );
      expect(await clipboard.readText()).toBeNull();
      expect(reads).toBe(0);
    },
  );

  it("refuses writes and answers reads with null", async () => {
    const clipboard = new BrowserClipboard(
      () => undefined,
      async () => "granted",
    );
    // The permission is granted here, so the absent clipboard alone causes both outcomes. A write
    // has to reject, since its caller would otherwise believe the text was stored, while a read
    // just has nothing to give.
    await expect(clipboard.writeText("x")).rejects.toThrow();
    expect(await clipboard.readText()).toBeNull();
  });
});
