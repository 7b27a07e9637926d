// The repository's entry and attachment operations and its backup packs, over the in-process core.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import * as api from "../../src/core_bridge/api";
import { isAppError } from "../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { ImportSummary, RestoredFile } from "../../src/core_bridge/records/backup-records";
import { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import {
  entryDetailProvider,
  entryListProvider,
  entryTypesProvider,
  requestEntryList,
} from "../../src/entries/entry-providers";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import {
  lockedSessionState,
  VaultSessionState,
  vaultSessionStateProvider,
} from "../../src/shell/session/vault-session";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

// Drives the repository, the logo store and the entry providers against a core running in the same
// process on an in-memory file system. Each test starts with one new, opened vault, and the core
// refuses to list its entries once it is locked. Some tests save through the core's api directly,
// behind the providers' backs, to show when a cached value is kept and when it is read again.
// Packing and restoring of backups is mocked at the api, so those tests look at what the
// repository passes in and what it does with the answer.
withCheapKdf();

const USERS = "devices/phone/support/users";
const MASTER = "master-pass-1";
let repository: CoreVaultRepository;
let logos: CustomLogoStore;
let container: ProviderContainer;
let vaultId: string;

beforeEach(async () => {
  // The core and the logo store get the same file system, new for each test, so no vault or
  // picture carries over.
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  logos = new CustomLogoStore(USERS, fs);
  repository = new CoreVaultRepository(USERS, new BiometricService(), new PatternKeyService(), logos);
  container = createProviderContainer();
  container.set(vaultRepositoryProvider.binding, { value: repository });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the shared variable.
  ({ vaultId } = await repository.createRepositoryVault("Main", MASTER, 12));
  await repository.openVaultWithPassword(MASTER, vaultId);
});

/**
 * Saves straight through the api and resolves to the new entry's id. No provider is told, so a
 * cached list stays as it was.
 */
const saveNamed = (name: string, logo = "") =>
  api.saveEntry(vaultId, EntryRecord.create({ account: "a", name, password: "p" }).copyWith({ logo }));

describe("entries and attachments", () => {
  it("lists, deletes and round-trips attachments with the users directory filled in", async () => {
    const first = await saveNamed("first");
    await saveNamed("second");
    expect((await repository.listVaultEntries(vaultId)).map((e) => e.name)).toEqual(["first", "second"]);
    await repository.deleteVaultEntry(vaultId, first);
    expect((await repository.listVaultEntries(vaultId)).map((e) => e.name)).toEqual(["second"]);

    const content = new Uint8Array([1, 2, 3, 4]);
    const id = await repository.attachFileToEntry(vaultId, "a.bin", "application/octet-stream", content);
    expect(await repository.readAttachmentBytes(vaultId, id)).toEqual(content);
    await repository.removeVaultAttachment(vaultId, id);
    await expect(repository.readAttachmentBytes(vaultId, id)).rejects.toSatisfy(isAppError);
  });

  it("removes attachments quietly: past a failing one, and nothing for an empty vault id", async () => {
    const ids = await Promise.all(
      ["a", "b", "c"].map((n) => repository.attachFileToEntry(vaultId, n, "text/plain", new Uint8Array([1]))),
    );
    // Taken before the spy replaces the export; calling the api's function from inside the mock
    // would call the mock again without end.
    const real = api.removeAttachment;
    const remove = vi.spyOn(api, "removeAttachment");
    await repository.removeAttachmentsQuietly("", ids);
    expect(remove).not.toHaveBeenCalled();
    // Just the middle of the three removals fails, so the loss of the third attachment proves that
    // the work went on past the error.
    remove.mockImplementation((dir, vault, id) =>
      id === ids[1] ? Promise.reject(new Error("busy")) : real(dir, vault, id),
    );
    await expect(repository.removeAttachmentsQuietly(vaultId, ids)).resolves.toBeUndefined();
    // Three calls in all: one per id, and none from the earlier run with an empty vault id.
    expect(remove).toHaveBeenCalledTimes(3);
    remove.mockRestore();
    await expect(repository.readAttachmentBytes(vaultId, ids[0]!)).rejects.toSatisfy(isAppError);
    expect(await repository.readAttachmentBytes(vaultId, ids[1]!)).toEqual(new Uint8Array([1]));
    await expect(repository.readAttachmentBytes(vaultId, ids[2]!)).rejects.toSatisfy(isAppError);
  });
});

describe("backup packs", () => {
  it("collects the entries' custom logos right before packing", async () => {
    await logos.saveCustomLogoFile(new Uint8Array([9, 9]), "cat", vaultId);
    // The entry names its picture as "IMG:" plus the logo's name, and the pack must receive the
    // bytes under the bare name "cat".
    await saveNamed("with logo", "IMG:cat");
    const pack = vi.spyOn(api, "exportAutoBackup").mockResolvedValue(new Uint8Array([7]));
    expect(await repository.buildAutoBackupBytes(["com.never"], vaultId)).toEqual(new Uint8Array([7]));
    // The mocked export packs nothing; its third and fourth arguments are what counts here, the
    // logos by name and the sources never to save.
    const [, , assets, never] = pack.mock.calls[0]!;
    expect([...assets.entries()]).toEqual([["cat", new Uint8Array([9, 9])]]);
    expect(never).toEqual(["com.never"]);
    pack.mockRestore();
  });

  it("stores the logos a restore brings back, skipping one it cannot write, and redraws them at once", async () => {
    const summary = new ImportSummary({
      importedEntries: 3n,
      count2: 0n,
      count3: 0n,
      count4: 0n,
      names: [],
      neverSaveSources: ["com.never"],
      restoredFiles: [
        new RestoredFile({ name: "cat", data: new Uint8Array([1]) }),
        new RestoredFile({ name: "../escape", data: new Uint8Array([2]) }),
        new RestoredFile({ name: "com.a.b", data: new Uint8Array([3]) }),
      ],
    });
    vi.spyOn(api, "importBackup").mockResolvedValue(summary);
    const heard: string[] = [];
    // The store calls its listeners with the name of each logo it has written, which lets a
    // picture on screen be redrawn. The refused file must cause no call.
    logos.subscribe((_vault, name) => heard.push(name));
    // The caller gets just the number of entries and the sources; the other counts and the
    // restored files stay inside the repository.
    expect(await repository.importBackupIntoVault(new Uint8Array([0]), "pw", vaultId)).toEqual({
      importedEntries: 3n,
      neverSaveSources: ["com.never"],
    });
    expect(await logos.listCustomLogoNames(vaultId)).toEqual(["cat", "com.a.b"]);
    expect(heard).toEqual(["cat", "com.a.b"]);
    vi.restoreAllMocks();
  });

  it("refuses to pack without the logo store rather than drop the pictures", async () => {
    // Built without a logo store, the repository rejects the export. A pack made anyway would lack
    // the pictures without anyone noticing.
    const bare = new CoreVaultRepository(USERS);
    await expect(bare.exportBackupBytes("backup-pass", [], vaultId)).rejects.toThrow("CustomLogoStore");
  });
});

describe("entry providers", () => {
  it("keeps the entry list until it is invalidated", async () => {
    await saveNamed("one");
    expect((await container.get(entryListProvider(vaultId))).map((e) => e.name)).toEqual(["one"]);
    await saveNamed("two");
    // Still one entry although the vault holds two: the save did not touch the provider, so
    // whoever changes entries has to invalidate the list.
    expect(await container.get(entryListProvider(vaultId))).toHaveLength(1);
    entryListProvider.invalidate(container, vaultId);
    expect((await container.get(entryListProvider(vaultId))).map((e) => e.name)).toEqual(["one", "two"]);
  });

  it("drops the decrypted list when the session locks: the next read goes to the core, which refuses", async () => {
    await saveNamed("one");
    container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Main", true));
    expect(await container.get(entryListProvider(vaultId))).toHaveLength(1);
    // The core is locked before the session state changes. In the other order, a read set off by
    // the state change could still reach an open vault and bring the decrypted entries back.
    await api.lockVault(vaultId);
    container.set(vaultSessionStateProvider, lockedSessionState);
    await expect(container.get(entryListProvider(vaultId))).rejects.toBeDefined();
  });

  it("asked for at an unlock, reads the list once for its page, and drops it at a lock that comes first", async () => {
    await saveNamed("one");
    const other = (await repository.createRepositoryVault("Other", MASTER, 12)).vaultId;
    const list = vi.spyOn(repository, "listVaultEntries");
    requestEntryList(container, vaultId);
    // No session is unlocked yet, so the request must not reach the repository.
    expect(list).not.toHaveBeenCalled();

    container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Main", true));
    requestEntryList(container, other);
    requestEntryList(container, vaultId);
    // Three requests end in a single read, for the session's own vault. It is checked without an
    // await, so the read has to start at once and not when a page asks.
    expect(list.mock.calls).toEqual([[vaultId]]);
    // The page joins the read already started, so the call count stays at one.
    expect((await container.get(entryListProvider(vaultId))).map((e) => e.name)).toEqual(["one"]);
    expect(list).toHaveBeenCalledTimes(1);

    // Locked before any page read it: read again at once, so the store keeps only the core's refusal.
    await api.lockVault(vaultId);
    container.set(vaultSessionStateProvider, lockedSessionState);
    // The lock alone sets off the second read, which the core refuses; the stored result is then a
    // rejection in place of decrypted entries.
    expect(list).toHaveBeenCalledTimes(2);
    await expect(container.get(entryListProvider(vaultId))).rejects.toBeDefined();
    // Watched no longer: later sessions read it only when a page asks.
    await repository.openVaultWithPassword(MASTER, other);
    container.set(vaultSessionStateProvider, new VaultSessionState(other, "Other", true));
    // Another vault's session begins and the count stays at two, so the first vault's list is no
    // longer tied to session changes.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("loads one entry afresh for each later watcher, and none for a missing id", async () => {
    const id = await saveNamed("before");
    const key = { vaultId, entryId: id };
    // The subscription keeps the loaded entry alive, so the rename below stays unseen until it
    // ends.
    const unwatch = container.sub(entryDetailProvider(key), () => {});
    expect((await container.get(entryDetailProvider(key)))?.name).toBe("before");
    await api.saveEntry(vaultId, (await api.getEntry(vaultId, id))!.copyWith({ name: "after" }));
    expect((await container.get(entryDetailProvider(key)))?.name).toBe("before");
    unwatch();
    // With the last watcher gone the loaded entry was dropped, and this read fetches the new name.
    // Decrypted details thus do not outlive the page showing them.
    expect((await container.get(entryDetailProvider(key)))?.name).toBe("after");
    expect(await container.get(entryDetailProvider({ vaultId, entryId: 999n }))).toBeNull();
  });

  it("offers the built-in Wi-Fi type next to the vault's own types", async () => {
    await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "Bank", order: 1n }));
    const types = await container.get(entryTypesProvider(vaultId));
    // The test saves "Bank" alone; the Wi-Fi type is added by the provider and comes after the
    // vault's own.
    expect(types.map((t) => t.name)).toEqual(["Bank", "WIFI"]);
  });
});
