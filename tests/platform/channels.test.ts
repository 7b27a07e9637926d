/*
 * Drives MethodChannel and EventChannel against a ChannelRegistry made anew for each test, so
 * handlers and overrides from one test do not reach the next. The method tests register a handler,
 * sometimes with overrides in front of it, and look at what invokeMethod resolves to or rejects
 * with. The stream tests keep the sinks handed to their handler, push events through them and
 * await settle before looking at the listeners, because deliveries are queued. One test works on
 * the page-wide registry instead and has to reset it itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelRegistry, channelRegistry, resetChannelRegistry } from "../../src/platform/channel-registry";
import {
  EventChannel,
  type EventSink,
  MethodChannel,
  MissingPluginException,
  NOT_IMPLEMENTED,
  PlatformException,
} from "../../src/platform/channels";

const APP = "com.wex.tavrin/app";
const EVENTS = "com.wex.tavrin/zqm-events";

/** Lets queued channel deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into a value, so a test can check the class and the fields of one and the same
 * error. The final throw stands outside the try block; inside it, its own error would be caught
 * and returned as if the call had failed.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error("the call succeeded");
}

describe("MethodChannel", () => {
  let registry: ChannelRegistry;
  let channel: MethodChannel;
  beforeEach(() => {
    registry = new ChannelRegistry();
    channel = new MethodChannel(APP, registry);
  });

  it.each([
    ["returns NOT_IMPLEMENTED", () => NOT_IMPLEMENTED],
    ["throws MissingPluginException", () => Promise.reject(new MissingPluginException("gone"))],
  ])("treats a handler that %s as missing", async (_what, handler) => {
    // Returning the marker and rejecting with the exception must look alike to the caller, who
    // then has a single error class to handle.
    registry.setMethodCallHandler(APP, handler);
    expect(await failureOf(channel.invokeMethod("deviceInfo"))).toBeInstanceOf(MissingPluginException);
  });

  it("names the method and channel when no handler is registered", async () => {
    const error = await failureOf(channel.invokeMethod("deviceInfo"));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe(
      "No implementation found for method deviceInfo on channel com.wex.tavrin/app",
    );
  });

  // The last three columns are the expected code, message and details. A PlatformException keeps
  // its own, with a left-out message read as "" and left-out details as undefined; a foreign error
  // gets the code "error", its own message and null details.
  it.each([
    [
      "a platform error",
      new PlatformException("denied", "No access", { n: 1 }),
      "denied",
      "No access",
      { n: 1 },
    ],
    ["a platform error without message", new PlatformException("gone"), "gone", "", undefined],
    ["any other error", new TypeError("boom"), "error", "boom", null],
  ])("passes %s on as PlatformException", async (_what, thrown, code, message, details) => {
    registry.setMethodCallHandler(APP, async () => {
      throw thrown;
    });
    const error = await failureOf(channel.invokeMethod("x"));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message, details });
  });

  it("hands the method and a copy of the arguments to the handler, and gives a copy of the result", async () => {
    const stored = { files: [new Uint8Array([1, 2])] };
    const seen: unknown[] = [];
    registry.setMethodCallHandler(APP, (method, args) => {
      seen.push(method, args);
      // The handler changes what it was given. The 99 shows up in `seen`, which holds the
      // handler's object, while the caller's list must still be [1].
      (args as { list: number[] }).list.push(99);
      return stored;
    });
    const args = { list: [1] };
    const result = await channel.invokeMethod<typeof stored>("open", args);
    expect(seen).toEqual(["open", { list: [1, 99] }]);
    expect(args.list).toEqual([1]);
    expect(result).toEqual(stored);
    // The copy has to reach nested typed arrays: writing 7 into the result's first byte must leave
    // the handler's stored byte at 1.
    result!.files[0]![0] = 7;
    expect(stored.files[0]![0]).toBe(1);
  });

  it("gives null for a handler without an answer", async () => {
    // An undefined answer arrives as null, so callers have one empty value to test for.
    registry.setMethodCallHandler(APP, () => undefined);
    await expect(channel.invokeMethod("finishAndRemoveTask")).resolves.toBeNull();
  });

  it("lets a test override one method, every method, and undo it", async () => {
    // This handler answers whatever no override catches, which makes "real ..." the sign that a
    // call got through to it.
    registry.setMethodCallHandler(APP, (method) => `real ${method}`);
    const undoMissing = registry.override(APP, "a", "missing");
    registry.override(APP, "b", new PlatformException("busy", "Try later"));
    // A function override is given the arguments without the method name, and its return value
    // becomes the answer: 5 comes back as { fake: 5 }.
    registry.override(APP, "c", (args) => ({ fake: args }));

    expect(await failureOf(channel.invokeMethod("a"))).toBeInstanceOf(MissingPluginException);
    expect(await failureOf(channel.invokeMethod("b"))).toMatchObject({ code: "busy", message: "Try later" });
    await expect(channel.invokeMethod("c", 5)).resolves.toEqual({ fake: 5 });
    await expect(channel.invokeMethod("d")).resolves.toBe("real d");

    // The function returned by override takes back that one override, and "a" reaches the handler
    // again.
    undoMissing();
    await expect(channel.invokeMethod("a")).resolves.toBe("real a");
    // "*" also catches methods without an override of their own, such as "d", which the handler
    // answered a moment ago.
    registry.override(APP, "*", "missing");
    expect(await failureOf(channel.invokeMethod("d"))).toBeInstanceOf(MissingPluginException);
    // Clearing drops the "*" override together with the one for "b". If either stayed, the call
    // below would fail instead of reaching the handler.
    registry.clearOverrides();
    await expect(channel.invokeMethod("b")).resolves.toBe("real b");
  });

  it("uses the page's registry by default, which tests can reset", async () => {
    resetChannelRegistry();
    channelRegistry().setMethodCallHandler(APP, () => "page");
    await expect(new MethodChannel(APP).invokeMethod("x")).resolves.toBe("page");
    // `channel` is tied to the registry from beforeEach, which has no handler here, so a handler
    // on the page's registry must not answer for it.
    expect(await failureOf(channel.invokeMethod("x"))).toBeInstanceOf(MissingPluginException);
    // Besides being the thing under test, this reset keeps the "page" handler from staying behind
    // for later users of the shared registry.
    resetChannelRegistry();
    expect(await failureOf(new MethodChannel(APP).invokeMethod("x"))).toBeInstanceOf(MissingPluginException);
  });
});

describe("EventChannel", () => {
  let registry: ChannelRegistry;
  let sinks: EventSink[];
  let calls: string[];
  beforeEach(() => {
    registry = new ChannelRegistry();
    sinks = [];
    calls = [];
    // Records starts and stops in order and keeps one sink per start: sinks[0] belongs to the
    // first onListen, sinks[1] to the second.
    registry.setStreamHandler(EVENTS, {
      onListen(args, sink) {
        calls.push(`listen ${JSON.stringify(args)}`);
        sinks.push(sink);
      },
      onCancel(args) {
        calls.push(`cancel ${JSON.stringify(args)}`);
      },
    });
  });

  it("starts the native side for the first listener and stops it after the last cancel", async () => {
    const stream = new EventChannel(EVENTS, registry).receiveBroadcastStream<string>({ k: 1 });
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    sinks[0]!.success("one");
    await settle();
    // With the second listener still there, this cancel must not stop the handler. "two" then
    // reaches only b, and `calls` still holds the single listen entry.
    await subA.cancel();
    sinks[0]!.success("two");
    await settle();
    expect(calls).toEqual(['listen {"k":1}']);
    await subB.cancel();
    // A handler can still hold its sink after onCancel, so an event sent through it now has to be
    // dropped.
    sinks[0]!.success("late");
    await settle();
    expect([a, b]).toEqual([["one"], ["one", "two"]]);
    expect(calls).toEqual(['listen {"k":1}', 'cancel {"k":1}']);

    const c: string[] = [];
    stream.listen((e) => c.push(e));
    // The stream is live again, but through sinks[1]. An event from the earlier start's sink must
    // not leak into the new listener.
    sinks[0]!.success("stale sink");
    sinks[1]!.success("fresh");
    await settle();
    expect(c).toEqual(["fresh"]);
    // The three calls are listen, cancel, listen: subscribing again after the last cancel starts
    // the handler anew.
    expect(calls).toHaveLength(3);
  });

  it("delivers sink errors as PlatformException and keeps the stream open", async () => {
    const events: unknown[] = [];
    new EventChannel(EVENTS, registry).receiveBroadcastStream().listen((e) => events.push(e), {
      onError: (e) => events.push(e),
    });
    // Error and value go into the same array, so the indexes below also prove that they arrive in
    // the order they were sent.
    sinks[0]!.error("bad_file", "Unreadable", { size: 0 });
    sinks[0]!.success("after");
    await settle();
    expect(events[0]).toBeInstanceOf(PlatformException);
    expect(events[0]).toMatchObject({ code: "bad_file", message: "Unreadable", details: { size: 0 } });
    expect(events[1]).toBe("after");
  });

  it("ends every listener on end of stream and ignores what comes after", async () => {
    const stream = new EventChannel(EVENTS, registry).receiveBroadcastStream();
    const onDone = vi.fn();
    const onData = vi.fn();
    stream.listen(onData, { onDone });
    stream.listen(onData, { onDone });
    sinks[0]!.endOfStream();
    // Sent before the queued end has been awaited, so the stream must count as closed from
    // endOfStream on, not from the moment onDone runs.
    sinks[0]!.success("ignored");
    await settle();
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(onData).not.toHaveBeenCalled();
  });

  it("gives each listener its own copy of an event", async () => {
    const got: { bytes: number[] }[] = [];
    const stream = new EventChannel(EVENTS, registry).receiveBroadcastStream<{ bytes: number[] }>();
    stream.listen((e) => got.push(e));
    const sent = { bytes: [1] };
    sinks[0]!.success(sent);
    // The sender changes its object right after success returned. The listener must still get [1],
    // so the copy has to be taken during success, not at a later delivery.
    sent.bytes.push(2);
    await settle();
    expect(got).toEqual([{ bytes: [1] }]);
  });

  it.each([
    ["no handler", () => registry.setStreamHandler(EVENTS, null), MissingPluginException, undefined],
    [
      "an override to missing",
      () => registry.override(EVENTS, "listen", "missing"),
      MissingPluginException,
      undefined,
    ],
    [
      "an override to fail",
      () => registry.override(EVENTS, "listen", new PlatformException("off", "Radio off")),
      PlatformException,
      "off",
    ],
    [
      "a throwing onListen",
      () =>
        registry.setStreamHandler(EVENTS, {
          onListen: () => {
            throw new PlatformException("denied");
          },
        }),
      PlatformException,
      "denied",
    ],
  ])("reports %s through onError", async (_what, arrange, type, code) => {
    // The arranging functions run here and not in the table, because `registry` is assigned in
    // beforeEach, after the table has been built.
    arrange();
    const onError = vi.fn();
    new EventChannel(EVENTS, registry).receiveBroadcastStream().listen(() => {}, { onError });
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    const error = onError.mock.calls[0]![0];
    expect(error).toBeInstanceOf(type);
    // Rows without a code are the missing-handler ones, which must carry the standard message for
    // the method name "listen"; the others are told apart by their code.
    if (code) expect(error.code).toBe(code);
    else expect(error.message).toBe(`No implementation found for method listen on channel ${EVENTS}`);
    // In no row may the handler from beforeEach be started or cancelled: it was removed, replaced,
    // or hidden behind an override.
    expect(calls).toEqual([]);
  });
});
