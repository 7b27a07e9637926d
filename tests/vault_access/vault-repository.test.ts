// The repository over the in-process core: what the registration and unlock pages rely on.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { isAppError } from "../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  appDirProvider,
  hasVaultsProvider,
  legacyAccountsProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import { createNewVault } from "../../src/vault_access/create-vault-page";
import {
  CoreVaultRepository,
  readVaultRepository,
  refreshVaultPresence,
  rememberUnlockMethod,
} from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

// Creates, opens, renews and deletes vaults through the repository, and checks the helpers that
// pages call around it. Each test gets an empty in-memory file system, a fresh core and a provider
// container holding the repository. Page-level creation goes through the container, where it finds
// the repository and updates the vault presence, while direct repository calls need a separate
// refresh for that.
withCheapKdf();

const USERS = "devices/phone/support/users";
let repository: CoreVaultRepository;
let container: ProviderContainer;

beforeEach(async () => {
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  repository = new CoreVaultRepository(USERS);
  container = createProviderContainer();
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(legacyAccountsProvider, []);
});

describe("creating and opening vaults", () => {
  it("creates a vault with hint and auto-lock time and refuses its name a second time", async () => {
    const first = await createNewVault(container, "Home", "abcdef", "red book");
    expect(first.kind).toBe("created");
    // An expect does not narrow the type, so this return is there for the compiler. It cannot hide
    // a failure, because the line above has already thrown for any other kind.
    if (first.kind !== "created") return;
    expect(first.info.recoveryWords).toHaveLength(12);
    const settings = await repository.loadVaultSettings(first.info.vaultId);
    expect(settings).toMatchObject({ passwordHint: "red book", autoLockSeconds: 600 });
    expect(container.get(hasVaultsProvider)).toBe(true);
    // The leading space does not make the name a different one: " Home" collides with "Home".
    expect(await createNewVault(container, " Home", "abcdef", "")).toEqual({ kind: "nameTaken" });
  });

  // The cases cover a filler that shows as blank, a variation selector alone or after a plain
  // letter, a combining accent with no base, and a joiner between letters. Such names could look
  // empty or just like another vault's.
  it.each([
    ["Ho\u3164me", "invisible"],
    ["\uFE0F", "invisible"],
    ["\u0301", "noVisible"],
    ["Home\uFE0F", "invisible"],
    ["Ho\u200Dme", "invisible"],
  ])("refuses %j before anything is created (%s)", async (name, problem) => {
    expect(await createNewVault(container, name, "abcdef", "")).toEqual({ kind: "nameRefused", problem });
    // The empty list shows that the name is checked before the core creates anything.
    expect(await repository.listRepositoryVaults()).toEqual([]);
  });

  it("creates vaults named with emoji sequences, selectors and joiners kept", async () => {
    const names = [
      "\u2764\uFE0F \u5BB6",
      "1\uFE0F\u20E3 one",
      "\u{1F468}\u200D\u{1F4BB}Dev",
      "\u{1F3F3}\uFE0F\u200D\u{1F308}",
    ];
    for (const name of names)
      expect((await createNewVault(container, name, "abcdef", "")).kind).toBe("created");
    // Both sides are sorted because the order of the list is not at issue, and the expected names
    // are copied first since sort works in place.
    expect((await repository.listRepositoryVaults()).map((v) => v.name).sort()).toEqual([...names].sort());
  });

  it("replaces the phrase in place: one vault, the new words open it, the old ones no longer do", async () => {
    const created = await repository.createRepositoryVault("Home", "abcdef", 12);
    const longer = await repository.regenerateVaultMnemonic("abcdef", created.vaultId, 24);
    expect(longer).toHaveLength(24);
    expect((await repository.listRepositoryVaults()).map((v) => v.name)).toEqual(["Home"]);
    // The old twelve words are tried after the change and before the new ones, so a phrase that
    // was merely added beside the old one would fail here.
    await expect(repository.openVaultWithMnemonic(created.vaultId, created.recoveryWords)).rejects.toSatisfy(
      (e) => isAppError(e),
    );
    await repository.openVaultWithMnemonic(created.vaultId, longer);
    expect((await repository.loadUnlockChannels(created.vaultId)).mnemonicWordCount).toBe(24);
  });

  it("fails a wrong master password with authFailed", async () => {
    const { vaultId } = await repository.createRepositoryVault("Home", "abcdef", 12);
    await expect(repository.openVaultWithPassword("abcdeg", vaultId)).rejects.toSatisfy((e) =>
      isAppError(e, "authFailed"),
    );
    await repository.openVaultWithPassword("abcdef", vaultId);
  });
});

describe("helpers", () => {
  it("remembers the unlock method and swallows a vault that cannot be read", async () => {
    const { vaultId } = await repository.createRepositoryVault("Home", "abcdef", 12);
    // The spy has no replacement, so settings are really written and the calls are counted on the
    // way.
    const write = vi.spyOn(repository, "updateVaultSettings");
    await rememberUnlockMethod(repository, vaultId, "bio");
    expect((await repository.loadVaultSettings(vaultId)).lastUnlockMethod).toBe("bio");
    // The same way in again writes nothing: most unlocks take the way the last one took.
    await rememberUnlockMethod(repository, vaultId, "bio");
    expect(write).toHaveBeenCalledTimes(1);
    await rememberUnlockMethod(repository, vaultId, "pattern");
    expect((await repository.loadVaultSettings(vaultId)).lastUnlockMethod).toBe("pattern");
    expect(write).toHaveBeenCalledTimes(2);
    // Remembering the method is a side matter of an unlock, so an unknown vault id must resolve
    // quietly and not turn a successful unlock into an error.
    await expect(rememberUnlockMethod(repository, "missing", "password")).resolves.toBeUndefined();
  });

  it("sets the vault presence to false after the last vault is deleted", async () => {
    const { vaultId } = await repository.createRepositoryVault("Home", "abcdef", 12);
    await refreshVaultPresence(container);
    expect(container.get(hasVaultsProvider)).toBe(true);
    await repository.deleteRepositoryVault(vaultId);
    // The repository knows nothing of the container, so the presence flag has to be refreshed
    // after the deletion, as it was after the creation.
    await refreshVaultPresence(container);
    expect(container.get(hasVaultsProvider)).toBe(false);
  });

  it("stands in for a list-only binding with a repository over the users directory", () => {
    const bare = createProviderContainer();
    // This binding can do no more than list vaults, so the helper builds a full repository from
    // the directory in the app directory provider.
    bare.set(vaultRepositoryProvider.binding, { value: { listRepositoryVaults: async () => [] } });
    bare.set(appDirProvider.binding, { value: USERS });
    const standIn = readVaultRepository(bare);
    expect(standIn.usersDir).toBe(USERS);
    // The second read must return the same object; a new repository per call would split any state
    // it holds between callers.
    expect(readVaultRepository(bare)).toBe(standIn);
  });
});
