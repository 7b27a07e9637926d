// Composition root: once this tab holds the phone's storage, opens the core library, registers the native
// side and starts the app with every feature's pages and stores.
import { createWorkerCoreLibrary } from "../host/core/worker-library";
import { registerNativeSide } from "../host/native/register-native-side";
import { registerUnlockNativeSide } from "../host/native/unlock-native-side";
import { runComposedApp } from "./app/run-composed-app";
import { runSingleTabApp } from "./app/run-single-tab-app";
import { CORE_LIBRARY_FILE } from "./core_bridge/core-lib";
import { channelRegistry } from "./platform/channel-registry";
import { closableFileSystem } from "./platform/closable-file-system";
import { currentDevice } from "./platform/device-profile";
import { createDeviceTabLock } from "./platform/device-tab-lock";
import { registerDynamicLibrary, type SymbolTable } from "./platform/dynamic-library";
import { joinPath } from "./platform/file-system";
import { createOpfsFileSystem } from "./platform/file-system-opfs";
import { LocaleStore } from "./settings/locale-store";

const device = currentDevice();
// The router's location goes after "#", so the page's own address (and its "?device=") survives a reload.
const pageAddress = window.location.pathname + window.location.search;
const storage = createOpfsFileSystem();
const rootElement = document.getElementById("root")!;
const shutDown = (core: SymbolTable): void =>
  (core.core_shutdown_hook as () => (arg: unknown) => void)()(null);
// The core's worker loads while this tab asks for the phone: it touches no file until the app calls it, and
// a tab that has to wait ends it.
let earlyCore: SymbolTable | null = createWorkerCoreLibrary({ device: device.name });

void runSingleTabApp({
  device: device.name,
  rootElement,
  lock: (onLost) => createDeviceTabLock(device.name, { onLost }),
  readLocale: () => new LocaleStore(joinPath(device.supportDir, "config"), storage).loadLocale(),
  idle() {
    if (earlyCore) shutDown(earlyCore);
    earlyCore = null;
  },
  start() {
    const core = earlyCore ?? createWorkerCoreLibrary({ device: device.name });
    earlyCore = null;
    // Every write of the page goes through this file system, shut when another tab takes the phone.
    const gate = closableFileSystem(storage);
    const nativeDevice = { name: device.name, fs: gate.fs };
    const nativeSide = registerNativeSide(channelRegistry(), nativeDevice);
    // The biometric stand-in reaches the core through a host-only door; the app loads a view without it.
    const unlockSide = registerUnlockNativeSide(channelRegistry(), nativeDevice, core);
    registerDynamicLibrary(CORE_LIBRARY_FILE, () => unlockSide.library);
    const root = runComposedApp({
      fs: gate.fs,
      supportDir: device.supportDir,
      rootElement,
      urlOf: (location) => `${pageAddress}#${location}`,
    });
    return () => {
      // The worker ends with the vault's keys and its pending writes; nothing of this page writes after it.
      shutDown(core);
      gate.close();
      nativeSide.bluetooth.phone.close();
      root.unmount();
    };
  },
});
