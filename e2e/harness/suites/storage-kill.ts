// A door to the worker core for the browser test that kills Chromium during long writes: it starts a
// restore, an open as a new vault or a CSV import and reports what it finished, and after a restart it
// surveys every vault. Loading the suite installs `window.storageKill`.
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { parseChromeCsv } from "../../../src/backup/csv/chrome-csv";
import { CsvImportBatch, CsvImportWriter } from "../../../src/backup/csv/csv-import-writer";
import { readCsvSelection } from "../../../src/backup/csv/csv-selection";
import { buildImportPlan, importStartTime } from "../../../src/backup/csv/import-plan";
import * as api from "../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import type { HarnessSuite } from "../harness";

export interface SurveyedVault {
  readonly id: string;
  readonly name: string;
  /** Entry names with their account, password and note joined, as stored. */
  readonly entries: string[];
}

export interface StorageKillDoor {
  start(device: string): Promise<void>;
  createVault(name: string, password: string): Promise<string>;
  restore(vaultId: string, password: string, backupBase64: string, backupPassword: string): Promise<void>;
  openAsNewVault(backupBase64: string, backupPassword: string): Promise<string>;
  /** Imports a browser export row by row; `window.storageKillRowSaved(n)` is called after each saved row. */
  importCsv(vaultId: string, password: string, csv: string): Promise<void>;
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
  async importCsv(vaultId, password, csv) {
    await unlocked(vaultId, password);
    const selection = await readCsvSelection(new TextEncoder().encode(csv), parseChromeCsv, async () => []);
    if (selection.kind !== "rows") throw new Error(`no rows: ${selection.kind}`);
    const batch = new CsvImportBatch(
      vaultId,
      buildImportPlan(selection.rows, 0n, importStartTime()),
      "Chrome",
    );
    const writer = new CsvImportWriter({
      saveEntry: (id, entry) => api.saveEntry(id, entry),
      recordImport: () => {},
      runAutoBackup: async () => {},
      refreshEntryList: () => {},
    });
    const outcome = await writer.write(batch, (written) => window.storageKillRowSaved?.(written));
    if (outcome.kind !== "done") throw new Error(outcome.message);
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
