/*
 * Checks how a BLE message is cut into packets, put together again and queued. A packet is one
 * flag byte followed by payload, and a set lowest flag bit ends the message. The split cases
 * compare packet lengths and flags, then send full-size messages back through the assembler, which
 * hands each finished message to a callback. The remaining cases fix the limits: 262144 bytes per
 * message, 32 messages or 524288 bytes in the backlog, and packet sizes from 20 to 512.
 */
import { describe, expect, it } from "vitest";
import {
  BleBacklogOverflowException,
  BleEmptyPacketError,
  BleMessageBacklog,
  BleMessageTooLongException,
  BlePacketAssembler,
  boundedPacketSize,
  EMPTY_PACKET_MESSAGE,
  packetSizeForMtu,
  splitIntoPackets,
} from "../../src/ble_migration/ble-framing";

/**
 * Neighbouring packets get different content, so a lost or swapped packet breaks the round trip.
 * With seed 0 the bytes run 0, 7, 14 and wrap at 256.
 */
const bytes = (length: number, seed = 0) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

function assemble(packets: Uint8Array[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  const assembler = new BlePacketAssembler((m) => out.push(m));
  for (const p of packets) assembler.addPacket(p);
  return out;
}

describe("splitIntoPackets", () => {
  // The flag takes one byte of each packet, so 39 bytes at size 20 travel as 19 + 19 + 1. An exact
  // fit of 38 adds no trailing packet, while an empty message still needs one flag-only packet.
  it.each([
    // length, packet size, packet lengths, flags
    [0, 20, [1], [0x01]],
    [1, 20, [2], [0x01]],
    [19, 20, [20], [0x01]],
    [38, 20, [20, 20], [0x00, 0x01]],
    [39, 20, [20, 20, 2], [0x00, 0x00, 0x01]],
    [511, 512, [512], [0x01]],
    [512, 512, [512, 2], [0x00, 0x01]],
  ])("%i bytes at packet size %i", (length, size, lengths, flags) => {
    const packets = splitIntoPackets(bytes(length), size);
    expect(packets.map((p) => p.length)).toEqual(lengths);
    expect(packets.map((p) => p[0])).toEqual(flags);
  });

  // At size 20 the payload is 19: 13797 full packets carry 262143 bytes, and the last byte needs
  // packet 13798.
  it.each([
    [20, 13798],
    [182, 1449],
    [512, 514],
  ])("262144 bytes at packet size %i round-trip in %i packets", (size, count) => {
    const message = bytes(262144, 3);
    const packets = splitIntoPackets(message, size);
    expect(packets).toHaveLength(count);
    const out = assemble(packets);
    expect(out).toHaveLength(1);
    expect(Buffer.from(out[0]!).equals(message)).toBe(true);
  });

  it("refuses 262145 bytes", () => {
    expect(() => splitIntoPackets(bytes(262145), 20)).toThrow(BleMessageTooLongException);
    expect(() => splitIntoPackets(bytes(262145), 20)).toThrow("BLE 消息超过 262144B 上限");
  });

  it("refuses a packet size that carries no payload", () => {
    expect(() => splitIntoPackets(bytes(5), 1)).toThrow(RangeError);
  });
});

describe("BlePacketAssembler", () => {
  it.each([
    ["0xFF ends a message", [[0xff, 1, 2]], [[1, 2]]],
    [
      "0x02 does not",
      [
        [0x02, 1],
        [0x01, 2],
      ],
      [[1, 2]],
    ],
    ["0x01 alone is an empty message", [[0x01]], [[]]],
    [
      "messages follow each other",
      [
        [0x00, 1],
        [0x01, 2],
        [0x01, 3],
      ],
      [[1, 2], [3]],
    ],
  ])("%s", (_name, packets, messages) => {
    expect(assemble(packets.map((p) => Uint8Array.from(p))).map((m) => Array.from(m))).toEqual(messages);
  });

  // The empty packet has no flag to read. It throws without touching the held 9, so the next final
  // packet still completes [9, 8].
  it("refuses an empty packet and keeps what it holds", () => {
    const out: Uint8Array[] = [];
    const assembler = new BlePacketAssembler((m) => out.push(m));
    assembler.addPacket(Uint8Array.of(0, 9));
    expect(() => assembler.addPacket(new Uint8Array(0))).toThrow(BleEmptyPacketError);
    expect(() => assembler.addPacket(new Uint8Array(0))).toThrow(EMPTY_PACKET_MESSAGE);
    assembler.addPacket(Uint8Array.of(1, 8));
    expect(out.map((m) => Array.from(m))).toEqual([[9, 8]]);
  });

  it("drops a message growing beyond 262144 bytes and starts clean after it", () => {
    const out: Uint8Array[] = [];
    const assembler = new BlePacketAssembler((m) => out.push(m));
    const full = Uint8Array.of(0, ...bytes(511));
    // 513 packets of 511 bytes hold 262143, one below the limit, so the next 511 bytes cross it.
    for (let i = 0; i < 513; i++) assembler.addPacket(full);
    expect(() => assembler.addPacket(Uint8Array.of(0, ...bytes(511)))).toThrow(BleMessageTooLongException);
    assembler.addPacket(Uint8Array.of(1, 42));
    expect(out.map((m) => Array.from(m))).toEqual([[42]]);
  });

  it("hands out copies that later packets do not change", () => {
    const out = assemble([Uint8Array.of(1, 1, 2), Uint8Array.of(1, 3, 4)]);
    expect(out.map((m) => Array.from(m))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe("BleMessageBacklog", () => {
  it("holds 32 messages; the 33rd empties it and throws", () => {
    const backlog = new BleMessageBacklog();
    for (let i = 0; i < 32; i++) backlog.add(Uint8Array.of(i));
    // Overflow discards the 32 waiting messages along with the new one.
    expect(() => backlog.add(Uint8Array.of(32))).toThrow(BleBacklogOverflowException);
    expect(backlog.takeAll()).toEqual([]);
  });

  it("refuses a message that takes it past 524288 bytes", () => {
    const backlog = new BleMessageBacklog();
    backlog.add(new Uint8Array(262144));
    // Twice 262144 is exactly 524288, which is still accepted.
    backlog.add(new Uint8Array(262144));
    expect(() => backlog.add(Uint8Array.of(1))).toThrow("BLE 待投递消息积压超过上限");
    expect(backlog.size).toBe(0);
  });

  it("gives its messages oldest first and is empty after", () => {
    const backlog = new BleMessageBacklog();
    for (const i of [1, 2, 3]) backlog.add(Uint8Array.of(i));
    expect(backlog.takeAll().map((m) => m[0])).toEqual([1, 2, 3]);
    expect(backlog.takeAll()).toEqual([]);
  });
});

describe("packet sizes", () => {
  // The sending side subtracts 3 from the MTU and then clamps: 185 gives 182, 10 gives 7 and is
  // raised to 20.
  it.each([
    [517, 512],
    [185, 182],
    [23, 20],
    [10, 20],
    [1000, 512],
  ])("MTU %i gives %i on the sending side", (mtu, size) => {
    expect(packetSizeForMtu(mtu)).toBe(size);
  });

  // A reported value is already a packet size, so nothing is subtracted. Integers are clamped;
  // anything else gives null.
  it.each([
    [182, 182],
    [514, 512],
    [1, 20],
    [0, 20],
    [-5, 20],
    [20.5, null],
    [Number.NaN, null],
    ["100", null],
  ])("a reported %s gives %s on the receiving side", (value, size) => {
    expect(boundedPacketSize(value)).toBe(size);
  });
});
