/*
 * Tests both ends of the BLE link against simulated platforms. The central side connects to an
 * in-memory peripheral, finds its characteristics, agrees on a packet size, then writes packets
 * and receives notifications. The peripheral side runs on a fake method call and a fake event
 * source, so a test plays the platform by emitting events and reading the recorded calls. Both
 * sides share the packet format with its leading flag byte, and both shut down on an empty packet.
 * The last group covers the adapter's state before any connection exists.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BleCentralConnector,
  MIGRATION_SERVICE_UUID,
  NO_MIGRATION_SERVICE,
  NO_NOTIFY_CHARACTERISTIC,
  NO_WRITE_CHARACTERISTIC,
} from "../../src/ble_migration/ble-central-connector";
import {
  BleMessageTooLongException,
  BleNotifyException,
  splitIntoPackets,
} from "../../src/ble_migration/ble-framing";
import { BlePeripheralService } from "../../src/ble_migration/ble-peripheral-service";
import type { BleCharacteristic, BleService } from "../../src/platform/ble-central-client";
import { MemoryBleCentral } from "../../src/platform/ble-central-client-memory";

/**
 * Waits one timer turn, which lets promise callbacks already queued run first. Tests use it
 * wherever a subscription or delivery may still be on its way.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const chr = (uuid: string, props: Partial<BleCharacteristic["properties"]>): BleCharacteristic => ({
  serviceUuid: MIGRATION_SERVICE_UUID,
  uuid,
  properties: { write: false, writeWithoutResponse: false, notify: false, ...props },
});
const WRITE = chr("w1", { write: true, writeWithoutResponse: true });
const NOTIFY = chr("n1", { notify: true });
const service = (...characteristics: BleCharacteristic[]): BleService => ({
  uuid: MIGRATION_SERVICE_UUID,
  characteristics,
});

/**
 * The options go to the simulated peer, so `maxMtu` decides the link's packet size. `notify` takes
 * raw packets, flag byte included: [1, 10] is a complete message holding 10.
 */
async function connected(options: { maxMtu?: number; failMtu?: boolean } = {}) {
  const central = new MemoryBleCentral();
  const peer = central.addPeripheral({ remoteId: "r1", services: [service(WRITE, NOTIFY)], ...options });
  const link = await new BleCentralConnector(central).connect("r1");
  const notify = (...packets: number[][]) => {
    for (const p of packets) peer.notify(NOTIFY, Uint8Array.from(p));
  };
  return { central, peer, link, notify };
}

describe("CentralBleLink", () => {
  it("sends a message as write-without-response packets in order", async () => {
    const { peer, link } = await connected({ maxMtu: 23 });
    const message = Uint8Array.from({ length: 39 }, (_, i) => i);
    await link.send(message);
    // MTU 23 leaves packets of 20 bytes, so 39 bytes become three writes of 20, 20 and 2.
    expect(peer.writes).toEqual(splitIntoPackets(message, 20));
  });

  it("refuses an oversized message before writing anything and stays open", async () => {
    const { peer, link } = await connected();
    await expect(link.send(new Uint8Array(262145))).rejects.toBeInstanceOf(BleMessageTooLongException);
    // No packet has gone out, so the length must be checked before the first write. The peer is
    // not left with half a message, and the link can carry the next one.
    expect(peer.writes).toEqual([]);
    await link.send(Uint8Array.of(1));
    expect(peer.writes).toHaveLength(1);
  });

  it("gives a late listener the backlog in order, before newer messages", async () => {
    const { link, notify } = await connected();
    notify([1, 10], [1, 11], [1, 12]);
    await flush();
    const got: number[] = [];
    link.messages.listen((m) => got.push(m[0]!));
    // This arrives right after the listener, before anything has been flushed. It must still come
    // behind the three messages that were waiting.
    notify([1, 13]);
    await flush();
    expect(got).toEqual([10, 11, 12, 13]);
  });

  it("closes on the 33rd waiting message and ignores what follows", async () => {
    const { central, link, notify } = await connected();
    // Each packet is a whole message and nobody listens yet. The first 32 fill the backlog, the
    // next one overflows it and closes the link, and the last seven are ignored. The waiting
    // messages are lost too, so the late listener gets nothing.
    for (let i = 0; i < 40; i++) notify([1, i]);
    await flush();
    const got: number[] = [];
    link.messages.listen((m) => got.push(m[0]!));
    await flush();
    expect(link.isClosed).toBe(true);
    expect(central.disconnects).toBe(1);
    expect(got).toEqual([]);
  });

  it("closes on a zero-length notification; later ones are not delivered", async () => {
    const { central, peer, link } = await connected();
    const got: number[][] = [];
    link.messages.listen((m) => got.push(Array.from(m)));
    await flush();
    // The half message before the empty packet and the packet that would complete it after.
    peer.notify(NOTIFY, Uint8Array.of(0, 5));
    // If the link stayed open and kept its half message, the next packet would complete it and
    // deliver [5, 6].
    peer.notify(NOTIFY, new Uint8Array(0));
    peer.notify(NOTIFY, Uint8Array.of(1, 6));
    await flush();
    expect(link.isClosed).toBe(true);
    expect(central.disconnects).toBe(1);
    expect(got).toEqual([]);
  });

  it("acts on close once", async () => {
    const { central, link } = await connected();
    link.close();
    link.close();
    await flush();
    // Closing twice must not send a second disconnect to the platform.
    expect(central.disconnects).toBe(1);
  });

  it("fails a send when the link drops; the watcher fires once", async () => {
    const { peer, link } = await connected();
    const watcher = link.watchDisconnect();
    let lost = 0;
    watcher.lost.listen(() => lost++);
    // The subscription gets a turn to settle before the drop, so the loss cannot slip past it. The
    // second drop checks that the loss is reported once.
    await flush();
    peer.drop();
    peer.drop();
    await expect(link.send(Uint8Array.of(1))).rejects.toThrow();
    await flush();
    expect(lost).toBe(1);
  });

  it("a disarmed watcher stays silent", async () => {
    const { peer, link } = await connected();
    const watcher = link.watchDisconnect();
    let lost = 0;
    watcher.lost.listen(() => lost++);
    await flush();
    // Disarming comes before the drop, as a caller does when it ends the connection on purpose and
    // wants no loss reported.
    watcher.disarm();
    peer.drop();
    await flush();
    expect(lost).toBe(0);
    await watcher.dispose();
  });
});

describe("BleCentralConnector.connect", () => {
  // In the last row the peer could give 512, but the MTU request fails. The connection is still
  // made, at the minimum packet size of 20.
  it.each([
    [517, undefined, 512],
    [185, undefined, 182],
    [23, undefined, 20],
    [517, true, 20],
  ])("peer MTU %i (request fails: %s) gives packet size %i", async (maxMtu, failMtu, size) => {
    const { link } = await connected({ maxMtu, failMtu });
    expect(link.packetSize).toBe(size);
  });

  // Each row lacks one thing. The first even offers both usable characteristics, but under another
  // service, so they must not be picked up.
  it.each([
    ["no migration service", [{ uuid: "180a", characteristics: [WRITE, NOTIFY] }], NO_MIGRATION_SERVICE],
    ["no writable characteristic", [service(NOTIFY)], NO_WRITE_CHARACTERISTIC],
    ["no notifying characteristic", [service(WRITE)], NO_NOTIFY_CHARACTERISTIC],
  ])("%s: fails with its text and disconnects", async (_name, services, text) => {
    const central = new MemoryBleCentral();
    const peer = central.addPeripheral({ remoteId: "r1", services });
    await expect(new BleCentralConnector(central).connect("r1")).rejects.toThrow(text);
    // The connection was already open when the lookup failed, so `connect` has to release it
    // itself; the caller gets no link to close.
    expect(peer.connected).toBe(false);
  });

  it("uses the first characteristic with the write property", async () => {
    const central = new MemoryBleCentral();
    const withoutResponseOnly = chr("w0", { writeWithoutResponse: true });
    const second = chr("w2", { write: true, writeWithoutResponse: true });
    // The notify-only characteristic and w0, which can only write without response, are passed
    // over. Both w1 and w2 qualify, and the earlier one wins.
    central.addPeripheral({
      remoteId: "r1",
      services: [service(NOTIFY, withoutResponseOnly, WRITE, second)],
    });
    const link = await new BleCentralConnector(central).connect("r1");
    expect(link.writeCharacteristic.uuid).toBe("w1");
  });
});

describe("BleCentralConnector.scanForReceivers", () => {
  it("lists only receivers that advertise the migration service, with name and rssi", async () => {
    const central = new MemoryBleCentral();
    central.addPeripheral({
      remoteId: "r1",
      name: "Phone A",
      rssi: -40,
      serviceUuids: [MIGRATION_SERVICE_UUID],
    });
    central.addPeripheral({ remoteId: "x", name: "Watch", serviceUuids: ["180d"] });
    const lists: unknown[] = [];
    const sub = new BleCentralConnector(central).scanForReceivers().listen((l) => lists.push(l));
    await flush();
    // Only the latest list is compared, so the number of lists sent before it does not matter. The
    // second device is left out because of the services it advertises, not its name.
    expect(lists.at(-1)).toEqual([{ id: "r1", name: "Phone A", rssi: -40 }]);
    await sub.cancel();
  });
});

type GattEvent = Record<string, unknown>;

function peripheral(notifyResult: (packet: Uint8Array) => unknown = () => true) {
  // Does nothing until the service subscribes, when `listen` puts the service's own handler in its
  // place.
  let emit: (event: GattEvent) => void = () => {};
  const calls: { method: string; args: unknown }[] = [];
  const service = new BlePeripheralService(
    {
      invokeMethod: async (method, args) => {
        calls.push({ method, args });
        return method === "notify" ? notifyResult((args as { packet: Uint8Array }).packet) : null;
      },
    },
    {
      listen: (onEvent) => {
        emit = onEvent;
      },
    },
  );
  // The value is dropped; the property is read so that `link` has been touched before a test emits
  // its first event.
  service.link;
  const notified = () =>
    calls.filter((c) => c.method === "notify").map((c) => (c.args as { packet: Uint8Array }).packet);
  // The wrapper looks up `emit` at each call. Returning the variable itself would freeze whichever
  // handler it held at this moment.
  return { service, calls, notified, emit: (e: GattEvent) => emit(e) };
}

describe("PeripheralBleLink and BlePeripheralService", () => {
  it("drops a half message on disconnection and returns to packet size 20", async () => {
    const { service, emit, notified } = peripheral();
    const got: number[][] = [];
    service.messages.listen((m) => got.push(Array.from(m)));
    await flush();
    emit({ type: "connectionState", value: 1 });
    // The event's value is the packet size itself, with no MTU overhead left to subtract.
    emit({ type: "mtu", value: 182 });
    emit({ type: "write", value: [0, 1, 2] });
    emit({ type: "connectionState", value: 0 });
    emit({ type: "connectionState", value: 1 });
    emit({ type: "write", value: [1, 3] });
    expect(got).toEqual([[3]]);
    // 38 bytes fill two packets of 20 exactly. At the earlier size of 182 they would have gone out
    // as one packet of 39, so the result shows that the disconnection reset the size.
    await service.send(new Uint8Array(38));
    expect(notified().map((p) => p.length)).toEqual([20, 20]);
  });

  // 1 is raised to 20 and 600 lowered to 512. 181.5 is not an integer and is ignored, which leaves
  // the starting size of 20.
  it.each([
    [1, 20],
    [600, 512],
    [181.5, 20],
  ])("an mtu event of %s gives packet size %i", (value, size) => {
    const { service, emit } = peripheral();
    emit({ type: "mtu", value });
    expect(service.link.packetSize).toBe(size);
  });

  it("keeps a message's packets when the size changes during its send", async () => {
    // The callback passed to `peripheral` needs `emit`, which exists only once `peripheral` has
    // returned, so the real function is filled in afterwards.
    let emitMtu = () => {};
    const { service, emit, notified } = peripheral(() => {
      emitMtu();
      return true;
    });
    emitMtu = () => emit({ type: "mtu", value: 100 });
    // The size rises to 100 during the first notification, yet 57 bytes still go out as three
    // packets of 19 plus flag. The new size applies from the next message, which fits into one
    // packet of 58.
    await service.send(new Uint8Array(57));
    expect(notified().map((p) => p.length)).toEqual([20, 20, 20]);
    await service.send(new Uint8Array(57));
    expect(
      notified()
        .slice(3)
        .map((p) => p.length),
    ).toEqual([58]);
  });

  it("shuts down on an empty packet: connectionStates sees 0, advertising stops, writes are ignored until 1", async () => {
    const { service, emit, calls } = peripheral();
    const states: unknown[] = [];
    const got: number[][] = [];
    service.connectionStates.listen((s) => states.push(s));
    service.messages.listen((m) => got.push(Array.from(m)));
    await flush();
    emit({ type: "connectionState", value: 1 });
    // The empty write makes the service itself report state 0 and stop advertising, although the
    // platform sent no disconnection. The following [1, 9] is dropped, and only a new state 1 lets
    // [1, 7] through.
    emit({ type: "write", value: [] });
    emit({ type: "write", value: [1, 9] });
    emit({ type: "connectionState", value: 1 });
    emit({ type: "write", value: [1, 7] });
    expect(states).toEqual([1, 0, 1]);
    expect(calls.map((c) => c.method)).toEqual(["stopAdvertising"]);
    expect(got).toEqual([[7]]);
  });

  it("passes connection states it does not know on as they came, keeping the link as it is", async () => {
    const { service, emit } = peripheral();
    const states: unknown[] = [];
    const got: number[][] = [];
    service.connectionStates.listen((s) => states.push(s));
    service.messages.listen((m) => got.push(Array.from(m)));
    await flush();
    emit({ type: "connectionState", value: 1 });
    emit({ type: "write", value: [0, 5] });
    // None of these values may reset the link: the half message [5] has to survive them so that
    // the next write completes it as [5, 6].
    for (const value of [2, "connecting", null]) emit({ type: "connectionState", value });
    emit({ type: "write", value: [1, 6] });
    expect(states).toEqual([1, 2, "connecting", null]);
    expect(got).toEqual([[5, 6]]);
  });

  it("stops at a refused notification", async () => {
    let n = 0;
    // The first notification is accepted and the second refused. 100 bytes would need six packets
    // of up to 19 payload bytes, but sending stops after the refused one, which is already
    // recorded.
    const { service, notified } = peripheral(() => ++n < 2);
    await expect(service.send(new Uint8Array(100))).rejects.toBeInstanceOf(BleNotifyException);
    expect(notified()).toHaveLength(2);
  });

  it("reports an advertiseState without round as round 0", async () => {
    const { service, emit } = peripheral();
    const events: unknown[] = [];
    service.advertiseStates.listen((e) => events.push(e));
    // Nothing is awaited between emitting and checking, so the event must reach the listener
    // during `emit`.
    emit({ type: "advertiseState", value: 5 });
    emit({ type: "advertiseState", value: 0, round: 3 });
    expect(events).toEqual([
      { value: 5, round: 0 },
      { value: 0, round: 3 },
    ]);
  });
});

describe("checkReadiness", () => {
  // Restores real timers after every test; with fake ones left on, `flush` would never resolve.
  afterEach(() => vi.useRealTimers());

  // Both turning states count as off, because the adapter cannot be used yet in either of them.
  it.each([
    ["on", "ready"],
    ["off", "adapterOff"],
    ["turningOn", "adapterOff"],
    ["turningOff", "adapterOff"],
    ["unauthorized", "permissionDenied"],
    ["unavailable", "unsupported"],
  ] as const)("adapter %s gives %s", async (state, readiness) => {
    const central = new MemoryBleCentral();
    central.adapter = state;
    await expect(new BleCentralConnector(central).checkReadiness()).resolves.toBe(readiness);
  });

  it("gives adapterOff when the adapter reports only unknown for 5 s", async () => {
    vi.useFakeTimers();
    const central = new MemoryBleCentral();
    central.adapter = "unknown";
    const result = new BleCentralConnector(central).checkReadiness();
    // The async form also runs promise callbacks between timers, which the pending check needs to
    // move on. 4999 ms and 1 ms add up to the 5 s limit, and the second unknown in between must
    // not extend it.
    await vi.advanceTimersByTimeAsync(4999);
    central.adapter = "unknown";
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe("adapterOff");
  });

  it("takes the first known state after unknown", async () => {
    const central = new MemoryBleCentral();
    central.adapter = "unknown";
    const result = new BleCentralConnector(central).checkReadiness();
    // Gives the check time to start waiting, so the change to on arrives as an event rather than
    // as the first state read.
    await flush();
    central.setAdapter("on");
    await expect(result).resolves.toBe("ready");
  });

  it("gives unsupported without Bluetooth LE or when asking fails", async () => {
    const central = new MemoryBleCentral();
    central.supported = false;
    await expect(new BleCentralConnector(central).checkReadiness()).resolves.toBe("unsupported");
    // A rejected question must not reach the caller: it resolves to the same answer as a device
    // without Bluetooth LE.
    central.isSupported = () => Promise.reject(new Error("no"));
    await expect(new BleCentralConnector(central).checkReadiness()).resolves.toBe("unsupported");
  });

  it.each([
    ["accept", true],
    ["refuse", false],
  ] as const)("requestBluetoothOn when the user answers %s gives %s", async (answer, on) => {
    const central = new MemoryBleCentral();
    central.adapter = "off";
    central.turnOnAnswer = answer;
    await expect(new BleCentralConnector(central).requestBluetoothOn()).resolves.toBe(on);
  });

  it("adapterPowerChanges starts with the current state and maps every change", async () => {
    const central = new MemoryBleCentral();
    const powers: string[] = [];
    new BleCentralConnector(central).adapterPowerChanges().listen((p) => powers.push(p));
    // All changes are made right after subscribing, without a pause, so none may be lost while the
    // stream starts. The initial state and seven changes give eight entries, and equal neighbours
    // such as the three unknowns are not merged.
    for (const state of [
      "turningOff",
      "off",
      "turningOn",
      "on",
      "unauthorized",
      "unavailable",
      "unknown",
    ] as const) {
      central.setAdapter(state);
    }
    await flush();
    expect(powers).toEqual(["ON", "TURNING", "OFF", "TURNING", "ON", "UNKNOWN", "UNKNOWN", "UNKNOWN"]);
  });
});
