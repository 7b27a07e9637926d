/*
 * Runs two handshakes against each other in memory and sends a payload over the resulting
 * channels, checking what the receiving end accepts, drops or fails on. confirmedPair yields a
 * channel for each side, framesOf turns a payload into a wrapped key and a list of frames, and the
 * receiver must unwrap that key before it can take frames. The cases then alter, reorder or repeat
 * frames between those two halves. A last group covers which wrapped keys a channel refuses and
 * when a handshake gives out a channel at all.
 */
import { describe, expect, it } from "vitest";
import { CoreError, CoreErrorTag } from "../../../host/core/core-handler";
import { HandshakeState } from "../../../host/core/migration/migration-handshake";
import { IncomingTransfer, OutgoingTransfer } from "../../../host/core/migration/migration-transfer";

/** Two phones' handshakes run to the end and confirmed by both users. */
function confirmedPair() {
  const sender = new HandshakeState();
  const receiver = new HandshakeState();
  // The messages have to pass in this order, since each call takes what the other side just
  // produced: start, respond, finish, accept, answer.
  const [a, b] = receiver.respond(sender.start());
  const [shown, reply] = receiver.accept(sender.finish(a, b));
  // Both phones must show the same value, otherwise the users would have nothing to compare before
  // confirming.
  expect([...sender.answer(reply)]).toEqual([...shown]);
  sender.confirmByUser();
  receiver.confirmByUser();
  return { sender: sender.confirmedChannel(), receiver: receiver.confirmedChannel() };
}

/**
 * Comes to 12388 bytes, so it splits into three full chunks of 4096 and a last one of 100. The
 * byte pattern repeats after 256 steps, which makes the three full chunks equal in content.
 */
const PAYLOAD = Uint8Array.from({ length: 3 * 4096 + 100 }, (_, i) => (i * 13) & 0xff);

async function framesOf(payload: Uint8Array) {
  const { sender, receiver } = confirmedPair();
  // The transfer gets a copy, so PAYLOAD stays fit for comparison whatever happens to the buffer
  // handed over.
  const out = new OutgoingTransfer(sender, payload.slice());
  const key = await out.takeKey();
  const frames: Uint8Array[] = [];
  // The loop ends at the first falsy result, which follows the final frame; PAYLOAD gives four
  // frames.
  for (let f = await out.nextFrame(); f; f = await out.nextFrame()) frames.push(f);
  return { key, frames, sender, receiver };
}

async function receiveAll(
  receiver: ReturnType<typeof confirmedPair>["receiver"],
  key: Uint8Array,
  frames: Uint8Array[],
) {
  const incoming = await IncomingTransfer.unwrap(receiver, key);
  const counts: Array<[number, boolean]> = [];
  // Frames are awaited one by one because the receiver depends on their order.
  for (const f of frames) counts.push(await incoming.receive(f));
  return { incoming, counts };
}

const isBroken = (e: unknown) => e instanceof CoreError && e.tag === CoreErrorTag.dataFormat;

describe("the transfer stream", () => {
  it("carries the payload whole in 4 KiB frames with a final flag on the last", async () => {
    const { key, frames, receiver } = await framesOf(PAYLOAD);
    const { incoming, counts } = await receiveAll(receiver, key, frames);
    expect(counts).toEqual([
      [4096, false],
      [4096, false],
      [4096, false],
      [100, true],
    ]);
    expect(incoming.payload).toEqual(PAYLOAD);
  });

  // Works on a copy, so the good frame can still be sent after its damaged twin.
  const flip = (f: Uint8Array, at: number) => {
    const c = f.slice();
    c[at] = c[at]! ^ 1;
    return c;
  };

  // Here the receiver never gets a good copy of the missing frame in time. The changed frame is
  // not itself the fatal one: the same flip is dropped quietly in the next table, and the failure
  // comes once a later frame arrives while frame 1 is still owed.
  it.each<[string, (frames: Uint8Array[]) => Uint8Array[]]>([
    ["swapped frames", (f) => [f[1]!, f[0]!, f[2]!, f[3]!]],
    ["a frame left out", (f) => [f[0]!, f[2]!, f[3]!]],
    ["a frame changed in place", (f) => [f[0]!, flip(f[1]!, 200), f[2]!, f[3]!]],
  ])("fails on %s and keeps no payload", async (_name, change) => {
    const { key, frames, receiver } = await framesOf(PAYLOAD);
    const incoming = await IncomingTransfer.unwrap(receiver, key);
    let failure: unknown = null;
    for (const f of change(frames)) {
      try {
        await incoming.receive(f);
      } catch (e) {
        failure = e;
        break;
      }
    }
    expect(isBroken(failure)).toBe(true);
    // Frames accepted before the failure must not show up as a partial payload.
    expect([incoming.isComplete, incoming.payload]).toEqual([false, null]);
    // A failed transfer stays failed.
    await expect(incoming.receive(frames[0]!)).rejects.toSatisfy(isBroken);
  });

  // Each mix slips one or more bad frames in but still delivers the four good ones in order, so
  // the transfer can finish.
  it.each<[string, (frames: Uint8Array[], other: Uint8Array[]) => Uint8Array[]]>([
    ["a changed ciphertext byte", (f) => [f[0]!, flip(f[1]!, 200), f[1]!, f[2]!, f[3]!]],
    ["a changed tag byte", (f) => [f[0]!, f[1]!, f[2]!, flip(f[3]!, f[3]!.length - 1), f[3]!]],
    ["a changed counter", (f) => [f[0]!, flip(f[1]!, 3), f[1]!, f[2]!, f[3]!]],
    ["a final flag set early", (f) => [f[0]!, flip(f[1]!, 4), f[1]!, f[2]!, f[3]!]],
    ["a frame repeated", (f) => [f[0]!, f[0]!, f[1]!, f[2]!, f[1]!, f[3]!]],
    ["a truncated frame", (f) => [f[0]!, f[1]!.subarray(0, 10), f[1]!, f[2]!, f[3]!]],
    ["a frame of another transfer", (f, o) => [o[0]!, f[0]!, o[1]!, f[1]!, f[2]!, f[3]!]],
    ["a frame after the final one", (f) => [...f, f[3]!]],
  ])("drops %s: it carries nothing and the payload still arrives whole", async (_name, mix) => {
    const { key, frames, receiver } = await framesOf(PAYLOAD);
    // A second run has its own handshake and key, so its frames do not fit this receiver although
    // the payload is the same.
    const other = await framesOf(PAYLOAD);
    const incoming = await IncomingTransfer.unwrap(receiver, key);
    let carried = 0;
    for (const f of mix(frames, other.frames)) {
      // A dropped frame resolves with a count of 0 instead of rejecting, so the sum stays at
      // 12388.
      const [count] = await incoming.receive(f);
      carried += count;
    }
    expect(carried).toBe(PAYLOAD.length);
    expect(incoming.payload).toEqual(PAYLOAD);
  });

  it("refuses a wrapped key that is changed, replayed or meant for another channel", async () => {
    const { key, receiver } = await framesOf(PAYLOAD);
    await expect(IncomingTransfer.unwrap(receiver, flip(key, 10))).rejects.toSatisfy(isBroken);
    // The good key still unwraps after the changed one was refused, so a failed attempt does not
    // use the channel up. A success does: the same key is refused the second time.
    await IncomingTransfer.unwrap(receiver, key);
    await expect(IncomingTransfer.unwrap(receiver, key)).rejects.toSatisfy(isBroken);
    const other = confirmedPair();
    await expect(IncomingTransfer.unwrap(other.receiver, key)).rejects.toSatisfy(isBroken);
    // The sender cannot be fed its own key back.
    const mine = await framesOf(PAYLOAD);
    await expect(IncomingTransfer.unwrap(mine.sender, mine.key)).rejects.toSatisfy(isBroken);
  });

  it("gives no channel before this phone's user has confirmed, and none after an unconfirmed cancel", () => {
    const sender = new HandshakeState();
    const receiver = new HandshakeState();
    const [a, b] = receiver.respond(sender.start());
    const [, reply] = receiver.accept(sender.finish(a, b));
    sender.answer(reply);
    expect(() => sender.confirmedChannel()).toThrow(CoreError);
    // Abandoning first makes the later confirmation worthless, while on the receiver below a
    // confirmation made first outlasts the abandon call.
    sender.abandonUnconfirmed();
    sender.confirmByUser();
    expect(() => sender.confirmedChannel()).toThrow(CoreError);
    receiver.confirmByUser();
    receiver.abandonUnconfirmed();
    expect(receiver.confirmedChannel().userConfirmed).toBe(true);
  });
});
