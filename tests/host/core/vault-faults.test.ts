// A storage step that fails in the middle of a vault operation leaves the vault exactly as it was.
import { afterEach, describe, expect, it, vi } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import type { FileOp } from "../../../src/platform/file-system-support";
import {
  allFiles,
  type Core,
  channels,
  createArgs,
  createVault,
  listVaults,
  makeCore,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

// This registers hooks for the whole file, so it has to run at the top level, before the tests
// start.
withCheapKdf();
// Without this the fixed UUID from the first group would carry over into vaults created by later
// cases.
afterEach(() => vi.restoreAllMocks());

/**
 * Fixing the id up front lets the table below name file paths before the vault exists.
 */
const NEW_ID = "00000000-0000-4000-8000-00000000000a";
const lock = (core: Core, vaultId: string) => core.raw(73, (w) => w.putString(vaultId));

describe("createVault when a storage step fails", () => {
  const root = `${USERS}/${NEW_ID}`;
  it.each<[string, FileOp, string | undefined]>([
    ["making the vault directory", "mkdir", undefined],
    ["writing the key slots", "write", `${root}/keyring.json`],
    ["flushing the key slots", "flush", `${root}/keyring.json`],
    ["writing the record journal", "write", `${root}/store.log`],
    ["writing the name file", "write", `${root}/vault.json`],
    ["flushing the name file", "flush", `${root}/vault.json`],
    ["putting the name file in place", "rename", `${root}/vault.json`],
  ])("leaves no vault and no file behind when %s fails", async (_, op, path) => {
    const core = makeCore();
    // The spy stays active for the second createVault as well, so the retry gets the same UUID and
    // would run into anything left in that directory.
    vi.spyOn(crypto, "randomUUID").mockReturnValue(NEW_ID);
    core.fs.failNext(op, path);
    expect(await core.tagOf(40, createArgs("A", "pw", 12))).toBe(T.storage);
    expect(await listVaults(core)).toEqual([]);
    // Only files are compared, because allFiles gives no entry for an empty directory.
    expect((await allFiles(core.fs)).map(([p]) => p)).toEqual([]);
    // The name is free again.
    const { vaultId } = await createVault(core, "A", "pw");
    // Opening the vault shows that the retry wrote usable key slots, which a successful create
    // reply alone would not.
    await unlock(core, vaultId, "pw");
  });
});

describe("an existing vault when rewriting its key slots fails", () => {
  const keyring = (vaultId: string) => `${USERS}/${vaultId}/keyring.json`;
  // Each row holds a label, a function id and an argument builder. The builder takes the vault id
  // later, because no vault exists yet when the table is built.
  const calls: Array<[string, number, (id: string) => (w: WireWriter) => void]> = [
    ["changeMasterPassword", 39, (id) => vaultArgs(id, "new-pass")],
    [
      "regenerateMnemonic",
      103,
      (id) => (w) => {
        // The word count follows the three strings. The fields carry no names on the wire, so
        // their order is what identifies them.
        vaultArgs(id, "old-pass")(w);
        w.putU32(24);
      },
    ],
    ["enablePatternUnlock", 98, (id) => vaultArgs(id, "old-pass", "_9_01258")],
  ];
  const faults: FileOp[] = ["write", "flush", "rename"];

  // Three calls times three faults give nine cases. The label and the fault come first in each
  // tuple because they fill the two %s in the title.
  it.each(calls.flatMap(([name, id, write]) => faults.map((op) => [name, op, id, write] as const)))(
    "%s with a failing %s keeps the vault's files and every old way in",
    async (_, op, fn, write) => {
      const core = makeCore();
      const { vaultId, words } = await createVault(core, "V", "old-pass");
      await unlock(core, vaultId, "old-pass");
      const vaultFiles = async () =>
        (await allFiles(core.fs)).filter(([p]) => p.startsWith(`${USERS}/${vaultId}/`));
      // The snapshot is taken after unlocking, so only changes made by the failing call can show
      // up as a difference.
      const before = await vaultFiles();
      const channelsBefore = await channels(core, vaultId);

      core.fs.failNext(op, keyring(vaultId));
      expect(await core.tagOf(fn, write(vaultId))).toBe(T.storage);

      expect(await vaultFiles()).toEqual(before);
      // Temporary files are searched for in the whole storage, not just in this vault's directory.
      expect((await allFiles(core.fs)).filter(([p]) => p.includes(".tmp-"))).toEqual([]);
      expect(await channels(core, vaultId)).toEqual(channelsBefore);
      await lock(core, vaultId);
      // For changeMasterPassword this shows that the new password did not take effect. In the
      // other rows it is simply a password that was never set.
      expect(await core.tagOf(113, vaultArgs(vaultId, "new-pass"))).toBe(T.authFailed);
      await unlock(core, vaultId, "old-pass");
      await lock(core, vaultId);
      // The words are the ones handed out at creation, so after a failed regenerateMnemonic the
      // old phrase must still work. raw rejects on an error reply, which makes the await itself
      // the check.
      await core.raw(114, (w) => {
        vaultArgs(vaultId)(w);
        w.putList(words, (x, s) => x.putString(s));
      });
    },
  );
});
