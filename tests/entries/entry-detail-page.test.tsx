// @vitest-environment happy-dom
// The entry detail page over the in-process core: states, the Edit action, copying with the app's clearing,
// failures shown as toasts, the delete and the one-time code.
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { appPages } from "../../src/app/app-pages";
import * as api from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { EntryRecord, ThirdPartyLogin, TotpParams } from "../../src/core_bridge/records/entry-records";
import { ClipboardAutoClear, clipboardAutoClearProvider } from "../../src/entries/clipboard-auto-clear";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../src/entries/entries-bindings";
import { entryListProvider } from "../../src/entries/entry-providers";
import { currentTotpCode, formatTotpCode } from "../../src/entries/totp-code";
import { FakeClipboard } from "../../src/platform/clipboard-fake";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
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
import "../shell/router/page-error-guard";

withCheapKdf();

const USERS = "devices/phone/support/users";
const MASTER = "master-pass-1";
// Long enough that a copy is checked before its clear runs, also on a busy machine.
const CLEAR_MS = 1500;

/**
 * Replaced before each test. The helpers below read these when called, so they work only inside a
 * test or a later hook.
 */
let vaultId: string;
let container: ProviderContainer;
let clipboard: FakeClipboard;

beforeEach(async () => {
  // The core and the logo store share this one file system, and a new one for each test leaves no
  // vaults or entries behind.
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  // The core library is held for the whole module. It is reset after the new library is registered
  // and before init, so that a test does not go on with the core of the one before.
  CoreLib.resetForTests();
  await CoreLib.init();
  const logos = new CustomLogoStore(USERS, fs);
  const repository = new CoreVaultRepository(USERS, new BiometricService(), new PatternKeyService(), logos);
  ({ vaultId } = await repository.createRepositoryVault("Main", MASTER, 12));
  // Entries can be saved and loaded only while the vault is open. The failure tests rely on this
  // and lock it again to get their errors.
  await repository.openVaultWithPassword(MASTER, vaultId);
  clipboard = new FakeClipboard();
  // The container holds loaded entry lists and the session, so reusing one would show a test the
  // entries of another vault.
  container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(customLogoStoreProvider.binding, { value: logos });
  container.set(clipboardAutoClearProvider.binding, { value: new ClipboardAutoClear(clipboard, CLEAR_MS) });
  // Locking through the session does nothing here, and 600 seconds is far longer than a test
  // takes, so the vault stays open until a test calls api.lockVault itself.
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: async () => undefined, loadAutoLockSeconds: async () => 600 },
  });
  // This sets only the app's view of the session. The vault itself was opened through the
  // repository above, and the page needs both.
  vaultSessionNotifierOf(container).markUnlocked("Main", vaultId);
});

afterEach(() => {
  // Dialogs and toasts are closed through module-level calls that take no container, so unmounting
  // alone cannot be relied on to remove them. It runs while the tree is still mounted, hence the
  // act around the updates.
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * Only the name is required; account and password default to empty. It resolves to the new entry's
 * id, which the tests put into the location, so it has to finish before the page is opened.
 */
const save = (fields: Partial<ConstructorParameters<typeof EntryRecord>[0]> & { name: string }) =>
  api.saveEntry(vaultId, EntryRecord.create({ account: "", password: "", ...fields }));

/**
 * Pushes the location on top of "/home", so leaving the page has somewhere to go back to. Routing
 * comes before the render, which makes the requested page the first one drawn.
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

const page = () => screen.getByTestId("entry-view-page");
const toastText = () => screen.findByTestId("app-toast").then((t) => t.textContent);

describe("what the page shows", () => {
  // An id that is not a number and a number that no entry has end in the same message. Neither
  // counts as a failed load, which has its own text.
  it.each([
    ["/entry/abc", "条目不存在"],
    ["/entry/987654", "条目不存在"],
  ])("%s shows %s", async (location, text) => {
    open(location);
    expect(await within(page()).findByTestId("entry-view-missing")).toHaveTextContent(text);
  });

  // Only the exact value tpp takes the Edit action away; an unknown origin behaves like none.
  it.each([
    ["?from=tpp", false],
    ["?from=other", true],
    ["", true],
  ])("opened with %j the Edit action is shown: %s; the menu and the star always", async (query, edit) => {
    const id = await save({ name: "Mail", password: "pw" });
    open(`/entry/${id}${query}`);
    // Waits for the entry to load, because a missing Edit button proves nothing while the page is
    // still loading.
    await within(page()).findByTestId("view-header");
    expect(screen.queryByTestId("entry-view-edit") !== null).toBe(edit);
    expect(screen.getByTestId("entry-view-menu")).toBeInTheDocument();
    expect(screen.getByTestId("view-favorite-star")).toBeInTheDocument();
  });

  it("starts every secret hidden and reveals on the toggles", async () => {
    const id = await save({ name: "Bank", account: "alice", password: "Pw-1", bindPhone: "13800001234" });
    open(`/entry/${id}`);
    // The element is kept and checked again after the click, so revealing has to change its text
    // in place. "Pw-1" has 4 characters, hence four dots, and the phone number shows 3 digits,
    // four dots and 4 digits.
    const value = await screen.findByTestId("view-password-value");
    expect(value).toHaveTextContent("••••");
    expect(screen.getByTestId("view-account-bindPhone")).toHaveTextContent("138••••1234");
    await userEvent.click(screen.getByTestId("reveal-password"));
    await userEvent.click(screen.getByTestId("reveal-account-bindPhone"));
    expect(value).toHaveTextContent("Pw-1");
    expect(screen.getByTestId("view-account-bindPhone")).toHaveTextContent("13800001234");
  });
});

describe("Wi-Fi and attachments", () => {
  // Three spaces count as no account, so the network name falls back to the entry's name. An
  // account used as it stands would give a code for a blank network.
  it("a Wi-Fi entry whose account is only spaces offers the code for its name", async () => {
    const id = await save({ name: "Home", account: "   ", password: "pw", tagIds: [7n] });
    open(`/entry/${id}`);
    await userEvent.click(await screen.findByTestId("view-wifi-qr"));
    expect(await screen.findByTestId("wifi-qr-ssid")).toHaveTextContent("Home");
    expect(screen.getByTestId("wifi-qr-image")).toBeInTheDocument();
  });

  // Files are shown first only when there are no images; with both present the image tab is the
  // pressed one.
  it.each([
    ["only files", false, true, "att-view-tab-file"],
    ["images and files", true, true, "att-view-tab-image"],
  ])("an entry with %s opens on its tab", async (_, withImage, withFile, tab) => {
    const repository = container.get(vaultRepositoryProvider) as CoreVaultRepository;
    // The same one-byte text file serves for both lists. Its place in imageIds or fileIds picks
    // the tab, not its type, so "a.txt" is enough to open the image tab.
    const attach = (name: string) =>
      repository.attachFileToEntry(vaultId, name, "text/plain", new Uint8Array([0x61]));
    const id = await save({
      name: "Docs",
      imageIds: withImage ? [await attach("a.txt")] : [],
      fileIds: withFile ? [await attach("b.txt")] : [],
    });
    open(`/entry/${id}`);
    expect(await screen.findByTestId(tab)).toHaveAttribute("aria-pressed", "true");
  });
});

describe("copying", () => {
  it("names the copied value in the toast and clears it after the page has closed", async () => {
    const id = await save({ name: "Bank", account: "alice", password: "Pw-secret-9" });
    const router = open(`/entry/${id}`);
    await userEvent.click(await screen.findByTestId("copy-password"));
    expect(await toastText()).toBe("密码已复制");
    // Leaves the page well within the 1500 ms delay, so the clear is still pending when the page
    // goes away.
    act(() => void router.pop());
    await waitFor(() => expect(screen.queryByTestId("entry-view-page")).toBeNull());
    // Closed before its clear ran: a clear owned by the page would never come.
    expect(clipboard.writes).toEqual(["Pw-secret-9"]);
    // The clear is recorded as a second write. The default wait of one second would give up before
    // the 1500 ms have passed.
    await waitFor(() => expect(clipboard.writes).toEqual(["Pw-secret-9", ""]), { timeout: 5000 });
  });

  it("copies all mnemonic words in clear while the last ones are hidden", async () => {
    const words = ["apple", "banana", "cherry", "date"];
    const id = await save({ name: "Wallet", mnemonicWords: words });
    open(`/entry/${id}`);
    // Index 3 is the fourth and last of the words, and the last three are hidden. The copy still
    // holds all four, because it is built from the stored words and not from the cells.
    expect(await screen.findByTestId("view-mnemonic-3")).toHaveTextContent("•••••");
    await userEvent.click(screen.getByTestId("copy-all-mnemonics"));
    expect(await toastText()).toBe("助记词已复制");
    expect(clipboard.text).toBe("apple banana cherry date");
  });

  it("shows the core's code for now in the dialog and copies it without the space", async () => {
    const totp = TotpParams.fromSecret("JBFHX9CSUMMI2IFV");
    const id = await save({ name: "Git", totp });
    open(`/entry/${id}`);
    await userEvent.click(await screen.findByTestId("view-totp-btn"));
    const code = await screen.findByTestId("totp-modal-code");
    // The secret is a valid one, so a code is certain to come back and the non-null mark holds.
    const expected = currentTotpCode(totp)!;
    expect(code).toHaveTextContent(formatTotpCode(expected));
    await userEvent.click(screen.getByTestId("totp-modal-copy"));
    expect(await toastText()).toBe("动态口令（TOTP）已复制");
    // Tests for six digits with nothing between them, not for the code read above, so a period
    // that turns over before the click does no harm at this point.
    expect(clipboard.text).toMatch(/^\d{6}$/);
  });
});

describe("the favourite star", () => {
  it("favouriting asks nothing, says so, and the entry stays shown while it reloads", async () => {
    const id = await save({ name: "Mail", password: "pw" });
    open(`/entry/${id}`);
    const star = await screen.findByTestId("view-favorite-star");
    const seen: string[] = [];
    // Looks at the page after each batch of DOM changes and notes a loading state or a missing
    // header. A check at the end alone would miss a flash between the click and the finished
    // reload.
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId("entry-view-loading")) seen.push("loading");
      if (!screen.queryByTestId("view-header")) seen.push("no entry");
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await userEvent.click(star);
    expect(await toastText()).toBe("已收藏此密码");
    // The star is looked up afresh on each try, since the reload may put a new element in place of
    // the one clicked.
    await waitFor(() => expect(screen.getByTestId("view-favorite-star").dataset.favorite).toBe("true"));
    observer.disconnect();
    expect(seen).toEqual([]);
    // Read back from the core, so the test proves that the change was stored and not just drawn.
    expect((await api.getEntry(vaultId, id))?.favorite).toBe(true);
  });

  it("unfavouriting asks first, and a cancel changes nothing", async () => {
    const id = await save({ name: "Mail", password: "pw", favorite: true });
    open(`/entry/${id}`);
    await userEvent.click(await screen.findByTestId("view-favorite-star"));
    const dialog = await screen.findByTestId("entry-view-confirm");
    expect(dialog).toHaveTextContent("您确定要取消收藏？");
    await userEvent.click(within(dialog).getByTestId("confirm-cancel"));
    // Nothing may be stored before the answer. The second round then confirms, which also shows
    // that a cancelled question can be asked again.
    expect((await api.getEntry(vaultId, id))?.favorite).toBe(true);
    await userEvent.click(screen.getByTestId("view-favorite-star"));
    await userEvent.click(within(await screen.findByTestId("entry-view-confirm")).getByTestId("confirm-ok"));
    await waitFor(() => expect(screen.getByTestId("view-favorite-star").dataset.favorite).toBe("false"));
    // Unlike favouriting, a confirmed unfavourite is silent; the changed star is the only sign.
    expect(screen.queryByTestId("app-toast")).toBeNull();
  });

  it("an unfavourite that completes after Back still refreshes the entry list", async () => {
    const id = await save({ name: "Mail", password: "pw", favorite: true });
    // Loads the list before the change, so that a favourite value of true is already held in the
    // container. Without this the read at the end would be the first one and would show false even
    // if nothing refreshed the list.
    expect((await container.get(entryListProvider(vaultId)))[0]?.favorite).toBe(true);
    let release: () => void = () => undefined;
    // A gate for the save: it stays pending until release is called, which leaves time to go back
    // while the write is under way.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy replaces the export, so the held call can still reach the core. Only
    // the next save is held, and the one that set up the entry has already run.
    const realSave = api.saveEntry;
    const spy = vi.spyOn(api, "saveEntry").mockImplementationOnce(async (...args) => {
      await held;
      return realSave(...args);
    });
    const router = open(`/entry/${id}`);
    await userEvent.click(await screen.findByTestId("view-favorite-star"));
    await userEvent.click(within(await screen.findByTestId("entry-view-confirm")).getByTestId("confirm-ok"));
    // The page is left with its save still waiting, so whatever refreshes the list cannot depend
    // on the page being mounted.
    act(() => router.pop());
    expect(router.location).toBe("/home");
    // Opening the gate inside act lets the updates that follow directly from it settle. The
    // refresh may take longer, so the list is read again until it shows the change.
    await act(async () => release());
    await waitFor(async () =>
      expect((await container.get(entryListProvider(vaultId)))[0]?.favorite).toBe(false),
    );
    spy.mockRestore();
  });
});

describe("failures", () => {
  it("a load that fails shows the failure text and an error toast", async () => {
    const id = await save({ name: "Gone" });
    // The entry exists but the core cannot read it with the vault locked. That makes this a failed
    // load and not a missing entry, and the page tells the two apart.
    await api.lockVault(vaultId);
    open(`/entry/${id}`);
    expect(await screen.findByTestId("entry-view-failed")).toHaveTextContent("加载失败");
    expect((await screen.findByTestId("app-toast")).dataset.tone).toBe("ERROR");
  });

  it("a favourite that cannot be saved shows an error toast and the entry stays", async () => {
    const id = await save({ name: "Stays", password: "pw" });
    open(`/entry/${id}`);
    // The entry must be on screen before the vault is locked; otherwise the load would fail and
    // the save would never be tried.
    await screen.findByTestId("view-header");
    await api.lockVault(vaultId);
    await userEvent.click(screen.getByTestId("view-favorite-star"));
    expect((await screen.findByTestId("app-toast")).dataset.tone).toBe("ERROR");
    // A failed save leaves the loaded entry in place, where a failed load replaces it with the
    // failure text.
    expect(screen.getByTestId("view-entry-name")).toHaveTextContent("Stays");
  });
});

describe("deleting", () => {
  it("names the entries that use it as a third-party login, then deletes and leaves the page", async () => {
    const target = await save({ name: "QQ", account: "me", password: "pw" });
    // The link is made by the entry's id. The provider is left empty, so the two games can be
    // found only through linkedEntryId.
    const link = new ThirdPartyLogin({ provider: "", linkedEntryId: target, account: "me", password: "" });
    await save({ name: "Game A", thirdPartyLogins: [link] });
    await save({ name: "Game B", thirdPartyLogins: [link] });
    const router = open(`/entry/${target}`);
    await userEvent.click(await screen.findByTestId("entry-view-menu"));
    await userEvent.click(screen.getByTestId("entry-view-menu-delete"));
    const dialog = await screen.findByTestId("entry-view-confirm");
    expect(dialog).toHaveTextContent("删除「QQ」？");
    // Both names must appear, joined in one sentence, so a warning that stopped at the first
    // linked entry would fail here.
    expect(dialog).toHaveTextContent("该账户被「Game A、Game B」密码关联为第三方登录账户");
    await userEvent.click(within(dialog).getByTestId("confirm-ok"));
    await waitFor(() => expect(router.location).toBe("/home"));
    expect(await api.getEntry(vaultId, target)).toBeNull();
  });

  // Opened over another page the delete pops back to it; with nothing below it goes to "/home".
  it.each([
    ["over the generator page", ["/home", "/generator"], "/generator"],
    ["with nothing below it", [], "/home"],
  ])("opened %s, a delete leaves the page the right way", async (_, below, after) => {
    // Builds the router itself, because the open helper puts "/home" under the page and could not
    // show the case with nothing below.
    const id = await save({ name: "Gone", password: "pw" });
    const router = buildAppRouter(container, { platformRoute: "/home", pages: appPages });
    act(() => {
      // go starts the stack and push adds to it. With an empty list the entry page stands alone;
      // otherwise the stack is "/home", "/generator" and the entry. Ending on "/generator" shows
      // that the delete steps back one page and does not simply go home.
      if (below.length === 0) router.go(`/entry/${id}`);
      else {
        router.go(below[0]!);
        for (const location of below.slice(1)) void router.push(location);
        void router.push(`/entry/${id}`);
      }
    });
    render(<AppRoot router={router} container={container} history={null} />);
    await userEvent.click(await screen.findByTestId("entry-view-menu"));
    await userEvent.click(screen.getByTestId("entry-view-menu-delete"));
    await userEvent.click(within(await screen.findByTestId("entry-view-confirm")).getByTestId("confirm-ok"));
    // The location is checked only after the page has gone, since the delete is still running when
    // the click returns.
    await waitFor(() => expect(screen.queryByTestId("entry-view-page")).toBeNull());
    expect(router.location).toBe(after);
    expect(await api.getEntry(vaultId, id)).toBeNull();
  });
});
