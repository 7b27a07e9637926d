// What every Bluetooth LE central client must do, against a peer phone the fixture drives.
import { expect } from "vitest";
import type { BleCentralClient, BleCharacteristic } from "../../src/platform/ble-central-client";

/**
 * Fixtures have to offer their peer's service under this UUID, since the scan case and `linked`
 * look for it.
 */
export const SERVICE = "74617672-696e-4d49-4752-415445000001";

/**
 * A fixture pairs the client under test with controls for the other phone. The cases assume that
 * the adapter starts on and that the peer's largest MTU is 185.
 */
export interface PeerFixture {
  client: BleCentralClient;
  peerId: string;
  /** The peer starts being seen by scans. */
  advertise(): Promise<void>;
  /** Packets the peer received, in order. */
  writes(): Uint8Array[];
  /**
   * Resolves to whether the value was sent; the cases expect true once the client has subscribed.
   */
  notify(value: Uint8Array): Promise<boolean>;
  /** The peer ends the link. */
  drop(): void;
  /**
   * Switches the client's own adapter, not the peer's.
   */
  setAdapter(on: boolean): void;
}

export interface ClientContractCase {
  name: string;
  run(f: PeerFixture): Promise<void>;
}

/**
 * Checks up to 200 times, 5 ms apart, so it gives up after about a second. The check after the
 * loop decides, and the error names what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

/**
 * The order matters: the peer must advertise before it can be connected to, and services are known
 * only after discovery. Notifications are switched on before returning, so a case can send them at
 * once.
 */
async function linked(f: PeerFixture): Promise<{ write: BleCharacteristic; notify: BleCharacteristic }> {
  await f.advertise();
  await f.client.connect(f.peerId, 2000);
  const services = await f.client.discoverServices(f.peerId);
  const service = services.find((s) => s.uuid === SERVICE)!;
  // Characteristics are found by what they can do, so each fixture may pick its own UUIDs.
  const write = service.characteristics.find((c) => c.properties.writeWithoutResponse)!;
  const notify = service.characteristics.find((c) => c.properties.notify)!;
  await f.client.setNotifyValue(f.peerId, notify, true);
  return { write, notify };
}

export const bleCentralClientContract: ClientContractCase[] = [
  {
    name: "the adapter stream starts with the current state and follows changes",
    async run(f) {
      const states: string[] = [];
      const sub = f.client.adapterStates().listen((s) => states.push(s));
      // Waiting for the first state before switching off keeps "on" from being missed.
      await until(() => states.length === 1, "the first state");
      f.setAdapter(false);
      await until(() => states.includes("off"), "off");
      expect(states[0]).toBe("on");
      await sub.cancel();
    },
  },
  {
    name: "a scan lists the advertising peer with its services",
    async run(f) {
      const lists: { remoteId: string; serviceUuids: readonly string[] }[][] = [];
      const sub = f.client.scanResults().listen((l) => lists.push([...l]));
      // The scan starts before the peer advertises, so the peer has to turn up in a scan that is
      // already running.
      await f.client.startScan({
        continuousDivisor: 1,
        lowLatency: true,
        removeIfGoneMs: 15000,
        checkIntervalMs: 250,
      });
      await f.advertise();
      await until(() => lists.some((l) => l.some((r) => r.remoteId === f.peerId)), "the peer in a scan");
      const seen = lists.flat().find((r) => r.remoteId === f.peerId)!;
      expect(seen.serviceUuids).toContain(SERVICE);
      await f.client.stopScan();
      // Stopping a scan that has already stopped must not fail.
      await f.client.stopScan();
      await sub.cancel();
    },
  },
  {
    name: "writes reach the peer in order and notifications reach the client",
    async run(f) {
      const { write, notify } = await linked(f);
      const values: number[] = [];
      const sub = f.client.onValueReceived(f.peerId, notify).listen((v) => values.push(v[0]!));
      // Each write is awaited before the next, and its single byte is its number, so a lost,
      // repeated or reordered packet shows in the comparison below.
      for (let i = 0; i < 20; i++) await f.client.writeWithoutResponse(f.peerId, write, Uint8Array.of(i));
      for (let i = 0; i < 5; i++) expect(await f.notify(Uint8Array.of(100 + i))).toBe(true);
      await until(() => f.writes().length === 20 && values.length === 5, "the packets");
      expect(f.writes().map((w) => w[0])).toEqual([...Array(20).keys()]);
      expect(values).toEqual([100, 101, 102, 103, 104]);
      await sub.cancel();
      await f.client.disconnect(f.peerId);
    },
  },
  {
    name: "a dropped link reports disconnected and fails writes",
    async run(f) {
      const { write } = await linked(f);
      const states: string[] = [];
      const sub = f.client.connectionStates(f.peerId).listen((s) => states.push(s));
      // Seeing the link up first makes sure that the later "disconnected" comes from the drop.
      await until(() => states.includes("connected"), "connected");
      f.drop();
      await until(() => states.includes("disconnected"), "disconnected");
      // A write on a dead link has to reject; if it resolved, the sender would count a lost packet
      // as sent.
      await expect(f.client.writeWithoutResponse(f.peerId, write, Uint8Array.of(1))).rejects.toThrow();
      await sub.cancel();
    },
  },
  {
    name: "the MTU is the smaller of the request and the peer's",
    async run(f) {
      await linked(f);
      // With a peer limit of 185, asking for 100 gives 100 and asking for 517 gives 185. The
      // second answer also shows that the earlier, smaller request doesn't cap later ones.
      expect(await f.client.requestMtu(f.peerId, 100)).toBe(100);
      expect(await f.client.requestMtu(f.peerId, 517)).toBe(185);
      await f.client.disconnect(f.peerId);
    },
  },
];
