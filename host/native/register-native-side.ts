// Registers every native stand-in of the shell on the page's channels.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { type AppWindow, registerAppChannel } from "./app-channel";
import { registerAutoBackupChannel } from "./auto-backup-channel";
import { type AutofillNativeSide, registerAutofillNativeSide } from "./autofill-native-side";
import { type BluetoothNativeSide, registerBluetoothNativeSide } from "./bluetooth-native-side";
import { registerExportFileChannel } from "./export-file-channel";
import { type IncomingFiles, registerIncomingFileChannels } from "./incoming-file-channel";
import { registerInstalledAppsChannel } from "./installed-apps-channel";
import { registerLegacyMigrationChannel } from "./legacy-migration-channel";
import type { NativeDevice } from "./native-device";
import { registerQrScanChannel } from "./qr-scan-channel";

/**
 * Handles returned by the registrations that give the caller something to drive; the other
 * channels are only registered.
 */
export interface NativeSide {
  readonly appWindow: AppWindow;
  readonly incomingFiles: IncomingFiles;
  readonly bluetooth: BluetoothNativeSide;
  readonly autofill: AutofillNativeSide;
}

/**
 * Registers the channels in an order that matters at one point: Bluetooth comes first because the
 * app channel's callback uses its handle.
 */
export function registerNativeSide(registry: ChannelRegistry, device: NativeDevice): NativeSide {
  const bluetooth = registerBluetoothNativeSide(registry, device);
  // The callback opens the simulated Bluetooth system sheet and reports true, so the app channel
  // needs no knowledge of the Bluetooth side.
  const appWindow = registerAppChannel(
    registry,
    document,
    () => {
      bluetooth.openSystemSheet();
      return true;
    },
    { fs: device.fs },
  );
  const incomingFiles = registerIncomingFileChannels(registry);
  // Registered without a core or a presence prompt. registerUnlockNativeSide registers this
  // channel again with both, so on a shared registry it has to run after this function for its
  // version to stand.
  registerLegacyMigrationChannel(registry, device);
  registerExportFileChannel(registry);
  registerInstalledAppsChannel(registry, device);
  registerAutoBackupChannel(registry, { device });
  const autofill = registerAutofillNativeSide(registry, device, { doc: document });
  registerQrScanChannel(registry);
  return { appWindow, incomingFiles, bluetooth, autofill };
}
