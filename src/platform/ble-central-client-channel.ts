// The Bluetooth LE central client of the browser: the native side's simulated radio behind two channels.
// One event subscription serves every stream; a device's value and state streams filter it by device.
import type {
  BleAdapterState,
  BleCentralClient,
  BleCharacteristic,
  BleConnectionState,
  BleScanOptions,
  BleScanResult,
  BleService,
} from "./ble-central-client";
import type { ChannelRegistry } from "./channel-registry";
import {
  type BroadcastStream,
  EventChannel,
  MethodChannel,
  type StreamListenOptions,
  type StreamSubscription,
} from "./channels";

export const BLE_CENTRAL_CHANNEL = "com.wex.tavrin/ble_central";
export const BLE_CENTRAL_EVENTS = "com.wex.tavrin/ble_central-events";

/**
 * The `type` tag decides which stream takes an event. Value and connection events also carry
 * `remoteId`, because the feed is shared by all devices and the streams filter by it.
 */
type CentralEvent =
  | { type: "adapter"; state: BleAdapterState }
  | { type: "scan"; results: BleScanResult[] }
  | { type: "value"; remoteId: string; characteristic: string; value: Uint8Array }
  | { type: "connection"; remoteId: string; state: BleConnectionState };

/** A stream over the shared event feed; `first` gives what a new listener sees before the feed. */
function feedStream<T>(
  attach: (onEvent: (event: CentralEvent) => void) => () => void,
  pick: (event: CentralEvent) => T | undefined,
  first?: () => Promise<T | undefined>,
): BroadcastStream<T> {
  return {
    listen(onData, options: StreamListenOptions = {}): StreamSubscription {
      let live = true;
      // Without `first` there is nothing to wait for, so events pass straight through. With it,
      // they queue in `held` until the current value has been answered.
      let primed = first === undefined;
      const held: T[] = [];
      const detach = attach((event) => {
        const value = pick(event);
        // `pick` returns undefined for an event that belongs to another stream or device, so
        // undefined can never be a stream's own value.
        if (value === undefined || !live) return;
        if (primed) onData(value);
        else held.push(value);
      });
      if (first) {
        // Example: the adapter stream asks for the current state, "turningOn" and "on" arrive
        // meanwhile, then the answer "off" comes. The listener gets "turningOn" and "on"; the
        // older "off" is dropped. With no event in between it would get "off" first.
        first().then(
          (value) => {
            if (!live) return;
            // A change seen while the current value was asked for is newer than it.
            if (value !== undefined && held.length === 0) onData(value);
            primed = true;
            for (const v of held.splice(0)) onData(v);
          },
          (error) => live && options.onError?.(error instanceof Error ? error : new Error(String(error))),
        );
      }
      return {
        async cancel() {
          // Detaching alone is not enough: a delivery round under way works on a copy of the
          // listener set, and the answer of `first` may still be pending. The flag silences both.
          live = false;
          detach();
        },
      };
    },
  };
}

/**
 * Commands go out as method channel calls, while everything the radio reports comes back through
 * one event channel. The stream methods pass `attach` to feedStream with a filter, and some add a
 * method call that supplies the starting value.
 */
export class ChannelBleCentralClient implements BleCentralClient {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;
  private readonly listeners = new Set<(event: CentralEvent) => void>();
  /**
   * Opened by the first `attach` and kept when listeners leave, so later listeners reuse it.
   */
  private subscription: StreamSubscription | null = null;

  constructor(registry?: ChannelRegistry) {
    this.methods = new MethodChannel(BLE_CENTRAL_CHANNEL, registry);
    this.events = new EventChannel(BLE_CENTRAL_EVENTS, registry);
  }

  /**
   * An arrow function field, because it is handed to feedStream as a bare function and must keep
   * its `this`.
   */
  private attach = (onEvent: (event: CentralEvent) => void): (() => void) => {
    this.subscription ??= this.events.receiveBroadcastStream<CentralEvent>().listen(
      (event) => {
        // Iterates over a copy, so a listener that joins or leaves during delivery does not change
        // the current round.
        for (const l of [...this.listeners]) l(event);
      },
      { onError: () => {} },
    );
    this.listeners.add(onEvent);
    return () => this.listeners.delete(onEvent);
  };

  async isSupported(): Promise<boolean> {
    // A null answer counts as not supported.
    return (await this.methods.invokeMethod<boolean>("isSupported")) === true;
  }

  adapterStates(): BroadcastStream<BleAdapterState> {
    return feedStream(
      this.attach,
      (e) => (e.type === "adapter" ? e.state : undefined),
      async () => (await this.methods.invokeMethod<BleAdapterState>("adapterState")) ?? "unknown",
    );
  }

  async turnOn(): Promise<void> {
    await this.methods.invokeMethod("turnOn");
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.methods.invokeMethod("startScan", {
      divisor: options.continuousDivisor,
      lowLatency: options.lowLatency,
      removeIfGoneMs: options.removeIfGoneMs,
      checkIntervalMs: options.checkIntervalMs,
    });
  }

  async stopScan(): Promise<void> {
    await this.methods.invokeMethod("stopScan");
  }

  scanResults(): BroadcastStream<readonly BleScanResult[]> {
    // No starting value: a new listener waits for the next scan event.
    return feedStream(this.attach, (e) => (e.type === "scan" ? e.results : undefined));
  }

  platformName(remoteId: string): string {
    // Answers synchronously, so it cannot ask the native side and gives back the id itself.
    return remoteId;
  }

  async connect(remoteId: string, timeoutMs: number): Promise<void> {
    await this.methods.invokeMethod("connect", { remoteId, timeoutMs });
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    // A null answer falls back to 23, the smallest MTU of Bluetooth LE.
    return (await this.methods.invokeMethod<number>("requestMtu", { remoteId, mtu })) ?? 23;
  }

  async requestConnectionPriority(
    remoteId: string,
    priority: "balanced" | "high" | "lowPower",
  ): Promise<void> {
    await this.methods.invokeMethod("requestConnectionPriority", { remoteId, priority });
  }

  async discoverServices(remoteId: string): Promise<readonly BleService[]> {
    type Raw = { uuid: string; characteristics: { uuid: string; write: boolean; notify: boolean }[] };
    const raw = (await this.methods.invokeMethod<Raw[]>("discoverServices", { remoteId })) ?? [];
    // The raw characteristics lack their service's uuid, so it is copied into each one here. The
    // single `write` flag sets both write properties: write true and notify false becomes write
    // true, writeWithoutResponse true, notify false.
    return raw.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        serviceUuid: s.uuid,
        uuid: c.uuid,
        properties: { write: c.write, writeWithoutResponse: c.write, notify: c.notify },
      })),
    }));
  }

  async setNotifyValue(remoteId: string, characteristic: BleCharacteristic, enable: boolean): Promise<void> {
    await this.methods.invokeMethod("setNotifyValue", {
      remoteId,
      characteristic: characteristic.uuid,
      enable,
    });
  }

  onValueReceived(remoteId: string, characteristic: BleCharacteristic): BroadcastStream<Uint8Array> {
    // Matches on device and characteristic uuid, and has no starting value: values notified before
    // listening are not replayed.
    return feedStream(this.attach, (e) =>
      e.type === "value" && e.remoteId === remoteId && e.characteristic === characteristic.uuid
        ? e.value
        : undefined,
    );
  }

  async writeWithoutResponse(
    remoteId: string,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    await this.methods.invokeMethod("writeWithoutResponse", {
      remoteId,
      characteristic: characteristic.uuid,
      value,
    });
  }

  connectionStates(remoteId: string): BroadcastStream<BleConnectionState> {
    // The native side answers a boolean, mapped here to the two state names; null counts as
    // "disconnected".
    return feedStream(
      this.attach,
      (e) => (e.type === "connection" && e.remoteId === remoteId ? e.state : undefined),
      async () =>
        (await this.methods.invokeMethod<boolean>("isConnected", { remoteId }))
          ? "connected"
          : "disconnected",
    );
  }

  async disconnect(remoteId: string): Promise<void> {
    await this.methods.invokeMethod("disconnect", { remoteId });
  }
}
