// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appPages } from "../../src/app/app-pages";
import { LocaleStore } from "../../src/settings/locale-store";
import type { ScreenSecurityService } from "../../src/settings/screen-security-service";
import type { ScreenshotPolicyStore } from "../../src/settings/screenshot-policy-store";
import {
  localeStoreProvider,
  screenSecurityServiceProvider,
  screenshotPolicyStoreProvider,
} from "../../src/settings/settings-bindings";
import { AppExitService, appExitServiceProvider } from "../../src/shell/app-exit";
import { AppRoot, clampTextScale } from "../../src/shell/app-root";
import { createAutoLockObserver } from "../../src/shell/auto-lock-scope";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { AppLog } from "../../src/shell/logging/app-log";
import { patternKeyPrunerProvider, prunePatternKeys } from "../../src/shell/pages/splash-page";
import { createProviderContainer, type ProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  appDirProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter, type PageBuilder } from "../../src/shell/router/app-routes";
import {
  vaultSessionCoreProvider,
  vaultSessionNotifierOf,
  vaultSessionProvider,
} from "../../src/shell/session/vault-session";

/**
 * Fails during render. The message pairs harmless text with a token value, so a test can check
 * that the first part reaches the error page and the log while `abc123` does not.
 */
function Broken(): never {
  throw new Error("render broke: token=abc123");
}

/**
 * The count lives only in component state and would start again at 0 after an unmount. A number
 * that survives a tab switch therefore shows that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <div className="tv-page">
      <button type="button" data-testid={`count-${label}`} onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    </div>
  );
}

const pages = {
  home: () => <Counter label="home" />,
  my: () => <Counter label="my" />,
  // The route hands the id over as a bigint. `String` turns `5n` into "5", without the suffix,
  // which is the text the tests look for.
  entryView: (args: unknown) => <p data-testid="entry">{String((args as { id: bigint }).id)}</p>,
  // pages of other parts of the app, which read providers this fixture does not bind
  account: () => <p>account</p>,
  security: () => <p>security</p>,
  autoLockSettings: () => <p>auto-lock</p>,
  switchAccount: () => <p>switch</p>,
};

/**
 * Shared by all tests in the file, so recorded calls pile up from one test to the next. A test
 * that looks at call counts or order has to clear these mocks first. The stored policy loads as
 * `false`, so the screenshot switch starts off.
 */
const screenshotStore = { loadScreenshotAllowed: vi.fn(async () => false), saveScreenshotAllowed: vi.fn() };
const applySecurity = vi.fn(async () => undefined);

interface Fixture {
  container: ProviderContainer;
  router: AppRouter;
  lock: ReturnType<typeof vi.fn>;
  quit: ReturnType<typeof vi.fn>;
}

/**
 * Builds a fresh container, unlocks the vault `v1` and renders the whole app. Bindings are set
 * before the session, router and render that use them. The returned `lock` and `quit` are the
 * mocks behind the session core and the exit service, so a test can tell how far an exit got.
 */
function setup(
  options: {
    locale?: "zh" | "en";
    lockFails?: boolean;
    platformRoute?: string;
    appMeTab?: boolean;
    pages?: Readonly<Record<string, PageBuilder>>;
  } = {},
): Fixture {
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, options.locale ?? "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  // With `lockFails` the returned promise rejects, as the function is async; nothing is thrown at
  // the point of the call.
  const lock = vi.fn(async () => {
    if (options.lockFails) throw new Error("core busy");
  });
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: lock, loadAutoLockSeconds: async () => 0 },
  });
  const quit = vi.fn(async () => undefined);
  container.set(appExitServiceProvider.binding, { value: new AppExitService({ invokeMethod: quit }) });
  container.set(vaultRepositoryProvider.binding, { value: { listRepositoryVaults: async () => [] } });
  container.set(appDirProvider.binding, { value: "users" });
  container.set(screenshotPolicyStoreProvider.binding, {
    value: screenshotStore as unknown as ScreenshotPolicyStore,
  });
  container.set(screenSecurityServiceProvider.binding, {
    value: { applyScreenSecurity: applySecurity } as unknown as ScreenSecurityService,
  });
  vaultSessionNotifierOf(container).markUnlocked("Work", "v1");
  // With `appMeTab` the counter page for `my` is left out, so the real one from `appPages` stays
  // in place. Otherwise the counter is put back and overrides it. `options.pages` comes last and
  // wins over both.
  const { my, ...others } = pages;
  const router = buildAppRouter(container, {
    pages: { ...appPages, ...(options.appMeTab ? others : { ...others, my }), ...options.pages },
    platformRoute: options.platformRoute ?? "/home",
  });
  render(<AppRoot router={router} container={container} history={null} />);
  return { container, router, lock, quit };
}

// Dialogs and toasts are closed through functions that take no container, so a fresh container in
// the next test would not clear them. This happens while the app is still mounted, inside `act`,
// so React can process the change before `cleanup` removes the tree. Real timers return here for
// the tests that follow the splash page ones.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
  vi.useRealTimers();
});

describe("home shell", () => {
  it("keeps each tab's state across switches and returns a tab to its root on a second tap", () => {
    const { router } = setup({ locale: "en" });
    fireEvent.click(screen.getByTestId("count-home"));
    fireEvent.click(screen.getByTestId("tab-my"));
    expect(router.location).toBe("/my");
    fireEvent.click(screen.getByTestId("count-my"));
    fireEvent.click(screen.getByTestId("tab-home"));
    // Both counters can be found whichever tab is selected, so the hidden tab is still in the
    // document, each with its own count of 1.
    expect(screen.getByTestId("count-home")).toHaveTextContent("home 1");
    expect(screen.getByTestId("count-my")).toHaveTextContent("my 1");
    expect(screen.getByTestId("tab-home")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("tab-home")).toHaveTextContent("Passwords");
    // The entry opens on top of the home tab, which is already selected. The next tap on that tab
    // is therefore the second one, and it drops the entry instead of switching tabs.
    act(() => void router.push("/entry/5"));
    expect(screen.getByTestId("entry")).toHaveTextContent("5");
    fireEvent.click(screen.getByTestId("tab-home"));
    expect(router.location).toBe("/home");
    expect(screen.queryByTestId("entry")).toBeNull();
  });

  it("pops an entry page on back, then asks to exit at the shell; Cancel keeps everything", async () => {
    const { router, container, lock, quit } = setup();
    act(() => void router.push("/entry/5"));
    act(() => router.handleBack());
    expect(router.location).toBe("/home");
    act(() => router.handleBack());
    expect(screen.getByTestId("exit-dialog")).toHaveTextContent("确定要退出青岚匣吗？");
    // The async `act` waits for the promises that the click sets going, so the dialog has gone by
    // the time of the next check.
    await act(async () => fireEvent.click(screen.getByTestId("exit-cancel")));
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    act(() => router.handleBack());
    // A back while the dialog is open dismisses it.
    await act(async () => router.handleBack());
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    // Checked after both ways of declining, the Cancel button and a second back, so neither may
    // have touched the session, the core or the exit service.
    expect(container.get(vaultSessionProvider).unlocked).toBe(true);
    expect(lock).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it("locks and quits on OK", async () => {
    const { router, container, lock, quit } = setup();
    act(() => router.handleBack());
    await act(async () => fireEvent.click(screen.getByTestId("exit-confirm")));
    // The core is asked to lock the id given to `markUnlocked` in `setup`, not the vault's name
    // "Work".
    expect(lock).toHaveBeenCalledWith("v1");
    expect(quit).toHaveBeenCalledWith("finishAndRemoveTask");
    expect(container.get(vaultSessionProvider).unlocked).toBe(false);
  });

  it("warns in English and stays open when the lock fails", async () => {
    const { router, quit } = setup({ locale: "en", lockFails: true });
    act(() => router.handleBack());
    expect(screen.getByTestId("exit-dialog")).toHaveTextContent("Exit tavrin?");
    await act(async () => fireEvent.click(screen.getByTestId("exit-confirm")));
    // The failed lock stops the exit before `quit` is reached, so the app never closes over a
    // vault that may still be open. The user gets an alert and can try again.
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent(
      "Lock failed. Quit cancelled. Please retry.",
    );
    expect(quit).not.toHaveBeenCalled();
  });
});

describe("splash page", () => {
  beforeEach(() => vi.useFakeTimers());

  it("leaves once, 1.6 s after it started, to start-up's route, and is not kept below it", () => {
    // A platform route of "/" starts the app on the splash page, while the fixture's default
    // "/home" skips it. The route it leaves for is the "/home" bound to `initialRouteProvider`.
    const { router } = setup({ platformRoute: "/" });
    expect(screen.getByTestId("splash-page")).toHaveTextContent("青岚匣");
    // The two steps pin the delay exactly: at 1599 ms the splash page is still there, and one more
    // millisecond makes 1600 and moves on.
    act(() => vi.advanceTimersByTime(1599));
    expect(router.location).toBe("/splash");
    act(() => vi.advanceTimersByTime(1));
    expect(router.location).toBe("/home");
    // Nothing can be popped, so the splash page was replaced and a back press cannot return to it.
    // The further 5000 ms would bring out a second, late navigation.
    expect(router.canPop()).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(router.location).toBe("/home");
  });

  it("prunes every vault, going on after one vault's failure", async () => {
    // The block's `beforeEach` has installed fake timers. This test renders no page and steps no
    // clock, so it goes back to real ones.
    vi.useRealTimers();
    const c = createProviderContainer();
    const seen: string[] = [];
    c.set(vaultRepositoryProvider.binding, {
      value: { listRepositoryVaults: async () => [{ id: "a" }, { id: "b" }, { id: "c" }] },
    });
    c.set(patternKeyPrunerProvider.binding, {
      value: async (id: string) => {
        // The id is recorded before the throw, so "b" counts as tried, and "c" in the list shows
        // that the loop went on after the failure.
        seen.push(id);
        if (id === "b") throw new Error("unreadable generations");
        return [];
      },
    });
    await prunePatternKeys(c);
    expect(seen).toEqual(["a", "b", "c"]);
  });
});

describe("language page", () => {
  // Opens the language page with a store whose save behaves as the test wants. The store is bound
  // before the page is pushed, so the page finds it from its first render.
  function withStore(save: (code: string) => Promise<void>) {
    const f = setup();
    // Makes an object with the class's prototype but without running its constructor, so no
    // directory or file system is needed. The own `saveLocale` hides the inherited one; other
    // methods would run without the fields a constructor sets.
    const store = Object.assign(Object.create(LocaleStore.prototype), {
      saveLocale: vi.fn(save),
    }) as LocaleStore;
    f.container.set(localeStoreProvider.binding, { value: store });
    act(() => void f.router.push("/settings-language"));
    return { ...f, store };
  }

  it("re-renders the open pages in English at once and saves the choice", async () => {
    const { store } = withStore(async () => {});
    expect(screen.getByTestId("language-zh")).toContainHTML("svg");
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    expect(screen.getByText("Language")).toBeInTheDocument();
    expect(screen.getByTestId("tab-home")).toHaveTextContent("Passwords");
    expect(store.saveLocale).toHaveBeenCalledWith("en");
    // Choosing the language already in use must not save again, so the count stays at 1.
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    expect(store.saveLocale).toHaveBeenCalledTimes(1);
  });

  it("returns to Chinese and warns when the save fails", async () => {
    const { container } = withStore(async () => {
      throw new Error("disk full");
    });
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    // The choice applies before the save has finished, so a rejected save has to put the old
    // locale back. The warning is then shown in Chinese, which confirms that the return came
    // first.
    expect(container.get(localeProvider)).toBe("zh");
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("保存语言设置失败，请重试");
  });
});

describe("ways out of the shell's stand-ins", () => {
  it("the Me tab's settings show the language and open the language page", () => {
    const { router } = setup({ appMeTab: true, locale: "en" });
    act(() => fireEvent.click(screen.getByTestId("tab-my")));
    act(() => fireEvent.click(screen.getByTestId("my-settings")));
    const row = screen.getByTestId("settings-preference-entry");
    expect(row).toHaveTextContent("Language");
    expect(row).toHaveTextContent("English");
    act(() => fireEvent.click(row));
    expect(router.location).toBe("/settings-language");
    expect(screen.getByTestId("language-settings-page")).toBeInTheDocument();
  });

  it.each([
    ["settings-account-entry", "/account"],
    ["settings-security-entry", "/security"],
    ["settings-autolock-entry", "/settings-autolock"],
    ["btn-switch-account", "/switch-account"],
  ])("the Me tab's %s opens %s", (testId, path) => {
    // The real Me page is needed here, since the counter page has none of these rows.
    const { router } = setup({ appMeTab: true });
    act(() => fireEvent.click(screen.getByTestId("tab-my")));
    // The settings rows are on the general settings page behind the tab's "Settings" row.
    if (testId.startsWith("settings-")) act(() => fireEvent.click(screen.getByTestId("my-settings")));
    act(() => fireEvent.click(screen.getByTestId(testId)));
    expect(router.location).toBe(path);
  });

  it("the settings page's screenshot switch saves the choice before applying it", async () => {
    // The mocks are shared by the file. Without clearing, index 0 in the order check below could
    // belong to an earlier test.
    screenshotStore.saveScreenshotAllowed.mockClear();
    applySecurity.mockClear();
    setup({ appMeTab: true });
    act(() => fireEvent.click(screen.getByTestId("tab-my")));
    act(() => fireEvent.click(screen.getByTestId("my-settings")));
    const flip = screen.getByTestId("allow-screenshot-switch");
    // The switch is disabled at first, and the stored policy arrives through a promise. The test
    // waits for it to become usable, so that the click counts.
    await waitFor(() => expect(flip).not.toHaveAttribute("aria-disabled"));
    await act(async () => fireEvent.click(flip));
    expect(screenshotStore.saveScreenshotAllowed).toHaveBeenCalledWith(true);
    expect(applySecurity).toHaveBeenCalledWith(true);
    // Vitest numbers the calls of all mocks from one shared counter, so the order numbers of two
    // different mocks can be compared. The smaller number is the earlier call.
    expect(screenshotStore.saveScreenshotAllowed.mock.invocationCallOrder[0]).toBeLessThan(
      applySecurity.mock.invocationCallOrder[0]!,
    );
    expect(screen.getByTestId("allow-screenshot-switch")).toHaveAttribute("aria-checked", "true");
  });

  it("the error page's Home button leads back into the app", () => {
    const { router } = setup();
    // An unknown path shows the error page with that path in its text. The button's label is
    // "Home" even under the fixture's Chinese locale, and it leads to "/splash", not straight to
    // "/home".
    act(() => router.go("/nowhere"));
    expect(screen.getByTestId("router-error-page")).toHaveTextContent("/nowhere");
    act(() => fireEvent.click(screen.getByText("Home")));
    expect(router.location).toBe("/splash");
    expect(screen.queryByTestId("router-error-page")).toBeNull();
  });
});

describe("faults kept inside their page", () => {
  // The log is one shared instance that this file does not empty between tests. The checks for
  // exactly one entry therefore hold only while no other test logs the same text under the same
  // tag.
  const loggedWith = (tag: string, text: string) =>
    AppLog.instance.listSystemLogEntries().filter((e) => e.tag === tag && e.message.includes(text));

  it("a page that throws shows the error view with its way home; the other tabs and the log go on", () => {
    // React reports a render error on `console.error` even when a boundary catches it. The spy
    // keeps that out of the test output, and the `finally` block gives the console back even if a
    // check fails.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { router } = setup({ pages: { found: () => <Broken /> } });
      act(() => fireEvent.click(screen.getByTestId("count-home")));
      act(() => fireEvent.click(screen.getByTestId("tab-found")));
      const errorPage = screen.getByTestId("router-error-page");
      expect(errorPage).toHaveTextContent("/found");
      expect(errorPage).toHaveTextContent("render broke");
      expect(errorPage).not.toHaveTextContent("abc123");
      // The shell around the failed page is still mounted, so the fault replaced only that tab's
      // content and the tab bar stays usable.
      expect(screen.getByTestId("home-shell")).toBeInTheDocument();
      const logged = loggedWith("framework", "render broke");
      expect(logged).toHaveLength(1);
      expect(logged[0]!.message).not.toContain("abc123");

      act(() => fireEvent.click(screen.getByTestId("tab-home")));
      // The home counter stood at 1 before the fault. Reaching 2 now shows that its state
      // survived; a remounted page would show 1.
      act(() => fireEvent.click(screen.getByTestId("count-home")));
      expect(screen.getByTestId("count-home")).toHaveTextContent("home 2");

      act(() => fireEvent.click(screen.getByTestId("tab-found")));
      act(() => fireEvent.click(screen.getByText("Home")));
      expect(router.location).toBe("/splash");
    } finally {
      quiet.mockRestore();
    }
  });

  it("a failed core lock during the auto-lock is logged as zone and leaves the session open", async () => {
    const { container, lock } = setup({ lockFails: true });
    // Read before the spy is installed, because `Date.now` returns a fixed value after that. The
    // mocked time is 11 × 60,000 = 660,000 ms later, so the app seems to have been in the
    // background for eleven minutes.
    const realNow = Date.now();
    act(() => void window.dispatchEvent(new Event("blur")));
    const later = vi.spyOn(Date, "now").mockReturnValue(realNow + 11 * 60_000);
    try {
      act(() => void window.dispatchEvent(new Event("focus")));
      // The lock rejects asynchronously, after the focus event has returned, so the log entry has
      // to be waited for. The mocked time stays in place until it appears.
      await waitFor(() => expect(loggedWith("zone", "core busy")).toHaveLength(1));
    } finally {
      later.mockRestore();
    }
    // The failed lock was tried once and not repeated. The session still reads as unlocked, which
    // matches a core that did not lock.
    expect(lock).toHaveBeenCalledTimes(1);
    expect(container.get(vaultSessionProvider).unlocked).toBe(true);
  });
});

describe("root helpers", () => {
  // Enlargement is cut back to 1 and a smaller scale such as 0.85 passes through. NaN needs its
  // own case, because comparisons with it are false and `Math.min` would hand it on.
  it.each([
    [1.3, 1],
    [0.85, 0.85],
    [Number.NaN, 1],
  ])("text scale %f is clamped to %f", (scale, expected) => {
    expect(clampTextScale(scale)).toBe(expected);
  });

  // "inactive" at 100 sets the mark; "paused" and "detached" at 200 leave it alone, so the time
  // away is counted from the start. The first "resumed" checks with 100 and uses the mark up, so
  // the second one has nothing to check.
  it("checks the auto-lock against the first of several background moments", () => {
    const checks: number[] = [];
    let now = 100;
    const observe = createAutoLockObserver(
      (since) => checks.push(since),
      () => now,
    );
    observe("inactive");
    now = 200;
    observe("paused");
    observe("detached");
    observe("resumed");
    observe("resumed");
    expect(checks).toEqual([100]);
  });
});
