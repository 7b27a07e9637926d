// An in-memory Bluetooth LE central with peripherals a test drives by hand; events arrive in microtasks.
import type {
  BleAdapterState,
  BleCentralClient,
  BleCharacteristic,
  BleConnectionState,
  BleScanOptions,
  BleScanResult,
  BleService,
} from "./ble-central-client";
import { type BroadcastStream, PlatformException, type StreamSubscription } from "./channels";

/**
 * With `current`, a new listener first gets the value as it is when it subscribes; without it,
 * just what is added later.
 */
class Feed<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private readonly current?: () => T) {}
  listen(onData: (value: T) => void): StreamSubscription {
    // The wrapper is both the delivery function and the key in the set. Membership is checked when
    // the microtask runs, so a cancel also stops values already queued.
    const l = (value: T) => queueMicrotask(() => this.listeners.has(l) && onData(value));
    this.listeners.add(l);
    // Queued like any other value, which keeps the order: listening while the adapter is "on" and
    // then calling setAdapter("off") delivers "on", then "off".
    if (this.current) l(this.current());
    return { cancel: async () => void this.listeners.delete(l) };
  }
  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

export interface MemoryPeripheralOptions {
  remoteId: string;
  name?: string;
  rssi?: number;
  serviceUuids?: string[];
  services?: BleService[];
  maxMtu?: number;
  failMtu?: boolean;
  /** Connecting never completes (the central's time limit applies). */
  unreachable?: boolean;
}

export class MemoryPeripheral {
  readonly writes: Uint8Array[] = [];
  /**
   * Runs synchronously inside the central's writeWithoutResponse, after the packet has been added
   * to `writes`.
   */
  onWrite: ((value: Uint8Array) => void) | null = null;
  connected = false;
  /**
   * Characteristic uuids switched on through setNotifyValue. Emptied when the link drops, so
   * notifications must be enabled again after reconnecting.
   */
  notifying = new Set<string>();
  constructor(
    readonly options: MemoryPeripheralOptions,
    private readonly central: MemoryBleCentral,
  ) {}

  get remoteId(): string {
    return this.options.remoteId;
  }

  /** Notifies `value` on `characteristic` when the central enabled it. */
  notify(characteristic: BleCharacteristic, value: Uint8Array): boolean {
    if (!this.connected || !this.notifying.has(characteristic.uuid)) return false;
    // A copy is sent, so the caller may reuse its buffer before the microtask delivers it.
    this.central.valueFeed(this.remoteId, characteristic.uuid).add(value.slice());
    return true;
  }

  /** The peripheral ends the connection. */
  drop(): void {
    this.central.dropLink(this);
  }
}

/**
 * Holds the adapter, scan and link state that the client methods read and change. A test acts as
 * the system through setAdapter and turnOnAnswer, and as the devices through the peripherals,
 * whose notify and drop lead back into the feeds here.
 */
export class MemoryBleCentral implements BleCentralClient {
  supported = true;
  /**
   * Assigning this directly tells no listener and drops no link; setAdapter does both.
   */
  adapter: BleAdapterState = "on";
  /** What the system does when asked to switch the adapter on. */
  turnOnAnswer: "accept" | "refuse" = "accept";
  readonly peripherals = new Map<string, MemoryPeripheral>();
  scanning = false;
  /**
   * Counts calls to `disconnect`, including those for unknown or unlinked devices; links lost in
   * other ways are not counted.
   */
  disconnects = 0;
  private readonly adapterFeed = new Feed<BleAdapterState>(() => this.adapter);
  private readonly scanFeed = new Feed<readonly BleScanResult[]>();
  private readonly values = new Map<string, Feed<Uint8Array>>();
  private readonly states = new Map<string, Feed<BleConnectionState>>();

  addPeripheral(options: MemoryPeripheralOptions): MemoryPeripheral {
    const p = new MemoryPeripheral(options, this);
    this.peripherals.set(options.remoteId, p);
    if (this.scanning) this.emitScan();
    return p;
  }

  removePeripheral(remoteId: string): void {
    this.peripherals.delete(remoteId);
    if (this.scanning) this.emitScan();
  }

  setAdapter(state: BleAdapterState): void {
    this.adapter = state;
    // The adapter event is queued before the "disconnected" events of the links it takes down.
    // Switching back on restores neither scan nor links.
    this.adapterFeed.add(state);
    if (state !== "on") {
      this.scanning = false;
      for (const p of this.peripherals.values()) this.dropLink(p);
    }
  }

  valueFeed(remoteId: string, uuid: string): Feed<Uint8Array> {
    // The line break separates the two parts, so different pairs cannot run together into one key.
    const key = `${remoteId}\n${uuid}`;
    let feed = this.values.get(key);
    if (!feed) {
      feed = new Feed();
      this.values.set(key, feed);
    }
    return feed;
  }

  private stateFeed(remoteId: string): Feed<BleConnectionState> {
    let feed = this.states.get(remoteId);
    if (!feed) {
      // Looks the peripheral up by id at listen time, so the stream can be requested before the
      // peripheral is added; until then it reports "disconnected".
      feed = new Feed(() => (this.peripherals.get(remoteId)?.connected ? "connected" : "disconnected"));
      this.states.set(remoteId, feed);
    }
    return feed;
  }

  dropLink(p: MemoryPeripheral): void {
    // A link that is already down sends no second event, which lets setAdapter and disconnect call
    // this without checking.
    if (!p.connected) return;
    p.connected = false;
    p.notifying.clear();
    this.stateFeed(p.remoteId).add("disconnected");
  }

  private emitScan(): void {
    this.scanFeed.add(
      [...this.peripherals.values()].map((p) => ({
        remoteId: p.remoteId,
        platformName: p.options.name ?? "",
        rssi: p.options.rssi ?? -60,
        serviceUuids: p.options.serviceUuids ?? [],
      })),
    );
  }

  /**
   * The shared precondition of the calls that need a link. The adapter is checked as well, since
   * `adapter` can be assigned without dropping links.
   */
  private linked(remoteId: string): MemoryPeripheral {
    const p = this.peripherals.get(remoteId);
    if (!p?.connected || this.adapter !== "on")
      throw new PlatformException("disconnected", "the device is not connected");
    return p;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  adapterStates(): BroadcastStream<BleAdapterState> {
    return this.adapterFeed;
  }

  async turnOn(): Promise<void> {
    if (this.turnOnAnswer === "refuse") throw new PlatformException("user_refused", "the user said no");
    this.setAdapter("on");
  }

  async startScan(_options: BleScanOptions): Promise<void> {
    if (this.adapter !== "on") throw new PlatformException("adapter_off", "adapter is off");
    this.scanning = true;
    // Reports the peripherals already present at once. The scan feed has no starting value, so a
    // listener that joins later waits for the next change.
    this.emitScan();
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
  }

  scanResults(): BroadcastStream<readonly BleScanResult[]> {
    return this.scanFeed;
  }

  platformName(remoteId: string): string {
    return this.peripherals.get(remoteId)?.options.name ?? "";
  }

  async connect(remoteId: string, timeoutMs: number): Promise<void> {
    const p = this.peripherals.get(remoteId);
    // Decided once, at the call: a peripheral added or an adapter switched on during the wait does
    // not rescue the attempt, which fails after the full `timeoutMs`.
    if (!p || p.options.unreachable || this.adapter !== "on") {
      await new Promise((r) => setTimeout(r, timeoutMs));
      throw new PlatformException("timeout", `connect to ${remoteId} timed out`);
    }
    if (p.connected) return;
    p.connected = true;
    this.stateFeed(remoteId).add("connected");
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const p = this.linked(remoteId);
    if (p.options.failMtu) throw new PlatformException("mtu_failed", "MTU request failed");
    // Asking for 512 with a maxMtu of 185 gives 185, asking for 512 with none set gives 512, and
    // asking for 10 gives 23.
    return Math.max(23, Math.min(mtu, p.options.maxMtu ?? 517));
  }

  async requestConnectionPriority(remoteId: string): Promise<void> {
    this.linked(remoteId);
  }

  async discoverServices(remoteId: string): Promise<readonly BleService[]> {
    return this.linked(remoteId).options.services ?? [];
  }

  async setNotifyValue(remoteId: string, characteristic: BleCharacteristic, enable: boolean): Promise<void> {
    const p = this.linked(remoteId);
    // Checked for disabling too, and after the link, so a missing link is the error reported
    // first.
    if (!characteristic.properties.notify) throw new PlatformException("not_supported", "no notify property");
    if (enable) p.notifying.add(characteristic.uuid);
    else p.notifying.delete(characteristic.uuid);
  }

  onValueReceived(remoteId: string, characteristic: BleCharacteristic): BroadcastStream<Uint8Array> {
    // The same feed that the peripheral's notify adds to, found by the same two ids; listening
    // needs no link.
    return this.valueFeed(remoteId, characteristic.uuid);
  }

  async writeWithoutResponse(
    remoteId: string,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const p = this.linked(remoteId);
    if (!characteristic.properties.writeWithoutResponse)
      throw new PlatformException("not_supported", "not writable");
    // The record and the callback get separate copies, so changing one affects neither the other
    // nor the caller's bytes.
    p.writes.push(value.slice());
    p.onWrite?.(value.slice());
  }

  connectionStates(remoteId: string): BroadcastStream<BleConnectionState> {
    return this.stateFeed(remoteId);
  }

  async disconnect(remoteId: string): Promise<void> {
    this.disconnects++;
    const p = this.peripherals.get(remoteId);
    if (p) this.dropLink(p);
  }
}
