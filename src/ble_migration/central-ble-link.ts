// The sending phone's framed link to one receiver; owners await one send before starting the next.
import type { BleCentralClient, BleCharacteristic } from "../platform/ble-central-client";
import type { BroadcastStream, StreamSubscription } from "../platform/channels";
import {
  BleBacklogOverflowException,
  BleEmptyPacketError,
  BleMessageBacklog,
  BleMessageTooLongException,
  BlePacketAssembler,
  splitIntoPackets,
} from "./ble-framing";
import { BleLinkWatcher } from "./ble-link-watcher";
import { MessageDelivery } from "./ble-stream";

/** A framed link as the migration pages see it. */
export interface BleLink {
  send(message: Uint8Array): Promise<void>;
  /** Each finished message once, in arrival order; a first listener gets the waiting ones first. */
  readonly messages: BroadcastStream<Uint8Array>;
  /**
   * Each call returns a new watcher over the device's connection states; it looks for the state
   * "disconnected".
   */
  watchDisconnect(): BleLinkWatcher;
  close(): void;
  dispose(): Promise<void>;
}

export class CentralBleLink implements BleLink {
  private readonly backlog = new BleMessageBacklog();
  /**
   * While nobody listens to `messages`, finished messages wait in `backlog`; `takeAll` hands them
   * over once a first listener joins.
   */
  private readonly delivery = new MessageDelivery(
    (m) => this.backlog.add(m),
    () => this.backlog.takeAll(),
  );
  /**
   * Finished messages go through `deliver` rather than straight to `delivery`, so a full backlog
   * is turned into a closed link there.
   */
  private readonly assembler = new BlePacketAssembler((m) => this.deliver(m));
  private notifySubscription: StreamSubscription | null;
  private closed = false;

  constructor(
    private readonly client: BleCentralClient,
    readonly deviceId: string,
    readonly writeCharacteristic: BleCharacteristic,
    readonly notifyCharacteristic: BleCharacteristic,
    readonly packetSize: number,
  ) {
    // Subscribing in the constructor means packets that arrive before a page listens are still
    // assembled and parked.
    this.notifySubscription = client
      .onValueReceived(deviceId, notifyCharacteristic)
      .listen((value) => this.onNotified(value));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get messages(): BroadcastStream<Uint8Array> {
    return this.delivery.stream;
  }

  /**
   * Each packet is awaited before the next is written, so the packets keep their order. Two
   * overlapping calls would mix their packets on the same characteristic. If a write rejects, the
   * rest of the message is not sent and the caller gets the error.
   */
  async send(message: Uint8Array): Promise<void> {
    const packets = splitIntoPackets(message, this.packetSize);
    for (const packet of packets) {
      await this.client.writeWithoutResponse(this.deviceId, this.writeCharacteristic, packet);
    }
  }

  watchDisconnect(): BleLinkWatcher {
    return new BleLinkWatcher(
      this.client.connectionStates(this.deviceId),
      (state) => state === "disconnected",
    );
  }

  /**
   * The flag is set before anything else, so notifications arriving during the teardown are
   * dropped by `onNotified`. A second call does nothing, and errors of the background `dispose`
   * are swallowed because no caller waits for them.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.assembler.reset();
    this.backlog.clear();
    this.dispose().catch(() => {});
  }

  /**
   * Notifications stop first, so that nothing new is parked while the stream closes; listeners
   * then get `onDone`, and the disconnect comes last. The field is emptied before the first await,
   * so a repeated call does not cancel the same subscription twice.
   */
  async dispose(): Promise<void> {
    const subscription = this.notifySubscription;
    this.notifySubscription = null;
    await subscription?.cancel();
    this.backlog.clear();
    await this.delivery.stream.close();
    await this.client.disconnect(this.deviceId);
  }

  private onNotified(value: Uint8Array): void {
    if (this.closed) return;
    try {
      this.assembler.addPacket(value instanceof Uint8Array ? value : Uint8Array.from(value));
    } catch (error) {
      // An empty packet or an overlong message ends the whole link instead of being skipped; other
      // errors, including those thrown by a listener, are passed on.
      if (error instanceof BleEmptyPacketError || error instanceof BleMessageTooLongException) this.close();
      else throw error;
    }
  }

  private deliver(message: Uint8Array): void {
    try {
      this.delivery.deliver(message);
    } catch (error) {
      if (error instanceof BleBacklogOverflowException) this.close();
      else throw error;
    }
  }
}
