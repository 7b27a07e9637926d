// Throughput of one 262144-byte message over the simulated radio, against the ideal for its packet size.
import { DEFAULT_PACKET_DELAY_MS } from "../host/native/ble-radio-phone";
import { radioPair } from "../tests/host/native/radio-pair";
import { medianMs } from "./bench-kit";

/**
 * Sends the same message repeatedly over a fresh radio pair for each MTU and direction, and sets
 * the median time against the air time of the fewest packets that fit it. A round ends when the
 * send has resolved and the other side has the message.
 */
const MESSAGE = 262144;
const TARGET = 0.8;

async function measure(mtu: number, direction: "to receiver" | "to sender", rounds: number): Promise<string> {
  const p = await radioPair({ b: { maxMtu: mtu } });
  const size = direction === "to receiver" ? p.link.packetSize : p.receiver.link.packetSize;
  const message = Uint8Array.from({ length: MESSAGE }, (_, i) => i & 0xff);
  // One listener serves all rounds; each round puts its own resolver here.
  let arrived: (() => void) | null = null;
  const onMessage = () => arrived?.();
  if (direction === "to receiver") p.receiver.messages.listen(onMessage);
  else p.link.messages.listen(onMessage);
  const once = async () => {
    // Created before the send, since the message may arrive before `send` resolves and the round
    // would then wait forever.
    const got = new Promise<void>((r) => {
      arrived = r;
    });
    await (direction === "to receiver" ? p.link.send(message) : p.receiver.send(message));
    await got;
  };
  const ms = await medianMs(once, { warmup: 1, rounds });
  p.close();
  // With 512-byte packets, 262144 / 511 is just over 513, so 514 packets.
  const packets = Math.ceil(MESSAGE / (size - 1));
  const idealMs = packets * DEFAULT_PACKET_DELAY_MS;
  const share = idealMs / ms;
  const kib = (MESSAGE / 1024 / (ms / 1000)).toFixed(0);
  const idealKib = (MESSAGE / 1024 / (idealMs / 1000)).toFixed(0);
  return (
    `  MTU ${String(mtu).padEnd(3)} ${direction.padEnd(11)} packet ${String(size).padStart(3)} B × ${packets}: ` +
    `${ms.toFixed(1)} ms (${kib} KiB/s), ideal ${idealMs.toFixed(1)} ms (${idealKib} KiB/s), ` +
    `${(share * 100).toFixed(1)} % of ideal (target >= ${TARGET * 100} %${share < TARGET ? ", MISSED" : ""})`
  );
}

export async function runBench(): Promise<string[]> {
  return [
    `  simulated radio: ${DEFAULT_PACKET_DELAY_MS} ms of air time per packet, message ${MESSAGE} B`,
    await measure(517, "to receiver", 5),
    await measure(517, "to sender", 5),
    await measure(23, "to receiver", 3),
  ];
}
