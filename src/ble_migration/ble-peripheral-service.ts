// The receiving phone's face of the GATT server: advertising, sending packets as notifications, the link's streams.
// A refused notification ends the message: the other packets are not sent.
import type { BroadcastStream } from "../platform/channels";
import type { EventSource, MethodInvoker } from "../shell/channel-ports";
import { BleNotifyException, splitIntoPackets } from "./ble-framing";
import { type AdvertiseStateEvent, PeripheralBleLink } from "./peripheral-ble-link";

export const GATT_SERVER_CHANNEL = "com.wex.tavrin/ble_gatt_server";
export const GATT_SERVER_EVENTS = "com.wex.tavrin/ble_gatt_server-events";

export class BlePeripheralService {
  private linkInstance: PeripheralBleLink | null = null;

  constructor(
    private readonly methods: MethodInvoker,
    private readonly events: EventSource,
  ) {}

  /** Created on first use; it keeps its event subscription for the app's life. */
  get link(): PeripheralBleLink {
    this.linkInstance ??= new PeripheralBleLink(this.events, this.methods);
    return this.linkInstance;
  }

  async startAdvertising(round: number): Promise<void> {
    this.link;
    await this.methods.invokeMethod("startAdvertising", { round });
  }

  async pauseAdvertising(): Promise<void> {
    await this.methods.invokeMethod("pauseAdvertising");
  }

  async stopAdvertising(): Promise<void> {
    await this.methods.invokeMethod("stopAdvertising");
  }

  async send(message: Uint8Array): Promise<void> {
    const packets = splitIntoPackets(message, this.link.packetSize);
    for (const packet of packets) {
      const handed = await this.methods.invokeMethod("notify", { packet });
      if (handed !== true) throw new BleNotifyException();
    }
  }

  get messages(): BroadcastStream<Uint8Array> {
    return this.link.messageStream;
  }

  get connectionStates(): BroadcastStream<unknown> {
    return this.link.connectionStates;
  }

  get advertiseStates(): BroadcastStream<AdvertiseStateEvent> {
    return this.link.advertiseStates;
  }

  get adapterStates(): BroadcastStream<string> {
    return this.link.adapterStates;
  }
}
