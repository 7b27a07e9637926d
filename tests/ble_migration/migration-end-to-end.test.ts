/*
 * Runs whole migrations between two phones, each with its own core and file system, over a
 * simulated radio pair. `oldPhone` seeds the vaults, `migrationRound` carries them across, and
 * `contentsOf` reads a phone's vaults back for comparison. The tests cover a clean round, a
 * corrupted one, a retry after a lost link, and what the two record files contain. A later round
 * on the same phones builds on what earlier ones left in the stores, so the order of rounds within
 * a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import { radioPair } from "../host/native/radio-pair";
import { newPhone, type Phone, type SeededVault, seedVault, textOf, USERS } from "./migration-phones";
import { migrationRound } from "./migration-round";

// The key derivation preset is global to the module, so it is set for all tests here and put back
// by the call without an argument.
beforeAll(() => setKdfPresetForTests(TEST_KDF));
afterAll(() => setKdfPresetForTests());

/**
 * The names must differ: `PASSWORDS` and the result of `contentsOf` are both keyed by name, and a
 * duplicate would hide a vault.
 */
const VAULTS: Array<[string, string, number]> = [
  ["日常", "daily-master-1", 12],
  ["工作", "work-master-2", 21],
  ["家庭", "family-master-3", 3],
];

async function oldPhone(): Promise<{ phone: Phone; vaults: SeededVault[] }> {
  const phone = await newPhone();
  const vaults: SeededVault[] = [];
  // Seeded one after another, so `vaults` keeps the order of `VAULTS`, which the expected result
  // rows follow.
  for (const [name, pw, n] of VAULTS) vaults.push(await seedVault(phone, name, pw, n));
  return { phone, vaults };
}

/** Each vault of the phone by name: entry names, attachment texts and logo files, read with its password. */
async function contentsOf(phone: Phone, passwords: Map<string, string>) {
  const out: Record<string, { entries: string[]; attachments: string[]; logos: string[] }> = {};
  for (const v of await phone.core.listVaults(USERS)) {
    // A vault is unlocked before its entries are read. The password is looked up by name, so the
    // comparison does not depend on both phones using the same vault id.
    await phone.core.unlockWithPassword(USERS, v.id, passwords.get(v.name)!);
    const entries = await phone.core.listEntries(v.id);
    const attachments: string[] = [];
    const logos: string[] = [];
    for (const e of entries) {
      for (const f of e.fileIds) attachments.push(textOf(await phone.core.readAttachment(USERS, v.id, f)));
      if (e.logo.startsWith("IMG:")) {
        // `slice(4)` drops the "IMG:" prefix: a logo "IMG:abc" is read from `abc.logo` in the
        // vault's `logos` directory.
        logos.push(textOf(await phone.fs.readFile(`${USERS}/${v.id}/logos/${e.logo.slice(4)}.logo`)));
      }
    }
    out[v.name] = {
      entries: entries.map((e) => `${e.name}|${e.account}|${e.password}`).sort(),
      attachments: attachments.sort(),
      logos: logos.sort(),
    };
  }
  return out;
}

const PASSWORDS = new Map(VAULTS.map(([name, pw]) => [name, pw]));

describe("a migration between two cores over the simulated radio", () => {
  it("moves three vaults with their attachments and logos, whole", async () => {
    const { phone: a, vaults } = await oldPhone();
    const b = await newPhone();
    const p = await radioPair();
    try {
      const out = await migrationRound(p, a, b, vaults);
      expect(out.receiverState.type).toBe("TransferDone");
      expect(out.resultsReceived).toBe(true);
      expect(out.page.resultRows).toEqual(VAULTS.map(([name]) => ({ name, status: "imported" })));
      const before = await contentsOf(a, PASSWORDS);
      const after = await contentsOf(b, PASSWORDS);
      expect(after).toEqual(before);
      // Equality alone would also hold if both sides lacked attachments or logos; these counts
      // show that there was something to move.
      expect(after.日常!.attachments).toHaveLength(2);
      expect(after.工作!.logos).toHaveLength(3);
      // Once the results have arrived, the sender must keep no record of the migration.
      expect(await a.sendRecords.loadSendRecord()).toEqual({ kind: "missing" });
    } finally {
      p.close();
    }
  });

  it("fails the transfer on one flipped byte in a data frame and imports nothing", async () => {
    const { phone: a, vaults } = await oldPhone();
    const b = await newPhone();
    const p = await radioPair();
    try {
      const out = await migrationRound(p, a, b, vaults, {
        // Changes only the message with index 3 and passes the others through. It works on a copy,
        // so the sender's own bytes stay intact, and XOR with 0x01 flips one bit: 0x40 would
        // become 0x41.
        tamper: (i, m) => {
          if (i !== 3) return m;
          const copy = m.slice();
          copy[100] = copy[100]! ^ 0x01;
          return copy;
        },
      });
      expect(out.receiverState).toEqual({ type: "TransferFailed", message: "迁移数据校验失败，传输已中止" });
      expect(out.resultsReceived).toBe(false);
      // The failure must leave nothing behind: no vault, no stored package to read, and no receipt
      // that a later round could take for a finished import.
      expect(await b.core.listVaults(USERS)).toEqual([]);
      await expect(b.core.readMigrationPackage(USERS)).rejects.toThrow();
      await expect(b.receipts.loadMigrationReceipts()).resolves.toEqual(new Map());
    } finally {
      p.close();
    }
  });

  it("after a disconnect mid-stream, a retry with the same migration id imports once; a third round only re-acknowledges", async () => {
    const { phone: a, vaults } = await oldPhone();
    const b = await newPhone();
    const first = await radioPair({ a: { disconnectAfterPackets: 12 } });
    // The link drops after 12 packets, so this round cannot finish; the shorter timeout limits the
    // wait for it.
    const lost = await migrationRound(first, a, b, vaults, { timeoutMs: 3000 });
    first.close();
    expect(lost.resultsReceived).toBe(false);
    expect(lost.receiverState.type).not.toBe("TransferDone");
    expect(await b.core.listVaults(USERS)).toEqual([]);

    const second = await radioPair();
    const retry = await migrationRound(second, a, b, vaults);
    second.close();
    // The interrupted round left its send record, so the retry goes on under the same id instead
    // of drawing a new one.
    expect(retry.migrationId).toBe(lost.migrationId);
    expect(retry.resultsReceived).toBe(true);
    expect((await b.core.listVaults(USERS)).map((v) => v.name).sort()).toEqual(VAULTS.map(([n]) => n).sort());

    // As if the acknowledgement had been lost: the sender still holds its record and sends the same payload.
    await a.sendRecords.saveSendRecord({ migrationId: retry.migrationId, fingerprint: retry.fingerprint });
    const third = await radioPair();
    const again = await migrationRound(third, a, b, vaults, {});
    third.close();
    expect(again.migrationId).toBe(retry.migrationId);
    expect([again.page.phase, again.resultsReceived]).toEqual(["finished", true]);
    expect(again.page.resultRows).toEqual(retry.page.resultRows);
    // Still three vaults, not six: the third round reports the same rows as the retry without
    // importing again, and the single receipt key shows that it added no second receipt.
    expect(await b.core.listVaults(USERS)).toHaveLength(3);
    const receipts = await b.receipts.loadMigrationReceipts();
    expect([...receipts.keys()]).toEqual([retry.migrationId]);
  });

  it("keeps the typed master passwords out of the send record and the receipts", async () => {
    const { phone: a, vaults } = await oldPhone();
    const b = await newPhone();
    const config = "devices/phone/support/config";
    const p = await radioPair({ a: { disconnectAfterPackets: 12 } });
    await migrationRound(p, a, b, vaults, { timeoutMs: 1500 });
    p.close();
    // The record has to be read between the two rounds, because a completed round removes it. The
    // receipts are read after the second round, once the import has been done.
    const record = await a.fs.readText(`${config}/ble_send_migration.json`);
    const q = await radioPair();
    await migrationRound(q, a, b, vaults);
    q.close();
    const receipts = await b.fs.readText(`${config}/ble_migration_receipts.json`);
    // The filter keeps the texts that contain the password, so a failure shows which file's text
    // holds it.
    for (const [, pw] of VAULTS) expect([record, receipts].filter((t) => t.includes(pw))).toEqual([]);
  });
});
