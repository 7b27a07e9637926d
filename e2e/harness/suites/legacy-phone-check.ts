// Opens each vault the app migrated from the older app's accounts and checks that it holds their entries.
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { listEntries, listVaults, lockVault, unlockWithPassword } from "../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { hashToUuid } from "../../../src/vault_access/hash-to-uuid";
import type { HarnessSuite } from "../harness";
import { expectedEntryNames, LEGACY_DEVICE, NEW_PASSWORDS } from "../legacy-phone";

const users = `devices/${LEGACY_DEVICE}/support/users`;

let started: Promise<void> | undefined;
/**
 * Each case calls this, but the promise is stored before anything is awaited, so the library is
 * registered and initialised once. A failed start is kept too and fails the later cases with the
 * same error.
 */
const start = () => {
  started ??= (async () => {
    registerDynamicLibrary(CORE_LIBRARY_FILE, () => createWorkerCoreLibrary({ device: LEGACY_DEVICE }));
    CoreLib.resetForTests();
    await CoreLib.init();
  })();
  return started;
};

export const suite: HarnessSuite = Object.entries(NEW_PASSWORDS).map(([name, password]) => ({
  name: `${name} became a vault of its name holding its entries`,
  run: async () => {
    await start();
    // The vault is looked up by the id hashed from the account name, and its stored name is then
    // compared, so both have to match.
    const id = await hashToUuid(name);
    const vault = (await listVaults(users)).find((v) => v.id === id);
    if (vault?.name !== name) throw new Error(`no vault ${name}`);
    await unlockWithPassword(users, id, password);
    const names = (await listEntries(id)).map((e) => e.name).sort();
    // Locked before the comparison, so a mismatch does not leave the vault open for the next case.
    await lockVault(id);
    // Comparing the sorted lists as text also catches extra and duplicate names; the expected
    // names must be in the order of a plain `sort()`.
    if (JSON.stringify(names) !== JSON.stringify(expectedEntryNames[name])) {
      throw new Error(`${name} holds ${JSON.stringify(names)}`);
    }
  },
}));
