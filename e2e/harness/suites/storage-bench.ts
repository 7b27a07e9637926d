// Times the vault's storage in the page over the worker core and the private file system: a restore of a
// backup into a new vault, then edits and new entries one save at a time, in the record layout the benchmark
// asks for. The benchmark sets `window.storageBench` and reads `window.storageBenchFigures`.
import { CHUNK_LAYOUT_STATE } from "../../../host/core/vault/record-store";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import * as api from "../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import type { HarnessSuite } from "../harness";

export interface StorageBenchInput {
  /**
   * "chunks" turns the worker's chunk layout on, "journal" sends false for it; the value also
   * becomes part of the device name.
   */
  readonly layout: "journal" | "chunks";
  readonly backup: number[];
  readonly backupPassword: string;
  /**
   * Used by two loops, so 50 means 50 edits and then 50 new entries.
   */
  readonly saves: number;
}

export interface StorageBenchFigures {
  readonly entries: number;
  /** The backup opened and listed without writing anything: its key derivation and decryption. */
  readonly readBackupMs: number;
  readonly restoreMs: number;
  readonly editMs: number[];
  readonly newMs: number[];
  readonly unlockAndListMs: number;
}

declare global {
  interface Window {
    storageBench?: StorageBenchInput;
    storageBenchFigures?: StorageBenchFigures;
  }
}

const MASTER = "bench-only-Pw-42";

export const suite: HarnessSuite = [
  {
    name: "times a restore and single saves",
    async run() {
      const input = window.storageBench;
      if (!input) throw new Error("window.storageBench is not set");
      // The layout and time in the name give each run its own directories, so no earlier run's
      // vault adds to the figures.
      const device = `storage-bench-${input.layout}-${Date.now()}`;
      const users = `devices/${device}/support/users`;
      registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
        createWorkerCoreLibrary({
          device,
          worker: () => {
            const worker = new Worker(new URL("../../../host/core/worker.ts", import.meta.url), {
              type: "module",
            });
            // Posted before the worker is handed to the library. A worker receives its messages in
            // posting order, so the layout is set ahead of the first core request.
            worker.postMessage({ state: CHUNK_LAYOUT_STATE, value: input.layout === "chunks" });
            return worker;
          },
        }),
      );
      CoreLib.resetForTests();
      await CoreLib.init();
      const backup = new Uint8Array(input.backup);
      const { vaultId } = await api.createVault(users, "Bench", MASTER, 12);
      await api.unlockWithPassword(users, vaultId, MASTER);

      let start = performance.now();
      // Timed apart because the import has to read the backup too: restoreMs less readBackupMs is
      // roughly the cost of writing.
      await api.listBackupEntryNames(backup, input.backupPassword);
      const readBackupMs = performance.now() - start;
      start = performance.now();
      await api.importBackup(users, vaultId, backup, input.backupPassword);
      const restoreMs = performance.now() - start;

      const entries = await api.listEntries(vaultId);
      const editMs: number[] = [];
      const newMs: number[] = [];
      for (let i = 0; i < input.saves; i++) {
        // The stride spreads the edits over the list instead of walking it in order. With 1000
        // entries the indexes are 0, 919, 838 and so on. The backup must hold at least one entry,
        // since a remainder by zero gives no index.
        const e = entries[(i * 7919) % entries.length]!;
        start = performance.now();
        await api.saveEntry(vaultId, new EntryRecord({ ...e, remark: `edited ${i}` }));
        editMs.push(performance.now() - start);
      }
      for (let i = 0; i < input.saves; i++) {
        const e = EntryRecord.create({ name: `New ${i}`, account: `new${i}`, password: `Pw-new-${i}` });
        // The clock starts after the record is built, so newMs holds the save alone.
        start = performance.now();
        await api.saveEntry(vaultId, e);
        newMs.push(performance.now() - start);
      }
      await api.lockVault(vaultId);
      start = performance.now();
      await api.unlockWithPassword(users, vaultId, MASTER);
      const listed = await api.listEntries(vaultId);
      const unlockAndListMs = performance.now() - start;
      // Edits must replace entries and not add any: 1000 restored entries and 50 saves have to
      // list 1050. The figures are set only after this check, so a failed run publishes none.
      if (listed.length !== entries.length + input.saves) throw new Error(`listed ${listed.length} entries`);
      window.storageBenchFigures = {
        entries: entries.length,
        readBackupMs,
        restoreMs,
        editMs,
        newMs,
        unlockAndListMs,
      };
    },
  },
];
