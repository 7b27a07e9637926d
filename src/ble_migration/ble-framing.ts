// Packet framing of the migration link: one flags byte plus payload; bit 0 marks a message's last packet.

export const MAX_MESSAGE_BYTES = 262144;
export const MIN_PACKET_SIZE = 20;
export const MAX_PACKET_SIZE = 512;
const LAST_PACKET = 0x01;

export class BleMessageTooLongException extends Error {
  override name = "BleMessageTooLongException";
  constructor() {
    super("BLE 消息超过 262144B 上限");
  }
  override toString(): string {
    return this.message;
  }
}

export class BleBacklogOverflowException extends Error {
  override name = "BleBacklogOverflowException";
  constructor() {
    super("BLE 待投递消息积压超过上限");
  }
  override toString(): string {
    return this.message;
  }
}

export class BleNotifyException extends Error {
  override name = "BleNotifyException";
  constructor() {
    super("BleNotifyException: 原生 notify 提交失败（链路断开或蓝牙不可用）");
  }
  override toString(): string {
    return this.message;
  }
}

export const EMPTY_PACKET_MESSAGE = "BLE 数据包不能为空（至少含 1B flags）";

/** The invalid-argument error of an empty packet. */
export class BleEmptyPacketError extends RangeError {
  override name = "BleEmptyPacketError";
  constructor() {
    super(EMPTY_PACKET_MESSAGE);
  }
}

/** The sending side's packet size for a negotiated MTU: MTU − 3 within 20..512. */
export function packetSizeForMtu(mtu: number): number {
  return Math.min(MAX_PACKET_SIZE, Math.max(MIN_PACKET_SIZE, mtu - 3));
}

/** The receiving side's packet size from a reported value; null for a value that is not an integer. */
export function boundedPacketSize(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isInteger(value)) return null;
  return Math.min(MAX_PACKET_SIZE, Math.max(MIN_PACKET_SIZE, value));
}

/** Cuts a message into packets of at most `packetSize` bytes; the last one carries the flag. */
export function splitIntoPackets(message: Uint8Array, packetSize: number): Uint8Array[] {
  const length = message.length;
  if (length > MAX_MESSAGE_BYTES) throw new BleMessageTooLongException();
  if (!Number.isInteger(packetSize) || packetSize < 2) throw new RangeError(`packet size ${packetSize}`);
  if (length === 0) return [Uint8Array.of(LAST_PACKET)];
  const chunk = packetSize - 1;
  const packets: Uint8Array[] = [];
  for (let offset = 0; offset < length; ) {
    const end = Math.min(offset + chunk, length);
    const packet = new Uint8Array(end - offset + 1);
    packet[0] = end === length ? LAST_PACKET : 0;
    packet.set(message.subarray(offset, end), 1);
    packets.push(packet);
    offset = end;
  }
  return packets;
}

/** Joins packets into messages; hands each finished message to `onMessage`. */
export class BlePacketAssembler {
  private buffer = new Uint8Array(1024);
  private length = 0;

  constructor(private readonly onMessage: (message: Uint8Array) => void) {}

  addPacket(packet: Uint8Array): void {
    if (packet.length === 0) throw new BleEmptyPacketError();
    const payload = packet.length - 1;
    if (this.length + payload > MAX_MESSAGE_BYTES) {
      this.reset();
      throw new BleMessageTooLongException();
    }
    if (this.length + payload > this.buffer.length) {
      const grown = new Uint8Array(
        Math.min(MAX_MESSAGE_BYTES, Math.max(this.buffer.length * 2, this.length + payload)),
      );
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(packet.subarray(1), this.length);
    this.length += payload;
    if ((packet[0]! & LAST_PACKET) !== 0) {
      const message = this.buffer.slice(0, this.length);
      this.length = 0;
      this.onMessage(message);
    }
  }

  reset(): void {
    this.length = 0;
    if (this.buffer.length > 65536) this.buffer = new Uint8Array(1024);
  }
}

export const BACKLOG_MAX_MESSAGES = 32;
export const BACKLOG_MAX_BYTES = 524288;

/** Finished messages waiting for a listener: at most 32 messages and 524288 bytes. */
export class BleMessageBacklog {
  private messages: Uint8Array[] = [];
  private totalBytes = 0;

  get size(): number {
    return this.messages.length;
  }

  add(message: Uint8Array): void {
    if (
      this.messages.length >= BACKLOG_MAX_MESSAGES ||
      this.totalBytes + message.length > BACKLOG_MAX_BYTES
    ) {
      this.clear();
      throw new BleBacklogOverflowException();
    }
    this.messages.push(message);
    this.totalBytes += message.length;
  }

  takeAll(): Uint8Array[] {
    const taken = this.messages;
    this.clear();
    return taken;
  }

  clear(): void {
    this.messages = [];
    this.totalBytes = 0;
  }
}
