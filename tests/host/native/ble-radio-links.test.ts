/*
 * Runs both ends of a simulated radio link and checks which messages arrive, in what order, and
 * how each side learns of a loss. `pair` opens a link and starts recording before anything is
 * sent, `exchange` sends numbered messages both ways at once, and the recorded numbers are then
 * compared with 0, 1, 2 and so on. Faults are either given when the pair is made or triggered
 * while the exchange runs. The last test watches the frames on the air through a third member of
 * the hub and closes its phones itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RadioFaults } from "../../../host/native/ble-radio-phone";
import { BleNotifyException } from "../../../src/ble_migration/ble-framing";
import { PlatformException } from "../../../src/platform/channels";
import { checkNumbered, numbered, radioPair } from "./radio-pair";

/**
 * A real-time wait that lets packets and loss reports still under way arrive before the assertions
 * read the results.
 */
const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));
/**
 * Closes the link of the current test, even when the test fails. It remembers one pair, so a test
 * should call `pair` once.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function pair(faults: { a?: RadioFaults; b?: RadioFaults } = {}) {
  const p = await radioPair(faults);
  cleanup = p.close;
  const toB: number[] = [];
  const toA: number[] = [];
  p.receiver.messages.listen((m) => toB.push(checkNumbered(m, LENGTH)));
  p.link.messages.listen((m) => toA.push(checkNumbered(m, LENGTH)));
  let lostA = 0;
  let lostB = 0;
  p.link.watchDisconnect().lost.listen(() => lostA++);
  p.receiver.connectionStates.listen((s) => s === 0 && lostB++);
  // `lost` is a function because the counters go on changing. Plain numbers copied into the result
  // would stay at 0.
  return { ...p, toB, toA, lost: () => ({ a: lostA, b: lostB }) };
}

/**
 * Longer than the largest packet of 512 bytes, so each message has to be split and put together
 * again. With packets of 20 bytes it takes at least 75 of them.
 */
const LENGTH = 1500;
const COUNT = 12;

/** Sends COUNT messages each way, alternating, until one side fails. */
async function exchange(p: Awaited<ReturnType<typeof pair>>) {
  const errors: { side: "a" | "b"; error: unknown }[] = [];
  const run = async (side: "a" | "b", send: (m: Uint8Array) => Promise<void>) => {
    for (let i = 0; i < COUNT; i++) {
      try {
        await send(numbered(i, LENGTH));
      } catch (error) {
        errors.push({ side, error });
        // Stops this direction at its first failure, so a side reports at most one error and sends
        // nothing after a lost message.
        return;
      }
    }
  };
  await Promise.all([run("a", (m) => p.link.send(m)), run("b", (m) => p.receiver.send(m))]);
  await settle();
  return errors;
}

/** Received messages are intact, each once, in order: 0, 1, 2... */
function expectInOrderPrefix(received: number[]) {
  // The keys of an array of length n are 0 to n-1, so [0, 1, 2] passes, while [0, 2] fails against
  // [0, 1], as does a repeat. An empty list passes too, since a fault may strike before the first
  // message is complete.
  expect(received).toEqual([...received.keys()]);
}

describe("links over the simulated radio", () => {
  // Each row holds an MTU and the packet size it gives. Three bytes go to the ATT header, so 185
  // gives 182 and 23 gives 20; 517 would give 514 but is limited to 512, the longest attribute
  // value.
  it.each([
    [517, 512],
    [185, 182],
    [23, 20],
  ])(
    "with MTU %i both sides send packets of %i and every message arrives once, in order",
    async (mtu, size) => {
      // Only the receiver's MTU is limited, yet both sides must end up with the same packet size.
      const p = await pair({ b: { maxMtu: mtu, packetDelayMs: 0.05 }, a: { packetDelayMs: 0.05 } });
      expect(p.link.packetSize).toBe(size);
      expect(p.receiver.link.packetSize).toBe(size);
      expect(await exchange(p)).toEqual([]);
      expect(p.toB).toEqual([...Array(COUNT).keys()]);
      expect(p.toA).toEqual([...Array(COUNT).keys()]);
      expect(p.lost()).toEqual({ a: 0, b: 0 });
    },
  );

  it("keeps order with a slow radio and a slow connect", async () => {
    const p = await pair({ a: { packetDelayMs: 1, connectDelayMs: 30 }, b: { packetDelayMs: 1 } });
    expect(await exchange(p)).toEqual([]);
    expect(p.toB).toHaveLength(COUNT);
    expectInOrderPrefix(p.toB);
    expectInOrderPrefix(p.toA);
  });

  type Fault = [string, { a?: RadioFaults; b?: RadioFaults }, (p: Awaited<ReturnType<typeof pair>>) => void];
  // The first three faults count packets and are built into the radios. The others are switched on
  // by a 3 ms timer that starts just before the exchange, so they strike while messages are on
  // their way.
  const faults: Fault[] = [
    ["a disconnect after 40 packets", { a: { disconnectAfterPackets: 40 } }, () => {}],
    ["the sender's packets dropped from the 30th", { a: { dropPacketsFrom: 30 } }, () => {}],
    ["the receiver's packets dropped from the 30th", { b: { dropPacketsFrom: 30 } }, () => {}],
    [
      "the sender's adapter switched off mid-way",
      {},
      (p) => setTimeout(() => p.a.updateSettings({ adapterOn: false }), 3),
    ],
    [
      "the receiver's permission revoked mid-way",
      {},
      (p) => setTimeout(() => p.b.updateSettings({ permission: false }), 3),
    ],
  ];

  it.each(faults)(
    "%s: a prefix arrives intact, both sides see the loss once, sends fail",
    async (_name, f, inject) => {
      const p = await pair(f);
      inject(p);
      const errors = await exchange(p);
      expectInOrderPrefix(p.toB);
      expectInOrderPrefix(p.toA);
      // Without a fault, 24 messages would arrive. Fewer proves that the fault struck during the
      // exchange and not after it.
      expect(p.toB.length + p.toA.length).toBeLessThan(2 * COUNT);
      // The far side believes the loss once its probe of the link goes unanswered.
      await vi.waitFor(() => expect(p.lost()).toEqual({ a: 1, b: 1 }));
      for (const { side, error } of errors) {
        expect(error).toBeInstanceOf(side === "a" ? PlatformException : BleNotifyException);
      }
    },
  );

  it("a disconnect in the middle of a long message fails its send and delivers nothing of it", async () => {
    // Even with 512 bytes in each, 200 packets carry at most 102,400 of the 262,144 bytes, so the
    // link is sure to break inside the message.
    const p = await pair({ a: { disconnectAfterPackets: 200 } });
    await expect(p.link.send(numbered(0, 262144))).rejects.toBeInstanceOf(PlatformException);
    await settle();
    expect(p.toB).toEqual([]);
    expect(p.lost()).toEqual({ a: 1, b: 1 });
    // After the loss the packet size is back to 20, the size that goes with the smallest MTU of
    // 23, and no longer the one agreed for the lost link.
    expect(p.receiver.link.packetSize).toBe(20);
  });

  it("a refused notify fails the receiver's send with BleNotifyException; the sender gets no partial message", async () => {
    // Refuses notifications from the first one on. That affects only the receiver's sends, so the
    // message in the other direction still arrives and the link stays usable.
    const p = await pair({ b: { refuseNotifyFrom: 1 } });
    await expect(p.receiver.send(numbered(0, LENGTH))).rejects.toBeInstanceOf(BleNotifyException);
    await p.link.send(numbered(0, LENGTH));
    await settle();
    expect(p.toA).toEqual([]);
    expect(p.toB).toEqual([0]);
  });
});

describe("disconnect frames on the air", () => {
  it("one sent by a third phone in either phone's name leaves the link up; the peer's own ends it", async () => {
    const p = await radioPair();
    const eve = p.hub.join();
    let id = "";
    // Picks up the connection id from passing packets. The disconnect frames posted below then
    // match the real link in sender, receiver and id, and differ only in who posted them.
    eve.subscribe((frame) => {
      if (frame.t === "pkt" && typeof frame.id === "string") id = frame.id;
    });
    const got: Uint8Array[] = [];
    p.receiver.messages.listen((m) => got.push(m));
    await p.link.send(numbered(1, 30));
    await vi.waitFor(() => expect(id).not.toBe(""));
    eve.post({ t: "disc", from: "b", to: "a", id });
    eve.post({ t: "disc", from: "a", to: "b", id });
    // Gives a wrongly accepted frame time to take effect before the connection state is read.
    await new Promise((r) => setTimeout(r, 120));
    expect([p.a.isConnected("b"), p.b.isConnected("a")]).toEqual([true, true]);
    // Both ends reporting a connection is not enough; a second message has to get through as well.
    await p.link.send(numbered(2, 30));
    await vi.waitFor(() => expect(got.map((m) => checkNumbered(m, 30))).toEqual([1, 2]));
    p.b.close();
    await vi.waitFor(() => expect(p.a.isConnected("b")).toBe(false));
    p.close();
  });
});
