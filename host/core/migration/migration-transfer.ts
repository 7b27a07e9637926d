// The migration payload on the wire: a fresh transfer key sent wrapped under the handshake's session key,
// then AES-GCM frames of 4 KiB with a counter nonce and a final flag. A frame that does not open as the next
// one is not the sender's and is dropped; one that opens but skips a frame or breaks the total fails the
// whole transfer, and its payload is dropped.
import { CoreError, CoreErrorTag } from "../core-handler";
import { concatBytes, importAesKey, randomBytes } from "../vault/vault-crypto";
import type { ConfirmedChannel } from "./migration-handshake";

export const FRAME_PAYLOAD_BYTES = 4096;
const KEY_BYTES = 32;
const PREFIX_BYTES = 7;
const FRAME_HEADER_BYTES = 5;
const FINAL_FLAG = 1;
const GCM_TAG_BYTES = 16;
const NOTHING: [number, boolean] = [0, false];
/** Counter, then the sealed key, prefix and total. */
const WRAPPED_KEY_BYTES = 4 + KEY_BYTES + PREFIX_BYTES + 8 + GCM_TAG_BYTES;

const encoder = new TextEncoder();
const KEY_LABEL = encoder.encode("tavrin-ble-transfer-key-v1");

export const transferBroken = (): CoreError =>
  new CoreError(CoreErrorTag.dataFormat, "迁移数据校验失败，传输已中止");

/** What a channel has wrapped and unwrapped so far; a wrapped key is never accepted twice. */
export interface ChannelCounters {
  sent: number;
  lastReceived: number;
}

const countersOf = new WeakMap<ConfirmedChannel, ChannelCounters>();

function counters(channel: ConfirmedChannel): ChannelCounters {
  let c = countersOf.get(channel);
  if (!c) {
    c = { sent: 0, lastReceived: 0 };
    countersOf.set(channel, c);
  }
  return c;
}

/** A nonce of the sender's role byte (1 initiator, 2 responder), zeros and the counter; one key per use. */
export function roleNonce(fromInitiator: boolean, counter: number): Uint8Array {
  const n = new Uint8Array(12);
  n[0] = fromInitiator ? 1 : 2;
  new DataView(n.buffer).setUint32(8, counter);
  return n;
}

function frameNonce(prefix: Uint8Array, counter: number, final: boolean): Uint8Array {
  const n = new Uint8Array(12);
  n.set(prefix, 0);
  new DataView(n.buffer).setUint32(PREFIX_BYTES, counter);
  n[11] = final ? FINAL_FLAG : 0;
  return n;
}

async function gcm(
  mode: "encrypt" | "decrypt",
  key: CryptoKey,
  iv: Uint8Array,
  ad: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  const params = { name: "AES-GCM", iv: iv as BufferSource, additionalData: ad as BufferSource };
  const out =
    mode === "encrypt"
      ? await crypto.subtle.encrypt(params, key, data as BufferSource)
      : await crypto.subtle.decrypt(params, key, data as BufferSource);
  return new Uint8Array(out);
}

/** The sending side of one transfer. */
export class OutgoingTransfer {
  private readonly rawKey = randomBytes(KEY_BYTES);
  private readonly prefix = randomBytes(PREFIX_BYTES);
  private key: Promise<CryptoKey> = importAesKey(this.rawKey);
  private next = 0;
  private keyTaken = false;
  private finished = false;

  constructor(
    private readonly channel: ConfirmedChannel,
    private payload: Uint8Array,
  ) {}

  /** Whether the final frame has been taken. */
  get sentAll(): boolean {
    return this.finished;
  }

  get total(): number {
    return this.payload.byteLength;
  }

  private get frameCount(): number {
    return Math.max(1, Math.ceil(this.payload.byteLength / FRAME_PAYLOAD_BYTES));
  }

  async takeKey(): Promise<Uint8Array> {
    const c = counters(this.channel);
    const counter = ++c.sent;
    const head = new Uint8Array(4);
    new DataView(head.buffer).setUint32(0, counter);
    const total = new Uint8Array(8);
    new DataView(total.buffer).setBigUint64(0, BigInt(this.payload.byteLength));
    const sessionKey = await importAesKey(this.channel.sessionKey);
    const sealed = await gcm(
      "encrypt",
      sessionKey,
      roleNonce(this.channel.initiator, counter),
      concatBytes(KEY_LABEL, head),
      concatBytes(this.rawKey, this.prefix, total),
    );
    this.keyTaken = true;
    return concatBytes(head, sealed);
  }

  /** The next frame, or null once the final frame has been taken. */
  async nextFrame(): Promise<Uint8Array | null> {
    if (!this.keyTaken) throw new CoreError(CoreErrorTag.other, "传输密钥尚未发送");
    if (this.finished) return null;
    const i = this.next++;
    const final = i === this.frameCount - 1;
    const chunk = this.payload.subarray(i * FRAME_PAYLOAD_BYTES, (i + 1) * FRAME_PAYLOAD_BYTES);
    const header = new Uint8Array(FRAME_HEADER_BYTES);
    new DataView(header.buffer).setUint32(0, i);
    header[4] = final ? FINAL_FLAG : 0;
    const sealed = await gcm("encrypt", await this.key, frameNonce(this.prefix, i, final), header, chunk);
    if (final) {
      this.finished = true;
      this.dispose();
    }
    return concatBytes(header, sealed);
  }

  dispose(): void {
    this.payload.fill(0);
    this.payload = new Uint8Array(0);
    this.rawKey.fill(0);
  }
}

/** The receiving side of one transfer; `payload` is set only once every frame arrived intact and in order. */
export class IncomingTransfer {
  private chunks: Uint8Array[] = [];
  private received = 0;
  private expected = 0;
  private state: "receiving" | "complete" | "failed" = "receiving";
  payload: Uint8Array | null = null;

  private constructor(
    private readonly key: CryptoKey,
    private readonly prefix: Uint8Array,
    readonly total: number,
  ) {}

  static async unwrap(channel: ConfirmedChannel, wrapped: Uint8Array): Promise<IncomingTransfer> {
    if (wrapped.byteLength !== WRAPPED_KEY_BYTES) throw transferBroken();
    const counter = new DataView(wrapped.buffer, wrapped.byteOffset).getUint32(0);
    const c = counters(channel);
    if (counter <= c.lastReceived) throw transferBroken();
    let plain: Uint8Array;
    try {
      plain = await gcm(
        "decrypt",
        await importAesKey(channel.sessionKey),
        roleNonce(!channel.initiator, counter),
        concatBytes(KEY_LABEL, wrapped.subarray(0, 4)),
        wrapped.subarray(4),
      );
    } catch {
      throw transferBroken();
    }
    c.lastReceived = counter;
    const key = await importAesKey(plain.subarray(0, KEY_BYTES));
    const prefix = plain.slice(KEY_BYTES, KEY_BYTES + PREFIX_BYTES);
    const total = new DataView(plain.buffer, plain.byteOffset).getBigUint64(KEY_BYTES + PREFIX_BYTES);
    plain.fill(0);
    if (total > BigInt(Number.MAX_SAFE_INTEGER)) throw transferBroken();
    return new IncomingTransfer(key, prefix, Number(total));
  }

  get isComplete(): boolean {
    return this.state === "complete";
  }

  /**
   * The plaintext bytes the frame carried and whether it was the final one. A frame that does not open under
   * the key at its counter, or repeats an earlier one, carries nothing and changes nothing.
   */
  async receive(frame: Uint8Array): Promise<[number, boolean]> {
    if (this.state === "failed") return this.fail();
    if (this.state === "complete" || frame.byteLength < FRAME_HEADER_BYTES + GCM_TAG_BYTES) return NOTHING;
    const header = frame.slice(0, FRAME_HEADER_BYTES);
    const counter = new DataView(header.buffer).getUint32(0);
    const flags = header[4]!;
    if (counter < this.expected || (flags & ~FINAL_FLAG) !== 0) return NOTHING;
    const final = flags === FINAL_FLAG;
    let chunk: Uint8Array;
    try {
      chunk = await gcm(
        "decrypt",
        this.key,
        frameNonce(this.prefix, counter, final),
        header,
        frame.subarray(FRAME_HEADER_BYTES),
      );
    } catch {
      return NOTHING;
    }
    // Two frames of one counter may be in the core at once; only the first to open counts.
    if (this.state !== "receiving" || counter < this.expected) return NOTHING;
    // The sender's own frame, but one went missing before it, or it overruns the total.
    if (counter > this.expected || this.received + chunk.byteLength > this.total) return this.fail();
    this.expected++;
    this.received += chunk.byteLength;
    this.chunks.push(chunk);
    if (final) {
      if (this.received !== this.total) return this.fail();
      this.payload = concatBytes(...this.chunks);
      this.chunks = [];
      this.state = "complete";
    }
    return [chunk.byteLength, final];
  }

  private fail(): never {
    this.dispose();
    this.state = "failed";
    throw transferBroken();
  }

  dispose(): void {
    for (const c of this.chunks) c.fill(0);
    this.chunks = [];
    this.payload?.fill(0);
    this.payload = null;
  }
}
