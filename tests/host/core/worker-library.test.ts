/*
 * Tests the page half of the worker-backed core library, with a fake worker whose replies and
 * failures come exactly when a test triggers them. setUp joins the two: calls made through the
 * library end up in worker.sent, and frames it delivers end up in posted with their port. Sync
 * calls are answered in the page from state the worker published earlier. The last test compares
 * the handler lists directly and needs no worker.
 */
import { describe, expect, it } from "vitest";
import type { CoreHandler } from "../../../host/core/core-handler";
import type { CoreEntryPointTable } from "../../../host/core/entry-points";
import { allHandlers } from "../../../host/core/handlers";
import { syncHandlers } from "../../../host/core/sync-handlers";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import type { FromCoreWorker, ToCoreWorker } from "../../../host/core/worker-protocol";
import { WireReader } from "../../../src/core_bridge/wire-codec";

/** Stands in for the core worker: records what the page sends and lets the test answer. */
class FakeWorker {
  readonly sent: { message: ToCoreWorker; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<FromCoreWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  postMessage(message: ToCoreWorker, transfer: Transferable[] = []): void {
    // The transfer list is only recorded. A real postMessage would detach the buffers, and the
    // tests could no longer read the bytes they sent.
    this.sent.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: FromCoreWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromCoreWorker>);
  }
  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

const readState: CoreHandler = {
  id: 47,
  sync: true,
  run: (_a, out, ctx) => out.putString(String(ctx.state.get("k") ?? "")),
};

function setUp() {
  const worker = new FakeWorker();
  const lib = createWorkerCoreLibrary({
    device: "tablet",
    worker: () => worker as unknown as Worker,
    handlers: [readState],
  }) as unknown as CoreEntryPointTable;
  const posted: [bigint, Uint8Array][] = [];
  // push returns the new length, which is at least 1, so the callback reports every frame as
  // delivered.
  lib.core_register_post_message((port, message) => posted.push([port, message as Uint8Array]) > 0);
  // The buffer has room for 8 bytes but only 1 is in use, so the worker should see just 0xab. It
  // is returned so that a test can compare it with the transfer list.
  const call = (funcId: number, port: bigint) => {
    const buffer = lib.core_buffer_new(8);
    buffer[0] = 0xab;
    lib.core_dispatch_async(funcId, port, buffer, 8, 1);
    return buffer;
  };
  return { worker, lib, posted, call };
}

const panicText = (frame: Uint8Array): string => {
  const r = new WireReader(frame);
  // A first byte of 3 marks a panic and the text follows it; the successful reply read further
  // down starts with 0.
  expect(r.getU8()).toBe(3);
  return r.getString();
};

describe("the page side of the worker core", () => {
  it("names the device, transfers the arguments and routes replies by port", () => {
    const { worker, posted, call } = setUp();
    const buffer = call(5, 10n);
    call(6, 11n);
    expect(worker.sent[0]!.message).toEqual({ device: "tablet" });
    // Entry 0 is the device message sent at start-up, so calls begin at index 1.
    const first = worker.sent[1]!;
    expect(first.message).toMatchObject({ funcId: 5, portId: 10n });
    expect(Array.from((first.message as { bytes: Uint8Array }).bytes)).toEqual([0xab]);
    expect(first.transfer).toEqual([buffer.buffer]);

    // Answered in the opposite order to the calls, so matching replies by arrival instead of by
    // port would fail.
    worker.reply({ portId: 11n, bytes: Uint8Array.of(0, 2) });
    worker.reply({ portId: 10n, bytes: Uint8Array.of(0, 1) });
    expect(posted.map(([port, frame]) => [port, Array.from(frame)])).toEqual([
      [11n, [0, 2]],
      [10n, [0, 1]],
    ]);
  });

  it("answers sync calls in the page from the state the worker published", () => {
    const { worker, lib } = setUp();
    // Has to come before the call: a sync call cannot wait for the worker and sees only what has
    // already been published.
    worker.reply({ state: "k", value: "published" });
    const reply = lib.core_dispatch_sync(47, new Uint8Array(8), 8, 0);
    const r = new WireReader(reply.pointer.subarray(0, reply.length));
    expect([r.getU8(), r.getString()]).toEqual([0, "published"]);
    lib.core_free_sync_reply(reply);
  });

  it("fails waiting and later calls with a panic when the worker dies", async () => {
    const { worker, posted, call } = setUp();
    call(5, 1n);
    worker.fail("SyntaxError in worker");
    call(5, 2n);
    // Gives queued microtasks a turn, so that a failure delivered that way is counted too.
    await Promise.resolve();
    expect(posted.map(([port]) => port)).toEqual([1n, 2n]);
    for (const [, frame] of posted)
      expect(panicText(frame)).toBe("the core worker failed: SyntaxError in worker");
    expect(worker.sent).toHaveLength(2); // the device, and the first call only
  });

  it("terminates the worker on shutdown and answers what was still waiting", () => {
    const { worker, lib, posted, call } = setUp();
    call(5, 1n);
    lib.core_shutdown_hook()(null);
    expect(worker.terminated).toBe(true);
    expect(panicText(posted[0]![1])).toBe("the core library has shut down");
  });

  it("keeps in the page every synchronous function of the core, and only those", () => {
    // Sorted by number because the default sort compares as text and would put 100 before 39. map
    // makes a new array, so the shared handler lists keep their order.
    const ids = (handlers: readonly CoreHandler[]) => handlers.map((h) => h.id).sort((a, b) => a - b);
    expect(ids(syncHandlers)).toEqual(ids(allHandlers.filter((h) => h.sync)));
    // The same objects the worker runs, so a call gives one answer on either thread.
    for (const h of syncHandlers) expect(allHandlers).toContain(h);
  });
});
