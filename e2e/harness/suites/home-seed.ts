// Fills a vault that the app created with entries, through the worker core on the app's own storage; the
// browser tests and benchmarks set `window.homeSeed` first and then open the vault in the app.
import { listVaults, lockVault, saveEntry, unlockWithPassword } from "../../../src/core_bridge/api";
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
