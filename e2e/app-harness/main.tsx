// The whole app on the worker core and the private file system, composed as the app's own entry does, with a
// door for browser tests and benchmarks: the router, the open vault's id, the core's entry functions and the
// automatic backup.
import { createWorkerCoreLibrary } from "../../host/core/worker-library";
import type { RadioFaults, RadioSettings } from "../../host/native/ble-radio-phone";
import { installSampleApps } from "../../host/native/installed-apps-channel";
import { registerNativeSide } from "../../host/native/register-native-side";
import { registerUnlockNativeSide } from "../../host/native/unlock-native-side";
import { runComposedApp } from "../../src/app/run-composed-app";
import {
  addAttachment,
  createVault,
  listEntries,
  listVaults,
  lockVault,
  readAttachment,
  saveEntry,
  totpCode,
  unlockWithPassword,
} from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE } from "../../src/core_bridge/core-lib";
import { EntryRecord, TotpParams } from "../../src/core_bridge/records/entry-records";
import { invalidateEntryProviders } from "../../src/entries/entry-providers";
import { channelRegistry } from "../../src/platform/channel-registry";
import { currentDevice } from "../../src/platform/device-profile";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";
import { autoBackupRunnerProvider } from "../../src/shell/providers/auto-backup-runner";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import type { AppRouter } from "../../src/shell/router/app-router";
import { readCurrentVaultId, vaultSessionProvider } from "../../src/shell/session/vault-session";

/** An entry to store: the texts of EntryRecord, a TOTP secret and attachments given as bytes. */
export interface SeedEntry {
  readonly name: string;
  readonly account?: string;
  readonly password?: string;
  readonly remark?: string;
  readonly totpSecret?: string;
  readonly mnemonicWords?: string[];
  readonly tagIds?: number[];
  readonly images?: { name: string; type: string; bytes: number[] | Uint8Array }[];
  readonly files?: { name: string; type: string; bytes: number[] | Uint8Array }[];
}

/** An entry of the open vault as the core holds it, in plain values. */
export interface StoredEntry {
  readonly id: string;
  readonly name: string;
  readonly account: string;
  readonly urls: string[];
  readonly extras: [string, string][];
}

export interface SeededEntry {
  readonly id: string;
  readonly imageIds: string[];
  readonly fileIds: string[];
}

declare global {
  interface Window {
    appHarness: {
      ready: boolean;
      location(): string;
      push(location: string): void;
      vaultId(): string;
      seed(entry: SeedEntry): Promise<SeededEntry>;
      /** Saves an entry and awaits the automatic backup, as the entry editor does. */
      saveEntryAndBackUp(name: string): Promise<void>;
      /** The open vault's entries in short: names, accounts, addresses and extra fields. */
      entrySummaries(): Promise<StoredEntry[]>;
      totpNow(secret: string): string | null;
      pngBytes(width: number, height: number, color: string): Promise<number[]>;
      pop(): void;
      /** The open vault's entries as JSON texts (64-bit numbers as decimal texts, maps as objects). */
      entries(): Promise<string>;
      /** Stores an entry holding one new text attachment; returns the entry id and the attachment id. */
      seedEntryWithFile(name: string): Promise<{ id: string; fileId: string }>;
      /** Whether the attachment can still be read. */
      hasAttachment(id: string): Promise<boolean>;
      /** A locked vault with `entries` entries, every third with a text attachment; returns its id. */
      addLockedVault(name: string, password: string, entries: number, padBytes?: number): Promise<string>;
      /** The names of the phone's vaults, in the core's order. */
      vaultNames(): Promise<string[]>;
      /** Opens the vault of that name with the password and returns its entries and attachment texts, sorted. */
      vaultContents(name: string, password: string): Promise<string[]>;
      /** The simulated radio's faults of this phone, replaced as a whole. */
      radioFaults(faults: RadioFaults): void;
      /** Changes this phone's Bluetooth settings as its system settings would. */
      radioSettings(change: Partial<RadioSettings>): void;
      /** Installs the sample apps on this phone (one of them without an icon). */
      installSampleApps(): Promise<void>;
    };
  }
}

const device = currentDevice();
const pageAddress = window.location.pathname + window.location.search;
const fs = createOpfsFileSystem();
const nativeDevice = { name: device.name, fs };
const nativeSide = registerNativeSide(channelRegistry(), nativeDevice);
const unlockSide = registerUnlockNativeSide(
  channelRegistry(),
  nativeDevice,
  createWorkerCoreLibrary({ device: device.name }),
);
registerDynamicLibrary(CORE_LIBRARY_FILE, () => unlockSide.library);

let router: AppRouter | null = null;
let container: ProviderContainer | null = null;
let usersDir = "";
let vaultOf: () => string = () => "";

const json = (value: unknown): string =>
  JSON.stringify(value, (_k, v) =>
    typeof v === "bigint" ? v.toString() : v instanceof Map ? Object.fromEntries(v) : v,
  );

const bytesOf = (b: number[] | Uint8Array) => (b instanceof Uint8Array ? b : new Uint8Array(b));

window.appHarness = {
  ready: false,
  location: () => router?.location ?? "",
  push: (location) => void router?.push(location),
  pop: () => void router?.pop(),
  vaultId: () => vaultOf(),
  async seed(entry) {
    const vault = vaultOf();
    const imageIds: string[] = [];
    const fileIds: string[] = [];
    for (const a of entry.images ?? [])
      imageIds.push(await addAttachment(usersDir, vault, a.name, a.type, bytesOf(a.bytes)));
    for (const a of entry.files ?? [])
      fileIds.push(await addAttachment(usersDir, vault, a.name, a.type, bytesOf(a.bytes)));
    const id = await saveEntry(
      vault,
      EntryRecord.create({
        name: entry.name,
        account: entry.account ?? "",
        password: entry.password ?? "",
        remark: entry.remark ?? "",
        totp: entry.totpSecret ? TotpParams.fromSecret(entry.totpSecret) : null,
        mnemonicWords: entry.mnemonicWords ?? [],
        tagIds: (entry.tagIds ?? []).map(BigInt),
        imageIds,
        fileIds,
      }),
    );
    // Pages read entries through their providers; a change made behind them is announced as screens do.
    if (container) invalidateEntryProviders(container, vault);
    return { id: String(id), imageIds, fileIds };
  },
  async saveEntryAndBackUp(name) {
    if (!container) throw new Error("app not ready");
    const vaultId = vaultOf();
    await saveEntry(vaultId, EntryRecord.create({ name, account: "someone", password: "p4ss-word" }));
    const session = container.get(vaultSessionProvider);
    await container.get(autoBackupRunnerProvider)(container, session.accountName ?? "", vaultId);
  },
  entries: async () => json(await listEntries(vaultOf())),
  async seedEntryWithFile(name) {
    const fileId = await addAttachment(usersDir, vaultOf(), "a.txt", "text/plain", new Uint8Array([65]));
    const id = await saveEntry(
      vaultOf(),
      EntryRecord.create({ name, account: "acc", password: "pw" }).copyWith({ fileIds: [fileId] }),
    );
    if (container) invalidateEntryProviders(container, vaultOf());
    return { id: id.toString(), fileId };
  },
  hasAttachment: (id) =>
    readAttachment(usersDir, vaultOf(), id).then(
      () => true,
      () => false,
    ),
  installSampleApps: () => installSampleApps(nativeDevice),
  async entrySummaries() {
    return (await listEntries(vaultOf())).map((e) => ({
      id: String(e.id),
      name: e.name,
      account: e.account,
      urls: e.origins.map((o) => o.value),
      extras: [...e.extras],
    }));
  },
  async addLockedVault(name, password, entries, padBytes = 0) {
    const { vaultId } = await createVault(usersDir, name, password, 12);
    await unlockWithPassword(usersDir, vaultId, password);
    for (let i = 0; i < entries; i++) {
      const fileIds =
        i % 3 === 0
          ? [
              await addAttachment(
                usersDir,
                vaultId,
                `f${i}.txt`,
                "text/plain",
                new TextEncoder().encode(`${name}-附件-${i}`.padEnd(padBytes, ".")),
              ),
            ]
          : [];
      await saveEntry(
        vaultId,
        EntryRecord.create({
          name: `${name} ${i}`,
          account: `u${i}@example.test`,
          password: `pw-${name}-${i}`,
          fileIds,
        }),
      );
    }
    await lockVault(vaultId);
    return vaultId;
  },
  vaultNames: async () => (await listVaults(usersDir)).map((v) => v.name),
  async vaultContents(name, password) {
    const vault = (await listVaults(usersDir)).find((v) => v.name === name);
    if (!vault) return [];
    await unlockWithPassword(usersDir, vault.id, password);
    const out: string[] = [];
    for (const e of await listEntries(vault.id)) {
      const texts: string[] = [];
      for (const f of e.fileIds)
        texts.push(new TextDecoder().decode(await readAttachment(usersDir, vault.id, f)));
      out.push(`${e.name}|${e.account}|${e.password}|${texts.join(",")}`);
    }
    await lockVault(vault.id);
    return out.sort();
  },
  radioFaults: (faults) => {
    nativeSide.bluetooth.phone.faults = { ...faults };
  },
  radioSettings: (change) => nativeSide.bluetooth.phone.updateSettings(change),
  totpNow: (secret) => totpCode(secret, "SHA1", 6, 30n, BigInt(Math.floor(Date.now() / 1000))),
  async pngBytes(width, height, color) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d")!;
    g.fillStyle = color;
    g.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"));
    return [...new Uint8Array(await blob.arrayBuffer())];
  },
};

runComposedApp({
  fs,
  supportDir: device.supportDir,
  rootElement: document.getElementById("root")!,
  urlOf: (location) => `${pageAddress}#${location}`,
  onReady: (ready) => {
    container = ready.container;
    router = ready.router;
    usersDir = ready.stores.usersDir;
    vaultOf = () => readCurrentVaultId(ready.container);
    window.appHarness.ready = true;
  },
});
