// Fills the default phone's only vault for the checkup benchmark with `?entries=N` entries (10,000 when
// absent), some reused, some weak and some expired, restored in one go from a backup made here.
import { checkupBenchEntry } from "../../../bench/checkup-bench-entries";
import { encodeEntryBytes } from "../../../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../../../host/core/backup/backup-file";
import { importBackup, listVaults, lockVault, unlockWithPassword } from "../../../src/core_bridge/api";
import type { HarnessSuite } from "../harness";
import { check, startWorkerCore } from "../worker-core-kit";

const USERS = "devices/phone/support/users";
// The benchmark's own throwaway passwords.
const MASTER = "bench-only-Pw-42";
const BACKUP_PASSWORD = "bench-export-pw";

export const suite: HarnessSuite = [
  {
    name: "the benchmark vault",
    async run() {
      const count = Number(new URLSearchParams(location.search).get("entries") ?? 10_000);
      await startWorkerCore("phone");
      const vaults = await listVaults(USERS);
      check(vaults.length === 1, `one vault on the phone, got ${vaults.length}`);
      const vaultId = vaults[0]!.id;
      const now = Math.floor(Date.now() / 1000);
      const file = await sealV3(
        {
          vaultName: "Bench",
          createdAt: BigInt(now),
          types: [],
          entries: Array.from({ length: count }, (_, i) => encodeEntryBytes(checkupBenchEntry(i, now))),
          attachments: [],
          credentials: [],
          cards: [],
          addresses: [],
          logos: new Map(),
          neverSave: [],
        },
        await deriveBackupKey(BACKUP_PASSWORD),
      );
      await unlockWithPassword(USERS, vaultId, MASTER);
      const summary = await importBackup(USERS, vaultId, file, BACKUP_PASSWORD);
      check(summary.importedEntries === BigInt(count), `restored ${summary.importedEntries} of ${count}`);
      await lockVault(vaultId);
    },
  },
];
