/*
 * Runs one shared set of cases against two Bluetooth clients, to show that they behave alike. One
 * fixture uses the in-memory client, whose peer is a plain object. The other puts the channel
 * client on a simulated phone that talks to a second phone over an in-process radio. Both present
 * the same controls, so the cases don't know which one they drive.
 */
import { describe, it } from "vitest";
import { registerCentralChannels } from "../../host/native/ble-central-channel";
import { memoryRadioHub } from "../../host/native/ble-radio-bus";
import { DEFAULT_RADIO_SETTINGS, RadioPhone } from "../../host/native/ble-radio-phone";
import { ChannelBleCentralClient } from "../../src/platform/ble-central-client-channel";
import { MemoryBleCentral } from "../../src/platform/ble-central-client-memory";
import { ChannelRegistry } from "../../src/platform/channel-registry";
import { bleCentralClientContract, type PeerFixture, SERVICE } from "./ble-central-client-contract";

const chr = (uuid: string, write: boolean, notify: boolean) => ({
  serviceUuid: SERVICE,
  uuid,
  properties: { write, writeWithoutResponse: write, notify },
});

function memoryFixture(): PeerFixture {
  const client = new MemoryBleCentral();
  // The same characteristic object goes into the peer's service and into `notify`, so both refer
  // to one thing.
  const notifyChr = chr("n", false, true);
  let peer: ReturnType<MemoryBleCentral["addPeripheral"]> | null = null;
  return {
    client,
    peerId: "b",
    async advertise() {
      // Advertising again keeps the existing peer and its recorded writes. Before the first call
      // there is no peer: writes are empty and `notify` answers false.
      peer ??= client.addPeripheral({
        remoteId: "b",
        serviceUuids: [SERVICE],
        maxMtu: 185,
        services: [{ uuid: SERVICE, characteristics: [chr("w", true, false), notifyChr] }],
      });
    },
    writes: () => peer?.writes ?? [],
    notify: async (value) => peer?.notify(notifyChr, value) ?? false,
    drop: () => peer?.drop(),
    setAdapter: (on) => client.setAdapter(on ? "on" : "off"),
  };
}

function radioFixture(): PeerFixture {
  const hub = memoryRadioHub();
  const a = new RadioPhone("a", hub.join(), DEFAULT_RADIO_SETTINGS);
  const b = new RadioPhone("b", hub.join(), DEFAULT_RADIO_SETTINGS);
  // The contract's MTU case expects 185 as the peer's limit.
  b.faults.maxMtu = 185;
  b.faults.packetDelayMs = 0;
  const registry = new ChannelRegistry();
  registerCentralChannels(registry, a);
  const writes: Uint8Array[] = [];
  // Listening starts with the fixture, before any link, so no write is missed. Other events are
  // ignored, and the bytes are copied so that the record can't change later.
  b.listenGatt((e) => {
    if (e.type === "write") writes.push(Uint8Array.from(e.value));
  });
  return {
    client: new ChannelBleCentralClient(registry),
    peerId: "b",
    async advertise() {
      b.startAdvertising(1);
    },
    writes: () => writes,
    notify: (value) => b.notify(value),
    // The receiving phone ends the link, so the client sees a drop it didn't ask for.
    drop: () => b.disconnect("a"),
    setAdapter: (on) => a.updateSettings({ adapterOn: on }),
  };
}

describe.each([
  ["in-memory client", memoryFixture],
  ["client over the simulated radio", radioFixture],
])("%s: shared contract", (_name, make) => {
  it.each(bleCentralClientContract.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    // Each case gets a fresh fixture, so links, scans and recorded writes don't carry over.
    await c.run(make());
  });
});
