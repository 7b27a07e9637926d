/*
 * Checks how the dispatcher turns a handler's outcome into a reply frame, and how the entry points
 * look after buffers, sync replies and shutdown. The first part runs a small table of fake
 * handlers through the sync and async calls and decodes the frames with `read`: action 0 carries a
 * result, 1 a typed error, 3 a panic message. The second part puts the entry points over a stub
 * that answers with a single zero byte, so any other answer comes from the entry points
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { type CoreContext, CoreError, CoreErrorTag, type CoreHandler } from "../../../host/core/core-handler";
import { CoreDispatcher } from "../../../host/core/dispatcher";
import { createCoreEntryPoints } from "../../../host/core/entry-points";
import { WireReader } from "../../../src/core_bridge/wire-codec";

/**
 * The cast covers the absent file system, which none of these handlers touches.
 */
const ctx = { state: new Map(), publish: () => {} } as unknown as CoreContext;
/**
 * The flags decide the outcome: 1 lacks `sync` and is refused by a sync call, while 3 claims it
 * but returns a promise, which cannot be waited for.
 */
const handlers: CoreHandler[] = [
  { id: 1, run: (_a, out) => out.putI32(7) },
  { id: 2, sync: true, run: (_a, out) => out.putI32(8) },
  { id: 3, sync: true, run: async () => {} },
  {
    id: 4,
    sync: true,
    run: (_a, out) => {
      out.putI32(99); // discarded: the failure replaces the partial result
      throw new CoreError(CoreErrorTag.storage, "磁盘已满");
    },
  },
  // Functions without a typed error report their failures as panics the caller can read.
  {
    id: 5,
    untyped: true,
    run: () => {
      throw new CoreError(CoreErrorTag.storage, "目录不可写");
    },
  },
  {
    id: 6,
    untyped: true,
    // Thrown without a message, so the name of the tag has to serve as the panic text.
    run: () => {
      throw new CoreError(CoreErrorTag.notUnlocked);
    },
  },
];
const dispatcher = new CoreDispatcher(handlers);

/** Action, then int32 payload or String message. */
const read = (frame: Uint8Array): [number, ...unknown[]] => {
  const r = new WireReader(frame);
  const action = r.getU8();
  if (action === 0) return [action, r.getI32()];
  // The message is optional in a typed error, so its presence is judged by the bytes left after
  // the tag.
  if (action === 1) {
    const tag = r.getI32();
    return r.remaining > 0 ? [action, tag, r.getString()] : [action, tag];
  }
  return [action, r.getString()];
};

describe("the dispatcher's reply frames", () => {
  it.each([
    [2, [0, 8]],
    [1, [1, 11, "core function 1 is not available as a synchronous call"]],
    [3, [3, "core function 3 did not complete synchronously"]],
    [4, [1, 8, "磁盘已满"]],
    [77, [1, 11, "core function 77 is not available"]],
  ])("sync call of function %i", (id, frame) => {
    // For function 4 the frame is [1, 8, message]: the 99 written before the throw must not appear
    // anywhere in it.
    expect(read(dispatcher.runSync(id, new Uint8Array(0), ctx))).toEqual(frame);
  });

  it("runs async and sync handlers through the async entry", async () => {
    expect(read(await dispatcher.runAsync(1, new Uint8Array(0), ctx))).toEqual([0, 7]);
    expect(read(await dispatcher.runAsync(4, new Uint8Array(0), ctx))).toEqual([1, 8, "磁盘已满"]);
  });

  it.each([
    [5, [3, "目录不可写"]],
    [6, [3, "notUnlocked"]],
  ])("a typed failure of untyped function %i travels as a panic", async (id, frame) => {
    expect(read(await dispatcher.runAsync(id, new Uint8Array(0), ctx))).toEqual(frame);
  });

  it("refuses two handlers for one id", () => {
    // The clash is reported when the dispatcher is built, before any call could reach the wrong
    // handler.
    expect(() => new CoreDispatcher([handlers[0]!, handlers[0]!])).toThrow(
      "two core handlers for function 1",
    );
  });
});

describe("the entry points", () => {
  const entries = () =>
    createCoreEntryPoints({
      dispatchAsync: (_f, _p, _a, reply) => queueMicrotask(() => reply(Uint8Array.of(0))),
      dispatchSync: () => Uint8Array.of(0),
      shutdown: () => {},
    });

  // A sync reply stays live until it is released once; after that its handle is no longer
  // accepted.
  it("refuse a second release of a sync reply", () => {
    const e = entries();
    const reply = e.core_dispatch_sync(2, new Uint8Array(8), 8, 0);
    e.core_free_sync_reply(reply);
    expect(() => e.core_free_sync_reply(reply)).toThrow("not live");
  });

  it("answer calls after shutdown with a panic instead of running them", async () => {
    const e = entries();
    const got: unknown[] = [];
    // push returns the new length, so the comparison gives the true that reports the message as
    // delivered.
    e.core_register_post_message((_port, message) => got.push(message) > 0);
    // The hook is fetched with the first call and run with the second.
    e.core_shutdown_hook()(null);
    e.core_dispatch_async(1, 1n, new Uint8Array(8), 8, 0);
    // The reply is posted later, so the test lets a timer turn pass before reading got[0].
    await new Promise((r) => setTimeout(r, 0));
    expect(read(got[0] as Uint8Array)).toEqual([3, "the core library has shut down"]);
  });

  it("grow a buffer keeping its content", () => {
    const e = entries();
    const b = e.core_buffer_new(8);
    b.set([1, 2, 3]);
    const grown = e.core_buffer_resize(b, 8, 16);
    expect(grown.byteLength).toBe(16);
    // The fourth byte was never set and is still 0 after the move from 8 to 16 bytes.
    expect(Array.from(grown.subarray(0, 4))).toEqual([1, 2, 3, 0]);
  });
});
