// Fills a vault that the app created with entries, through the worker core on the app's own storage; the
// browser tests and benchmarks set `window.homeSeed` first and then open the vault in the app.
import { encodeEntryBytes } from "../../../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../../../host/core/backup/backup-file";
import {
  importBackup,
  listVaults,
  lockVault,
  saveEntry,
  unlockWithPassword,
} from "../../../src/core_bridge/api";
import { EntryRecord, ThirdPartyLogin } from "../../../src/core_bridge/records/entry-records";
import type { HarnessSuite } from "../harness";
import { startWorkerCore } from "../worker-core-kit";

export interface SeedEntry {
  readonly name: string;
  readonly account?: string;
  readonly favorite?: boolean;
  readonly remark?: string;
  /** Positions of earlier entries of the list that this one uses as third-party logins. */
  readonly loginsFrom?: readonly number[];
}

export interface HomeSeed {
  readonly device: string;
  readonly vaultName: string;
  readonly password: string;
  readonly entries: readonly SeedEntry[];
  /** Saves in flight at once. */
  readonly parallel?: number;
  /** Restores the entries in one go from a backup made here instead of saving them one by one. */
  readonly restore?: boolean;
}

// The seed's own throwaway backup password.
const SEED_BACKUP_PASSWORD = "seed-export-pw";

async function restoreEntries(
  users: string,
  vaultId: string,
  records: readonly EntryRecord[],
): Promise<void> {
  const file = await sealV3(
    {
      vaultName: "Seed",
      createdAt: BigInt(Math.floor(Date.now() / 1000)),
      types: [],
      entries: records.map((r, i) => encodeEntryBytes(r.copyWith({ id: BigInt(i + 1) }))),
      attachments: [],
      credentials: [],
      cards: [],
      addresses: [],
      logos: new Map(),
      neverSave: [],
    },
    await deriveBackupKey(SEED_BACKUP_PASSWORD),
  );
  const summary = await importBackup(users, vaultId, file, SEED_BACKUP_PASSWORD);
  if (summary.importedEntries !== BigInt(records.length))
    throw new Error(`restored ${summary.importedEntries} of ${records.length}`);
}

declare global {
  interface Window {
    homeSeed?: HomeSeed;
    homeSeedIds?: string[];
  }
}

export const suite: HarnessSuite = [
  {
    name: "saves the seed entries into the named vault",
    async run() {
      const seed = window.homeSeed;
      if (!seed) throw new Error("window.homeSeed is not set");
      await startWorkerCore(seed.device);
      const users = `devices/${seed.device}/support/users`;
      const vault = (await listVaults(users)).find((v) => v.name === seed.vaultName);
      if (!vault) throw new Error(`no vault named ${seed.vaultName}`);
      await unlockWithPassword(users, vault.id, seed.password);
      const ids: bigint[] = [];
      const toRecord = (e: SeedEntry) =>
        new EntryRecord({
          ...EntryRecord.create({ name: e.name, account: e.account ?? "", password: "seed-pw" }),
          favorite: e.favorite ?? false,
          remark: e.remark ?? "",
          thirdPartyLogins: (e.loginsFrom ?? []).map(
            (i) => new ThirdPartyLogin({ provider: "", linkedEntryId: ids[i]!, account: "", password: "" }),
          ),
        });
      if (seed.restore) {
        if (seed.entries.some((e) => e.loginsFrom?.length))
          throw new Error("a restored seed cannot link third-party logins");
        await restoreEntries(users, vault.id, seed.entries.map(toRecord));
        await lockVault(vault.id);
        return;
      }
      const parallel = Math.max(1, seed.parallel ?? 1);
      for (let at = 0; at < seed.entries.length; at += parallel) {
        const batch = seed.entries.slice(at, at + parallel);
        ids.push(...(await Promise.all(batch.map((e) => saveEntry(vault.id, toRecord(e))))));
      }
      window.homeSeedIds = ids.map(String);
      await lockVault(vault.id);
    },
  },
];
