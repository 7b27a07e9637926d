// The app composed as the real entry point does (worker core, OPFS, native side), with a handle that lets
// browser tests push a location whose opening page is not built yet.
import { createWorkerCoreLibrary } from "../../host/core/worker-library";
import { registerNativeSide } from "../../host/native/register-native-side";
import { registerUnlockNativeSide } from "../../host/native/unlock-native-side";
import { getVaultSettings, listEntries, lockVault, saveEntry } from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE } from "../../src/core_bridge/core-lib";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { entryRepositoryOf } from "../../src/entries/entry-providers";
import { channelRegistry } from "../../src/platform/channel-registry";
import { currentDevice } from "../../src/platform/device-profile";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";
import { AppRoot } from "../../src/shell/app-root";
import { overrideWithValue } from "../../src/shell/providers/provider-binding";
import { readCurrentVaultId } from "../../src/shell/providers/read-current-vault-id";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { browserBootstrapDeps } from "../../src/shell/startup/browser-startup";
import { runApp } from "../../src/shell/startup/run-app";
import { unlockMethodOverrides } from "../../src/vault_access/unlock-method-bindings";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { vaultSessionCoreProvider } from "../../src/vault_access/vault-session";

export interface AppHarness {
  push(location: string): void;
  location(): string;
  /** The open vault's entries as JSON texts (64-bit numbers as decimal texts, maps as objects). */
  entries(): Promise<string>;
  /** Stores an entry holding one new text attachment; returns the entry id and the attachment id. */
  seedEntryWithFile(name: string): Promise<{ id: string; fileId: string }>;
  /** Whether the attachment can still be read. */
  hasAttachment(id: string): Promise<boolean>;
}

declare global {
  interface Window {
    appHarness?: AppHarness;
  }
}

const json = (value: unknown): string =>
  JSON.stringify(value, (_k, v) =>
    typeof v === "bigint" ? v.toString() : v instanceof Map ? Object.fromEntries(v) : v,
  );

const device = currentDevice();
const pageAddress = window.location.pathname + window.location.search;
const fs = createOpfsFileSystem();
const nativeDevice = { name: device.name, fs };
registerNativeSide(channelRegistry(), nativeDevice);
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
    buildVaultRepository: (stores) => new CoreVaultRepository(stores.usersDir),
    extraOverrides: (stores) => [
      ...unlockMethodOverrides(),
      overrideWithValue(vaultSessionCoreProvider, {
        lockVault: (vaultId) => lockVault(vaultId),
        loadAutoLockSeconds: async (vaultId) =>
          (await getVaultSettings(stores.usersDir, vaultId)).autoLockSeconds,
      }),
    ],
  }),
  rootElement: document.getElementById("root")!,
  renderRoot: (ready) => {
    const router: AppRouter = buildAppRouter(ready.container);
    const vaultId = () => readCurrentVaultId(ready.container);
    const repository = () => entryRepositoryOf(ready.container.get(vaultRepositoryProvider));
    window.appHarness = {
      push: (location) => void router.push(location),
      location: () => router.location,
      entries: async () => json(await listEntries(vaultId())),
      seedEntryWithFile: async (name) => {
        const fileId = await repository().attachFileToEntry(
          vaultId(),
          "a.txt",
          "text/plain",
          new Uint8Array([65]),
        );
        const id = await saveEntry(
          vaultId(),
          EntryRecord.create({ name, account: "acc", password: "pw" }).copyWith({ fileIds: [fileId] }),
        );
        return { id: id.toString(), fileId };
      },
      hasAttachment: (id) =>
        repository()
          .readAttachmentBytes(vaultId(), id)
          .then(
            () => true,
            () => false,
          ),
    };
    return (
      <AppRoot
        container={ready.container}
        unsafeEnvironment={ready.integrity === false}
        router={router}
        urlOf={(l) => `${pageAddress}#${l}`}
      />
    );
  },
});
