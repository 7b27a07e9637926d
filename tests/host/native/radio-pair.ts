// Two simulated phones on one in-process radio: "a" sends (central), "b" receives (GATT server).
import { registerCentralChannels } from "../../../host/native/ble-central-channel";
import { registerGattServerChannels } from "../../../host/native/ble-gatt-server-channel";
import { memoryRadioHub } from "../../../host/native/ble-radio-bus";
import { DEFAULT_RADIO_SETTINGS, type RadioFaults, RadioPhone } from "../../../host/native/ble-radio-phone";
import { BleCentralConnector } from "../../../src/ble_migration/ble-central-connector";
import {
  BlePeripheralService,
  GATT_SERVER_CHANNEL,
  GATT_SERVER_EVENTS,
} from "../../../src/ble_migration/ble-peripheral-service";
import { ChannelBleCentralClient } from "../../../src/platform/ble-central-client-channel";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { platformChannelFactory } from "../../../src/shell/channel-ports";

/**
 * Brings both phones up to an open link, with the faults set before any channel is registered, so
 * they already apply to scanning and connecting. The caller has to run `close` when done, which
 * shuts both phones.
 */
export async function radioPair(faults: { a?: RadioFaults; b?: RadioFaults } = {}) {
  const hub = memoryRadioHub();
  const a = new RadioPhone("a", hub.join(), DEFAULT_RADIO_SETTINGS);
  const b = new RadioPhone("b", hub.join(), DEFAULT_RADIO_SETTINGS);
  Object.assign(a.faults, faults.a);
  Object.assign(b.faults, faults.b);
  const registryA = new ChannelRegistry();
  const registryB = new ChannelRegistry();
  registerCentralChannels(registryA, a);
  registerGattServerChannels(registryB, b);
  const channelsB = platformChannelFactory(registryB);
  const connector = new BleCentralConnector(new ChannelBleCentralClient(registryA));
  const receiver = new BlePeripheralService(
    channelsB.methodChannel(GATT_SERVER_CHANNEL),
    channelsB.eventChannel(GATT_SERVER_EVENTS),
  );
  receiver.link;
  await receiver.startAdvertising(1);
  // Empty scan lists are skipped, and the first list with a device ends the scan. The callback
  // uses `sub`, so a list with a device may come only after `listen` has returned.
  const device = await new Promise<string>((resolve) => {
    const sub = connector.scanForReceivers().listen((list) => {
      if (list.length === 0) return;
      void sub.cancel();
      void connector.stopScan();
      resolve(list[0]!.id);
    });
  });
  const link = await connector.connect(device);
  // The receiver hears the MTU before the sender's first packet.
  await new Promise((r) => setTimeout(r, 5));
  const close = () => {
    a.close();
    b.close();
  };
  return { a, b, hub, connector, receiver, link, close };
}

/** A numbered message whose bytes tell its number and length apart. */
export function numbered(index: number, length: number): Uint8Array {
  // The number takes 4 bytes, so shorter lengths are raised to 4. `numbered(2, 6)` gives 0, 0, 0,
  // 2, then 2 * 31 + 4 = 66 and 67.
  const m = new Uint8Array(Math.max(4, length));
  new DataView(m.buffer).setUint32(0, index);
  for (let i = 4; i < m.length; i++) m[i] = (index * 31 + i) & 0xff;
  return m;
}

/** The message's number when it is intact, else -1. */
export function checkNumbered(m: Uint8Array, length: number): number {
  // Applies the same minimum as `numbered`, so a message asked for with length 1 is expected to
  // have 4 bytes.
  if (m.length !== Math.max(4, length)) return -1;
  // The message may be a view into a larger buffer, so reading has to start at its own offset.
  const index = new DataView(m.buffer, m.byteOffset).getUint32(0);
  // The body is checked against the number just read. Messages whose numbers differ by less than
  // 256 differ at every body position, so one pieced together from two of them gives -1.
  for (let i = 4; i < m.length; i++) if (m[i] !== ((index * 31 + i) & 0xff)) return -1;
  return index;
}
