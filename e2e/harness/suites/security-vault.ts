// Fills the default phone's only vault with the entries the security checkup's browser test expects.
import { listVaults, lockVault, saveEntry, unlockWithPassword } from "../../../src/core_bridge/api";
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import type { HarnessSuite } from "../harness";
import { check, startWorkerCore } from "../worker-core-kit";

const USERS = "devices/phone/support/users";
// The throwaway master password that the browser test registers the vault with.
const MASTER = "Audit-horse-42";
/**
 * Given to both Mail and Bank, which makes it the reused password; the other entries each have one
 * of their own.
 */
const REUSED = "Vx9#kq2Lm!p";

export const suite: HarnessSuite = [
  {
    name: "a reused, a weak and an expired password next to a safe one",
    async run() {
      await startWorkerCore("phone");
      const vaults = await listVaults(USERS);
      // The first vault is taken below, so a second one would make it unclear which vault gets
      // filled.
      check(vaults.length === 1, `one vault on the phone, got ${vaults.length}`);
      const vaultId = vaults[0]!.id;
      await unlockWithPassword(USERS, vaultId, MASTER);
      // Whole seconds, one day (86,400 s) back. The rounding down is required because `BigInt`
      // throws on a number with a fraction.
      const yesterday = BigInt(Math.floor(Date.now() / 1000) - 86_400);
      const entries = [
        EntryRecord.create({ name: "Mail", account: "me@example.test", password: REUSED }),
        EntryRecord.create({ name: "Bank", account: "me", password: REUSED }),
        EntryRecord.create({ name: "Forum", account: "me", password: "123456" }),
        EntryRecord.create({ name: "VPN", account: "me", password: "Tr4@wZ8nQe&", expiresAt: yesterday }),
        EntryRecord.create({ name: "Shop", account: "me", password: "Pb7$hY3cJu%" }),
      ];
      // Saved one after another, so the entries are stored in the listed order and a failed save
      // stops the case there.
      for (const entry of entries) await saveEntry(vaultId, entry);
      // Leaves the vault locked, so whoever uses it next has to unlock it with the master
      // password.
      await lockVault(vaultId);
    },
  },
];
