// Composition root: opens the core library, registers the native side and starts the app with every
// feature's pages and stores.
import { createWorkerCoreLibrary } from "../host/core/worker-library";
import { registerNativeSide } from "../host/native/register-native-side";
import { registerUnlockNativeSide } from "../host/native/unlock-native-side";
import { appPages } from "./app/app-pages";
import { appStartupFeatures } from "./app/app-startup";
import { CoreAutofillRepository } from "./autofill/autofill-repository";
import { CORE_LIBRARY_FILE } from "./core_bridge/core-lib";
import { customLogoStoreOf } from "./entries/entries-bindings";
import { channelRegistry } from "./platform/channel-registry";
import { currentDevice } from "./platform/device-profile";
import { registerDynamicLibrary } from "./platform/dynamic-library";
import { createOpfsFileSystem } from "./platform/file-system-opfs";
import { AppRoot } from "./shell/app-root";
import { buildAppRouter } from "./shell/router/app-routes";
import { browserBootstrapDeps } from "./shell/startup/browser-startup";
import { runApp } from "./shell/startup/run-app";
import { BiometricService } from "./vault_access/biometric-service";
import { PatternKeyService } from "./vault_access/pattern-key-service";
import { vaultAccessCoreBindings } from "./vault_access/vault-access-bindings";
import { CoreVaultRepository } from "./vault_access/vault-repository";

const device = currentDevice();
// The router's location goes after "#", so the page's own address (and its "?device=") survives a reload.
const pageAddress = window.location.pathname + window.location.search;
const addressOf = (location: string): string => `${pageAddress}#${location}`;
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

runApp({
  ...browserBootstrapDeps({
    fs,
    supportDir: device.supportDir,
    buildVaultRepository: (stores) =>
      new CoreVaultRepository(
        stores.usersDir,
        new BiometricService(),
        new PatternKeyService(),
        customLogoStoreOf(stores),
      ),
    buildAutofillRepository: () => new CoreAutofillRepository(),
    buildFeatures: appStartupFeatures,
    extraOverrides: vaultAccessCoreBindings,
  }),
  rootElement: document.getElementById("root")!,
  renderRoot: (ready) => (
    <AppRoot
      container={ready.container}
      unsafeEnvironment={ready.integrity === false}
      router={buildAppRouter(ready.container, { pages: appPages })}
      urlOf={addressOf}
    />
  ),
});
