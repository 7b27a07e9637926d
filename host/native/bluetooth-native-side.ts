// The phone's Bluetooth on the simulated radio: its settings, its GATT server and its central client channels.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { registerCentralChannels } from "./ble-central-channel";
import { registerGattServerChannels } from "./ble-gatt-server-channel";
import { broadcastRadioBus, type RadioBus } from "./ble-radio-bus";
import { RadioPhone } from "./ble-radio-phone";
import { loadRadioSettings, openBluetoothSystemSheet, saveRadioSettings } from "./bluetooth-system-sheet";
import type { NativeDevice } from "./native-device";

export interface BluetoothNativeSide {
  readonly phone: RadioPhone;
  /** Settings from the device's storage are in effect once this settles. */
  readonly ready: Promise<void>;
  openSystemSheet(): void;
}

export function registerBluetoothNativeSide(
  registry: ChannelRegistry,
  device: NativeDevice,
  bus: RadioBus = broadcastRadioBus(),
): BluetoothNativeSide {
  const phone = new RadioPhone(device.name, bus);
  registerGattServerChannels(registry, phone);
  registerCentralChannels(registry, phone);
  // A closing tab is a phone leaving: its peers see their links drop at once.
  globalThis.addEventListener?.("pagehide", (event) => {
    if (!(event as PageTransitionEvent).persisted) phone.close();
  });
  const ready = loadRadioSettings(device).then((settings) => {
    phone.updateSettings(settings);
    phone.watchSettings((next) => {
      saveRadioSettings(device, next).catch(() => {});
    });
  });
  return { phone, ready, openSystemSheet: () => openBluetoothSystemSheet(phone) };
}
