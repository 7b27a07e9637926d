/*
 * Exercises the per-vault search history: recording, reading, clearing and deleting a list that is
 * kept sealed in one file under the vault's directory. The tests drive the store through an
 * in-memory file system and a fake sealer, then look at the file itself or open a second store on
 * it, so that what is stored is checked as well as what is returned. Failures are expected as
 * false or an empty list, not as exceptions; only the path function throws. The last group checks
 * that the provider follows the open vault.
 */
import { describe, expect, it } from "vitest";
import {
  deleteVaultSearchHistory,
  SearchHistoryStore,
  searchHistoryFileSystemProvider,
  searchHistoryPath,
  searchHistoryStoreProvider,
} from "../../src/entries/search-history-store";
import { vaultNoteSealerProvider } from "../../src/entries/vault-note-sealer";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, overrideWithValue } from "../../src/shell/providers/provider-binding";
import { appDirProvider } from "../../src/shell/providers/start-up-providers";
import {
  lockedSessionState,
  VaultSessionState,
  vaultSessionStateProvider,
} from "../../src/shell/session/vault-session";
import { fakeNoteSealer } from "../support/fake-note-sealer";

const USERS = "root/users";
const PATH = `${USERS}/v1/search_history.json`;

/**
 * Shared by the tests and never locked here; the test that needs a locked sealer makes its own, so
 * the lock cannot leak into others.
 */
const sealer = fakeNoteSealer();
/**
 * A new file system for each call, so no history carries over between tests.
 */
const setup = () => {
  const fs = createMemoryFileSystem();
  return { fs, store: new SearchHistoryStore(USERS, "v1", fs, sealer) };
};

/**
 * The vault id, a purpose word and the list ["a"], with every byte XORed with 0x5a. The table
 * below builds it for v2 and lets the store of v1 read it, so the content is well formed and only
 * the vault is wrong.
 */
const fakeSeal = (vaultId: string) =>
  new TextEncoder().encode(`${vaultId}|search-history|["a"]`).map((b) => b ^ 0x5a);

/**
 * Awaits each text before the next, so the order of recording is the order given; the result lists
 * the newest first.
 */
const recordAll = async (store: SearchHistoryStore, texts: string[]) => {
  for (const text of texts) await store.recordSearch(text);
  return store.readSearchHistory();
};

describe("SearchHistoryStore", () => {
  it.each([
    ["trims and records", ["  github  "], ["github"]],
    ["moves a repeat to the front", ["github", "mail", "github"], ["github", "mail"]],
    ["keeps letter case apart", ["GitHub", "github"], ["github", "GitHub"]],
    ["records nothing for a blank text", ["   ", ""], []],
    [
      "drops the oldest with the 11th",
      Array.from({ length: 11 }, (_, i) => `q${i}`),
      ["q10", "q9", "q8", "q7", "q6", "q5", "q4", "q3", "q2", "q1"],
    ],
  ])("%s", async (_, texts, history) => {
    // In the last case the eleven texts q0 to q10 leave ten: q0, the oldest, is gone and q10
    // leads.
    expect(await recordAll(setup().store, texts)).toEqual(history);
  });

  it("keeps both of two searches submitted before the first is written, and a clear queued after them", async () => {
    const { fs, store } = setup();
    // A second object on the same file: writes have to queue across instances, not just within
    // one.
    const store2 = new SearchHistoryStore(USERS, "v1", fs, sealer);
    // Neither call waits for the other here. If both read the empty list before either wrote, the
    // later write would erase the earlier text.
    await Promise.all([store.recordSearch("zsy"), store2.recordSearch("GitHub")]);
    expect(await store.readSearchHistory()).toEqual(["GitHub", "zsy"]);
    // The clear is called second, so it has to run after the pending write; run first, it would
    // leave "mail" behind.
    await Promise.all([store.recordSearch("mail"), store.clearSearchHistory()]);
    expect(await store.readSearchHistory()).toEqual([]);
  });

  it("writes the list sealed to the vault's directory, nothing of it in the clear", async () => {
    const { fs, store } = setup();
    await recordAll(store, ["招商银行", "hunter-x"]);
    const file = await fs.readText(PATH);
    // The file is a JSON object whose only key is the sealed text, which also tells it apart from
    // the bare array of the older form.
    expect(Object.keys(JSON.parse(file))).toEqual(["sealed"]);
    expect(file).not.toMatch(/招商|hunter/);
    // Read through a new store, so the list must come from the file and not from anything the
    // first store remembers.
    expect(await new SearchHistoryStore(USERS, "v1", fs, sealer).readSearchHistory()).toEqual([
      "hunter-x",
      "招商银行",
    ]);
  });

  it("seals a list an earlier version kept in the clear on its first read", async () => {
    const { fs, store } = setup();
    // Nothing has been recorded yet, so the vault's directory is made by hand before the file is
    // placed in it.
    await fs.mkdir(`${USERS}/v1`);
    await fs.writeFile(PATH, '["old bank","old mail"]');
    expect(await store.readSearchHistory()).toEqual(["old bank", "old mail"]);
    // Checked before anything is recorded, so it is the read alone that replaced the clear text.
    expect(await fs.readText(PATH)).not.toMatch(/old/);
    expect(await store.recordSearch("new")).toBe(true);
    expect(await store.readSearchHistory()).toEqual(["new", "old bank", "old mail"]);
  });

  it("reads the empty list and writes nothing while the vault's key is not there", async () => {
    const fs = createMemoryFileSystem();
    const locked = fakeNoteSealer();
    const store = new SearchHistoryStore(USERS, "v1", fs, locked);
    await store.recordSearch("kept");
    // Locked only after one text was stored, so the empty list below comes from the lock and not
    // from a missing file.
    locked.locked = true;
    expect(await store.readSearchHistory()).toEqual([]);
    expect(await store.recordSearch("lost")).toBe(false);
    locked.locked = false;
    // The old list is still whole: the refused write must not have replaced it with one built on
    // the empty list that a locked read gives.
    expect(await store.readSearchHistory()).toEqual(["kept"]);
  });

  it.each([
    ["no file", null],
    ["not JSON", "{oops"],
    ["not an array", '{"a":1}'],
    ["not all texts", '["a",1]'],
    ["a seal that is not base64", '{"sealed":"%%%"}'],
    ["another vault's seal", `{"sealed":"${btoa(String.fromCharCode(...fakeSeal("v2")))}"}`],
  ])("reads the empty list for %s", async (_, content) => {
    const { fs, store } = setup();
    // null stands for the case without a file; then neither the directory nor the file is created.
    if (content !== null) {
      await fs.mkdir(`${USERS}/v1`);
      await fs.writeFile(PATH, content);
    }
    expect(await store.readSearchHistory()).toEqual([]);
  });

  it("catches write and delete failures and keeps the old list", async () => {
    const { fs, store } = setup();
    await store.recordSearch("kept");
    // Breaks the write at its rename step; the list stored before has to remain readable.
    fs.failNext("rename");
    expect(await store.recordSearch("lost")).toBe(false);
    fs.failNext("remove");
    expect(await store.clearSearchHistory()).toBe(false);
    expect(await store.readSearchHistory()).toEqual(["kept"]);
  });

  it("clears by deleting the file", async () => {
    const { fs, store } = setup();
    await store.recordSearch("a");
    expect(await store.clearSearchHistory()).toBe(true);
    expect(await fs.exists(PATH)).toBe(false);
    // Clearing again with no file left still succeeds: the absence of a file is the wanted result,
    // not an error.
    expect(await store.clearSearchHistory()).toBe(true);
  });

  // None of these ids names a single directory below the users' directory; "../v2", for one, would
  // lead from root/users to root/v2.
  it.each(["", ".", "..", "../v2", "a/b", "a\\b"])("refuses the vault id %j", async (vaultId) => {
    const fs = createMemoryFileSystem();
    // The constructor accepts such an id; the refusal shows when the store is used, as false or an
    // empty list.
    const store = new SearchHistoryStore(USERS, vaultId, fs, sealer);
    expect(await store.recordSearch("a")).toBe(false);
    expect(await store.readSearchHistory()).toEqual([]);
    // Listing may reject if the directory was never made, which counts as empty here: nothing may
    // have been written.
    expect(await fs.list(USERS).catch(() => [])).toEqual([]);
    expect(() => searchHistoryPath(USERS, vaultId)).toThrow();
    expect(await deleteVaultSearchHistory(fs, USERS, vaultId)).toBe(false);
  });

  it("deletes one vault's history for the vault-delete flow", async () => {
    const { fs, store } = setup();
    const other = new SearchHistoryStore(USERS, "v2", fs, sealer);
    await store.recordSearch("a");
    await other.recordSearch("b");
    expect(await deleteVaultSearchHistory(fs, USERS, "v1")).toBe(true);
    // Both stores share one file system, so v2's list shows that the deletion stayed within v1.
    expect([await store.readSearchHistory(), await other.readSearchHistory()]).toEqual([[], ["b"]]);
  });
});

describe("searchHistoryStoreProvider", () => {
  it("gives the store of the vault open now", async () => {
    const fs = createMemoryFileSystem();
    const container = createProviderContainer([
      overrideWithValue(appDirProvider, USERS),
      overrideWithValue(searchHistoryFileSystemProvider, fs),
      overrideWithValue(vaultNoteSealerProvider, sealer),
    ]);
    container.set(vaultSessionStateProvider, new VaultSessionState("v1", "v1", true));
    await container.get(searchHistoryStoreProvider).recordSearch("first vault");
    container.set(vaultSessionStateProvider, new VaultSessionState("v2", "v2", true));
    // Fetched again after the session changed: the provider must give a store for v2 instead of
    // the one handed out for v1.
    const second = container.get(searchHistoryStoreProvider);
    expect(second.vaultId).toBe("v2");
    expect(await second.readSearchHistory()).toEqual([]);
    container.set(vaultSessionStateProvider, lockedSessionState);
    // A locked session still yields a store, but its vault id is the empty text, one of the ids
    // refused above.
    expect(container.get(searchHistoryStoreProvider).vaultId).toBe("");
  });
});
