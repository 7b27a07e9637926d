// Bluetooth LE over the simulated radio between tabs: each tab is the phone named by its "?device=" address.
import { broadcastRadioBus } from "../../../host/native/ble-radio-bus";
import { registerBluetoothNativeSide } from "../../../host/native/bluetooth-native-side";
import { BleCentralConnector } from "../../../src/ble_migration/ble-central-connector";
import {
  BlePeripheralService,
  GATT_SERVER_CHANNEL,
  GATT_SERVER_EVENTS,
} from "../../../src/ble_migration/ble-peripheral-service";
import { ChannelBleCentralClient } from "../../../src/platform/ble-central-client-channel";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { deviceFromLocation } from "../../../src/platform/device-profile";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { platformChannelFactory } from "../../../src/shell/channel-ports";
import type { HarnessSuite } from "../harness";

/**
 * Puts simulated phones on a radio and passes messages between them, one side echoing and the
 * other comparing what returns. Loading the module creates this tab's own phone and places three
 * calls on `window`, through which a script can make separate tabs talk. The suite instead creates
 * its phones itself, on buses of their own. In both uses the echoing phone must be advertising
 * before the other's scan runs out of time.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

/**
 * Gives repeatable bytes: seed 1 starts 1, 14, 27. Messages with seeds less than 256 apart differ
 * at every position, so an echo of an earlier message cannot pass for the current one.
 */
function pattern(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);
}

/**
 * The length is compared first because `every` looks only at the bytes of `x`, so a cut-off `x`
 * would otherwise pass.
 */
const same = (x: Uint8Array, y: Uint8Array) => x.length === y.length && x.every((v, i) => v === y[i]);

/** One phone of this tab, on the radio shared by the tabs of the browser. */
function phone(name: string, busName?: string) {
  // The connector and the receiver both work through this one registry, so the two roles belong to
  // the same simulated phone. Its files are in memory and vanish with the tab.
  const registry = new ChannelRegistry();
  const bluetooth = registerBluetoothNativeSide(
    registry,
    { name, fs: createMemoryFileSystem() },
    broadcastRadioBus(busName),
  );
  const channels = platformChannelFactory(registry);
  return {
    bluetooth,
    connector: new BleCentralConnector(new ChannelBleCentralClient(registry)),
    receiver: new BlePeripheralService(
      channels.methodChannel(GATT_SERVER_CHANNEL),
      channels.eventChannel(GATT_SERVER_EVENTS),
    ),
  };
}

type Phone = ReturnType<typeof phone>;

/** Advertises and sends every message it receives back unchanged. */
async function echo(p: Phone): Promise<void> {
  await p.bluetooth.ready;
  // Listening starts before advertising, so the first message of a fast peer is not missed.
  p.receiver.messages.listen((m) => {
    void p.receiver.send(m);
  });
  await p.receiver.startAdvertising(1);
}

/** Scans until `peer` is in sight. */
async function find(p: Phone, peer: string): Promise<string> {
  await p.bluetooth.ready;
  return new Promise<string>((resolve, reject) => {
    // Rejects after 8 seconds, so an absent peer fails with its name instead of hanging.
    const timer = setTimeout(() => reject(new Error(`${peer} not found by scanning`)), 8000);
    const sub = p.connector.scanForReceivers().listen((list) => {
      const hit = list.find((d) => d.id === peer);
      // Lists without the peer are passed over; a later list may contain it.
      if (!hit) return;
      clearTimeout(timer);
      void sub.cancel();
      void p.connector.stopScan();
      resolve(hit.id);
    });
  });
}

/** Connects to `peer` and keeps how often the link was reported lost in `window.bleLostCount`. */
async function connectAndWatch(p: Phone, peer: string): Promise<void> {
  const link = await p.connector.connect(await find(p, peer));
  // Set before listening starts: 0 means connected and not lost so far, while undefined means no
  // connection was made. The link is left open on purpose, since its loss is what is counted.
  window.bleLostCount = 0;
  link.watchDisconnect().lost.listen(() => {
    window.bleLostCount = (window.bleLostCount ?? 0) + 1;
  });
}

/** Scans for `peer`, connects, sends one message of each size and checks each echo. */
async function sendAndCheck(
  p: Phone,
  peer: string,
  sizes: number[],
): Promise<{ found: string; packetSize: number }> {
  const found = await find(p, peer);
  const link = await p.connector.connect(found);
  const echoes: Uint8Array[] = [];
  // Does nothing until someone waits, because an echo may arrive while `send` is still pending.
  let wake = () => {};
  link.messages.listen((m) => {
    echoes.push(m);
    wake();
  });
  for (const [i, size] of sizes.entries()) {
    const message = pattern(size, i + 1);
    await link.send(message);
    // Message i needs i + 1 echoes, so the third one (i = 2) waits until three are there. An echo
    // that came during `send` skips the wait. Nothing can run between the length test and setting
    // `wake`, so no wake-up is lost.
    while (echoes.length <= i) await new Promise<void>((r) => (wake = r));
    check(same(echoes[i]!, message), `the echo of ${size} bytes intact`);
  }
  // Read while the link is still open, before it is disposed.
  const packetSize = link.packetSize;
  await link.dispose();
  return { found, packetSize };
}

declare global {
  interface Window {
    blePhone?: {
      echo(): Promise<void>;
      sendAndCheck(peer: string, sizes: number[]): Promise<{ found: string; packetSize: number }>;
      connectAndWatch(peer: string): Promise<void>;
    };
    bleLostCount?: number;
  }
}

const self = phone(deviceFromLocation(location.search).name);
window.blePhone = {
  echo: () => echo(self),
  sendAndCheck: (peer, sizes) => sendAndCheck(self, peer, sizes),
  connectAndWatch: (peer) => connectAndWatch(self, peer),
};

export const suite: HarnessSuite = [
  {
    name: "two phones in one tab find each other and exchange messages intact",
    async run() {
      // The time in the name keeps these phones off the bus that other tabs use.
      const bus = `ble-radio-tab-${Date.now()}`;
      const receiver = phone("tab-b", bus);
      const sender = phone("tab-a", bus);
      await echo(receiver);
      // 5000 bytes do not fit into one packet of 512, so this size also covers splitting and
      // joining; 1 and 20 fit easily.
      const { packetSize } = await sendAndCheck(sender, "tab-b", [1, 20, 5000]);
      check(packetSize === 512, "packet size 512");
      receiver.bluetooth.phone.close();
      sender.bluetooth.phone.close();
    },
  },
  {
    name: "the system sheet switches the adapter off and on again",
    async run() {
      const p = phone("tab-sheet", `ble-radio-sheet-${Date.now()}`);
      await p.bluetooth.ready;
      p.bluetooth.openSystemSheet();
      const box = document.querySelector<HTMLInputElement>("[data-testid=system-bluetooth-adapterOn]");
      // `?.` lets a missing switch fail this check, after which `box!` holds.
      check(box?.checked === true, "the Bluetooth switch on");
      box!.click();
      // Asked through the connector, so the check covers what the app is told and not just the
      // state of the box.
      check((await p.connector.checkReadiness()) === "adapterOff", "adapterOff after switching off");
      box!.click();
      check((await p.connector.checkReadiness()) === "ready", "ready after switching on");
      document.querySelector<HTMLButtonElement>("[data-testid=system-bluetooth-done]")!.click();
      check(document.querySelector("[data-testid=system-bluetooth-sheet]") === null, "the sheet closed");
      p.bluetooth.phone.close();
    },
  },
];
