// The whole app over the real worker core and OPFS, as src/main.tsx starts it, plus one door for browser
// tests: saving an entry through the core and awaiting the automatic backup, as the entry editor does.
import { createWorkerCoreLibrary } from "../../host/core/worker-library";
import { registerNativeSide } from "../../host/native/register-native-side";
import { registerUnlockNativeSide } from "../../host/native/unlock-native-side";
import { appPages } from "../../src/app/app-pages";
import { appStartupFeatures } from "../../src/app/app-startup";
import { EntryRecord, saveEntry } from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE } from "../../src/core_bridge/core-lib";
import { customLogoStoreOf } from "../../src/entries/entries-bindings";
import { channelRegistry } from "../../src/platform/channel-registry";
import { currentDevice } from "../../src/platform/device-profile";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";
import { AppRoot } from "../../src/shell/app-root";
import { autoBackupRunnerProvider } from "../../src/shell/providers/auto-backup-runner";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { browserBootstrapDeps } from "../../src/shell/startup/browser-startup";
import { runApp } from "../../src/shell/startup/run-app";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { vaultAccessCoreBindings } from "../../src/vault_access/vault-access-bindings";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";

/**
 * Optional because it is set only when the root is rendered. A test has to wait for the app to
 * start before it calls the harness.
 */
declare global {
  interface Window {
    backupHarness?: {
      saveEntryAndBackUp(name: string): Promise<void>;
      /** Saves `count` entries one after another, without the automatic backup. */
      saveEntries(prefix: string, count: number): Promise<void>;
    };
  }
}

const device = currentDevice();
/**
 * Path and query without the fragment, read once at start. urlOf puts each route behind it, so
 * "/?device=a" and "/welcome" give "/?device=a#/welcome" and the device name stays in the address.
 */
const pageAddress = window.location.pathname + window.location.search;
const fs = createOpfsFileSystem();
/**
 * Both native sides get this same object, so they work on one file system under one device name.
 */
const nativeDevice = { name: device.name, fs };
registerNativeSide(channelRegistry(), nativeDevice);
/**
 * Takes the worker's core library and gives back the one the app is to use. The registration below
 * therefore hands out unlockSide.library, not the worker library directly.
 */
const unlockSide = registerUnlockNativeSide(
  channelRegistry(),
  nativeDevice,
  createWorkerCoreLibrary({ device: device.name }),
);
// The native sides and the library are registered before runApp, so they are in place when the
// startup code asks for them.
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
    buildFeatures: appStartupFeatures,
    extraOverrides: vaultAccessCoreBindings,
  }),
  rootElement: document.getElementById("root")!,
  // The harness is built here because it needs the container of the started app.
  renderRoot: (ready) => {
    const container = ready.container;
    window.backupHarness = {
      async saveEntryAndBackUp(name) {
        // The session is read at each call, so the entry goes to the vault open at that moment.
        // Without one, the id falls back to an empty string.
        const session = container.get(vaultSessionProvider);
        const vaultId = session.userId ?? "";
        await saveEntry(vaultId, EntryRecord.create({ name, account: "someone", password: "p4ss-word" }));
        // Runs after the save, so that the backup can include the new entry. Awaiting it means a
        // test can look at the backup folder as soon as the call resolves.
        await container.get(autoBackupRunnerProvider)(container, session.accountName ?? "", vaultId);
      },
      async saveEntries(prefix, count) {
        const vaultId = container.get(vaultSessionProvider).userId ?? "";
        // Each save is awaited before the next begins. A failed one ends the loop and leaves the
        // earlier entries stored; a count of 0 saves nothing.
        for (let i = 0; i < count; i++) {
          const entry = EntryRecord.create({
            name: `${prefix} ${i}`,
            account: `user${i}`,
            password: `Pw-${i}!x`,
          });
          await saveEntry(vaultId, entry);
        }
      },
    };
    // Only an integrity result of exactly false marks the environment as unsafe; a missing result
    // does not.
    return (
      <AppRoot
        container={container}
        unsafeEnvironment={ready.integrity === false}
        router={buildAppRouter(container, { pages: appPages })}
        urlOf={(location) => `${pageAddress}#${location}`}
      />
    );
  },
});
