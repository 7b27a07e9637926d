// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appPages } from "../../src/app/app-pages";
import {
  createVault,
  deleteVault,
  getUnlockChannels,
  listEntries,
  lockVault,
  unlockWithPassword,
} from "../../src/core_bridge/api";
import { VaultSummary } from "../../src/core_bridge/records/vault-records";
import { entryListProvider } from "../../src/entries/entry-providers";
import { searchHistoryFileSystemProvider } from "../../src/entries/search-history-store";
import { AppRoot } from "../../src/shell/app-root";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../../src/shell/providers/shell-state-providers";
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
import {
  vaultSessionCoreProvider,
  vaultSessionNotifierOf,
  vaultSessionStateProvider,
} from "../../src/shell/session/vault-session";
import { bioSwitchEnabled } from "../../src/vault_access/bio-unlock-switch";
import {
  checkNewMasterPassword,
  type NewPasswordInput,
} from "../../src/vault_access/change-master-password-page";
import { masterPasswordError } from "../../src/vault_access/create-vault-page";
import { deletePhraseMatches, deletePhraseOf } from "../../src/vault_access/delete-vault-page";
import { LoginPage } from "../../src/vault_access/login-page";
import { LoginUnlockMethods } from "../../src/vault_access/login-unlock-methods";
import { patternTextOf } from "../../src/vault_access/pattern-text";
import { enablePatternForVault, unlockVaultWithPattern } from "../../src/vault_access/pattern-unlock";
import { patternAttemptMessage } from "../../src/vault_access/pattern-unlock-page";
import { unlockMethodPages } from "../../src/vault_access/unlock-method-pages";
import { unlockThrottleProvider } from "../../src/vault_access/unlock-throttle";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { avatarLetterOf, formatCreatedTime } from "../../src/vault_access/vault-settings-page";
import { withCheapKdf } from "../host/core/vault-fixture";
import { MASTER, newVault, type Phone, startPhone, USERS } from "./unlock-fixture";

withCheapKdf();

/**
 * These two take the place of the app's locale when a page helper is called directly. A helper
 * passes the Chinese text first and the English one second, and the function given decides which
 * comes back, so an expectation can name the exact string without a container.
 */
const zh = (z: string) => z;
const en = (_: string, e: string) => e;

describe("new master password checks", () => {
  // A valid input: both new passwords agree, have seven characters, differ from the current one,
  // and the hint is empty. A row below overrides just the fields it names, so its outcome can be
  // traced to that change.
  const base: NewPasswordInput = {
    newPassword: "abcdef1",
    confirm: "abcdef1",
    current: "old-pass",
    hint: "",
    selected: "password",
  };
  // The first three rows change both the new password and its confirmation, since changing one
  // alone would bring in a mismatch as a second problem. "ab\tc" is also shorter than six
  // characters, yet the white-space message is expected, so that check has to come before the
  // length check. The hint is compared after trimming: "  abcdef1 " still counts as the password.
  it.each([
    [{ newPassword: "abc def1", confirm: "abc def1" }, "new", "主密码不能包含空格等空白字符"],
    [{ newPassword: "ab\tc", confirm: "ab\tc" }, "new", "主密码不能包含空格等空白字符"],
    [{ newPassword: "abcde", confirm: "abcde" }, "new", "主密码至少 6 位"],
    [{ confirm: "abcdef2" }, "confirm", "两次输入不一致"],
    [{ current: "abcdef1" }, "new", "新主密码不能与当前主密码相同"],
    [{ hint: "  abcdef1 " }, "hint", "密码提示语不能与主密码相同"],
  ])("%j fails on %s with %s", (change, field, text) => {
    // A partial match on purpose: it pins the field that gets the error and its Chinese text, and
    // leaves any further properties of the result open.
    expect(checkNewMasterPassword({ ...base, ...change })).toMatchObject({ field, zh: text });
  });

  // Reusing the current password is refused for "password" as the selected method, but the same
  // input passes with "pattern" or "bio", where the page has no typed current password to compare
  // with. A hint of blanks counts as no hint.
  it.each([
    [{}],
    [{ current: "abcdef1", selected: "pattern" as const }],
    [{ current: "abcdef1", selected: "bio" as const }],
    [{ hint: "   " }],
  ])("%j passes", (change) => {
    expect(checkNewMasterPassword({ ...base, ...change })).toBeNull();
  });

  // Length is counted in UTF-16 units, as registration counts it: an emoji is two.
  it.each([
    ["😀😀😀", true],
    ["😀😀", false],
    ["ab😀cd", true],
    ["ab😀c", false],
    ["𠀀𠀀𠀀", true],
  ])("%s is long enough: %s, as on the registration page", (password, long) => {
    // Worked lengths: "ab😀cd" is 2 + 2 + 2 = 6 units and long enough, while "ab😀c" is 5 and too
    // short, although both would look longer or shorter if code points were counted. "𠀀" lies
    // outside the basic plane too, so three of them make 6.
    const problem = checkNewMasterPassword({ ...base, newPassword: password, confirm: password });
    // Asks just whether the length message came back. With no problem at all the optional chain
    // gives undefined, which differs from the message as well, so long passwords satisfy this
    // line.
    expect(problem?.zh === "主密码至少 6 位").toBe(!long);
    expect(masterPasswordError(password, zh) === "主密码至少 6 位").toBe(!long);
  });
});

describe("small page rules", () => {
  // The phrase contains the vault's name, so it has to be built for the vault being deleted.
  // Matching trims the ends but keeps letter case, and a phrase in the other language does not
  // count, even with the right name.
  it("builds the delete phrase per language and forgives only surrounding white space", () => {
    expect(deletePhraseOf("Work", zh)).toBe("我确定要删除Work");
    expect(deletePhraseOf("Work", en)).toBe("I confirm deleting Work");
    expect(deletePhraseMatches(" I confirm deleting Work  ", deletePhraseOf("Work", en))).toBe(true);
    expect(deletePhraseMatches("I confirm deleting work", deletePhraseOf("Work", en))).toBe(false);
    expect(deletePhraseMatches("我确定要删除Work", deletePhraseOf("Work", en))).toBe(false);
  });

  // The avatar takes the first character as a reader sees it: the woman-with-laptop emoji is
  // several code points held together by a joiner and must come out whole, not cut after its first
  // part.
  it("formats the created time and the avatar letter", () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Month index 2 is March, and the division turns milliseconds into the seconds the formatter
    // takes. A time of 0 is treated like null, as no known time.
    const at = new Date(2024, 2, 7, 9, 5).getTime() / 1000;
    expect(formatCreatedTime(at)).toBe("2024-03-07 09:05");
    expect(formatCreatedTime(0)).toBeNull();
    expect(formatCreatedTime(null)).toBeNull();
    // The field's text as typed: a leading space is the avatar's character, only an empty field gives "·".
    expect(avatarLetterOf("👩‍💻 dev")).toBe("👩‍💻");
    expect(avatarLetterOf("")).toBe("·");
    expect(avatarLetterOf("  ")).toBe(" ");
    expect(avatarLetterOf(" Home")).toBe(" ");
  });

  // Numbers 1 to 4 give a running count out of five. At 5 the text changes to the lock-out message
  // instead of showing "5/5", which is the point where the pattern page stops taking drawings.
  it("counts wrong patterns up to the lock-out", () => {
    expect([1, 2, 3, 4].map((n) => patternAttemptMessage(n, zh))).toEqual([
      "图案错误（1/5）",
      "图案错误（2/5）",
      "图案错误（3/5）",
      "图案错误（4/5）",
    ]);
    expect(patternAttemptMessage(5, zh)).toBe("图案错误次数过多，请用主密码解锁");
    expect(patternAttemptMessage(2, en)).toBe("Wrong pattern (2/5)");
  });

  // Busy wins over everything. A switch that is already on stays enabled even with "noHardware",
  // so that the user can still turn it off, while an off switch needs some availability other than
  // "noHardware" or null. "noneEnrolled" leaves it enabled, because tapping it then leads to
  // enrolment.
  it.each([
    [false, false, "noHardware", false],
    [false, true, "noHardware", true],
    [false, false, "noneEnrolled", true],
    [false, false, "available", true],
    [true, true, "available", false],
    [false, false, null, false],
  ] as const)("busy %s, on %s, %s: switch enabled %s", (busy, on, availability, expected) => {
    expect(bioSwitchEnabled(busy, on, availability)).toBe(expected);
  });
});

// ---- pages over the in-process core

let phone: Phone;
/**
 * Both are replaced at each openApp call, so a test that opens the app twice reads the state and
 * the location of the second one.
 */
let container: ProviderContainer;
let router: AppRouter;

/**
 * Builds a container, the router and the rendered app, then moves to the location. The session
 * option is a pair of account name and vault id. It marks the session as unlocked and does nothing
 * to the core: one test below passes the id of a vault that does not exist. Page data still loads
 * asynchronously after the return, so callers wait for an element first.
 */
function openApp(
  location: string,
  options: { locale?: "zh" | "en"; session?: [string, string]; pages?: Record<string, () => ReactNode> } = {},
) {
  // The start-up values go in before the router is built from this container and before the first
  // render, so the app begins with consent given, vaults present and no legacy accounts. A test
  // that needs another value sets it after openApp returns.
  container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, options.locale ?? "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  // The pages get the same pattern and fingerprint services that the tests use through phone.repo,
  // so a method enabled in a test's set-up is found by the page. The object stays an instance of
  // CoreVaultRepository, which is why spies on the prototype also catch the calls that pages make.
  const repository = Object.assign(new CoreVaultRepository(USERS), {
    patternKeyService: phone.repo.patternKeyService,
    biometricService: phone.repo.biometricService,
  });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(searchHistoryFileSystemProvider.binding, { value: phone.fs });
  // Locking goes through to the real core, so a session that locks also closes the vault there.
  // The auto-lock time is fixed at 0 here, whatever the vault's settings hold.
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: (id: string) => lockVault(id), loadAutoLockSeconds: async () => 0 },
  });
  if (options.session) vaultSessionNotifierOf(container).markUnlocked(options.session[0], options.session[1]);
  const pages: Record<string, () => ReactNode> = {
    home: () => <p data-testid="home">home</p>,
    login: () => <p data-testid="login">login</p>,
    switchAccount: () => <p data-testid="switch">switch</p>,
    security: () => <p data-testid="security">security</p>,
    ...options.pages,
  };
  // Later spreads win: the small pages above replace the app's own under the same key,
  // options.pages replaces those, and the unlock pages come last, so a test cannot swap one of
  // them out by key.
  router = buildAppRouter(container, {
    pages: { ...appPages, ...pages, ...unlockMethodPages },
    platformRoute: "/home",
  });
  render(<AppRoot router={router} container={container} history={null} />);
  // Moving inside act flushes the renders that the new location causes before the test looks at
  // the screen.
  act(() => router.go(location));
}

/**
 * Dots are numbered 0 to 8, row by row, on a 300 px square with 100 px cells, and a touch lands in
 * the middle of a cell. Dot 5 is column 2, row 1, which gives x = 250 and y = 150.
 */
const dot = (n: number) => ({
  pointerId: 1,
  clientX: ((n % 3) + 0.5) * 100,
  clientY: (Math.floor(n / 3) + 0.5) * 100,
});
/** Drags over the dots of the shown pad, whatever its size. */
function draw(dots: readonly number[]) {
  const pad = screen.getByTestId("pattern-pad");
  // The dot positions assume a width of 300, so they are scaled to the real one. On a pad 240 px
  // wide the factor is 0.8 and dot 5 moves from (250, 150) to (200, 120).
  const scale = Number.parseFloat(pad.style.width) / 300;
  const at = (n: number) => {
    const p = dot(n);
    return { ...p, clientX: p.clientX * scale, clientY: p.clientY * scale };
  };
  // One press, a move onto each further dot and a release make one finished drawing. The events
  // are dispatched synchronously, so messages that need no vault access can be checked right after
  // the call, while an unlock attempt has to be waited for. The list must hold at least one dot.
  fireEvent.pointerDown(pad, at(dots[0]!));
  for (const n of dots.slice(1)) fireEvent.pointerMove(pad, at(n));
  fireEvent.pointerUp(pad, { pointerId: 1 });
}
/**
 * Replaces the whole content of the field with one change event, so typing again into the same
 * field needs no clearing first.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * WRONG has four dots, the fewest a pattern may have. It is therefore turned down for being a
 * different pattern and not for being too short, and it goes on to be counted as a wrong try.
 */
const RIGHT = [0, 1, 2, 5, 8];
const WRONG = [6, 7, 8, 5];

beforeEach(async () => {
  // A new phone for each test, so keys, enrolled fingerprints, files and counts of wrong tries
  // from one test do not reach the next.
  phone = await startPhone();
  // pads on pages size themselves from the window; keep them at 300 px
  vi.stubGlobal("innerWidth", 400);
  vi.stubGlobal("innerHeight", 900);
});
afterEach(() => {
  // Dialogs and toasts are closed while the app is still mounted, with act flushing the renders
  // this causes, and cleanup unmounts the tree afterwards.
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Many tests spy on CoreVaultRepository.prototype, which all repositories share. Without the
  // restore, a spy or a held-back method would carry over into later tests.
  vi.restoreAllMocks();
});

describe("PatternUnlockSetupPage", () => {
  it("keeps a wrong password at step 1, then sets the pattern up after a matching second drawing", async () => {
    const vault = await newVault("Alpha");
    openApp("/security-pattern-set", { session: ["Alpha", vault] });
    await screen.findByTestId("ps-pw");
    // Turning off is offered just when the vault already has a pattern, and this one has none yet.
    expect(screen.queryByTestId("ps-turn-off")).toBeNull();
    type("ps-pw", "wrong-password");
    fireEvent.click(screen.getByTestId("ps-next"));
    expect(await screen.findByText("密码错误")).toBeInTheDocument();
    expect(screen.getByTestId("pattern-setup-page").dataset.step).toBe("verify");

    type("ps-pw", MASTER);
    fireEvent.click(screen.getByTestId("ps-next"));
    await waitFor(() => expect(screen.getByTestId("pattern-setup-page").dataset.step).toBe("draw"));
    // Three dots are below the minimum of four, so the page reports that and keeps waiting for a
    // first drawing. The next draw is then taken as the first one, which the "confirm" step shows.
    draw([0, 1, 2]);
    expect(screen.getByText("至少连接 4 个点")).toBeInTheDocument();
    draw(RIGHT);
    expect(screen.getByTestId("pattern-setup-page").dataset.step).toBe("confirm");
    draw(WRONG);
    expect(screen.getByText("两次绘制不一致，请重新绘制")).toBeInTheDocument();
    // A mismatch drops the first drawing as well and goes back to "draw", instead of asking for
    // the second drawing again. That is why the right pattern has to be drawn twice further down.
    expect(screen.getByTestId("pattern-setup-page").dataset.step).toBe("draw");
    expect(screen.getByTestId("pattern-pad").dataset.error).toBe("true");
    // touching the pad ends the error style at once
    fireEvent.pointerDown(screen.getByTestId("pattern-pad"), dot(4));
    expect(screen.getByTestId("pattern-pad").dataset.error).toBe("false");
    fireEvent.pointerUp(screen.getByTestId("pattern-pad"), { pointerId: 1 });
    draw(RIGHT);
    draw(RIGHT);
    await waitFor(() => expect(router.location).toBe("/home"));
    // Asks the core for the vault's stored unlock channels, so the test does not rest on the
    // page's move to home alone.
    expect((await getUnlockChannels(USERS, vault)).channels).toContain("pat");
  });

  it("turning off reports a wrong password only for a wrong password", async () => {
    const vault = await newVault("Beta");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    openApp("/security-pattern-set", { session: ["Beta", vault] });
    expect(await screen.findByText("重新设置将覆盖原图案")).toBeInTheDocument();
    type("ps-pw", "wrong-password");
    fireEvent.click(screen.getByTestId("ps-turn-off"));
    expect(await screen.findByText("密码错误")).toBeInTheDocument();

    // a failure that is not about the password: the vault went away underneath
    await deleteVault(USERS, vault);
    type("ps-pw", MASTER);
    fireEvent.click(screen.getByTestId("ps-turn-off"));
    await waitFor(() => expect(screen.getByTestId("ps-message")).not.toHaveTextContent("密码错误"));
    // An empty message would also satisfy the wait above, so this makes sure that the failure is
    // really reported.
    expect(screen.getByTestId("ps-message").textContent).not.toBe("");
  });
});

/**
 * Set by Chooser when it renders and a no-op until then, so a test must have the component on
 * screen before calling it.
 */
let chooseVault: (v: VaultSummary) => void = () => {};
/** The login page's buttons under a vault that the test can change, as the account chooser does. */
function Chooser({ first }: { first: VaultSummary }) {
  const [vault, setVault] = useState(first);
  chooseVault = setVault;
  return <LoginUnlockMethods vault={vault} enabled />;
}

describe("LoginUnlockMethods", () => {
  it("a tap on the pattern button before the vault's unlock methods have loaded waits for them", async () => {
    const vault = await newVault("Delta");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    // Taken from the repository's own list, so the component gets the vault as the login page
    // would see it.
    const summary = (await new CoreVaultRepository(USERS).listRepositoryVaults()).find(
      (v) => v.id === vault,
    )!;
    // The gate keeps the loading of unlock methods pending until the test calls release, which
    // puts the tap reliably before the answer. With a quick load the tap could come after it and
    // the waiting would go untested.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is kept before the spy replaces it, and called with the spy's own this, so
    // after the gate opens the answer is the vault's true one.
    const load = CoreVaultRepository.prototype.loadUnlockChannels;
    const spy = vi
      .spyOn(CoreVaultRepository.prototype, "loadUnlockChannels")
      .mockImplementation(async function (this: CoreVaultRepository, id: string) {
        await gate;
        return load.call(this, id);
      });
    try {
      openApp("/login", { pages: { login: () => <LoginUnlockMethods vault={summary} enabled /> } });
      fireEvent.click(await screen.findByTestId("login-method-pattern"));
      release();
      await waitFor(() => expect(router.location).toBe("/unlock-pattern"));
      expect(screen.queryByText("未启用图案解锁")).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it("locks a vault again whose fingerprint unlock finished after another vault was chosen", async () => {
    const first = await newVault("Echo");
    const second = await newVault("Foxtrot");
    await phone.repo.biometricService.enableBioForVault(phone.repo, first);
    await lockVault(first);
    await lockVault(second);
    const a = new VaultSummary({ id: first, name: "Echo", createdAt: 0n });
    const b = new VaultSummary({ id: second, name: "Foxtrot", createdAt: 0n });
    // The handler is fetched before the override is put in, so that the override can wait for the
    // test and then pass the call on to the real fingerprint unlock.
    const unlockBio = phone.registry.methodHandler("com.wex.tavrin/bio")!;
    let release = () => {};
    const prompt = new Promise<void>((resolve) => {
      release = resolve;
    });
    phone.registry.override("com.wex.tavrin/bio", "unlockBio", async (args) => {
      await prompt;
      return unlockBio("unlockBio", args);
    });
    openApp("/login", { pages: { login: () => <Chooser first={a} /> } });
    await waitFor(() => expect(screen.getByTestId("login-method-bio")).toBeEnabled());
    await act(async () => fireEvent.click(screen.getByTestId("login-method-bio")));
    // The other vault is chosen while the fingerprint prompt for the first is still open. The
    // unlock that then succeeds belongs to a vault the user has left, so it must neither start a
    // session nor leave that vault open.
    act(() => chooseVault(b));
    await act(async () => release());
    // The core refuses to list the entries of a locked vault, so a rejection shows the vault's own
    // state, independent of what the session says.
    await waitFor(() => expect(listEntries(first)).rejects.toBeTruthy());
    expect(container.get(vaultSessionStateProvider).unlocked).toBe(false);
    expect(router.location).toBe("/login");
  });
});

describe("PatternUnlockPage", () => {
  it.each([
    ["opened on its own", false],
    ["pushed on the login page", true],
  ])("the app bar's back button goes to the login page (%s), never onto a second one", async (_, pushed) => {
    await newVault("Back");
    openApp("/login");
    // push puts the pattern page on top of the login page, while go opens it without one beneath.
    // Back therefore has to pop in the first case and move to the login page in the second, and
    // both must end with a single page. void keeps the result of push away from act, so the
    // callback stays synchronous.
    act(() => (pushed ? void router.push("/unlock-pattern") : router.go("/unlock-pattern")));
    await screen.findByText("Back");
    act(() => fireEvent.click(screen.getByTestId("app-bar-back")));
    expect(router.location).toBe("/login");
    // a second login page would open the pattern page again by itself
    expect(router.canPop()).toBe(false);
  });

  it("opens the vault chosen on the login page and locks out after five wrong patterns, also when reopened", async () => {
    // With two vaults present, the name "Second" on the page shows that the choice from the login
    // page was used and not simply the first vault.
    await newVault("First");
    const second = await newVault("Second");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), second);
    await lockVault(second);
    openApp("/login");
    act(() => container.set(loginPreselectVaultProvider, second));
    act(() => router.go("/unlock-pattern"));
    expect(await screen.findByText("Second")).toBeInTheDocument();
    // Too short a drawing gets its own message and is not counted: the first wrong pattern after
    // it still reads 1/5.
    draw([0, 1, 2]);
    expect(screen.getByTestId("pattern-message")).toHaveTextContent("至少连接 4 个点");
    for (let n = 1; n <= 4; n++) {
      draw(WRONG);
      await waitFor(() =>
        expect(screen.getByTestId("pattern-message")).toHaveTextContent(`图案错误（${n}/5）`),
      );
      // The page is left and reopened after the second wrong pattern. It must show 2/5 before
      // anything new is drawn, and the following round then expects 3/5, so the count cannot live
      // in the page itself.
      if (n === 2) {
        // leaving and coming back keeps the count
        act(() => router.go("/login"));
        act(() => router.go("/unlock-pattern"));
        await waitFor(() =>
          expect(screen.getByTestId("pattern-message")).toHaveTextContent("图案错误（2/5）"),
        );
      }
    }
    draw(WRONG);
    await screen.findByTestId("pattern-disabled");
    expect(screen.getByTestId("pattern-message")).toHaveTextContent("图案错误次数过多，请用主密码解锁");

    act(() => router.go("/login"));
    act(() => router.go("/unlock-pattern"));
    await screen.findByTestId("pattern-disabled");
    draw(RIGHT);
    // Nothing visible marks an attempt that was ignored, so there is no condition to wait for. The
    // short real-time pause gives an unlock, if one had started, the chance to finish before the
    // session is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(container.get(vaultSessionStateProvider).unlocked).toBe(false);
  });

  it("shows the phone's count of wrong patterns, to which another tab of the phone adds", async () => {
    const vault = await newVault("Shared");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    openApp("/unlock-pattern");
    await screen.findByText("Shared");
    draw(WRONG);
    await waitFor(() => expect(screen.getByTestId("pattern-message")).toHaveTextContent("图案错误（1/5）"));
    // These attempts go past the page, as another tab's would. One from the page plus two here
    // makes three, so the page's next wrong drawing must show 4/5, where a counter of its own
    // would show 2/5.
    for (let i = 0; i < 2; i++) {
      await expect(unlockVaultWithPattern(phone.repo, patternTextOf(WRONG), vault)).rejects.toBeTruthy();
    }
    draw(WRONG);
    await waitFor(() => expect(screen.getByTestId("pattern-message")).toHaveTextContent("图案错误（4/5）"));
    // This is the fifth failure and it happens outside the page, which still shows 4/5. The
    // drawing that follows is what makes the page find out that the pattern is locked out.
    await expect(unlockVaultWithPattern(phone.repo, patternTextOf(WRONG), vault)).rejects.toBeTruthy();
    draw(WRONG);
    await screen.findByTestId("pattern-disabled");
    expect(screen.getByTestId("pattern-message")).toHaveTextContent("图案错误次数过多，请用主密码解锁");
  });

  it("shows a key that the phone invalidated as such, without counting it as a wrong pattern", async () => {
    const vault = await newVault("Hotel");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    await phone.pat.invalidateKeys(vault);
    openApp("/unlock-pattern");
    await screen.findByText("Hotel");
    // Five rounds, as many as wrong patterns would need for the lock-out. The drawn pattern is
    // right each time and what fails is the key, so the page must keep asking for a new set-up and
    // leave the pad usable.
    for (let i = 0; i < 5; i++) {
      draw(RIGHT);
      await waitFor(() =>
        expect(screen.getByTestId("pattern-message")).toHaveTextContent(
          "图案密钥已失效，请用主密码解锁后重新设置",
        ),
      );
    }
    expect(screen.queryByTestId("pattern-disabled")).toBeNull();
  });

  it("locks the vault again when the right pattern's check ends after the user went back", async () => {
    const vault = await newVault("Late");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    // The spy has no implementation of its own, so the real lock still runs and the vault's state
    // can be checked after it.
    const locked = vi.spyOn(CoreVaultRepository.prototype, "lockRepositoryVault");
    openApp("/unlock-pattern");
    await screen.findByText("Late");
    draw(RIGHT);
    // The page is left while the check of the right pattern is still running. The check then opens
    // the vault with no page waiting for it, so the vault has to be closed again and no session
    // may begin.
    act(() => router.go("/login"));
    await waitFor(() => expect(locked).toHaveBeenCalledWith(vault));
    expect(
      await listEntries(vault).then(
        () => "open",
        () => "locked",
      ),
    ).toBe("locked");
    expect(container.get(vaultSessionStateProvider).unlocked).toBe(false);
    expect(router.location).toBe("/login");
  });

  it("ends a wrong pattern's red at the next touch, so a right pattern is never drawn red while checked", async () => {
    const vault = await newVault("Delta");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    openApp("/unlock-pattern");
    await screen.findByText("Delta");
    draw(WRONG);
    const pad = () => screen.getByTestId("pattern-pad");
    await waitFor(() => expect(pad()).toHaveAttribute("data-error", "true"));
    // Drawn by hand instead of through draw, so that the pad can be looked at between the press
    // and the release. The plain positions from dot fit because the pad is kept at 300 px.
    fireEvent.pointerDown(pad(), dot(RIGHT[0]!));
    expect(pad()).toHaveAttribute("data-error", "false");
    for (const n of RIGHT.slice(1)) fireEvent.pointerMove(pad(), dot(n));
    fireEvent.pointerUp(pad(), { pointerId: 1 });
    // Read straight after the release, with no await in between, so the check of the pattern has
    // not finished and the pad shows its state during it.
    expect(pad()).toHaveAttribute("data-error", "false");
    await waitFor(() => expect(router.location).toBe("/home"));
  });

  it("unlocks with the right pattern and goes home", async () => {
    const vault = await newVault("Gamma");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    await lockVault(vault);
    openApp("/unlock-pattern");
    await screen.findByText("Gamma");
    draw(RIGHT);
    await waitFor(() => expect(router.location).toBe("/home"));
    expect(container.get(vaultSessionStateProvider)).toMatchObject({
      userId: vault,
      accountName: "Gamma",
      unlocked: true,
    });
  });
});

describe("the settings rows into the vault pages", () => {
  it("show the session vault's auto-lock time and lead to the vault pages", async () => {
    const vault = await newVault("India");
    const settings = await repo().loadVaultSettings(vault);
    // copyWith starts from the settings just loaded, so the other settings keep their values. 1800
    // seconds is what the row shows as 30 minutes.
    await repo().updateVaultSettings(vault, settings.copyWith({ autoLockSeconds: 1800 }));
    openApp("/settings", { session: ["India", vault] });
    await waitFor(() =>
      expect(screen.getByTestId("settings-autolock-entry")).toHaveTextContent("30 分钟（更方便）"),
    );
    for (const [key, location] of [
      ["settings-account-entry", "/account"],
      ["settings-security-entry", "/security"],
      ["settings-autolock-entry", "/settings-autolock"],
    ]) {
      fireEvent.click(screen.getByTestId(key!));
      await waitFor(() => expect(router.location).toBe(location));
      // The rows exist on the settings page alone, so each round returns there before the next one
      // is clicked.
      act(() => router.go("/settings"));
    }
  });
});

describe("VaultSecurityPage", () => {
  it("detours through enrolment and switches on when the user comes back enrolled; a cancelled prompt changes nothing", async () => {
    const vault = await newVault("Zeta");
    // The sensor starts with no fingerprint, and opening the system's enrolment enrols one. The
    // first tap on the switch therefore takes the detour, and the second one later goes straight
    // to the prompt.
    phone.bio.setSensor({ enrolled: false, enrollOnOpen: true });
    openApp("/security", { session: ["Zeta", vault] });
    const bioSwitch = await screen.findByTestId("security-bio-switch");
    await waitFor(() => expect(screen.getByTestId("security-page").dataset.loaded).toBe("true"));
    expect(screen.getByTestId("security-recovery")).toHaveTextContent("恢复助记词");
    // Scripted before the tap, because the prompt comes up by itself once the window has the focus
    // again. Cancelling it must leave the vault without the "bio" channel, although a fingerprint
    // is enrolled by then.
    phone.bio.scriptPrompt("cancel");
    fireEvent.click(bioSwitch);
    // back from the system settings with a fingerprint enrolled: the switch goes on without another tap
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(await screen.findByText("指纹认证已取消")).toBeInTheDocument();
    expect((await getUnlockChannels(USERS, vault)).channels).not.toContain("bio");
    act(() => closeAllDialogs());

    phone.bio.scriptPrompt("succeed");
    fireEvent.click(screen.getByTestId("security-bio-switch"));
    await waitFor(() =>
      expect(screen.getByTestId("security-bio-switch")).toHaveAttribute("aria-checked", "true"),
    );
    expect((await getUnlockChannels(USERS, vault)).channels).toContain("bio");
  });
});

describe("ChangeMasterPasswordPage", () => {
  it("verifies by pattern, changes the password and keeps pattern unlock; a stored hint is shown", async () => {
    const vault = await newVault("Delta");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    const repo = new CoreVaultRepository(USERS);
    await repo.updateVaultSettings(
      vault,
      (await repo.loadVaultSettings(vault)).copyWith({ passwordHint: "usual" }),
    );
    openApp("/change-password", { session: ["Delta", vault] });
    await screen.findByTestId("seg-verify-method");
    // Waits for the stored hint to arrive, which also means the page's loading is done before the
    // test types into that field.
    await waitFor(() => expect(screen.getByTestId("field-tips")).toHaveValue("usual"));
    fireEvent.click(screen.getByTestId("seg-verify-pattern"));
    // Nothing has been verified yet, so saving is refused with a request to do that first, before
    // the new password is looked at.
    fireEvent.click(screen.getByTestId("btn-save-pwd"));
    expect(await screen.findByText("请先验证旧密码")).toBeInTheDocument();
    draw(RIGHT);
    await screen.findByTestId("verify-done");
    // with the pattern the page cannot compare with the current password, so a reuse passes
    type("field-new", MASTER);
    type("field-confirm", MASTER);
    type("field-tips", "   ");
    fireEvent.click(screen.getByTestId("btn-save-pwd"));
    await waitFor(() => expect(router.location).toBe("/home"));
    // The three blanks typed as a hint are stored as an empty hint, which replaces "usual".
    expect((await repo.loadVaultSettings(vault)).passwordHint).toBe("");
    // Locking first makes the next line a real unlock: it has to get into the vault through the
    // pattern after the password was saved again, and a rejection there fails the test.
    await lockVault(vault);
    await unlockVaultWithPattern(phone.repo, patternTextOf(RIGHT), vault);
  });

  it("refuses a wrong current password and a reused one under its fields", async () => {
    const vault = await newVault("Epsilon");
    openApp("/change-password", { session: ["Epsilon", vault] });
    await screen.findByTestId("field-cur");
    // A vault with no pattern or fingerprint leaves the password as the one way to verify, so no
    // choice is offered.
    expect(screen.queryByTestId("seg-verify-method")).toBeNull();
    type("field-cur", "not-the-one");
    type("field-new", "brand-new-1");
    type("field-confirm", "brand-new-1");
    fireEvent.click(screen.getByTestId("btn-save-pwd"));
    expect(await screen.findByText("当前主密码不正确")).toBeInTheDocument();
    // All three fields now hold the correct current password. The verification would pass, so the
    // refusal comes from the comparison between new and current, which is possible here because
    // the current one was typed.
    type("field-cur", MASTER);
    type("field-new", MASTER);
    type("field-confirm", MASTER);
    fireEvent.click(screen.getByTestId("btn-save-pwd"));
    expect(await screen.findByText("新主密码不能与当前主密码相同")).toBeInTheDocument();
    type("field-new", "brand-new-1");
    type("field-confirm", "brand-new-1");
    fireEvent.click(screen.getByTestId("btn-save-pwd"));
    await waitFor(() => expect(router.location).toBe("/home"));
    await lockVault(vault);
    await repo().openVaultWithPassword("brand-new-1", vault);
  });
});

/**
 * Makes a new repository over the same vault directory at each call, without the phone's key
 * services, which is enough for settings, names and passwords. Tests further up may use it
 * although it is a const declared here, since their bodies run after the module has loaded.
 */
const repo = () => new CoreVaultRepository(USERS);

describe("every way in", () => {
  // Each way: what it needs set up while the vault is open, how it is taken, and the way in it remembers.
  const ways: Array<
    [
      string,
      (vault: string) => Promise<void>,
      (vault: string, words: readonly string[]) => Promise<void>,
      string,
    ]
  > = [
    [
      "the master password",
      async () => undefined,
      async () => {
        openApp("/login", { pages: { login: () => <LoginPage /> } });
        await waitFor(() => expect(screen.getByTestId("login-submit")).toBeEnabled());
        type("login-pw", MASTER);
        fireEvent.click(screen.getByTestId("login-submit"));
      },
      "password",
    ],
    [
      "the pattern",
      (vault) => enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault),
      async (vault) => {
        openApp("/login");
        act(() => container.set(loginPreselectVaultProvider, vault));
        act(() => router.go("/unlock-pattern"));
        await screen.findByText("Way");
        draw(RIGHT);
      },
      "pattern",
    ],
    [
      "the fingerprint",
      (vault) => phone.repo.biometricService.enableBioForVault(phone.repo, vault),
      async (vault) => {
        const summary = new VaultSummary({ id: vault, name: "Way", createdAt: 0n });
        openApp("/login", { pages: { login: () => <LoginUnlockMethods vault={summary} enabled /> } });
        await waitFor(() => expect(screen.getByTestId("login-method-bio")).toBeEnabled());
        fireEvent.click(screen.getByTestId("login-method-bio"));
      },
      "bio",
    ],
    [
      "the recovery phrase",
      async () => undefined,
      async (vault, words) => {
        openApp("/login");
        act(() => container.set(loginPreselectVaultProvider, vault));
        act(() => router.go("/unlock-mnemonic"));
        // The word fields are numbered from 0, so mn-11 is the last of twelve. Once it is there
        // the whole phrase can be typed, one word per field.
        await screen.findByTestId("mn-11");
        for (const [i, word] of words.entries()) type(`mn-${i}`, word);
        fireEvent.click(screen.getByTestId("mnemonic-unlock-submit"));
      },
      "password",
    ],
  ];

  // Runs the same checks for each road: set up, remember a different method, lock, hold back the
  // settings write, unlock, look at what has happened so far, then let the write go. The recovery
  // phrase is remembered as "password", since it has no method of its own.
  it.each(ways)(
    "%s writes the way in before the session opens, then asks for the list once",
    async (_, setUp, unlockThisWay, method) => {
      const { vaultId, recoveryWords } = await createVault(USERS, "Way", MASTER, 12);
      await unlockWithPassword(USERS, vaultId, MASTER);
      await setUp(vaultId);
      // Another way in is stored, so that every road has one to write.
      const stored = await repo().loadVaultSettings(vaultId);
      // If the stored method already matched, the unlock might have nothing to write and the wait
      // for the write would say nothing. "password" roads start from "pattern", the others from
      // "password".
      await repo().updateVaultSettings(
        vaultId,
        stored.copyWith({ lastUnlockMethod: method === "password" ? "pattern" : "password" }),
      );
      await lockVault(vaultId);
      const list = vi.spyOn(CoreVaultRepository.prototype, "listVaultEntries");
      // The write is held back: a kill right after the home page shows must find it done.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Kept so that the write still reaches the vault after release. The spy goes in after the
      // test's own settings update above, so the single call expected below is the one made by the
      // unlock.
      const update = CoreVaultRepository.prototype.updateVaultSettings;
      const write = vi
        .spyOn(CoreVaultRepository.prototype, "updateVaultSettings")
        .mockImplementation(async function (this: CoreVaultRepository, ...args) {
          await held;
          return update.apply(this, args);
        });

      await unlockThisWay(vaultId, recoveryWords);
      await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
      // The write is still pending here. The pause gives the app time to run ahead, and the next
      // lines make sure that it did not: no home page, no session and no list request before the
      // write is done.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(router.location).not.toBe("/home");
      expect(container.get(vaultSessionStateProvider).unlocked).toBe(false);
      expect(list).not.toHaveBeenCalled();

      release();
      await waitFor(() => expect(router.location).toBe("/home"));
      expect((await repo().loadVaultSettings(vaultId)).lastUnlockMethod).toBe(method);
      expect(container.get(vaultSessionStateProvider)).toMatchObject({ userId: vaultId, unlocked: true });
      // Reading the provider from the test must share the request already made for the home page.
      // The next line proves it: a second call for the same vault would show up in the spy.
      expect((await container.get(entryListProvider(vaultId))).length).toBe(0);
      expect(list.mock.calls).toEqual([[vaultId]]);
      expect(container.get(unlockThrottleProvider).failures(vaultId)).toBe(0);
    },
  );
});

describe("a damaged key slot", () => {
  it("reads as a damaged file on the recovery-phrase page, and no wrong attempt is counted", async () => {
    const { vaultId, recoveryWords } = await createVault(USERS, "Damaged", MASTER, 12);
    const path = `${USERS}/${vaultId}/keyring.json`;
    const doc = JSON.parse(await phone.fs.readText(path));
    // The wrapped key is decoded from base64, one bit of its fourth byte is flipped, and it is
    // encoded again. Its length stays the same and the file remains valid JSON, so the damage lies
    // in the key data and not in the format.
    const bytes = Uint8Array.from(atob(doc.recovery.wrapped), (c) => c.charCodeAt(0));
    bytes[3] = bytes[3]! ^ 0x01;
    doc.recovery.wrapped = btoa(String.fromCharCode(...bytes));
    await phone.fs.writeFile(path, JSON.stringify(doc));

    openApp("/login");
    act(() => container.set(loginPreselectVaultProvider, vaultId));
    act(() => router.go("/unlock-mnemonic"));
    await screen.findByTestId("mn-11");
    for (const [i, word] of recoveryWords.entries()) type(`mn-${i}`, word);
    // Six tries with the correct phrase, one more than the five wrong passwords that start a wait
    // elsewhere. Each must give the damaged-file message, and the count of failures has to remain
    // 0, or a broken file would shut the user out as if they had guessed.
    for (let i = 0; i < 6; i++) {
      fireEvent.click(screen.getByTestId("mnemonic-unlock-submit"));
      await waitFor(() =>
        expect(screen.getByTestId("mnemonic-unlock-error")).toHaveTextContent("文件已损坏：keyring.json"),
      );
      // The button is disabled while a try is running, and a click during that time would be lost,
      // so the next round waits for it.
      await waitFor(() => expect(screen.getByTestId("mnemonic-unlock-submit")).not.toBeDisabled());
    }
    expect(container.get(unlockThrottleProvider).failures(vaultId)).toBe(0);
    expect(container.get(vaultSessionStateProvider).unlocked).toBe(false);
  });
});

describe("the open vault's own password checks", () => {
  // The remaining seconds depend on how long the test has taken, so any number is accepted, but
  // the rest of the message has to match from start to end.
  const WAIT = /^已连续输错 5 次，请 \d+ 秒后重试$/;
  // Each page: where it opens, how a password is tried, and where its answer shows.
  const pages: Array<[string, string, (password: string) => void, string]> = [
    [
      "the current password of the change-password page",
      "/change-password",
      (password) => {
        // The new password and its confirmation are valid, so the current password is the one
        // thing that can be refused on this page.
        type("field-cur", password);
        type("field-new", "brand-new-1");
        type("field-confirm", "brand-new-1");
        fireEvent.click(screen.getByTestId("btn-save-pwd"));
      },
      "field-cur",
    ],
    [
      "the recovery phrase reset",
      "/recovery-reset",
      (password) => {
        type("reset-password-input", password);
        fireEvent.click(screen.getByTestId("btn-regen-mnemonic"));
      },
      "reset-password-input",
    ],
    [
      "the pattern setup",
      "/security-pattern-set",
      (password) => {
        type("ps-pw", password);
        fireEvent.click(screen.getByTestId("ps-next"));
      },
      "ps-pw",
    ],
  ];

  it.each(pages)(
    "count %s: five wrong passwords hold off even the right one",
    async (_, path, tryPassword, field) => {
      const vault = await newVault(`Counted ${path}`);
      openApp(path, { session: ["Counted", vault] });
      await screen.findByTestId(field);
      // The pages check a password through different repository methods: some open the vault with
      // it, the recovery reset passes it to the regeneration. The sum of both counters therefore
      // counts password checks, whichever page is being tested.
      const tried = vi.spyOn(CoreVaultRepository.prototype, "openVaultWithPassword");
      const regenerated = vi.spyOn(CoreVaultRepository.prototype, "regenerateVaultMnemonic");
      const calls = () => tried.mock.calls.length + regenerated.mock.calls.length;
      for (let i = 1; i <= 5; i++) {
        tryPassword(`wrong-${i}`);
        // Each wrong try must reach the repository before the next one is typed; otherwise two
        // clicks could fall together and the count would be off.
        await waitFor(() => expect(calls()).toBe(i));
        await waitFor(() => expect(screen.queryByText(/不正确|密码错误/)).toBeInTheDocument());
      }
      tryPassword(MASTER);
      expect(await screen.findByText(WAIT)).toBeInTheDocument();
      // Still five calls after the correct password: the wait is enforced before the repository is
      // asked, so the answer gives no hint that this password was the right one.
      expect(calls()).toBe(5);
      expect(router.location).toBe(path);
    },
  );

  it("share one count across the pages", async () => {
    const vault = await newVault("Shared");
    openApp("/security-pattern-set", { session: ["Shared", vault] });
    await screen.findByTestId("ps-pw");
    for (let i = 1; i <= 3; i++) {
      type("ps-pw", `wrong-${i}`);
      fireEvent.click(screen.getByTestId("ps-next"));
      await waitFor(() => expect(screen.getByTestId("ps-next")).not.toBeDisabled());
    }
    // The first app is unmounted and openApp makes a new container, yet the count goes on. Three
    // failures here and two on the reset page make the five that start the wait.
    cleanup();
    openApp("/recovery-reset", { session: ["Shared", vault] });
    await screen.findByTestId("reset-password-input");
    for (let i = 4; i <= 5; i++) {
      type("reset-password-input", `wrong-${i}`);
      fireEvent.click(screen.getByTestId("btn-regen-mnemonic"));
      await screen.findByText("当前主密码不正确");
      await waitFor(() => expect(screen.getByTestId("btn-regen-mnemonic")).not.toBeDisabled());
    }
    type("reset-password-input", MASTER);
    fireEvent.click(screen.getByTestId("btn-regen-mnemonic"));
    expect(await screen.findByText(WAIT)).toBeInTheDocument();
  });
});

describe("DeleteVaultPage and VaultSettingsPage", () => {
  it("refuses a wrong phrase or password alike, then deletes the session's vault and resets the session", async () => {
    const vault = await newVault("Work");
    await enablePatternForVault(phone.repo, MASTER, patternTextOf(RIGHT), vault);
    openApp(`/delete-account/${vault}`, { locale: "en", session: ["Work", vault] });
    await screen.findByTestId("delete-account-page");
    // The Chinese phrase is not accepted while the app runs in English, even with the right
    // password. The message is the same as for a wrong password further down, so it does not tell
    // which of the two was wrong.
    type("del-phrase", "我确定要删除Work");
    type("del-pw", MASTER);
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    // Checked without waiting, since the phrase is compared on the spot. The password attempt
    // below needs the vault and is waited for through the button.
    expect(screen.getByTestId("del-error")).toHaveTextContent(
      "Confirmation phrase or master password is incorrect",
    );
    type("del-phrase", "I confirm deleting Work ");
    type("del-pw", "not-it");
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    await waitFor(() => expect(screen.getByTestId("btn-del-confirm")).not.toBeDisabled());
    expect(screen.getByTestId("del-error")).toHaveTextContent(
      "Confirmation phrase or master password is incorrect",
    );

    type("del-pw", MASTER);
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    await waitFor(() => expect(container.get(vaultSessionStateProvider).unlocked).toBe(false));
    // Deleting the vault also removes its pattern keys from the phone. As it was the last vault,
    // the flag for existing vaults has to fall to false as well.
    expect(await phone.repo.patternKeyService.listPresentKeyGenerations(vault)).toEqual([]);
    expect(container.get(hasVaultsProvider)).toBe(false);
  });

  it("shows a failed deletion and locks again the vault that only the check had opened", async () => {
    const current = await newVault("Current");
    const other = await newVault("Other");
    // The vault to delete is locked while another one is open in the session. Checking the
    // password opens it, so after the failed deletion it has to be locked again and the session's
    // vault must be left alone.
    await lockVault(other);
    openApp(`/delete-account/${other}`, { session: ["Current", current] });
    await screen.findByTestId("delete-account-page");
    const repository = container.get(vaultRepositoryProvider) as CoreVaultRepository;
    // Replaces the method on the one instance that this container hands to the pages, so the
    // failure does not touch other repositories in the test.
    repository.deleteRepositoryVault = async () => {
      throw new Error("disk full");
    };
    type("del-phrase", "我确定要删除Other");
    type("del-pw", MASTER);
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    expect(await screen.findByTestId("del-error")).toHaveTextContent("disk full");
    await expect(listEntries(other)).rejects.toBeTruthy();
    // Resolves only if the session's vault is still open in the core; a rejection would fail the
    // test.
    await listEntries(current);
    expect(container.get(vaultSessionStateProvider)).toMatchObject({ userId: current, unlocked: true });
  });

  it("keeps fingerprint unlock through a failed deletion and removes the device's secret with the vault", async () => {
    const vault = await newVault("Bio");
    await phone.repo.biometricService.enableBioForVault(phone.repo, vault);
    await lockVault(vault);
    openApp(`/delete-account/${vault}`);
    await screen.findByTestId("delete-account-page");
    const repository = container.get(vaultRepositoryProvider) as CoreVaultRepository;
    // Bound to its repository so that it can be put back as a plain property later and still work
    // on the right object.
    const deleteForReal = repository.deleteRepositoryVault.bind(repository);
    repository.deleteRepositoryVault = async () => {
      throw new Error("disk full");
    };
    type("del-phrase", "我确定要删除Bio");
    type("del-pw", MASTER);
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    expect(await screen.findByTestId("del-error")).toHaveTextContent("disk full");
    expect((await getUnlockChannels(USERS, vault)).channels).toContain("bio");
    // The channel in the vault is not enough, as the phone's secret is needed too. This unlock
    // proves that both halves survived the failed deletion, and the vault is then locked again for
    // the second try.
    await phone.repo.biometricService.unlockBio(phone.repo, vault);
    await lockVault(vault);

    repository.deleteRepositoryVault = deleteForReal;
    // The phrase and the password are still in the fields after the failure, so one more click is
    // all a retry takes.
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    await waitFor(() => expect(router.location).toBe("/switch-account"));
    expect(await phone.bioStore.entries()).toEqual([]);
  });

  it("counts wrong passwords towards the vault's wait, as the login page does", async () => {
    const vault = await newVault("Locked");
    await lockVault(vault);
    openApp(`/delete-account/${vault}`);
    await screen.findByTestId("delete-account-page");
    type("del-phrase", "我确定要删除Locked");
    for (let i = 0; i < 5; i++) {
      type("del-pw", `wrong-${i}`);
      fireEvent.click(screen.getByTestId("btn-del-confirm"));
      await waitFor(() => expect(screen.getByTestId("btn-del-confirm")).not.toBeDisabled());
    }
    type("del-pw", MASTER);
    fireEvent.click(screen.getByTestId("btn-del-confirm"));
    // Read right after the click with no await: the wait is known without opening the vault, so
    // even the correct password is answered at once.
    expect(screen.getByTestId("del-error")).toHaveTextContent(/^已连续输错 5 次，请 \d+ 秒后重试$/);
    expect((await repo().listRepositoryVaults()).map((v) => v.id)).toContain(vault);
  });

  it("shows a vault that is not listed as not found", async () => {
    openApp("/delete-account/nope", { session: ["X", "nope"] });
    expect(await screen.findByText("密码本不存在")).toBeInTheDocument();
    expect(screen.queryByTestId("del-phrase")).toBeNull();
  });

  it("saves an unchanged name and refuses an empty one", async () => {
    const vault = await newVault("Home");
    openApp("/account", { session: ["Home", vault] });
    await screen.findByTestId("account-page");
    // The created time reads as unknown until the vault's data has arrived, so this waits for the
    // loading to finish.
    await waitFor(() => expect(screen.getByTestId("account-created")).not.toHaveTextContent("未知"));
    type("account-name-input", "   ");
    fireEvent.click(screen.getByTestId("btn-save-account"));
    expect(screen.getByTestId("account-name-error")).toHaveTextContent("请输入密码本名称");
    // Compares textContent directly, because toHaveTextContent normalizes white space and would
    // not tell a blank avatar from an empty one.
    expect(screen.getByTestId("account-avatar").textContent).toBe(" ");
    type("account-name-input", "");
    expect(screen.getByTestId("account-avatar")).toHaveTextContent("·");
    // The surrounding blanks are cut off, which leaves the vault's present name. That must not be
    // refused as a duplicate of itself.
    type("account-name-input", " Home ");
    fireEvent.click(screen.getByTestId("btn-save-account"));
    await waitFor(() => expect(router.location).toBe("/home"));
    expect(container.get(vaultSessionStateProvider).accountName).toBe("Home");
  });

  // The filler looks blank but is no white-space character, so trimming does not remove it. The
  // combining marks have no base letter to sit on, and the emoji selector follows a plain letter
  // "e", where it has nothing to select.
  it.each([
    ["a blank filler", "Ho\u3164me", "密码本名称不能包含控制字符或不可见字符"],
    ["combining marks only", "\u0301\u0301", "密码本名称须包含可见字符"],
    ["a stray emoji selector", "Home\uFE0F", "密码本名称不能包含控制字符或不可见字符"],
  ])(
    "refuses renaming to a name with %s under the field, before the core is asked",
    async (_, name, text) => {
      const vault = await newVault("Home");
      const rename = vi.spyOn(CoreVaultRepository.prototype, "renameRepositoryVault");
      openApp("/account", { session: ["Home", vault] });
      await screen.findByTestId("account-page");
      type("account-name-input", name);
      fireEvent.click(screen.getByTestId("btn-save-account"));
      // The error is there directly after the click and the rename call was not made, so these
      // names are turned down by the page's own check.
      expect(screen.getByTestId("account-name-error")).toHaveTextContent(text);
      expect(rename).not.toHaveBeenCalled();
      expect((await repo().listRepositoryVaults()).map((v) => v.name)).toEqual(["Home"]);
    },
  );

  // Names are compared by what they look like in normal width, so full-width "Ｗｏｒｋ" collides with
  // "Work". The emoji rows are the counterpart of the refusals above: the selector after a heart
  // and the joiners between emoji belong to the character and must be let through.
  it.each([
    ["another vault's name in full-width letters", "Ｗｏｒｋ", false],
    ["a legacy account's name", "Legacy", false],
    ["a new name", "Study", true],
    ["an emoji with its selector", "\u2764\uFE0F\u5BB6", true],
    ["a joined emoji sequence", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u5BB6", true],
  ])("renaming to %s: saved %s", async (_, name, saved) => {
    const vault = await newVault("Home");
    await newVault("Work");
    openApp("/account", { session: ["Home", vault] });
    // Set after openApp, which starts with an empty list of legacy accounts. These names are not
    // vaults in the core, but a new vault name must not repeat them either.
    act(() => container.set(legacyAccountsProvider, ["Legacy"]));
    await screen.findByTestId("account-page");
    type("account-name-input", name);
    fireEvent.click(screen.getByTestId("btn-save-account"));
    if (saved) {
      await waitFor(() => expect(container.get(vaultSessionStateProvider).accountName).toBe(name));
    } else {
      expect(await screen.findByTestId("account-name-error")).toHaveTextContent("密码本名称已存在");
      expect(container.get(vaultSessionStateProvider).accountName).toBe("Home");
    }
  });
});
