// The receiving phone's one transport state for the app's life: assembly, backlog and the GATT server's events.
// A corrupt stream shuts the link down until the next connection; a disconnection resets the packet size to 20.
import type { EventSource, MethodInvoker } from "../shell/channel-ports";
import {
  BleBacklogOverflowException,
  BleEmptyPacketError,
  BleMessageBacklog,
  BleMessageTooLongException,
  BlePacketAssembler,
  boundedPacketSize,
  MIN_PACKET_SIZE,
} from "./ble-framing";
import { MessageDelivery, StreamController } from "./ble-stream";

/**
 * Turns the native side's events into streams for connection, advertising and adapter state, and
 * the written packets into whole messages. A write passes through the assembler to deliver and
 * from there to the message stream, with the backlog at hand for the delivery to store into and
 * drain. Bad framing or a full backlog closes the link, and writes are then ignored until a
 * connection event with value 1 opens it again.
 */
export interface AdvertiseStateEvent {
  /** 0: advertising started; any other value is the platform's error code (5: cannot advertise). */
  readonly value: number;
  /**
   * 0 when the event carried no numeric round.
   */
  readonly round: number;
}

export class PeripheralBleLink {
  /** 0 disconnected, 1 connected; any other value the native side reports is passed on as it came. */
  readonly connectionStates = new StreamController<unknown>();
  readonly advertiseStates = new StreamController<AdvertiseStateEvent>();
  readonly adapterStates = new StreamController<string>();
  private readonly backlog = new BleMessageBacklog();
  private readonly delivery = new MessageDelivery(
    (m) => this.backlog.add(m),
    () => this.backlog.takeAll(),
  );
  private readonly assembler = new BlePacketAssembler((m) => this.deliver(m));
  private closed = false;
  private size = MIN_PACKET_SIZE;

  constructor(
    events: EventSource,
    private readonly methods: MethodInvoker,
  ) {
    events.listen((event) => this.onEvent(event));
  }

  get packetSize(): number {
    return this.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get messageStream(): StreamController<Uint8Array> {
    return this.delivery.stream;
  }

  private onEvent(raw: unknown): void {
    if (typeof raw !== "object" || raw === null) return;
    const event = raw as { type?: unknown; value?: unknown; round?: unknown };
    switch (event.type) {
      case "connectionState": {
        // Half a message or a waiting one must not leak into the next connection. The closed flag
        // is left alone here, since only a new connection clears it.
        if (event.value === 0) {
          this.assembler.reset();
          this.backlog.clear();
          this.size = MIN_PACKET_SIZE;
        } else if (event.value === 1) {
          this.closed = false;
        }
        this.connectionStates.add(event.value);
        return;
      }
      case "advertiseState":
        if (typeof event.value !== "number") return;
        this.advertiseStates.add({
          value: event.value,
          round: typeof event.round === "number" ? event.round : 0,
        });
        return;
      case "adapterState":
        if (typeof event.value === "string") this.adapterStates.add(event.value);
        return;
      case "write":
        this.onWrite(event.value);
        return;
      case "mtu": {
        const size = boundedPacketSize(event.value);
        // A null from boundedPacketSize leaves the size in use as it was.
        if (size !== null) this.size = size;
        return;
      }
    }
  }

  private onWrite(value: unknown): void {
    if (this.closed) return;
    // A plain number array is accepted too; Uint8Array.from keeps the low 8 bits of each number,
    // so 256 would become 0.
    const packet = value instanceof Uint8Array ? value : Array.isArray(value) ? Uint8Array.from(value) : null;
    if (packet === null) return;
    try {
      this.assembler.addPacket(packet);
    } catch (error) {
      if (error instanceof BleEmptyPacketError || error instanceof BleMessageTooLongException)
        this.shutDown();
      else throw error;
    }
  }

  private deliver(message: Uint8Array): void {
    try {
      this.delivery.deliver(message);
    } catch (error) {
      if (error instanceof BleBacklogOverflowException) this.shutDown();
      else throw error;
    }
  }

  private shutDown(): void {
    if (this.closed) return;
    // Set before the event goes out, so that a listener reading isClosed sees true and a second
    // call returns at once.
    this.closed = true;
    this.assembler.reset();
    this.backlog.clear();
    // Listeners get the same 0 as for a disconnection reported by the native side.
    this.connectionStates.add(0);
    this.methods.invokeMethod("stopAdvertising").catch(() => {});
  }
}
