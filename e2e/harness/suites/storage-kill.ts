// A door to the worker core for the browser test that kills Chromium during long writes: it starts a
// restore, an open as a new vault or the row-by-row saves of a CSV import and reports what it finished, and after a restart it
// surveys every vault. Loading the suite installs `window.storageKill`.
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import * as api from "../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import type { HarnessSuite } from "../harness";

export interface SurveyedVault {
  readonly id: string;
  readonly name: string;
  /** Entry names with their account, password and note joined, as stored. */
  readonly entries: string[];
}

export interface ImportedRow {
  readonly name: string;
  readonly account: string;
  readonly password: string;
  readonly remark: string;
}

export interface StorageKillDoor {
  start(device: string): Promise<void>;
  createVault(name: string, password: string): Promise<string>;
  restore(vaultId: string, password: string, backupBase64: string, backupPassword: string): Promise<void>;
  openAsNewVault(backupBase64: string, backupPassword: string): Promise<string>;
  /**
   * Saves the rows one entry at a time, as the import page's writer does; `window.storageKillRowSaved(n)` is
   * called after each saved row.
   */
  importRows(vaultId: string, password: string, rows: ImportedRow[]): Promise<void>;
  /** Unlocks every vault with the password its name maps to and lists its entries. */
  survey(passwords: Record<string, string>): Promise<SurveyedVault[]>;
  deleteVault(vaultId: string): Promise<void>;
}

declare global {
  interface Window {
    storageKill?: StorageKillDoor;
    storageKillRowSaved?: (written: number) => void;
  }
}

let users = "";

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function unlocked(vaultId: string, password: string): Promise<void> {
  await api.unlockWithPassword(users, vaultId, password);
}

window.storageKill = {
  async start(device) {
    users = `devices/${device}/support/users`;
    registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
      createWorkerCoreLibrary({
        device,
        worker: () => new Worker(new URL("../contract-core-worker.ts", import.meta.url), { type: "module" }),
      }),
    );
    CoreLib.resetForTests();
    await CoreLib.init();
    // As at the app's start: what interrupted writes left is cleared first.
    await api.repairVaultDirectories(users);
  },
  async createVault(name, password) {
    return (await api.createVault(users, name, password, 12)).vaultId;
  },
  async restore(vaultId, password, backup, backupPassword) {
    await unlocked(vaultId, password);
    await api.importBackup(users, vaultId, bytesOf(backup), backupPassword);
  },
  async openAsNewVault(backup, backupPassword) {
    return (await api.openBackupAsVault(users, bytesOf(backup), backupPassword)).vaultId;
  },
  async importRows(vaultId, password, rows) {
    await unlocked(vaultId, password);
    for (const [i, row] of rows.entries()) {
      await api.saveEntry(vaultId, EntryRecord.create(row));
      window.storageKillRowSaved?.(i + 1);
    }
  },
  async survey(passwords) {
    const out: SurveyedVault[] = [];
    for (const v of await api.listVaults(users)) {
      const password = passwords[v.name];
      if (password === undefined) throw new Error(`no password for the vault ${v.name}`);
      await unlocked(v.id, password);
      const entries = (await api.listEntries(v.id)).map((e) =>
        [e.name, e.account, e.password, e.remark].join("|"),
      );
      await api.lockVault(v.id);
      out.push({ id: v.id, name: v.name, entries });
    }
    return out;
  },
  async deleteVault(vaultId) {
    await api.deleteVault(users, vaultId);
  },
};

export const suite: HarnessSuite = [
  {
    name: "installs the door",
    run() {
      if (!window.storageKill) throw new Error("window.storageKill is not installed");
    },
  },
];
