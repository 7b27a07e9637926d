// Composition root: opens the core library, registers the native side and starts the app with every
// feature's pages and stores.
import { createWorkerCoreLibrary } from "../host/core/worker-library";
import { registerNativeSide } from "../host/native/register-native-side";
import { registerUnlockNativeSide } from "../host/native/unlock-native-side";
import { runComposedApp } from "./app/run-composed-app";
import { CORE_LIBRARY_FILE } from "./core_bridge/core-lib";
import { channelRegistry } from "./platform/channel-registry";
import { currentDevice } from "./platform/device-profile";
import { registerDynamicLibrary } from "./platform/dynamic-library";
import { createOpfsFileSystem } from "./platform/file-system-opfs";

const device = currentDevice();
// The router's location goes after "#", so the page's own address (and its "?device=") survives a reload.
const pageAddress = window.location.pathname + window.location.search;
const fs = createOpfsFileSystem();
const nativeDevice = { name: device.name, fs };
registerNativeSide(channelRegistry(), nativeDevice);
// The biometric stand-in reaches the core through a host-only door; the app loads a view without it.
const unlockSide = registerUnlockNativeSide(
  channelRegistry(),
  nativeDevice,
  createWorkerCoreLibrary({ device: device.name }),
);
registerDynamicLibrary(CORE_LIBRARY_FILE, () => unlockSide.library);

runComposedApp({
  fs,
  supportDir: device.supportDir,
  rootElement: document.getElementById("root")!,
  urlOf: (location) => `${pageAddress}#${location}`,
});
