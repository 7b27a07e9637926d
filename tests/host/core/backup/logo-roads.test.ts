// A custom logo named in any script comes through every road into a vault: a restore, a backup opened as a
// new vault, and a received migration package; a name that could leave the logo folder never does.
import { beforeEach, describe, expect, it } from "vitest";
import type { CoreContext } from "../../../../host/core/core-handler";
import {
  decodePayload,
  encodePayload,
  exportVaultPackage,
  importAccounts,
} from "../../../../host/core/migration/migration-package";
import * as api from "../../../../src/core_bridge/api";
import type { MemoryFileSystem } from "../../../../src/platform/file-system-memory";
import { allFiles, withCheapKdf } from "../vault-fixture";
import { EXPORT_PW, MASTER, openNewVault, USERS, usePhone } from "./backup-fixture";

withCheapKdf();

/**
 * The first two names are admitted, although one is not Latin and the other has a space and
 * brackets. The rest are dropped: a path with a slash, the parent folder, and a name with a
 * direction override that would display differently from what it is.
 */
const LOGOS = new Map<string, Uint8Array>([
  ["我的银行卡", new Uint8Array([0x89, 0x50])],
  ["Work (old)", new Uint8Array([1])],
  ["a/b", new Uint8Array([2])],
  ["..", new Uint8Array([3])],
  ["x\u202Egnp", new Uint8Array([4])],
]);
/**
 * Kept in the order that sort() gives, by code unit with "W" before "我", because the tests compare
 * it with sorted names.
 */
const ADMITTED = ["Work (old)", "我的银行卡"];

/**
 * For calling the migration functions directly. Each context starts with an empty state of its
 * own, so it shares the device's files with the api but no unlocked vault.
 */
const contextOver = (fs: MemoryFileSystem): CoreContext => ({ fs, state: new Map(), publish: () => {} });

/** The logo files of the vault by name, and every other file name the device holds under "logos". */
async function logoFiles(fs: MemoryFileSystem, vaultId: string) {
  const dir = `${USERS}/${vaultId}/logos/`;
  const files = await allFiles(fs);
  return {
    mine: new Map(files.filter(([p]) => p.startsWith(dir)).map(([p, b]) => [p.slice(dir.length), [...b]])),
    strays: files.filter(([p]) => p.includes("/logos") && !p.startsWith(dir)).map(([p]) => p),
  };
}

let source = "";

beforeEach(async () => {
  await usePhone();
  source = await openNewVault("日常");
});

describe("custom logos through every road", () => {
  it("a restore hands back every admitted name with its bytes", async () => {
    const backup = await api.exportBackup(USERS, source, EXPORT_PW, LOGOS, []);
    const target = await openNewVault("工作");
    const summary = await api.importBackup(USERS, target, backup, EXPORT_PW);
    // A restore into an existing vault returns the logos in its summary, so this test checks names
    // and bytes there and not on the device.
    expect(summary.restoredFiles.map((f) => f.name).sort()).toEqual(ADMITTED);
    expect([...summary.restoredFiles.find((f) => f.name === "我的银行卡")!.data]).toEqual([0x89, 0x50]);
  });

  it("a backup opened as a new vault writes the admitted logos into it", async () => {
    const backup = await api.exportBackup(USERS, source, EXPORT_PW, LOGOS, []);
    // A fresh phone is needed because the first one already has a vault of this name, which would
    // be a conflict.
    const phone = await usePhone();
    const opened = await api.openBackupAsVault(USERS, backup, EXPORT_PW);
    const { mine, strays } = await logoFiles(phone, opened.vaultId);
    expect(mine).toEqual(
      new Map([
        ["Work (old).logo", [1]],
        ["我的银行卡.logo", [0x89, 0x50]],
      ]),
    );
    expect(strays).toEqual([]);
  });

  it("a received migration package writes the admitted logos into the new vault", async () => {
    // This phone replaces the one from beforeEach, so the vault to send is created again here.
    const sender = contextOver(await usePhone());
    const vaultId = await openNewVault("日常");
    const pkg = await exportVaultPackage(sender, USERS, vaultId, MASTER, LOGOS);
    // The manifest describes the package that follows it: exportLen is its length in bytes, and
    // exportPassword must be the one the package was exported with.
    const manifest = new TextEncoder().encode(
      JSON.stringify({
        kind: "v3_accounts",
        protocol: 1,
        migrationId: "m-1",
        accounts: [{ name: "日常", exportLen: pkg.byteLength, exportPassword: MASTER }],
      }),
    );
    // Switching phones before the import also points the api at the receiver, so listVaults below
    // reads the device the logos were written to.
    const receiverFs = await usePhone();
    const rows = await importAccounts(
      contextOver(receiverFs),
      USERS,
      decodePayload(encodePayload(manifest, [pkg])),
      ["日常"],
    );
    expect(rows).toEqual([{ name: "日常", status: "imported" }]);
    const [vault] = await api.listVaults(USERS);
    const { mine, strays } = await logoFiles(receiverFs, vault!.id);
    expect([...mine.keys()].sort()).toEqual(ADMITTED.map((n) => `${n}.logo`));
    expect(strays).toEqual([]);
  });
});
