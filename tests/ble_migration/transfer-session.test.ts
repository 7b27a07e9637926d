/*
 * Drives `TransferSession` in both roles with a fake core service and a recording writer, without
 * any Bluetooth link. A sending session pulls the key and frames from the service and pushes them
 * to the writer; a receiving one is fed messages by hand and passes them to the service. Both
 * publish their states through a callback, and the tests compare that list as a whole, so an extra
 * or missing state fails as surely as a wrong one.
 */
import { describe, expect, it } from "vitest";
import type { BleMigrationService } from "../../src/ble_migration/ble-migration-service";
import {
  buildTransferHeader,
  failTransfer,
  TransferSession,
  type TransferState,
  transferPercent,
} from "../../src/ble_migration/transfer-session";

/** A service whose frames and answers are given; it records what reaches it. */
function fakeService(frames: Uint8Array[] = [], answers: Array<[bigint, boolean]> = []) {
  const reached: string[] = [];
  const service = {
    takeTransferKey: async () => Uint8Array.of(9, 9),
    // `shift` empties the array given by the test, and `null` then stands for the end of the
    // payload.
    nextTransferFrame: async () => frames.shift() ?? null,
    installTransferKey: async (b: Uint8Array) => void reached.push(`key ${b.length}`),
    receiveTransferFrame: async (b: Uint8Array) => {
      reached.push(`frame ${b.length}`);
      const a = answers.shift();
      // When the prepared answers run out, the fake acts as a core that refuses the frame. A test
      // with no answers therefore also exposes a frame that should never have reached the core.
      if (!a) throw new Error("rejected");
      return a;
    },
  } as unknown as BleMigrationService;
  return { service, reached };
}

/** A writer that records each message and whether it went sealed. */
function recordingWriter() {
  const written: Uint8Array[] = [];
  const how: string[] = [];
  // Both writer methods push into the same two arrays, so entry i of `how` tells how entry i of
  // `written` was sent.
  const record = (kind: string) => async (m: Uint8Array) => {
    written.push(m);
    how.push(kind);
  };
  const writer = { sealed: record("sealed"), raw: record("raw") };
  return { writer, written, how };
}

function sender(frames: Uint8Array[]) {
  const { writer, written, how } = recordingWriter();
  const states: TransferState[] = [];
  const session = new TransferSession(fakeService(frames).service, writer, false, (s) => states.push(s));
  return { session, written, how, states };
}

describe("sending", () => {
  it("writes the header and the key sealed, every frame as it is, counting 4096 per frame up to the total", async () => {
    const { session, written, how, states } = sender([
      new Uint8Array(10),
      new Uint8Array(10),
      new Uint8Array(3),
    ]);
    await session.sendTransferStream(9000, 3, () => false);
    expect(written.map((m) => m.length)).toEqual([12, 2, 10, 10, 3]);
    expect(how).toEqual(["sealed", "sealed", "raw", "raw", "raw"]);
    // Numbers go out big-endian: the count 3 ends at the eighth byte, and the total fills the last
    // four, 0x23 × 256 + 0x28 = 8960 + 40 = 9000.
    expect([...written[0]!]).toEqual([0, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0x23, 0x28]);
    // Progress ignores the real frame lengths of 10, 10 and 3 bytes. The third step would be 3 ×
    // 4096 = 12288 and is cut to 9000.
    expect(states).toEqual([
      { type: "TransferProgress", vaultCount: 3, done: 4096, total: 9000 },
      { type: "TransferProgress", vaultCount: 3, done: 8192, total: 9000 },
      { type: "TransferProgress", vaultCount: 3, done: 9000, total: 9000 },
      { type: "TransferDone" },
    ]);
  });

  it("goes from idle straight to done when the payload yields no frame", async () => {
    const { session, written, states } = sender([]);
    await session.sendTransferStream(0, 1, () => false);
    expect(written.map((m) => m.length)).toEqual([12, 2]);
    expect(states).toEqual([{ type: "TransferDone" }]);
  });

  it("publishes nothing after the round is abandoned between two frames", async () => {
    let cancelled = false;
    const states: TransferState[] = [];
    const frames = [new Uint8Array(1), new Uint8Array(1), new Uint8Array(1)];
    // The callback abandons the round while the first progress is being published, so the session
    // has to ask again before it publishes anything more, `TransferDone` included.
    const session = new TransferSession(fakeService(frames).service, recordingWriter().writer, false, (s) => {
      states.push(s);
      cancelled = true;
    });
    await session.sendTransferStream(3, 1, () => cancelled);
    expect(states).toEqual([{ type: "TransferProgress", vaultCount: 1, done: 3, total: 3 }]);
  });

  it("fails with the error's text when a write fails, and silently when abandoned meanwhile", async () => {
    const states: TransferState[] = [];
    const broken = async () => {
      throw new Error("断开");
    };
    const failing = new TransferSession(
      fakeService([new Uint8Array(1)]).service,
      { sealed: broken, raw: broken },
      false,
      (s) => states.push(s),
    );
    await failing.sendTransferStream(1, 1, () => false);
    expect(states).toEqual([{ type: "TransferFailed", message: "Error: 断开" }]);
    // `n++ > 0` is false on the first query and true on each later one: the round is live when it
    // starts and abandoned by the time the write fails. The list still holds only the failure of
    // the earlier round.
    let n = 0;
    await failing.sendTransferStream(1, 1, () => n++ > 0);
    expect(states).toHaveLength(1);
  });
});

describe("receiving", () => {
  function receiver(answers: Array<[bigint, boolean]>) {
    const { service, reached } = fakeService([], answers);
    const states: TransferState[] = [];
    // A receiver has no writer to send through, hence `null`, and takes `true` where the sender
    // passes `false`.
    const session = new TransferSession(service, null, true, (s) => states.push(s));
    return { session, states, reached };
  }

  it("reads the header, hands over the key, then counts the frames until the core says complete", async () => {
    const { session, states, reached } = receiver([
      [4096n, false],
      [100n, true],
    ]);
    // The 12 header bytes sit at the start of a 20-byte message, so the reader must accept
    // trailing bytes.
    const header = new Uint8Array(20);
    header.set(buildTransferHeader(2, 4196));
    await session.handleTransferMessage(header, true);
    // The header alone publishes nothing; the first progress, with `done` at 0, appears once the
    // key has been handed over.
    expect(states).toEqual([]);
    await session.handleTransferMessage(new Uint8Array(60), true);
    // The counts come from the core's answers, not from message sizes: 4117 bytes add 4096 and 121
    // bytes add 100.
    await session.handleTransferMessage(new Uint8Array(4117), false);
    await session.handleTransferMessage(new Uint8Array(121), false);
    expect(states).toEqual([
      { type: "TransferProgress", vaultCount: 2, done: 0, total: 4196 },
      { type: "TransferProgress", vaultCount: 2, done: 4096, total: 4196 },
      { type: "TransferProgress", vaultCount: 2, done: 4196, total: 4196 },
      { type: "TransferDone" },
    ]);
    expect(reached).toEqual(["key 60", "frame 4117", "frame 121"]);
  });

  it("drops what is not the sender's next message of the stream: nothing reaches the core or the page", async () => {
    const { session, states, reached } = receiver([
      [0n, false],
      [10n, true],
    ]);
    // Before the sealed header: a plain header and a replayed handshake message are someone else's.
    await session.handleTransferMessage(buildTransferHeader(9, 999), false);
    await session.handleTransferMessage(new Uint8Array(32), false);
    await session.handleTransferMessage(buildTransferHeader(1, 10), true);
    // The header has been accepted and the sealed key is due, so a plain message is dropped
    // without ending the transfer; the key that follows still works.
    await session.handleTransferMessage(new Uint8Array(16), false);
    await session.handleTransferMessage(new Uint8Array(60), true);
    // Among the frames: a sealed message, and a frame that carried nothing because the core did not take it.
    await session.handleTransferMessage(buildTransferHeader(9, 999), true);
    // This one does reach the core, which answers `[0n, false]`. A frame that adds nothing
    // publishes no progress, so the states go straight from 0 to 10.
    await session.handleTransferMessage(new Uint8Array(40), false);
    await session.handleTransferMessage(new Uint8Array(30), false);
    expect(reached).toEqual(["key 60", "frame 40", "frame 30"]);
    expect(states).toEqual([
      { type: "TransferProgress", vaultCount: 1, done: 0, total: 10 },
      { type: "TransferProgress", vaultCount: 1, done: 10, total: 10 },
      { type: "TransferDone" },
    ]);
  });

  it("fails on an 11-byte header", async () => {
    const { session, states, reached } = receiver([]);
    await session.handleTransferMessage(new Uint8Array(11), true);
    expect(states).toHaveLength(1);
    expect(states[0]!.type).toBe("TransferFailed");
    // A message of valid header length cannot revive a failed session.
    await session.handleTransferMessage(new Uint8Array(12), true);
    expect(reached).toEqual([]);
  });

  it("drops a frame that arrives after a failure without reaching the core", async () => {
    const { session, reached } = receiver([]);
    await session.handleTransferMessage(buildTransferHeader(1, 10), true);
    await session.handleTransferMessage(new Uint8Array(60), true);
    failTransfer(session, "版本过低");
    await session.handleTransferMessage(new Uint8Array(30), false);
    expect(reached).toEqual(["key 60"]);
    expect(session.state).toEqual({ type: "TransferFailed", message: "版本过低" });
  });

  it.each([
    ["the key", 1, null],
    ["a frame", 2, null],
    ["a frame the core refuses", 2, "rejected"],
  ])("keeps a link loss that comes while the core takes %s", async (_, stage, coreError) => {
    const { service } = fakeService();
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver before any handler
    // waits on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = {
      ...service,
      installTransferKey: async () => held,
      receiveTransferFrame: async () => {
        await held;
        if (coreError) throw new Error(coreError);
        return [10n, true] as [bigint, boolean];
      },
    } as unknown as BleMigrationService;
    const states: TransferState[] = [];
    const session = new TransferSession(slow, null, true, (st) => states.push(st));
    await session.handleTransferMessage(buildTransferHeader(1, 10), true);
    // A frame is only taken after the key, so the gate is opened early here. `held` is then
    // already resolved, yet the frame call below still pauses at its `await`, which leaves room
    // for the link loss.
    if (stage === 2) {
      release();
      await session.handleTransferMessage(new Uint8Array(60), true);
      release = () => {};
    }
    // Deliberately not awaited: `failTransfer` has to run while this call is suspended inside the
    // core.
    const pending = session.handleTransferMessage(new Uint8Array(stage === 1 ? 60 : 30), stage === 1);
    failTransfer(session, "连接已断开");
    release();
    await pending;
    expect(session.state).toEqual({ type: "TransferFailed", message: "连接已断开" });
    // Neither the late success, which would have reported completion, nor the late "rejected"
    // error may replace the link loss.
    expect(states.at(-1)).toEqual({ type: "TransferFailed", message: "连接已断开" });
  });
});

describe("transferPercent", () => {
  // A total of 0 gives 100 without dividing. Halves round up: 1 of 8 is 12.5 and gives 13, 1 of
  // 200 is 0.5 and gives 1, while 1 of 201 falls just below and gives 0.
  it.each([
    [0, 0, 100],
    [5, 0, 100],
    [0, 10, 0],
    [1, 8, 13],
    [1, 200, 1],
    [1, 201, 0],
    [4096, 4196, 98],
    [4196, 4196, 100],
  ])("%i of %i is %i %%", (done, total, percent) => {
    expect(transferPercent(done, total)).toBe(percent);
  });
});
