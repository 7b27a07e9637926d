// Vaults against the worker core and the browser's private file system, with the default key stretching.
import {
  createVault,
  hasDeviceKey,
  listEntries,
  listVaults,
  loadDeviceKey,
  lockVault,
  saveEntry,
  unlockWithPassword,
} from "../../../src/core_bridge/api";
import { isAppError } from "../../../src/core_bridge/app-error";
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import type { HarnessSuite } from "../harness";
import { check, containsText, failure, filesUnder, startWorkerCore } from "../worker-core-kit";

const device = `vault-test-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "browser-master-Pa55";
const SECRET = "opfs-secret-password-41";

/**
 * startWorkerCore keeps one promise per device, so both cases run on the same core and the second
 * call only awaits the first start.
 */
const start = () => startWorkerCore(device);

export const suite: HarnessSuite = [
  {
    name: "a vault is created, unlocked and locked in the worker, its secrets encrypted in storage",
    async run() {
      await start();
      const created = await createVault(users, "浏览器", MASTER, 12);
      check(created.recoveryWords.length === 12, "12 recovery words");
      const listed = await listVaults(users);
      // Exactly one vault is expected, which holds because the device name is new for each page
      // load.
      check(
        listed.length === 1 && listed[0]!.id === created.vaultId && listed[0]!.name === "浏览器",
        "the vault listed",
      );

      const wrong = await failure(() => unlockWithPassword(users, created.vaultId, "not-it"));
      check(isAppError(wrong, "authFailed"), `authFailed, got ${String(wrong)}`);

      await unlockWithPassword(users, created.vaultId, MASTER);
      await saveEntry(
        created.vaultId,
        EntryRecord.create({ name: "OPFS Bank", account: "opfs-user", password: SECRET }),
      );
      check(
        (await listEntries(created.vaultId)).some((e) => e.password === SECRET),
        "the entry read back",
      );

      await lockVault(created.vaultId);
      const locked = await failure(() => listEntries(created.vaultId));
      check(isAppError(locked, "notUnlocked"), `notUnlocked after lock, got ${String(locked)}`);

      // The scan covers the whole device directory, not just the users directory, and runs after
      // the lock, when the entry has been written.
      const files = await filesUnder(`devices/${device}`);
      // An empty listing would let the loop below pass without looking at anything.
      check(files.length > 0, "files in storage");
      for (const [path, data] of files) {
        // The recovery words are sought as one phrase joined by single spaces; the entry's name
        // and account count as secrets too.
        for (const text of [MASTER, SECRET, "OPFS Bank", "opfs-user", created.recoveryWords.join(" ")]) {
          check(!containsText(data, text), `no plaintext secret in ${path}`);
        }
      }
    },
  },
  {
    name: "hasDeviceKey answers synchronously from what the worker published",
    async run() {
      await start();
      // A directory of its own, so the first case's vault can't have left a key there.
      const dir = `devices/${device}/support/other-users`;
      check(!hasDeviceKey(dir), "no device key at first");
      // Loading creates the key when there is none: the check before finds nothing, and the one
      // after, made without awaiting, finds it.
      const key = await loadDeviceKey(dir, null);
      check(key.length === 32, "a 32-byte device key");
      check(hasDeviceKey(dir), "the device key reported to the page");
    },
  },
];
