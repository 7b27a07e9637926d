// One simulated phone on the radio: its adapter, its GATT server (peripheral) and its central connections.
// Packets leave a phone one per air slot (`packetDelayMs`) in order; a lost link fails what is pending. A
// disconnect frame ends a link only when the peer no longer answers on it, as a live link's supervision keeps
// it up: a third party's frame in the peer's name cannot end a connection.
import { PlatformException } from "../../src/platform/channels";
import type { RadioBus, RadioFrame } from "./ble-radio-bus";

/**
 * Simulates one Bluetooth LE phone by trading frames with other phones over a shared bus, as
 * peripheral and as central. A call such as `connect` or `requestMtu` parks a promise under the
 * connection id and posts a frame; `receive` handles the reply and settles it. Writes and
 * notifications pass through the connection's air queue to `transmit`, which posts the packet or
 * loses it to an injected fault. Links end in `dropConnection`, which fails waiting work, deletes
 * the link and reports the event. New work needs the adapter to read "on".
 */
export const MIGRATION_SERVICE_UUID = "74617672-696e-4d49-4752-415445000001";
export const WRITE_CHARACTERISTIC_UUID = "74617672-696e-4d49-4752-415445000002";
export const NOTIFY_CHARACTERISTIC_UUID = "74617672-696e-4d49-4752-415445000003";

/** The phone's Bluetooth as its system settings show it. */
export interface RadioSettings {
  supported: boolean;
  adapterOn: boolean;
  permission: boolean;
  canAdvertise: boolean;
}

export const DEFAULT_RADIO_SETTINGS: RadioSettings = {
  supported: true,
  adapterOn: true,
  permission: true,
  canAdvertise: true,
};

/** Faults a test injects; each applies to this phone's side of a connection. */
export interface RadioFaults {
  /** The connection drops once this phone has sent and received this many packets on it. */
  disconnectAfterPackets?: number;
  /** Packets this phone sends from this count on (0 = all) never arrive; the link then times out. */
  dropPacketsFrom?: number;
  /** Notifications from this count on (0 = all) are refused by the stack. */
  refuseNotifyFrom?: number;
  /** The largest MTU this phone accepts (23, 185, 517...). */
  maxMtu?: number;
  failMtuRequest?: boolean;
  /** Air time of one packet, in milliseconds. */
  packetDelayMs?: number;
  /**
   * Counts against the caller's connect time-out: with a delay of 500 and a time-out of 300, the
   * connect frame is never sent.
   */
  connectDelayMs?: number;
  /** How long a link without arriving packets survives, in milliseconds. */
  supervisionTimeoutMs?: number;
  rssi?: number;
}

export const DEFAULT_PACKET_DELAY_MS = 0.25;
const ADVERTISE_INTERVAL_MS = 100;
const TX_QUEUE_LIMIT = 64;
const TURN_ON_MS = 60;
const SUPERVISION_TIMEOUT_MS = 40;

/**
 * `remoteId` is the other phone's name. A scan event carries the whole current list, so a phone
 * that went away is simply missing from the next one.
 */
export type CentralEvent =
  | { type: "adapter"; state: string }
  | { type: "scan"; results: ScanEntry[] }
  | { type: "value"; remoteId: string; characteristic: string; value: Uint8Array }
  | { type: "connection"; remoteId: string; state: "connected" | "disconnected" };

/**
 * `connectionState` is 1 on accept and 0 on loss. `advertiseState` is 0 for started, otherwise an
 * error code, and echoes the `round` of its start call so that a late event can be matched to it.
 * `mtu` carries the agreed MTU less 3.
 */
export type GattEvent =
  | { type: "connectionState"; value: number }
  | { type: "advertiseState"; value: number; round: number }
  | { type: "adapterState"; value: string }
  | { type: "write"; value: number[] }
  | { type: "mtu"; value: number };

export interface ScanEntry {
  remoteId: string;
  platformName: string;
  rssi: number;
  serviceUuids: string[];
}

interface Seen extends ScanEntry {
  lastSeen: number;
  count: number;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/** One direction of one connection: packets wait for their air slot, writers wait for queue space. */
class AirQueue {
  private readonly queue: { bytes: Uint8Array; due: number }[] = [];
  private readonly writers: (Waiter & { bytes: Uint8Array })[] = [];
  private nextDue = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly delayMs: () => number,
    private readonly release: (bytes: Uint8Array) => void,
  ) {}

  /**
   * Resolves once the packet has a place in the queue, not when it leaves or arrives. With 64
   * packets queued, the next writer waits until `flush` frees a place, which slows a fast sender
   * down.
   */
  push(bytes: Uint8Array): Promise<void> {
    // Checking `writers` as well keeps the order: `flush` takes a packet out before it moves the
    // first waiting writer in, and a push made from `release` at that moment would otherwise jump
    // ahead.
    if (this.queue.length < TX_QUEUE_LIMIT && this.writers.length === 0) {
      this.enqueue(bytes);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.writers.push({ bytes, resolve, reject }));
  }

  /**
   * Queued packets vanish silently, because their writers were already told they succeeded;
   * writers still waiting for space get the error.
   */
  fail(error: Error): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    for (const w of this.writers.splice(0)) w.reject(error);
  }

  private enqueue(bytes: Uint8Array): void {
    const delay = this.delayMs();
    if (delay <= 0 && this.queue.length === 0) {
      this.release(bytes);
      return;
    }
    const now = performance.now();
    // Slots follow one another, and an idle spell earns no credit. Three pushes at t=10 with a
    // delay of 0.25 are due at 10.25, 10.5 and 10.75; the next push at t=20 is due at 20.25.
    this.nextDue = Math.max(now, this.nextDue) + delay;
    this.queue.push({ bytes, due: this.nextDue });
    this.arm();
  }

  private arm(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(() => this.flush(), Math.max(0, this.queue[0]!.due - performance.now()));
  }

  private flush(): void {
    this.timer = null;
    const now = performance.now();
    // Timers can fire much later than a quarter of a millisecond, so one run releases everything
    // that has come due: a timer firing at t=11 sends the packets due at 10.25, 10.5 and 10.75
    // together, in order.
    while (this.queue.length > 0 && this.queue[0]!.due <= now + 0.01) {
      this.release(this.queue.shift()!.bytes);
      const next = this.writers.shift();
      if (next) {
        this.enqueue(next.bytes);
        next.resolve();
      }
    }
    this.arm();
  }
}

/**
 * One phone's end of a link. The other phone holds its own object with the same `id` and the
 * opposite `role`, and each side counts packets and times out for itself.
 */
interface Connection {
  /**
   * Formed like `A>B#1`; a second attempt by the same phone gets `#2`, so frames of the first no
   * longer match.
   */
  id: string;
  /** The other phone. */
  peer: string;
  role: "central" | "peripheral";
  up: boolean;
  mtu: number;
  tx: AirQueue;
  packets: number;
  sent: number;
  /**
   * Stays set once a packet was lost, so the link does not recover even if the fault is lifted.
   */
  dropping: boolean;
  notifying: boolean;
  notifies: number;
  supervision: ReturnType<typeof setTimeout> | null;
  /** A disconnect frame is being checked against the peer's answer. */
  probe: ReturnType<typeof setTimeout> | null;
}

export const SCAN_PERMISSION_REFUSED =
  "SecurityException: Need android.permission.BLUETOOTH_SCAN permission for AttributionSource: GattService registerScanner";

const linkLost = () => new PlatformException("disconnected", "the device is not connected");

export class RadioPhone {
  settings: RadioSettings;
  faults: RadioFaults = {};
  private readonly unsubscribe: () => void;
  private readonly centralListeners = new Set<(event: CentralEvent) => void>();
  private readonly gattListeners = new Set<(event: GattEvent) => void>();
  private advertising: { round: number; timer: ReturnType<typeof setInterval> } | null = null;
  private scan: { divisor: number; goneMs: number; timer: ReturnType<typeof setInterval> } | null = null;
  private readonly seen = new Map<string, Seen>();
  /**
   * Keyed by the peer's name, so there is one current link per peer; the two pending maps below
   * are keyed by connection id.
   */
  private readonly connections = new Map<string, Connection>();
  /**
   * An entry is removed by the peer's answer or by the time-out, whichever comes first; the later
   * one finds nothing and does nothing.
   */
  private readonly pendingConnects = new Map<
    string,
    { resolve(c: Connection): void; reject(e: Error): void }
  >();
  private readonly pendingMtu = new Map<string, { resolve(m: number): void; reject(e: Error): void }>();
  private counter = 0;
  private turningOn = false;
  private onSettingsChanged: (settings: RadioSettings) => void = () => {};
  /** False until the settings are known; the adapter reads "unknown" until then. */
  private known: boolean;

  /** Without `settings` the adapter is "unknown" until the first `updateSettings`. */
  constructor(
    readonly name: string,
    private readonly bus: RadioBus,
    settings?: RadioSettings,
  ) {
    this.known = settings !== undefined;
    this.settings = { ...(settings ?? DEFAULT_RADIO_SETTINGS) };
    this.unsubscribe = bus.subscribe((frame) => this.receive(frame));
  }

  /** Called after every settings change (the settings store saves them). */
  watchSettings(onChange: (settings: RadioSettings) => void): void {
    this.onSettingsChanged = onChange;
  }

  // ---- adapter ----

  adapterState(): string {
    // The first obstacle wins: with the permission missing and the adapter off, the answer is
    // "unauthorized", not "off".
    const s = this.settings;
    if (!this.known) return "unknown";
    if (!s.supported) return "unavailable";
    if (!s.permission) return "unauthorized";
    if (this.turningOn) return "turningOn";
    return s.adapterOn ? "on" : "off";
  }

  private get usable(): boolean {
    return this.adapterState() === "on";
  }

  /** Changes the phone's Bluetooth settings; switching off or revoking permission drops every link. */
  updateSettings(change: Partial<RadioSettings>): void {
    this.known = true;
    this.settings = { ...this.settings, ...change };
    if (!this.usable) {
      this.stopAdvertisingNow();
      this.stopScan();
      // Runs before the adapter events below, so listeners hear of their lost links first. It
      // works on a copy, as `dropConnection` deletes from the map.
      for (const c of [...this.connections.values()]) this.dropConnection(c, true);
    }
    if (!this.settings.canAdvertise) this.stopAdvertisingNow();
    this.emitCentral({ type: "adapter", state: this.adapterState() });
    this.emitGatt({ type: "adapterState", value: gattAdapterText(this.adapterState()) });
    this.onSettingsChanged({ ...this.settings });
  }

  /** The system's "turn Bluetooth on" request; refused without permission. */
  async turnOn(): Promise<void> {
    if (!this.settings.supported) throw new PlatformException("unsupported", "Bluetooth LE is not available");
    if (!this.settings.permission)
      throw new PlatformException("permission_denied", "Bluetooth permission missing");
    if (this.settings.adapterOn) return;
    this.turningOn = true;
    this.emitCentral({ type: "adapter", state: "turningOn" });
    await new Promise((r) => setTimeout(r, TURN_ON_MS));
    // Must be cleared before `updateSettings`: otherwise the adapter would still read "turningOn"
    // there, and that would be the last state listeners hear.
    this.turningOn = false;
    this.updateSettings({ adapterOn: true });
  }

  // ---- listeners of the two native faces ----

  listenCentral(onEvent: (event: CentralEvent) => void): () => void {
    this.centralListeners.add(onEvent);
    return () => this.centralListeners.delete(onEvent);
  }

  listenGatt(onEvent: (event: GattEvent) => void): () => void {
    this.gattListeners.add(onEvent);
    return () => this.gattListeners.delete(onEvent);
  }

  private emitCentral(event: CentralEvent): void {
    for (const l of [...this.centralListeners]) l(event);
  }

  private emitGatt(event: GattEvent): void {
    for (const l of [...this.gattListeners]) l(event);
  }

  // ---- peripheral: advertising and notifications ----

  startAdvertising(round: number): void {
    if (!this.settings.permission)
      throw new PlatformException("permission_denied", "Bluetooth permission missing");
    // A restart replaces the earlier beacon timer, which would otherwise run on beside the new one
    // with no reference left to clear it.
    this.stopAdvertisingNow();
    if (!this.usable || !this.settings.canAdvertise) {
      // 5: the phone cannot advertise; 4: the stack failed (adapter off).
      const code = this.settings.canAdvertise ? 4 : 5;
      queueMicrotask(() => this.emitGatt({ type: "advertiseState", value: code, round }));
      return;
    }
    const beacon = () =>
      this.bus.post({
        t: "adv",
        from: this.name,
        uuids: [MIGRATION_SERVICE_UUID],
        rssi: this.faults.rssi ?? -55,
      });
    beacon();
    this.advertising = { round, timer: setInterval(beacon, ADVERTISE_INTERVAL_MS) };
    queueMicrotask(() => this.emitGatt({ type: "advertiseState", value: 0, round }));
  }

  /** Advertising stops; a connected central stays connected. */
  stopAdvertisingNow(): void {
    if (!this.advertising) return;
    clearInterval(this.advertising.timer);
    this.advertising = null;
  }

  private get centralOfServer(): Connection | undefined {
    // The server has one central at most, since `acceptConnection` turns others away while one is
    // up.
    for (const c of this.connections.values()) if (c.role === "peripheral" && c.up) return c;
    return undefined;
  }

  /** True when the packet was handed to the stack. */
  async notify(packet: Uint8Array): Promise<boolean> {
    const c = this.centralOfServer;
    if (!c?.notifying || !this.usable) return false;
    const refuseFrom = this.faults.refuseNotifyFrom;
    // With `refuseNotifyFrom` at 2, attempts 0 and 1 go to the queue and later ones on this link
    // return false.
    const index = c.notifies++;
    if (refuseFrom !== undefined && index >= refuseFrom) return false;
    try {
      // Waits while the queue is full; if the link drops meanwhile, `fail` rejects the wait and
      // the result is false.
      await c.tx.push(packet);
      return true;
    } catch {
      return false;
    }
  }

  // ---- central: scanning ----

  startScan(divisor: number, goneMs: number, checkMs: number): void {
    // The platform refuses a scan without the nearby-devices permission with a security error naming it.
    if (this.settings.supported && !this.settings.permission)
      throw new PlatformException("startScan", SCAN_PERMISSION_REFUSED);
    if (!this.usable)
      throw new PlatformException("adapter_off", `Bluetooth adapter is ${this.adapterState()}`);
    this.stopScan();
    this.seen.clear();
    const timer = setInterval(() => {
      const now = performance.now();
      let changed = false;
      for (const [id, s] of this.seen) {
        // Expiry is noticed at the next check only: with `goneMs` 3000 and `checkMs` 1000, a
        // silent phone leaves the list roughly 3 to 4 seconds after its last advert.
        if (now - s.lastSeen > goneMs) {
          this.seen.delete(id);
          changed = true;
        }
      }
      if (changed) this.emitScan();
    }, checkMs);
    // At least 1, because a remainder by 0 is NaN and `heardAdvert` would then never report a
    // known phone again.
    this.scan = { divisor: Math.max(1, divisor), goneMs, timer };
    this.emitScan();
  }

  stopScan(): void {
    if (!this.scan) return;
    clearInterval(this.scan.timer);
    this.scan = null;
  }

  private emitScan(): void {
    const results = [...this.seen.values()].map(({ remoteId, platformName, rssi, serviceUuids }) => ({
      remoteId,
      platformName,
      rssi,
      serviceUuids: [...serviceUuids],
    }));
    this.emitCentral({ type: "scan", results });
  }

  private heardAdvert(frame: RadioFrame): void {
    if (!this.scan) return;
    const id = frame.from;
    // A whole number from -3 to 3, so a base of -55 is reported as -58 to -52.
    const jitter = Math.round(Math.random() * 6) - 3;
    const entry = this.seen.get(id);
    const rssi = (frame.rssi as number) + jitter;
    if (entry) {
      entry.lastSeen = performance.now();
      entry.count++;
      // With a divisor of 4 the first advert is reported, then the 5th and the 9th. The skipped
      // ones still refresh `lastSeen`, so thinning does not make a phone expire.
      if (entry.count % this.scan.divisor !== 0) return;
      entry.rssi = rssi;
    } else {
      this.seen.set(id, {
        remoteId: id,
        platformName: id,
        rssi,
        serviceUuids: [...(frame.uuids as string[])],
        lastSeen: performance.now(),
        count: 0,
      });
    }
    this.emitScan();
  }

  // ---- central: connections ----

  async connect(remoteId: string, timeoutMs: number): Promise<void> {
    if (!this.usable)
      throw new PlatformException("adapter_off", `Bluetooth adapter is ${this.adapterState()}`);
    const existing = this.connections.get(remoteId);
    if (existing?.up) return;
    const id = `${this.name}>${remoteId}#${++this.counter}`;
    const delay = this.faults.connectDelayMs ?? 0;
    const connection = new Promise<Connection>((resolve, reject) => {
      this.pendingConnects.set(id, { resolve, reject });
    });
    const timer = setTimeout(() => {
      const pending = this.pendingConnects.get(id);
      if (!pending) return;
      this.pendingConnects.delete(id);
      // The peer may have accepted already, with its answer still on the way. It then asks whether
      // the link is alive, gets no reply because this side has none, and drops its end.
      this.bus.post({ t: "disc", from: this.name, to: remoteId, id });
      pending.reject(new PlatformException("timeout", `connect to ${remoteId} timed out`));
    }, timeoutMs);
    setTimeout(() => {
      if (this.pendingConnects.has(id)) this.bus.post({ t: "conn", from: this.name, to: remoteId, id });
    }, delay);
    try {
      await connection;
      this.emitCentral({ type: "connection", remoteId, state: "connected" });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Starts at the 23-byte MTU a Bluetooth LE link has before negotiation. The queue reads the
   * delay fault for each packet, so a test can change it during a connection.
   */
  private openConnection(id: string, peer: string, role: Connection["role"]): Connection {
    const c: Connection = {
      id,
      peer,
      role,
      up: true,
      mtu: 23,
      packets: 0,
      sent: 0,
      dropping: false,
      notifying: false,
      notifies: 0,
      supervision: null,
      probe: null,
      tx: new AirQueue(
        () => this.faults.packetDelayMs ?? DEFAULT_PACKET_DELAY_MS,
        (bytes) => this.transmit(c, bytes),
      ),
    };
    this.connections.set(peer, c);
    return c;
  }

  /**
   * Runs when a packet's air slot comes. With `dropPacketsFrom` at 2, packets 0 and 1 are posted;
   * the third and later ones are lost, and the first loss starts the supervision timer.
   */
  private transmit(c: Connection, bytes: Uint8Array): void {
    if (!c.up) return;
    const dropFrom = this.faults.dropPacketsFrom;
    if (dropFrom !== undefined && c.sent >= dropFrom) c.dropping = true;
    c.sent++;
    if (c.dropping) {
      this.superviseLoss(c);
      return;
    }
    this.bus.post({ t: "pkt", from: this.name, to: c.peer, id: c.id, bytes });
    this.countPacket(c);
  }

  /** A link whose packets stop arriving ends after the supervision time-out, on both sides. */
  private superviseLoss(c: Connection): void {
    // The first lost packet sets the deadline; later losses do not push it back.
    if (c.supervision) return;
    const timeout = this.faults.supervisionTimeoutMs ?? SUPERVISION_TIMEOUT_MS;
    c.supervision = setTimeout(() => {
      c.supervision = null;
      if (c.up) this.dropConnection(c, true);
    }, timeout);
  }

  private countPacket(c: Connection): void {
    c.packets++;
    const limit = this.faults.disconnectAfterPackets;
    // Put off to a microtask so that the packet reaching the limit is still delivered, as
    // `receive` counts before it emits. The link may be down by then, hence the check of `up`.
    if (limit !== undefined && c.packets >= limit) queueMicrotask(() => c.up && this.dropConnection(c, true));
  }

  /**
   * The result is the smallest of the value asked for, this phone's limit and the peer's, but at
   * least 23. There is no time-out of its own: the promise settles with the peer's answer or is
   * rejected when the link drops.
   */
  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const c = this.requireUp(remoteId);
    if (this.faults.failMtuRequest) throw new PlatformException("mtu_failed", "MTU request failed");
    const reply = new Promise<number>((resolve, reject) => {
      this.pendingMtu.set(c.id, { resolve, reject });
    });
    this.bus.post({
      t: "mtu",
      from: this.name,
      to: remoteId,
      id: c.id,
      mtu: Math.min(mtu, this.faults.maxMtu ?? 517),
    });
    return reply;
  }

  discoverServices(
    remoteId: string,
  ): { uuid: string; characteristics: { uuid: string; write: boolean; notify: boolean }[] }[] {
    this.requireUp(remoteId);
    return [
      {
        uuid: MIGRATION_SERVICE_UUID,
        characteristics: [
          { uuid: WRITE_CHARACTERISTIC_UUID, write: true, notify: false },
          { uuid: NOTIFY_CHARACTERISTIC_UUID, write: false, notify: true },
        ],
      },
    ];
  }

  setNotify(remoteId: string, characteristic: string, enable: boolean): void {
    const c = this.requireUp(remoteId);
    if (characteristic !== NOTIFY_CHARACTERISTIC_UUID)
      throw new PlatformException("not_supported", "no notify property");
    // Posted directly rather than through the air queue, so it takes no slot and can overtake
    // queued writes. The call does not wait for the peer to apply it.
    this.bus.post({ t: "cccd", from: this.name, to: remoteId, id: c.id, enable });
  }

  writeWithoutResponse(remoteId: string, characteristic: string, value: Uint8Array): Promise<void> {
    const c = this.requireUp(remoteId);
    if (characteristic !== WRITE_CHARACTERISTIC_UUID)
      throw new PlatformException("not_supported", "not writable");
    return c.tx.push(value);
  }

  isConnected(remoteId: string): boolean {
    return this.connections.get(remoteId)?.up === true;
  }

  disconnect(remoteId: string): void {
    const c = this.connections.get(remoteId);
    if (c) this.dropConnection(c, true);
  }

  private requireUp(remoteId: string): Connection {
    const c = this.connections.get(remoteId);
    if (!c?.up || !this.usable) throw linkLost();
    return c;
  }

  private dropConnection(c: Connection, tellPeer: boolean): void {
    if (!c.up) return;
    // Cleared first: listeners that call back in find the link down, and a second drop does
    // nothing.
    c.up = false;
    if (c.supervision) clearTimeout(c.supervision);
    if (c.probe) clearTimeout(c.probe);
    c.tx.fail(linkLost());
    this.pendingMtu.get(c.id)?.reject(linkLost());
    this.pendingMtu.delete(c.id);
    // A newer link to the same peer may hold this key by now and must not be deleted with the old
    // one.
    if (this.connections.get(c.peer) === c) this.connections.delete(c.peer);
    // The peer does not take this frame at its word. It asks back, and gets no answer because the
    // link is already down here.
    if (tellPeer) this.bus.post({ t: "disc", from: this.name, to: c.peer, id: c.id });
    if (c.role === "central")
      this.emitCentral({ type: "connection", remoteId: c.peer, state: "disconnected" });
    else this.emitGatt({ type: "connectionState", value: 0 });
  }

  // ---- frames from the other phones ----

  private receive(frame: RadioFrame): void {
    if (frame.t === "adv") {
      this.heardAdvert(frame);
      return;
    }
    if (frame.to !== this.name) return;
    const id = frame.id as string;
    const c = this.connections.get(frame.from);
    // A frame counts only for the link with its id, so a late one from an earlier link to the same
    // phone is ignored. `conn` and `connAck` do without this check, as no link exists yet.
    const mine = c !== undefined && c.id === id && c.up;
    switch (frame.t) {
      case "conn":
        this.acceptConnection(frame.from, id);
        return;
      case "connAck": {
        const pending = this.pendingConnects.get(id);
        if (!pending) return;
        this.pendingConnects.delete(id);
        if (frame.ok !== true || !this.usable) {
          // The peer opened its end but this adapter stopped being usable meanwhile, so the peer
          // is told to let go.
          if (frame.ok === true) this.bus.post({ t: "disc", from: this.name, to: frame.from, id });
          pending.reject(new PlatformException("connect_failed", `${frame.from} refused the connection`));
          return;
        }
        pending.resolve(this.openConnection(id, frame.from, "central"));
        return;
      }
      case "disc":
        if (mine) this.checkDisconnect(c);
        return;
      case "alive?":
        // Silence is the negative answer: a side without this link replies nothing, and the
        // asker's timer runs out.
        if (mine) this.bus.post({ t: "alive", from: this.name, to: frame.from, id });
        return;
      case "alive":
        if (mine && c.probe) {
          clearTimeout(c.probe);
          // The peer still holds the link, so the disconnect frame is forgotten; a later one
          // starts a new check.
          c.probe = null;
        }
        return;
      case "mtu": {
        if (!mine) return;
        // The requester has applied its own limit already; this side adds its own. A request of
        // 517 against a `maxMtu` of 185 settles at 185, and the server's listeners are told 182.
        const mtu = Math.max(23, Math.min(frame.mtu as number, this.faults.maxMtu ?? 517));
        c.mtu = mtu;
        this.bus.post({ t: "mtuAck", from: this.name, to: frame.from, id, mtu });
        this.emitGatt({ type: "mtu", value: mtu - 3 });
        return;
      }
      case "mtuAck": {
        if (!mine) return;
        c.mtu = frame.mtu as number;
        this.pendingMtu.get(id)?.resolve(c.mtu);
        this.pendingMtu.delete(id);
        return;
      }
      case "cccd":
        if (mine) c.notifying = frame.enable === true;
        return;
      case "pkt": {
        if (!mine) return;
        const bytes = frame.bytes as Uint8Array;
        this.countPacket(c);
        if (c.role === "peripheral") this.emitGatt({ type: "write", value: Array.from(bytes) });
        else
          this.emitCentral({
            type: "value",
            remoteId: c.peer,
            characteristic: NOTIFY_CHARACTERISTIC_UUID,
            value: bytes,
          });
        return;
      }
    }
  }

  /** Asks the peer whether the link is up; without an answer within the supervision time-out it is down. */
  private checkDisconnect(c: Connection): void {
    if (c.probe) return;
    // Armed before the question is posted, so even an answer arriving within the `post` call finds
    // a probe to cancel.
    c.probe = setTimeout(() => {
      c.probe = null;
      if (c.up) this.dropConnection(c, false);
    }, this.faults.supervisionTimeoutMs ?? SUPERVISION_TIMEOUT_MS);
    this.bus.post({ t: "alive?", from: this.name, to: c.peer, id: c.id });
  }

  private acceptConnection(central: string, id: string): void {
    const busy = this.centralOfServer !== undefined;
    // Accepting a central does not stop the beacons, so another may still try; it gets `ok` false
    // while the first is connected.
    const ok = this.usable && this.advertising !== null && !busy;
    this.bus.post({ t: "connAck", from: this.name, to: central, id, ok });
    if (!ok) return;
    this.openConnection(id, central, "peripheral");
    this.emitGatt({ type: "connectionState", value: 1 });
  }

  /** Leaves the air: links drop, advertising and scanning stop. */
  close(): void {
    this.stopAdvertisingNow();
    this.stopScan();
    for (const c of [...this.connections.values()]) this.dropConnection(c, true);
    // After this the phone hears no more frames, and only the constructor subscribes, so a closed
    // phone cannot be brought back.
    this.unsubscribe();
  }
}

/** The adapter text the GATT server reports. */
function gattAdapterText(state: string): string {
  switch (state) {
    case "on":
      return "poweredOn";
    case "off":
      return "poweredOff";
    case "unauthorized":
      return "unauthorized";
    case "unavailable":
      return "unsupported";
    // "unknown" and "turningOn" go through unchanged.
    default:
      return state;
  }
}
