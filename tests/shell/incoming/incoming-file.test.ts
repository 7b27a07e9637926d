/*
 * Checks how a message from the platform side becomes an incoming file, and how fetching the
 * initial one deals with errors. The parser turns loosely typed data into bytes and two texts, or
 * into null; the channel is driven through a stub whose call rejects.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../../../src/platform/channels";
import { IncomingFileChannel, parseIncomingFileIntent } from "../../../src/shell/incoming/incoming-file";

describe("parseIncomingFileIntent", () => {
  // A file name that is not a string and a missing MIME type both become empty text. Bad or absent
  // bytes, in contrast, reject the whole message.
  it.each([
    [
      "a byte array",
      { bytes: new Uint8Array([1, 2]), fileName: "a.bak", mimeType: "x/y" },
      [1, 2],
      "a.bak",
      "x/y",
    ],
    ["a list of integers", { bytes: [3], fileName: 5 }, [3], "", ""],
    ["empty bytes (kept, the caller ignores them)", { bytes: [] }, [], "", ""],
  ])("reads %s", (_case, message, bytes, fileName, mimeType) => {
    expect(parseIncomingFileIntent(message)).toEqual({ bytes: Uint8Array.from(bytes), fileName, mimeType });
  });

  it.each([
    ["none", null],
    ["a list", [1, 2]],
    ["no bytes key", { fileName: "a" }],
    ["bytes of another type", { bytes: "AQI=" }],
    ["a list with a non-integer", { bytes: [1, "2"] }],
  ])("gives nothing for %s", (_case, message) => {
    expect(parseIncomingFileIntent(message)).toBeNull();
  });
});

describe("IncomingFileChannel.consumeInitial", () => {
  // Stands in for the event side, which `consumeInitial` does not need here.
  const noEvents = { listen: () => {} };

  // A platform failure or a missing plugin counts as "no file", so the caller needs no error
  // handling for either.
  it.each([new PlatformException("E", "no"), new MissingPluginException("none")])(
    "gives nothing on %s",
    async (error) => {
      const channel = new IncomingFileChannel({ invokeMethod: () => Promise.reject(error) }, noEvents);
      expect(await channel.consumeInitial()).toBeNull();
    },
  );

  it("passes other errors on", async () => {
    const channel = new IncomingFileChannel(
      { invokeMethod: () => Promise.reject(new TypeError("bug")) },
      noEvents,
    );
    await expect(channel.consumeInitial()).rejects.toThrow(TypeError);
  });
});
