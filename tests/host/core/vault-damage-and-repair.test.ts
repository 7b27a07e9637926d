// Damaged key slots read as damage, leftovers of interrupted writes go at start-up, and look-alike names
// and overlong hints are refused by the core itself.
import { describe, expect, it } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import {
  enableBiometricUnlock,
  getVaultSettings,
  saveVaultSettings,
  unlockWithBiometricSecret,
} from "../../../host/core/vault/vault-service";
import type { WireWriter } from "../../../src/core_bridge/wire-codec";
import {
  allFiles,
  type Core,
  createArgs,
  createVault,
  listVaults,
  makeCore,
  readGrant,
  USERS,
  unlock,
  vaultArgs,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

const PASSWORD = "old-pass";
const PATTERN = "_9_01258";
const BIO_SECRET = new Uint8Array(32).fill(5);

type Slot = "password" | "recovery" | "pattern" | "bio";

/** A locked vault with all four slots and the ways to open each with its right secret. */
async function vaultWithEverySlot(core: Core) {
  const { vaultId, words } = await createVault(core, "V", PASSWORD);
  await unlock(core, vaultId, PASSWORD);
  await enableBiometricUnlock(core.ctx, USERS, vaultId, BIO_SECRET);
  const grant = readGrant(await core.call(98, vaultArgs(vaultId, PASSWORD, PATTERN)));
  await core.raw(96, vaultArgs(vaultId, grant.token));
  await core.raw(73, (w) => w.putString(vaultId));
  const open: Record<Slot, () => Promise<unknown>> = {
    password: () => unlock(core, vaultId, PASSWORD),
    recovery: () =>
      core.raw(114, (w: WireWriter) => {
        vaultArgs(vaultId)(w);
        w.putList(words, (x, s) => x.putString(s));
      }),
    pattern: () =>
      core.raw(100, (w: WireWriter) => {
        vaultArgs(vaultId)(w);
        w.putU32(grant.generation);
        w.putString(PATTERN);
        w.putBytes(grant.key);
      }),
    bio: () => unlockWithBiometricSecret(core.ctx, USERS, vaultId, BIO_SECRET),
  };
  return { vaultId, open, keyring: `${USERS}/${vaultId}/keyring.json` };
}

async function editKeyring(
  core: Core,
  path: string,
  edit: (doc: Record<string, Record<string, unknown>>) => void,
) {
  const doc = JSON.parse(new TextDecoder().decode(await core.fs.readFile(path)));
  edit(doc);
  await core.fs.writeFile(path, JSON.stringify(doc));
}

/** The slot's wrapped key with one bit of its fourth byte flipped. */
function flipWrapped(slot: Record<string, unknown>): void {
  const bytes = Uint8Array.from(atob(slot.wrapped as string), (c) => c.charCodeAt(0));
  bytes[3] = bytes[3]! ^ 0x01;
  slot.wrapped = btoa(String.fromCharCode(...bytes));
}

const reason = (e: unknown) => ({ tag: (e as { tag: number }).tag, message: (e as Error).message });

describe("a flipped byte in a key slot", () => {
  const slots: Slot[] = ["password", "recovery", "pattern", "bio"];

  it.each(slots)("in the %s slot reads as a damaged file, and the other slots still open", async (slot) => {
    const core = makeCore();
    const { open, keyring } = await vaultWithEverySlot(core);
    await editKeyring(core, keyring, (doc) => flipWrapped(doc[slot]!));

    const failure = await open[slot]().then(() => null, reason);
    expect(failure?.tag).toBe(T.dataFormat);
    expect(failure?.message).toContain("文件已损坏：keyring.json");
    for (const other of slots.filter((s) => s !== slot)) await open[other]();
  });

  it("is not written back with a fresh checksum, but a replaced slot is whole again", async () => {
    const core = makeCore();
    const { vaultId, open, keyring } = await vaultWithEverySlot(core);
    await editKeyring(core, keyring, (doc) => flipWrapped(doc.recovery!));
    await unlock(core, vaultId, PASSWORD);
    // Rewriting the keyring would re-seal the damaged recovery slot.
    expect(await core.tagOf(39, vaultArgs(vaultId, "new-pass"))).toBe(T.dataFormat);
    expect(await open.recovery().then(() => null, reason)).toMatchObject({ tag: T.dataFormat });

    const fresh = await core.call(103, (w) => {
      vaultArgs(vaultId, PASSWORD)(w);
      w.putU32(12);
    });
    expect(fresh.getList((x) => x.getString())).toHaveLength(12);
    await core.raw(39, vaultArgs(vaultId, "new-pass"));
  });

  it("in a keyring written before slots had checksums still reads as a wrong password", async () => {
    const core = makeCore();
    const { vaultId, open, keyring } = await vaultWithEverySlot(core);
    await editKeyring(core, keyring, (doc) => {
      for (const slot of slots) delete doc[slot]!.check;
    });
    await open.password();
    await editKeyring(core, keyring, (doc) => flipWrapped(doc.password!));
    expect(await core.tagOf(113, vaultArgs(vaultId, PASSWORD))).toBe(T.authFailed);
  });
});

describe("start-up's directory repair", () => {
  const repair = (core: Core) => core.call(105, (w) => w.putString(USERS));

  it("removes half-made and half-deleted vaults and stray temporary files, and keeps every live file", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "Live", PASSWORD);
    // A vault made whole whose mark a kill left behind.
    const { vaultId: marked } = await createVault(core, "Marked", PASSWORD);
    const live = (await allFiles(core.fs)).map(([p]) => p);
    await core.fs.writeFile(`${USERS}/${marked}/.unfinished`, "");
    const stagedId = "00000000-0000-4000-8000-00000000000b";
    const unfinishedId = "00000000-0000-4000-8000-00000000000d";
    const leftovers = [
      `${USERS}/${unfinishedId}/.unfinished`,
      `${USERS}/${unfinishedId}/keyring.json`,
      `${USERS}/${unfinishedId}/store.log`,
      `${USERS}/.new-${stagedId}/vault.json`,
      `${USERS}/.new-${stagedId}/keyring.json`,
      `${USERS}/.trash-${stagedId}-abcd/vault.json`,
      `${USERS}/${vaultId}/keyring.json.tmp-0123456789ab`,
      `${USERS}/${vaultId}/settings.json.tmp-a1b2c3d4e5f6`,
    ];
    for (const path of leftovers) {
      await core.fs.mkdir(path.slice(0, path.lastIndexOf("/")));
      await core.fs.writeFile(path, "{}");
    }
    // A file of a user's own that merely looks similar is not ours to remove.
    await core.fs.writeFile(`${USERS}/${vaultId}/notes.tmp-1`, "x");

    await repair(core);
    expect((await allFiles(core.fs)).map(([p]) => p).sort()).toEqual(
      [...live, `${USERS}/${vaultId}/notes.tmp-1`].sort(),
    );
    expect((await listVaults(core)).map((v) => v.name).sort()).toEqual(["Live", "Marked"]);
    await unlock(core, vaultId, PASSWORD);
    await unlock(core, marked, PASSWORD);
  });

  it("lets a creation killed before its name file run again under the same name", async () => {
    const core = makeCore();
    const staged = `${USERS}/00000000-0000-4000-8000-00000000000c`;
    await core.fs.mkdir(staged);
    await core.fs.writeFile(`${staged}/.unfinished`, "");
    await core.fs.writeFile(`${staged}/keyring.json`, "{}");
    expect(await listVaults(core)).toEqual([]);
    await repair(core);
    expect(await core.fs.exists(staged)).toBe(false);
    const { vaultId } = await createVault(core, "A", PASSWORD);
    expect(await listVaults(core)).toMatchObject([{ id: vaultId, name: "A" }]);
  });
});

describe("names and hints the core refuses", () => {
  it.each([
    ["a zero-width space", "Work\u200BVault"],
    ["a right-to-left override", "exe\u202Egnp.Vault"],
    ["a control character", "Work\u0007"],
    ["a zero-width no-break space", "Wo\uFEFFrk"],
  ])("refuses a vault name with %s, at creation and at renaming", async (_, name) => {
    const core = makeCore();
    expect(await core.tagOf(40, createArgs(name, PASSWORD, 12))).toBe(T.invalidInput);
    const { vaultId } = await createVault(core, "Plain", PASSWORD);
    expect(await core.tagOf(116, vaultArgs(vaultId, name))).toBe(T.invalidInput);
    expect((await listVaults(core)).map((v) => v.name)).toEqual(["Plain"]);
  });

  it("keeps a hint of 50 UTF-16 units and refuses one of 51", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "Plain", PASSWORD);
    const settings = await getVaultSettings(core.ctx, USERS, vaultId);
    const hint = "提".repeat(49) + "😀".slice(0, 1);
    await saveVaultSettings(core.ctx, USERS, vaultId, { ...settings, passwordHint: hint });
    await expect(
      saveVaultSettings(core.ctx, USERS, vaultId, { ...settings, passwordHint: `${hint}x` }),
    ).rejects.toMatchObject({ tag: T.invalidInput });
    expect((await getVaultSettings(core.ctx, USERS, vaultId)).passwordHint).toBe(hint);
  });
});
