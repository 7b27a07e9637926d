// @vitest-environment happy-dom
// The CSV import pages over the in-process core: file choice and its failures, the duplicate question,
// the batch write with its progress, a failure part-way and the retry, and the other managers' pages.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { appPages } from "../../src/app/app-pages";
import { CsvImportProgressStore } from "../../src/backup/csv/csv-import-progress-store";
import { CsvImportService } from "../../src/backup/csv/csv-import-service";
import {
  csvImportProgressStoreProvider,
  csvImportServiceProvider,
} from "../../src/backup/csv-import-bindings";
import * as api from "../../src/core_bridge/api";
import { AppError } from "../../src/core_bridge/app-error";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../src/entries/entries-bindings";
import { entryListProvider } from "../../src/entries/entry-providers";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createFakeFilePicker, type FakeFilePicker } from "../../src/platform/file-picker-fake";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { AppLog } from "../../src/shell/logging/app-log";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { vaultSessionCoreProvider, vaultSessionNotifierOf } from "../../src/shell/session/vault-session";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { withCheapKdf } from "../host/core/vault-fixture";

withCheapKdf();

const USERS = "devices/phone/support/users";
const MASTER = "master-pass-1";
const enc = (text: string) => new TextEncoder().encode(text);

/**
 * Assigned anew before each test. The helpers below read these variables when called, so they work
 * on the running test's vault, container and picker.
 */
let vaultId: string;
let container: ProviderContainer;
let picker: FakeFilePicker;
let fs: ReturnType<typeof createMemoryFileSystem>;

// The memory file system is kept in an outer variable because the damaged-file test edits the
// vault's record file behind the core's back. The providers are filled before open builds a router
// from the container.
beforeEach(async () => {
  fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  const logos = new CustomLogoStore(USERS, fs);
  const repository = new CoreVaultRepository(USERS, new BiometricService(), new PatternKeyService(), logos);
  ({ vaultId } = await repository.createRepositoryVault("Main", MASTER, 12));
  await repository.openVaultWithPassword(MASTER, vaultId);
  picker = createFakeFilePicker();
  container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(customLogoStoreProvider.binding, { value: logos });
  // The second argument is the size limit in bytes. Generated files must stay below it:
  // chromeCsv(11), the largest used here, comes to 457 bytes, while the test for an oversized file
  // uses 1025.
  container.set(csvImportServiceProvider.binding, { value: new CsvImportService(picker, 1024) });
  // The session gets a substitute core whose lockVault does nothing, so it cannot lock the real
  // vault during a test. The auto-lock time of 600 seconds is far longer than a test should take.
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: async () => undefined, loadAutoLockSeconds: async () => 600 },
  });
  // The vault was opened directly in the repository, so the session has to be told separately
  // which vault is unlocked.
  vaultSessionNotifierOf(container).markUnlocked("Main", vaultId);
});

// Spies on the api module end first, so a failing or held save cannot reach the next test. Dialogs
// and toasts are closed through module-level functions while the tree is still mounted, hence the
// act, and cleanup unmounts it afterwards.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * Goes to /home before pushing the tested page, so that popping the page has somewhere to return
 * to. The push is not awaited, since a pushed page can stay open for the whole test.
 */
function open(location: string): AppRouter {
  const router = buildAppRouter(container, { platformRoute: "/home", pages: appPages });
  act(() => {
    router.go("/home");
    void router.push(location);
  });
  render(<AppRoot router={router} container={container} history={null} />);
  return router;
}

/**
 * Reads from the core, not from the list provider, so the assertions see what was really stored.
 */
const entries = () => api.listEntries(vaultId);
const saveExisting = (name: string) =>
  api.saveEntry(vaultId, EntryRecord.create({ name, account: "", password: "x" }));

/** Taps the file button and answers the open pick with `text` as the chosen file. */
async function chooseFile(key: string, text: string | Uint8Array) {
  fireEvent.click(screen.getByTestId(key));
  // The page opens the picker some time after the click; there is no pick to answer until openPick
  // is set.
  await waitFor(() => expect(picker.openPick).not.toBeNull());
  // The async act lets the reading and parsing that follow the choice update the page before the
  // test goes on.
  await act(async () => picker.choose("export.csv", typeof text === "string" ? enc(text) : text));
}

const chromeCsv = (count: number, name = (i: number) => `Site ${i}`) =>
  [
    "name,url,username,password,note",
    ...Array.from(
      { length: count },
      (_, i) => `${name(i + 1)},https://s${i + 1}.example.test,u${i + 1},p${i + 1},`,
    ),
  ].join("\n");

describe("the browser import page", () => {
  it("previews the file, writes new entries with their url, records the import and ends on the panel", async () => {
    const router = open("/import-chrome");
    expect(screen.getByTestId("chrome-pick")).toHaveTextContent("选择 CSV 文件");
    expect(screen.queryByTestId("btn-chrome-import")).toBeNull();
    // The byte order mark has to be dropped, or the first header would not read "name". The second
    // row has no name, so its URL stands in, both in the preview and in the saved entry. The final
    // line break adds no third row.
    await chooseFile(
      "chrome-pick",
      "\ufeffname,url,username,password,note\nMail,https://mail.example.test,ann,pw1,first\n,https://bare.example.test,,pw2,\n",
    );
    const preview = await screen.findByTestId("chrome-preview");
    expect(preview).toHaveTextContent("将导入 2 条密码");
    expect(preview).toHaveTextContent("Mail、https://bare.example.test");
    expect(screen.getByTestId("chrome-pick")).toHaveTextContent("已选择 CSV，可重新选择");
    expect(screen.getByTestId("chrome-group-name")).toHaveTextContent("未分组");
    // Kept to compare by identity after the import: a different object shows that the list was
    // built again rather than served from the earlier value.
    const listBefore = container.get(entryListProvider(vaultId));

    fireEvent.click(screen.getByTestId("btn-chrome-import"));
    const panel = await screen.findByTestId("chrome-success");
    expect(panel).toHaveTextContent("导入完成");
    expect(panel).toHaveTextContent("新增 2 条");
    expect(screen.queryByTestId("chrome-pick")).toBeNull();

    const saved = await entries();
    expect(saved.map((e) => [e.name, e.account, e.password, e.remark, e.tagIds])).toEqual([
      ["Mail", "ann", "pw1", "first", []],
      ["https://bare.example.test", "", "pw2", "", []],
    ]);
    // A nameless row's URL is used twice, as the entry's name and as its origin. Both origins get
    // the kind "web" and the "baseDomain" rule.
    expect(saved.map((e) => e.origins.map((o) => [o.value, o.kind, o.matchRule]))).toEqual([
      [["https://mail.example.test", "web", "baseDomain"]],
      [["https://bare.example.test", "web", "baseDomain"]],
    ]);
    // The log is a single shared instance that may hold entries of earlier tests, so only the last
    // one is checked.
    expect(AppLog.instance.listOperationEntries().at(-1)).toMatchObject({ detail: "Chrome" });
    expect(container.get(entryListProvider(vaultId))).not.toBe(listBefore);

    fireEvent.click(screen.getByTestId("btn-chrome-done"));
    await waitFor(() => expect(router.location).toBe("/home"));
  });

  it.each([
    [
      "a header without a password column",
      "title,url,username\nMail,u,ann\n",
      "文件格式不符，请选择 Chrome 导出的 CSV 文件",
    ],
    [
      "a valid header with only a url row",
      "name,url,username,password\n,https://only.example.test,,\n",
      "未从该文件解析到任何密码记录",
    ],
  ])("%s drops the rows parsed before and shows its text", async (_case, text, message) => {
    open("/import-chrome");
    // A good file comes first so that there is a preview to lose. A file that was read but yields
    // no rows clears the earlier ones, which keeps the start button from importing a file the user
    // has since replaced.
    await chooseFile("chrome-pick", chromeCsv(1));
    await screen.findByTestId("chrome-preview");
    await chooseFile("chrome-pick", text);
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent(message);
    expect(screen.queryByTestId("chrome-preview")).toBeNull();
    expect(screen.queryByTestId("btn-chrome-import")).toBeNull();
  });

  // Here the new file is never parsed, so the earlier choice stays valid. The second row is one
  // byte over the 1024-byte limit set in beforeEach.
  it.each([
    [
      "an unreadable file shows the read-failure dialog",
      () => picker.chooseUnreadable("gone.csv", new Error("moved")),
      "import-pick-failure-dialog",
      "所选文件的内容读取失败",
    ],
    [
      "a file over the limit is refused unread",
      () => picker.choose("big.csv", new Uint8Array(1025)),
      "alert-dialog",
      "文件超过",
    ],
  ])("%s and leaves the page as it was", async (_case, answer, dialogKey, text) => {
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(1));
    await screen.findByTestId("chrome-preview");
    // Done by hand instead of through chooseFile, because one of the two answers is a file that
    // cannot be read.
    fireEvent.click(screen.getByTestId("chrome-pick"));
    await waitFor(() => expect(picker.openPick).not.toBeNull());
    await act(async () => answer());
    expect(await screen.findByTestId(dialogKey)).toHaveTextContent(text);
    expect(screen.getByTestId("chrome-preview")).toHaveTextContent("将导入 1 条密码");
  });

  it("a cancelled pick changes nothing; a failure that is not a format error shows an error toast", async () => {
    open("/import-chrome");
    fireEvent.click(screen.getByTestId("chrome-pick"));
    await waitFor(() => expect(picker.openPick).not.toBeNull());
    await act(async () => picker.cancel());
    expect(screen.queryByTestId("import-pick-failure-dialog")).toBeNull();

    // Choosing a file also reads the existing entries, to count equal names. Failing that read
    // once gives a storage error although the CSV itself is good, so the page's own format message
    // must stay away.
    vi.spyOn(api, "listEntries").mockRejectedValueOnce(AppError.storage("disk unavailable"));
    await chooseFile("chrome-pick", chromeCsv(2));
    const toast = await screen.findByTestId("app-toast");
    expect(toast).toHaveAttribute("data-tone", "ERROR");
    expect(toast).toHaveTextContent(api.errorMessageOf(AppError.storage("disk unavailable")));
    expect(screen.queryByTestId("chrome-preview")).toBeNull();
    expect(screen.queryByTestId("chrome-error")).toBeNull();
  });

  it("the chosen group names the tag and every new entry carries it", async () => {
    // The record goes in with id 0n, and the id to use afterwards is the one returned.
    const tagId = await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "Work", order: 1n }));
    const router = open("/import-chrome");
    fireEvent.click(screen.getByTestId("chrome-choose-tag"));
    await waitFor(() => expect(router.location).toBe("/choose-tag"));
    // Popping with the id answers the page that opened /choose-tag without tapping anything in the
    // list. The void keeps the callback from returning a value to act.
    act(() => void router.pop(tagId));
    expect(await screen.findByTestId("chrome-group-name")).toHaveTextContent("Work");
    await chooseFile("chrome-pick", chromeCsv(2));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    await screen.findByTestId("chrome-success");
    expect((await entries()).map((e) => e.tagIds)).toEqual([[tagId], [tagId]]);
  });
});

describe("rows named like existing entries", () => {
  beforeEach(async () => {
    await saveExisting("Site 1");
    await saveExisting("Site 2");
  });

  it("are counted in the preview, each row on its own", async () => {
    open("/import-chrome");
    // The names are Site 1, Site 2 and Site 1 again, and the vault holds the first two. All three
    // rows count as duplicates, because a repeated name in the file is not merged.
    await chooseFile(
      "chrome-pick",
      chromeCsv(3, (i) => (i === 3 ? "Site 1" : `Site ${i}`)),
    );
    expect(await screen.findByTestId("chrome-preview")).toHaveTextContent(
      "共解析 3 条，其中 3 条与现有条目重名",
    );
  });

  const tapIn = (key: string) => (d: HTMLElement) => fireEvent.click(within(d).getByTestId(key));
  // Each row gives the answer, the entries expected afterwards, the final page and the tap. Two
  // entries exist already, so only the answer that goes on reaches 2 + 2 = 4. The barrier lies
  // outside the dialog, so it is looked up on the whole screen.
  it.each([
    ["不导入了", 2, "/import-chrome", tapIn("import-conflict-cancel")],
    ["a tap outside", 2, "/import-chrome", () => fireEvent.click(screen.getByTestId("dialog-barrier"))],
    ["先备份再导入", 2, "/export", tapIn("import-conflict-backup")],
    ["继续导入", 4, "/import-chrome", tapIn("import-conflict-keep")],
  ])("the answer %s leaves %i entries and the page at %s", async (_answer, count, location, answer) => {
    const router = open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(2));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    const dialog = await screen.findByTestId("import-conflict-dialog");
    expect(dialog).toHaveTextContent("检测到 2 条与现有密码重名");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["不导入了", "先备份再导入", "继续导入"]);
    act(() => answer(dialog));
    // Only the answer that keeps importing writes anything, and its writes must finish before the
    // entries are counted.
    if (count > 2) await screen.findByTestId("chrome-success");
    await waitFor(() => expect(router.location).toBe(location));
    expect(await entries()).toHaveLength(count);
  });
});

describe("the batch write", () => {
  /** Lets the real save through, except the call numbers in `failAt` (1-based over all calls). */
  function failSavesAt(...failAt: number[]) {
    // Taken before the spy is installed; calling api.saveEntry from inside the mock would only
    // lead back to the mock.
    const real = api.saveEntry;
    let calls = 0;
    return vi.spyOn(api, "saveEntry").mockImplementation(async (vault, entry) => {
      calls++;
      if (failAt.includes(calls)) throw AppError.storage("disk full");
      return real(vault, entry);
    });
  }

  it("a failure at the 3rd of 10 saves shows 2/10 and keeps 2; the retry completes without duplicates", async () => {
    // The counter runs on over the retry. Calls 1 and 2 write two rows and call 3 fails; the retry
    // starts with row 3 as call 4 and ends with row 10 as call 11, so it does not fail again.
    failSavesAt(3);
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(10));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent(
      "导入未完整完成，已写入 2/10 条，剩余未导入",
    );
    expect(await entries()).toHaveLength(2);
    expect(screen.getByTestId("btn-chrome-import")).toBeEnabled();
    // Written rows are in the list and the operation log even though the run stopped.
    expect(AppLog.instance.listOperationEntries().at(-1)).toMatchObject({ detail: "Chrome" });

    fireEvent.click(screen.getByTestId("btn-chrome-import"));
    // The total covers both runs, 2 rows from the first and 8 from the retry. The list of names
    // below shows that no row was written twice.
    expect(await screen.findByTestId("chrome-success")).toHaveTextContent("新增 10 条");
    const names = (await entries()).map((e) => e.name);
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `Site ${i + 1}`));
  });

  it.each([
    [
      "the same file goes on after the rows written",
      chromeCsv(10),
      "已写入 2/10 条；开始导入将从第 3 条继续",
    ],
    ["another file starts from its first row", chromeCsv(11), null],
  ])("after a restart, %s", async (_case, again, notice) => {
    // The store sits in the container, which outlives the cleanup below. The second page can
    // therefore read the progress that the first one recorded, as after a real restart.
    container.set(csvImportProgressStoreProvider.binding, {
      value: new CsvImportProgressStore("config", createMemoryFileSystem()),
    });
    const failing = failSavesAt(3);
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(10));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent("已写入 2/10 条");
    // From here on saves are real again, so the second page can finish.
    failing.mockRestore();
    // A new page: nothing of the first run is left in memory.
    cleanup();
    open("/import-chrome");
    await chooseFile("chrome-pick", again);
    const preview = await screen.findByTestId("chrome-preview");
    // The 11-row file does not match the recorded progress, so nothing is resumed. The two rows
    // written earlier are now ordinary entries of the vault and count as duplicates.
    if (notice === null) {
      expect(screen.queryByTestId("chrome-resume")).toBeNull();
      expect(preview).toHaveTextContent("其中 2 条与现有条目重名");
      return;
    }
    expect(screen.getByTestId("chrome-resume")).toHaveTextContent(notice);
    expect(preview).toHaveTextContent("将导入 10 条密码");
    fireEvent.click(screen.getByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-success")).toHaveTextContent("新增 10 条");
    // Site 1 and Site 2 are in the vault by now, but they came from this same import, so a resumed
    // run must not ask about them.
    expect(screen.queryByTestId("import-conflict-dialog")).toBeNull();
    expect((await entries()).map((e) => e.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Site ${i + 1}`),
    );
  });

  it("a retry after choosing another group writes only the rest, into that group", async () => {
    const tagId = await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "Later", order: 1n }));
    // Site 1 is written by call 1 with no group, and call 2 fails. The retry then writes Site 2
    // and Site 3 with the new tag, and the row already stored keeps its empty tag list.
    failSavesAt(2);
    const router = open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(3));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent("已写入 1/3 条");
    fireEvent.click(screen.getByTestId("chrome-choose-tag"));
    await waitFor(() => expect(router.location).toBe("/choose-tag"));
    act(() => void router.pop(tagId));
    // The chosen group reaches the page after it is shown again; the retry is pressed once it shows.
    await waitFor(() => expect(screen.getByTestId("chrome-group-name")).toHaveTextContent("Later"));
    fireEvent.click(screen.getByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-success")).toHaveTextContent("新增 3 条");
    expect((await entries()).map((e) => [e.name, e.tagIds])).toEqual([
      ["Site 1", []],
      ["Site 2", [tagId]],
      ["Site 3", [tagId]],
    ]);
  });

  it("a failure at the first save asks to retry and writes nothing", async () => {
    // With no row written there is no partial count to report, so the text differs from the one
    // shown after a later failure.
    failSavesAt(1);
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(3));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent("导入失败，请重试");
    expect(await entries()).toHaveLength(0);
  });

  it("into a vault whose record file is damaged writes nothing and shows the damage notice", async () => {
    const journal = `${USERS}/${vaultId}/store.log`;
    // Locked before the file is changed, so that the following unlock reads the altered bytes.
    // Nine extra bytes are appended and the existing content is left as it was.
    await api.lockVault(vaultId);
    await fs.writeFile(
      journal,
      Uint8Array.from([...(await fs.readFile(journal)), 9, 9, 9, 9, 9, 9, 9, 9, 9]),
    );
    await api.unlockWithPassword(USERS, vaultId, MASTER);
    // Copied after the unlock, so the final comparison covers only what the import does to the
    // file and not what unlocking might do.
    const damaged = await fs.readFile(journal);
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(3));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    expect(await screen.findByTestId("chrome-error")).toHaveTextContent(
      "密码本记录文件已损坏，只能查看和导出备份，不能修改。请导出备份，再恢复为新的密码本。",
    );
    expect(await entries()).toHaveLength(0);
    expect(await fs.readFile(journal)).toEqual(damaged);
  });

  /** Holds the save of call number `at` until the returned release is called. */
  function holdSaveAt(at: number): () => void {
    const real = api.saveEntry;
    // The promise's function runs at once, so release is set before it is returned. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    vi.spyOn(api, "saveEntry").mockImplementation(async (vault, entry) => {
      // Only the chosen call waits. Saves before it go straight through, which stops the import at
      // a known count.
      if (++calls === at) await gate;
      return real(vault, entry);
    });
    return release;
  }

  it("shows k/n while writing, with the start button disabled and the file button usable", async () => {
    // Call 1 finishes and call 2 waits, so the bar rests at 1/3 until the release and the checks
    // in between do not race the import.
    const release = holdSaveAt(2);
    open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(3));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    const bar = await screen.findByTestId("chrome-progress");
    await waitFor(() => expect(bar).toHaveTextContent("1/3"));
    expect(bar).toHaveAttribute("aria-valuenow", "1");
    expect(bar).toHaveAttribute("aria-valuemax", "3");
    expect(screen.getByTestId("btn-chrome-import")).toBeDisabled();
    expect(screen.getByTestId("chrome-pick")).toBeEnabled();
    await act(async () => release());
    expect(await screen.findByTestId("chrome-success")).toHaveTextContent("新增 3 条");
  });

  it("leaving the page mid-import still writes every row, records it and refreshes the list", async () => {
    const release = holdSaveAt(2);
    const router = open("/import-chrome");
    await chooseFile("chrome-pick", chromeCsv(3));
    fireEvent.click(await screen.findByTestId("btn-chrome-import"));
    await screen.findByTestId("chrome-progress");
    const listBefore = container.get(entryListProvider(vaultId));
    // The number of log entries before the import ends. Slicing from it leaves only new ones, and
    // matching against a one-element array also proves that the import was recorded just once.
    const logged = AppLog.instance.listOperationEntries().length;
    // The page goes away while save 2 is held, so rows 2 and 3, the log entry and the list refresh
    // all have to happen without it.
    act(() => void router.pop());
    await waitFor(() => expect(screen.queryByTestId("chrome-import-page")).toBeNull());
    await act(async () => release());
    await waitFor(async () => expect(await entries()).toHaveLength(3));
    await waitFor(() => expect(container.get(entryListProvider(vaultId))).not.toBe(listBefore));
    expect(AppLog.instance.listOperationEntries().slice(logged)).toMatchObject([{ detail: "Chrome" }]);
  });
});

describe("the other managers' pages", () => {
  it("the source page lists the managers in order and opens the chosen one's page", async () => {
    const router = open("/import-third");
    const rows = within(screen.getByTestId("import-third-page")).getAllByTestId(/^third-source-/);
    // The text content joins the name and the format line without a space, since they are separate
    // elements in one row.
    expect(rows.map((r) => [r.dataset.testid, r.textContent])).toEqual([
      ["third-source-onePassword", "1Password支持 CSV（仅登录项） 格式导出"],
      ["third-source-nordPass", "NordPass支持 CSV 格式导出"],
      ["third-source-keeper", "Keeper支持 CSV（无表头） 格式导出"],
    ]);
    fireEvent.click(rows[2]!);
    await waitFor(() => expect(router.location).toBe("/import-third-file?source=keeper"));
    expect(await screen.findByTestId("import-third-file-page")).toHaveTextContent("从 Keeper 导入");
  });

  // An unknown source falls back to the first manager instead of failing. The name is checked in
  // the title, the hint and the format error, so the three cannot drift apart.
  it.each([
    ["nordPass", "NordPass"],
    ["other", "1Password"],
    ["", "1Password"],
  ])("source %j opens the %s page, whose format error names it", async (source, label) => {
    open(`/import-third-file?source=${source}`);
    const page = screen.getByTestId("import-third-file-page");
    expect(page).toHaveTextContent(`从 ${label} 导入`);
    expect(page).toHaveTextContent(`在 ${label} 中选择「导出」保存 CSV 文件后导入此处。`);
    // There is no password column, which makes this a format error and not an empty result.
    await chooseFile("third-pick", "url,username\nhttps://a.example.test,ann\n");
    expect(await screen.findByTestId("third-error")).toHaveTextContent(
      `文件格式不符，请选择 ${label} 导出的 CSV 文件`,
    );
  });

  it("imports extra columns as custom fields and records the third-party detail", async () => {
    open("/import-third-file?source=onePassword");
    // OTPAuth and Tags have no field of their own in an entry, so they become extras, in column
    // order and under their header names. The quotes keep "a,b" as one value.
    await chooseFile(
      "third-pick",
      'Title,Url,Username,Password,Notes,OTPAuth,Tags\nBank,https://bank.example.test,ann,pw,n1,otpauth://totp/x,"a,b"\n',
    );
    expect(await screen.findByTestId("third-preview")).toHaveTextContent("将导入 1 条密码");
    fireEvent.click(screen.getByTestId("btn-third-import"));
    expect(await screen.findByTestId("third-success")).toHaveTextContent("新增 1 条");
    const [entry] = await entries();
    expect([...entry!.extras]).toEqual([
      ["OTPAuth", "otpauth://totp/x"],
      ["Tags", "a,b"],
    ]);
    expect(entry!.origins.map((o) => o.value)).toEqual(["https://bank.example.test"]);
    // The log detail is one general text for these managers; it does not name the source.
    expect(AppLog.instance.listOperationEntries().at(-1)).toMatchObject({ detail: "第三方CSV" });
    expect(screen.getByTestId("btn-third-done")).toHaveTextContent("返回密码列表");
  });
});
