// The Bluetooth migration's services and round state; the round's link and watcher live here between pages.
import { type Atom, atom } from "jotai";
import { ChannelBleCentralClient } from "../platform/ble-central-client-channel";
import { eventChannel, methodChannel } from "../shell/channel-ports";
import { providerWithDefault, type StateProvider, stateProvider } from "../shell/providers";
import { appDirProvider, configDirProvider } from "../shell/providers/start-up-providers";
import type { MigrationVaultChoice } from "../shell/router/app-route-table";
import { BleCentralConnector, type ScannedDevice } from "./ble-central-connector";
import type { BleLinkWatcher } from "./ble-link-watcher";
import { migrationFileSystemProvider } from "./ble-migration-bindings";
import { BleMigrationService } from "./ble-migration-service";
import { BlePeripheralService, GATT_SERVER_CHANNEL, GATT_SERVER_EVENTS } from "./ble-peripheral-service";
import type { BleLink } from "./central-ble-link";
import { DeviceMigrationBackend } from "./device-migration-backend";
import { HandshakeCoreService } from "./handshake-core-service";

export const bleCentralConnectorProvider = providerWithDefault(
  "bleCentralConnectorProvider",
  () => new BleCentralConnector(new ChannelBleCentralClient()),
);

export const blePeripheralServiceProvider = providerWithDefault(
  "blePeripheralServiceProvider",
  () => new BlePeripheralService(methodChannel(GATT_SERVER_CHANNEL), eventChannel(GATT_SERVER_EVENTS)),
);

/** The receiver chosen on the scan page. */
export const selectedMigrationDeviceProvider: StateProvider<ScannedDevice | null> =
  stateProvider<ScannedDevice | null>("selectedMigrationDeviceProvider", null);

/** The running round's receive state; it holds the watcher of the active link. */
export interface BleReceiveSession {
  readonly watcher: BleLinkWatcher;
}

export const bleReceiveSessionProvider: StateProvider<BleReceiveSession | null> =
  stateProvider<BleReceiveSession | null>("bleReceiveSessionProvider", null);

export const activeBleLinkProvider: StateProvider<BleLink | null> = stateProvider<BleLink | null>(
  "activeBleLinkProvider",
  null,
);

/** The vaults chosen for sending with their typed master passwords; cleared when the sending flow is left. */
export const migrationSelectionProvider: StateProvider<readonly MigrationVaultChoice[] | null> =
  stateProvider<readonly MigrationVaultChoice[] | null>("migrationSelectionProvider", null);

export const migrationReceiveGenerationProvider: StateProvider<number> = stateProvider<number>(
  "migrationReceiveGenerationProvider",
  0,
);

/** The handshake's core service for both phones. */
export const bleSendServiceProvider = providerWithDefault(
  "bleSendServiceProvider",
  () => new HandshakeCoreService(),
);

/** A new service whenever the users directory changes. */
export const bleMigrationServiceProvider: Atom<BleMigrationService> = atom((get) => {
  get(appDirProvider);
  return new BleMigrationService();
});
bleMigrationServiceProvider.debugLabel = "bleMigrationServiceProvider";

export const migrationBackendProvider: Atom<DeviceMigrationBackend> = atom(
  (get) =>
    new DeviceMigrationBackend(get(appDirProvider), get(configDirProvider), get(migrationFileSystemProvider)),
);
migrationBackendProvider.debugLabel = "migrationBackendProvider";
