/*
 * Runs the pairing handshake in which two phones end up showing the same three numbers. The
 * initiator sends 32 bytes, the responder answers with 64, and each side then sends 16, after
 * which both have their digits. The first group drives single steps against a scripted core with
 * fixed answers; the second joins real cores in memory or over a simulated radio. The last tests
 * follow the channel past the digits: a transfer needs the confirmation of the phone's own user,
 * and a completed transfer ends the channel.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import { BleHandshake, type HandshakeState } from "../../src/ble_migration/ble-handshake";
import type { HandshakeCoreService } from "../../src/ble_migration/handshake-core-service";
import { isAppError } from "../../src/core_bridge/app-error";
import { TransferKey } from "../../src/core_bridge/records/migration-records";
import { radioPair } from "../host/native/radio-pair";
import { newPhone, type Phone } from "./migration-phones";

// Both hooks lie outside the describe blocks, so every phone in these tests is made between the
// two calls.
beforeAll(() => setKdfPresetForTests(TEST_KDF));
afterAll(() => setKdfPresetForTests());

const fill = (n: number, v: number) => new Uint8Array(n).fill(v);

/** A core service that answers with fixed bytes and records its calls. */
function fakeCore(calls: string[] = []): HandshakeCoreService {
  // The name is pushed synchronously when the method is called, before its promise settles, so
  // `calls` keeps the order in which the handshake reached the core.
  const called = <T>(name: string, value: T) => {
    calls.push(name);
    return value;
  };
  return {
    start: async () => called("start", fill(32, 1)),
    respond: async () => called("respond", [fill(32, 2), fill(32, 3)]),
    // Recording the first byte of each argument lets a test see where the 64-byte answer was cut
    // in two.
    finish: async (a: Uint8Array, b: Uint8Array) => called(`finish ${a[0]} ${b[0]}`, fill(16, 4)),
    // The responder gets its digits together with the 16 bytes it still has to send. The
    // initiator's `answer` gives digits alone, because nothing is left to send after it.
    accept: async () => called("accept", [[7, 42, 99], fill(16, 5)]),
    answer: async () => called("answer", [7, 42, 99]),
    confirm: async () => called("confirm", undefined),
    cancel: async () => called("cancel", undefined),
  } as unknown as HandshakeCoreService;
}

function recorder() {
  const sent: Uint8Array[] = [];
  const states: HandshakeState[] = [];
  const lines: string[] = [];
  return {
    sent,
    states,
    lines,
    send: async (m: Uint8Array) => void sent.push(m),
    log: (l: string) => void lines.push(l),
  };
}

describe("BleHandshake steps", () => {
  // The only valid opening is 32 bytes. The empty `calls` shows that the length is checked before
  // the core sees the message, and `states` holds the failure alone, so starting as responder
  // reports no state change.
  it.each([31, 33, 0, 64])("a responder's first message of %i bytes fails with nothing sent", async (n) => {
    const calls: string[] = [];
    const r = recorder();
    const hs = new BleHandshake(r.send, fakeCore(calls), false, r.log);
    hs.listener = (s) => r.states.push(s);
    await hs.startAsResponder();
    await hs.onLinkMessage(fill(n, 9));
    expect(r.states).toEqual([{ type: "HandshakeFailed", message: "消息格式错误" }]);
    expect(r.sent).toEqual([]);
    expect(calls).toEqual([]);
  });

  it.each([
    ["initiator, step 1", true, [64], 63],
    ["initiator, step 2", true, [64, 16], 17],
    ["responder, step 1", false, [32], 15],
  ])("a wrong length fails: %s", async (_name, initiator, before, wrong) => {
    const r = recorder();
    const hs = new BleHandshake(r.send, fakeCore(), initiator, r.log);
    if (initiator) await hs.startAsInitiator();
    // Each message is awaited so that the handshake has moved on before the next length is judged.
    // In the responder row, 32 bytes are the valid opening, and 15 is one short of the 16 that
    // must follow.
    for (const n of before) await hs.onLinkMessage(fill(n, 1));
    await hs.onLinkMessage(fill(wrong, 1));
    expect(hs.state).toEqual({ type: "HandshakeFailed", message: "消息格式错误" });
  });

  it("an initiator that has not sent its key only logs a message", async () => {
    const r = recorder();
    const hs = new BleHandshake(r.send, fakeCore(), true, r.log);
    // The initiator is never started here, so it is still at step 0. A message of the right length
    // for later is logged and dropped rather than treated as a failure.
    await hs.onLinkMessage(fill(64, 1));
    expect(hs.state.type).toBe("HandshakeWaiting");
    expect(r.sent).toEqual([]);
    expect(r.lines).toEqual(["[TvBle握手] 发起方 onMessage(64B) step=0"]);
  });

  it("handles the 64-byte answer that arrives before its own send of the key has completed", async () => {
    const calls: string[] = [];
    const sent: Uint8Array[] = [];
    let releaseFirst!: () => void;
    const send = (m: Uint8Array) => {
      sent.push(m);
      // Only the first send stays pending. The promise executor runs at once, so `releaseFirst` is
      // set as soon as the key has been handed over.
      return sent.length === 1 ? new Promise<void>((r) => (releaseFirst = r)) : Promise.resolve();
    };
    const hs = new BleHandshake(send, fakeCore(calls), true, () => {});
    const started = hs.startAsInitiator();
    // One timer turn lets the core's `start` and the first send run; awaiting `started` here would
    // hang until `releaseFirst` is called.
    await new Promise((r) => setTimeout(r, 0));
    const answer = new Uint8Array(64);
    answer.fill(2, 0, 32);
    answer.fill(3, 32);
    await hs.onLinkMessage(answer);
    // Step 2 is reached while the first send is still open, so the step for the answer must be set
    // before that send is awaited. Otherwise a fast responder's 64 bytes would meet step 0 and be
    // dropped.
    expect(hs.step).toBe(2);
    expect(calls).toEqual(["start", "finish 2 3"]);
    expect(sent.map((m) => m.byteLength)).toEqual([32, 16]);
    releaseFirst();
    await started;
  });

  it("logs a whole exchange with only the lengths 32, 64, 16, 16, steps and state names", async () => {
    const a = await newPhone();
    const b = await newPhone();
    const lines: string[] = [];
    const { sender, receiver } = wire(a, b, (l) => lines.push(l));
    // The array is evaluated left to right, so both listeners are in place before the initiator
    // sends anything.
    await Promise.all([digitsOf(sender), digitsOf(receiver), sender.startAsInitiator()]);
    // Lines without a length contribute an empty array and vanish. The order is responder 32,
    // initiator 64, responder 16, initiator 16.
    const lengths = lines.flatMap((l) => /onMessage\((\d+)B\)/.exec(l)?.[1] ?? []);
    expect(lengths).toEqual(["32", "64", "16", "16"]);
    const shapes = [
      /^\[TvBle握手\] 发起方 pk_I 就绪\(32B\)，发送$/,
      /^\[TvBle握手\] 发起方 pk_I 已发出$/,
      /^\[TvBle握手\] (发起方|响应方) onMessage\(\d+B\) step=\d$/,
      /^\[TvBle握手\] (发起方|响应方) state→Handshake[A-Za-z]+$/,
    ];
    // Every line must match one of the shapes, so a new log line that printed digits or key bytes
    // would fail here.
    expect(lines.filter((l) => !shapes.some((re) => re.test(l)))).toEqual([]);
    // The responder has its digits as soon as the initiator's 16 bytes are accepted; the initiator
    // has to wait for the responder's 16 bytes, so its line comes second.
    expect(lines.filter((l) => l.includes("state→"))).toEqual([
      "[TvBle握手] 响应方 state→HandshakeDigitsReady",
      "[TvBle握手] 发起方 state→HandshakeDigitsReady",
    ]);
  });

  it("confirming on the receiver first leaves the sender's state alone; leaving ends in 用户取消", async () => {
    const r = recorder();
    const calls: string[] = [];
    const receiver = new BleHandshake(r.send, fakeCore(calls), false, r.log);
    const sender = new BleHandshake(r.send, fakeCore(), true, r.log);
    // The two handshakes are not wired together. The receiver is fed 32 and 16 bytes by hand,
    // which is enough to bring it to its digits.
    await receiver.onLinkMessage(fill(32, 1));
    await receiver.onLinkMessage(fill(16, 1));
    await receiver.confirmDigits();
    expect(receiver.state.type).toBe("HandshakeConfirmed");
    expect(sender.state.type).toBe("HandshakeWaiting");
    // Cancelling still works after confirmation: it replaces the confirmed state and reaches the
    // core as the last call.
    await receiver.cancelHandshake();
    expect(receiver.state).toEqual({ type: "HandshakeFailed", message: "用户取消" });
    expect(calls).toEqual(["respond", "accept", "confirm", "cancel"]);
  });

  it("a failing core call shows its user text", async () => {
    const core = fakeCore();
    (core as { finish: unknown }).finish = async () => {
      throw new Error("boom");
    };
    const r = recorder();
    const hs = new BleHandshake(r.send, core, true, r.log);
    await hs.startAsInitiator();
    await hs.onLinkMessage(fill(64, 1));
    // A plain Error is shown in its string form, with the name in front of the message.
    expect(hs.state).toEqual({ type: "HandshakeFailed", message: "Error: boom" });
  });
});

/** Two handshakes wired message to message in memory, optionally through `tap`. */
function wire(
  a: Phone,
  b: Phone,
  log: (line: string) => void = () => {},
  tap: (toReceiver: boolean, m: Uint8Array) => Uint8Array = (_, m) => m,
) {
  // Each side's send function refers to the other handshake, so one variable must exist before its
  // value does. It is read only when a message is sent, and by then both are built.
  let receiver!: BleHandshake;
  // `void` lets a send complete without waiting for the other side to handle the message. A caller
  // that needs the outcome must watch the states, not the send.
  const sender = new BleHandshake(
    async (m) => void receiver.onLinkMessage(tap(true, m)),
    a.handshakeCore,
    true,
    log,
  );
  receiver = new BleHandshake(
    async (m) => void sender.onLinkMessage(tap(false, m)),
    b.handshakeCore,
    false,
    log,
  );
  return { sender, receiver };
}

/** The digits once the handshake shows them; rejects when it fails. */
function digitsOf(hs: BleHandshake): Promise<readonly number[]> {
  return new Promise((resolve, reject) => {
    // The listener is set synchronously and the current state is not looked at, so this must be
    // called before the handshake can reach its digits. It also replaces any listener set earlier.
    hs.listener = (s) => {
      if (s.type === "HandshakeDigitsReady") resolve(s.digits);
      if (s.type === "HandshakeFailed") reject(new Error(s.message));
    };
  });
}

describe("the handshake between two cores", () => {
  it("shows equal digits on both phones over the simulated radio", async () => {
    const a = await newPhone();
    const b = await newPhone();
    const p = await radioPair();
    try {
      const sender = new BleHandshake(
        (m) => p.link.send(m),
        a.handshakeCore,
        true,
        () => {},
      );
      const receiver = new BleHandshake(
        (m) => p.receiver.send(m),
        b.handshakeCore,
        false,
        () => {},
      );
      // Both directions are subscribed before the initiator starts, so the first key finds a
      // listener.
      p.link.messages.listen((m) => void sender.onLinkMessage(m));
      p.receiver.messages.listen((m) => void receiver.onLinkMessage(m));
      await receiver.startAsResponder();
      const [ds, dr] = await Promise.all([digitsOf(sender), digitsOf(receiver), sender.startAsInitiator()]);
      expect(ds).toEqual(dr);
      expect(ds).toHaveLength(3);
      for (const d of ds) expect(d).toBeLessThan(100);
    } finally {
      p.close();
    }
  });

  it("gives different digits when a third phone relays with keys of its own", async () => {
    // Four cores form two separate handshakes: `a` with `m1`, and `m2` with `b`. No core takes
    // part in both.
    const [a, b, m1, m2] = await Promise.all([newPhone(), newPhone(), newPhone(), newPhone()]);
    // The attacker answers the sender as a responder and calls the receiver as an initiator, one core each.
    let towardSender!: BleHandshake;
    let towardReceiver!: BleHandshake;
    const quiet = () => {};
    const sender = new BleHandshake(
      async (m) => void towardSender.onLinkMessage(m),
      a.handshakeCore,
      true,
      quiet,
    );
    const receiver = new BleHandshake(
      async (m) => void towardReceiver.onLinkMessage(m),
      b.handshakeCore,
      false,
      quiet,
    );
    towardSender = new BleHandshake(
      async (m) => void sender.onLinkMessage(m),
      m1.handshakeCore,
      false,
      quiet,
    );
    towardReceiver = new BleHandshake(
      async (m) => void receiver.onLinkMessage(m),
      m2.handshakeCore,
      true,
      quiet,
    );
    const [ds, dr, dm1, dm2] = await Promise.all([
      digitsOf(sender),
      digitsOf(receiver),
      digitsOf(towardSender),
      digitsOf(towardReceiver),
      sender.startAsInitiator(),
      towardReceiver.startAsInitiator(),
    ]);
    // Each leg agrees within itself, since both of its ends saw the same keys. The two legs
    // differ, and that difference is what the users notice when they compare their screens.
    expect(ds).toEqual(dm1);
    expect(dr).toEqual(dm2);
    expect(ds).not.toEqual(dr);
  });

  // Offsets 0 and 40 fall into the first and second 32-byte half of the answer. Two messages have
  // 16 bytes, but the initiator's comes first and only one message is changed.
  it.each([
    ["the responder's key", 64, 0],
    ["the responder's commitment", 64, 40],
    ["the initiator's confirmation", 16, 15],
  ])("a changed byte in %s is rejected", async (_name, length, at) => {
    const change = (m: Uint8Array) => {
      if (m.byteLength !== length) return false;
      // Flipping one bit always gives a different byte, whatever the value was.
      m[at] = m[at]! ^ 1;
      return true;
    };
    const a = await newPhone();
    const b = await newPhone();
    let changed = false;
    const { sender, receiver } = wire(
      a,
      b,
      () => {},
      (_toReceiver, m) => {
        // The change is made on a copy, so the array that the sending side handed over stays as it
        // was.
        const copy = m.slice();
        if (!changed && change(copy)) changed = true;
        return copy;
      },
    );
    await sender.startAsInitiator();
    await vi.waitFor(() => expect(changed).toBe(true));
    // Which side notices depends on the changed byte, so a failure on either one is enough. Sends
    // do not wait for the other side, hence the polling.
    await vi.waitFor(() =>
      expect([sender.state, receiver.state]).toContainEqual({
        type: "HandshakeFailed",
        message: "连接异常，请重新配对",
      }),
    );
    expect([sender.state.type, receiver.state.type]).not.toContain("HandshakeDigitsReady");
  });

  it("refuses to start a transfer until this phone's user has confirmed the digits", async () => {
    const a = await newPhone();
    const b = await newPhone();
    const manifest = new TextEncoder().encode(
      JSON.stringify({ kind: "v3_accounts", protocol: 1, migrationId: "m", accounts: [] }),
    );
    await expect(a.core.beginTransfer(manifest, [])).rejects.toSatisfy((e) => isAppError(e, "other"));
    const { sender, receiver } = wire(a, b);
    await Promise.all([digitsOf(sender), digitsOf(receiver), sender.startAsInitiator()]);
    // The entries are functions, so each call starts only in its turn and its rejection is awaited
    // at once. Matching digits on both screens do not open the transfer yet.
    for (const call of [
      () => a.core.beginTransfer(manifest, []),
      () => a.core.takeTransferKey(),
      () => b.core.receiveTransferFrame(new Uint8Array(40)),
    ]) {
      await expect(call()).rejects.toSatisfy((e) => isAppError(e, "other"));
    }
    await receiver.confirmDigits();
    // Confirmation counts per phone: the receiver's does not open the sender's core.
    await expect(a.core.beginTransfer(manifest, [])).rejects.toSatisfy((e) => isAppError(e, "other"));
    await sender.confirmDigits();
    expect(await a.core.beginTransfer(manifest, [])).toBeGreaterThan(0n);
  });

  it("ends the channel once a transfer completes; a transfer that failed part-way keeps it for a retry", async () => {
    const a = await newPhone();
    const b = await newPhone();
    // Three frames: one account whose package is larger than two frames.
    const account = { name: "A", exportPassword: "x", exportLen: 9000 };
    const manifest = new TextEncoder().encode(
      JSON.stringify({ kind: "v3_accounts", protocol: 1, migrationId: "m", accounts: [account] }),
    );
    const packages = [new Uint8Array(9000)];
    // Every call builds new handshake objects on the same two cores, so what carries over between
    // pairings lives in the cores.
    const pair = async () => {
      const { sender, receiver } = wire(a, b);
      await Promise.all([digitsOf(sender), digitsOf(receiver), sender.startAsInitiator()]);
      await Promise.all([sender.confirmDigits(), receiver.confirmDigits()]);
    };
    const refused = (e: unknown) => isAppError(e, "other");
    await pair();

    // A frame changed on the way carries nothing; the next one shows it missing and fails the transfer. The
    // same channel carries the retry.
    await a.core.beginTransfer(manifest, packages);
    // The key is taken after `beginTransfer` and handed to the receiver before its first frame.
    await b.core.setTransferKey(await a.core.takeTransferKey());
    const first = (await a.core.nextTransferFrame())!;
    const second = (await a.core.nextTransferFrame())!;
    first[first.length - 1]! ^= 1;
    // The damaged frame raises no error by itself; it reports no progress and no end. The gap
    // shows only when the second frame arrives.
    expect(await b.core.receiveTransferFrame(first)).toEqual([0n, false]);
    await expect(b.core.receiveTransferFrame(second)).rejects.toSatisfy((e) => isAppError(e, "dataFormat"));
    // Both sides drop the failed attempt before the retry, and no new pairing is needed.
    await a.core.cancelTransfer();
    await b.core.cancelTransfer();

    await a.core.beginTransfer(manifest, packages);
    await b.core.setTransferKey(await a.core.takeTransferKey());
    const ends: boolean[] = [];
    // Frames are fetched and delivered one at a time, which keeps their order; a missing frame
    // ends the loop.
    for (let f = await a.core.nextTransferFrame(); f; f = await a.core.nextTransferFrame())
      ends.push((await b.core.receiveTransferFrame(f))[1]);
    expect(ends).toEqual([false, false, true]);

    await a.core.cancelTransfer();
    await b.core.cancelTransfer();
    // The same two cancels that kept the channel after the failed attempt do not keep it now,
    // because the transfer ran to its end. Both cores refuse until `pair` runs again.
    for (const call of [
      () => a.core.beginTransfer(manifest, packages),
      () => a.core.takeTransferKey(),
      () => b.core.setTransferKey(new TransferKey(new Uint8Array(67))),
      () => b.core.receiveTransferFrame(new Uint8Array(40)),
    ]) {
      await expect(call()).rejects.toSatisfy(refused);
    }
    await pair();
    expect(await a.core.beginTransfer(manifest, packages)).toBeGreaterThan(0n);
  });
});
