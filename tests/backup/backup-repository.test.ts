// The repository's backup facades over the in-process core: restored logo names, files that are not
// backups, opening a backup as a vault and the automatic backup's credential.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import * as api from "../../src/core_bridge/api";
import { isAppError } from "../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { ImportSummary, RestoredFile } from "../../src/core_bridge/records/backup-records";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../src/platform/file-system-memory";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

// Called while the module loads, so it takes effect before the beforeEach below creates a vault
// and opens it with a password.
withCheapKdf();

const USERS = "devices/phone/support/users";
const MASTER = "master-pass-1";
const EXPORT_PW = "export-pw-1";
let repository: CoreVaultRepository;
let logos: CustomLogoStore;
let vaultId: string;
let fs: MemoryFileSystem;

// Each test gets a new memory file system, shared by the core library and the logo store, so no
// vault or logo carries over. The library must be registered before CoreLib.init, and the reset
// lets init bind to the one just registered.
beforeEach(async () => {
  fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  logos = new CustomLogoStore(USERS, fs);
  repository = new CoreVaultRepository(USERS, new BiometricService(), new PatternKeyService(), logos);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ vaultId } = await repository.createRepositoryVault("Main", MASTER, 12));
  await repository.openVaultWithPassword(MASTER, vaultId);
  await api.saveEntry(vaultId, EntryRecord.create({ account: "a", name: "Mail", password: "p" }));
});

const names = async (id: string) => (await repository.listVaultEntries(id)).map((e) => e.name);

describe("restored logo names", () => {
  /** Restores a backup that brings back these logo files. */
  async function restoreLogos(files: [name: string, byte: number][]) {
    // Only the next core import is answered with this summary, so the one-byte file and the
    // password passed below are never decoded. Later calls reach the real function again.
    vi.spyOn(api, "importBackup").mockResolvedValueOnce(
      new ImportSummary({
        importedEntries: 0n,
        count2: 0n,
        count3: 0n,
        count4: 0n,
        names: [],
        neverSaveSources: [],
        restoredFiles: files.map(([name, byte]) => new RestoredFile({ name, data: new Uint8Array([byte]) })),
      }),
    );
    await repository.importBackupIntoVault(new Uint8Array([0]), "pw", vaultId);
  }

  it("stores every name the logo name rule admits, whatever its script", async () => {
    // Seven names go in and four come out: the 101-character name, ".." and the name holding a
    // U+202E direction override are dropped without failing the import. The result is in code unit
    // order, so "Work (old)" precedes "a b".
    await restoreLogos(
      ["cat", "a b", "我的银行卡", "Work (old)", "x".repeat(101), "..", "a\u202Eb"].map((name) => [name, 1]),
    );
    expect(await logos.listCustomLogoNames(vaultId)).toEqual(["Work (old)", "a b", "cat", "我的银行卡"]);
  });

  it("keeps the vault's own logo of a name the backup also carries, and adds the others", async () => {
    // Two bytes here against one in the backup, so the final comparison shows which file survived
    // under "cat".
    await logos.saveCustomLogoFile(new Uint8Array([7, 7]), "cat", vaultId);
    await restoreLogos([
      ["cat", 1],
      ["dog", 2],
    ]);
    const bytesOf = async (name: string) => [
      ...(await fs.readFile((await logos.findCustomLogoFile(vaultId, name))!)),
    ];
    expect([await bytesOf("cat"), await bytesOf("dog")]).toEqual([[7, 7], [2]]);
  });
});

describe("files that are not good backups", () => {
  // Each row gives a way to damage a good export and the password to try. The first leaves the
  // bytes alone; the second flips the lowest bit of the byte 20 places from the end.
  it.each([
    ["a wrong password", (b: Uint8Array) => b, "wrong-password"],
    ["a flipped byte", (b: Uint8Array) => b.map((x, i) => (i === b.length - 20 ? x ^ 1 : x)), EXPORT_PW],
    ["a truncated file", (b: Uint8Array) => b.subarray(0, b.length - 40), EXPORT_PW],
    ["a foreign file", () => new TextEncoder().encode("name,url,username,password\n"), EXPORT_PW],
  ])("%s fails every reader and writes nothing", async (_case, damage, password) => {
    const file = damage(await repository.exportBackupBytes(EXPORT_PW, [], vaultId));
    await expect(repository.listBackupEntryNames(file, password)).rejects.toSatisfy(isAppErrorOf);
    await expect(repository.importBackupIntoVault(file, password, vaultId)).rejects.toSatisfy(isAppErrorOf);
    // The vault "Main" still exists, yet "conflict" is not among the accepted kinds, so a bad file
    // has to be rejected before the same-name check matters.
    await expect(repository.inspectBackupFile(file, password)).rejects.toSatisfy(isAppErrorOf);
    expect(await names(vaultId)).toEqual(["Mail"]);
    expect((await repository.listRepositoryVaults()).length).toBe(1);
  });
});

/**
 * Accepts any of three kinds, so the tests do not fix which one a given damage produces. The
 * constant may stand below its users because they read it only when a test runs.
 */
const isAppErrorOf = (e: unknown) =>
  ["authFailed", "dataFormat", "invalidInput"].some((kind) => isAppError(e, kind as never));

describe("opening a backup as a vault", () => {
  it("refuses a backup of a vault with the same name, then opens it once that vault is gone", async () => {
    const file = await repository.exportBackupBytes(EXPORT_PW, [], vaultId);
    await expect(repository.inspectBackupFile(file, EXPORT_PW)).rejects.toSatisfy((e) =>
      isAppError(e, "conflict"),
    );
    await repository.deleteRepositoryVault(vaultId);
    const opened = await repository.inspectBackupFile(file, EXPORT_PW);
    expect(opened.name).toBe("Main");
    expect(await names(opened.vaultId)).toEqual(["Mail"]);
    // After the lock, the vault made from the backup opens with the export password, not with the
    // master password that "Main" was created with.
    await repository.lockRepositoryVault(opened.vaultId);
    await repository.openVaultWithPassword(EXPORT_PW, opened.vaultId);
  });
});

describe("the automatic backup's credential", () => {
  it.each([
    ["independent", "backup pass 1"],
    ["master", ""],
  ])("records mode %s in the vault's settings and builds a V3 file", async (mode, password) => {
    await repository.enableAutoBackup(password, mode, vaultId);
    expect((await repository.loadVaultSettings(vaultId)).autoBackupKeyMode).toBe(mode);
    // In master mode the vault is opened with the master password between enabling and building;
    // independent mode goes straight to the build.
    if (mode === "master") await repository.openVaultWithPassword(MASTER, vaultId);
    const bytes = await repository.buildAutoBackupBytes([], vaultId);
    // The same four leading bytes that detectBackupFormat reports as "v3" in backup-rules.test.ts.
    expect([...bytes.subarray(0, 4)]).toEqual([0xd7, 0x1b, 0x27, 0x03]);
    await repository.disableAutoBackup(vaultId);
  });
});
