/*
 * Tests the navigation guard at three levels. evaluateGuard is checked as a pure function of its
 * inputs and a path, where null means that the navigation may go on and a string is the place to
 * go instead. guardRoute is then run over a provider container to show how those inputs are
 * derived. Last, RouterRefreshNotifier is counted to show which provider changes make the router
 * ask again.
 */
import { describe, expect, it } from "vitest";
import { createProviderContainer } from "../../../src/shell/providers/provider-binding";
import { pendingIncomingFileProvider } from "../../../src/shell/providers/shell-state-providers";
import {
  hasVaultsProvider,
  legacyAccountsProvider,
  privacyConsentedProvider,
} from "../../../src/shell/providers/start-up-providers";
import { evaluateGuard, type GuardInputs, routeAccessOf } from "../../../src/shell/router/route-access";
import {
  guardRoute,
  hasLoginTargetProvider,
  RouterRefreshNotifier,
} from "../../../src/shell/router/route-guard";
import type { RouteState } from "../../../src/shell/router/route-match";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../../../src/shell/session/vault-session";

/**
 * The ordinary locked user: consent given and a vault to log in to. Each case overrides just what
 * it is about.
 */
const base: GuardInputs = {
  unlocked: false,
  hasLoginTarget: true,
  privacyConsented: true,
  hasLegacyAccounts: false,
  hasPendingFile: false,
};
/**
 * Nothing agreed to and nothing to log in to, as before any use of the app.
 */
const firstStart: Partial<GuardInputs> = { privacyConsented: false, hasLoginTarget: false };
const unlocked: Partial<GuardInputs> = { unlocked: true };

describe("evaluateGuard", () => {
  // The rows also fix the order of the rules. Consent comes first, so on a first start even a
  // pending file leads to /welcome. The pending file comes next and overrides pages that are
  // otherwise open, such as /faq. Only then does the lock decide, sending protected paths to
  // /login, or to /welcome when the login target is false or still unknown. Consent that is null
  // has not been read yet and blocks nothing; only false does.
  it.each<[string, Partial<GuardInputs>, string, string | null]>([
    ["first start: splash opens", firstStart, "/splash", null],
    ["first start: welcome opens", firstStart, "/welcome", null],
    ["first start: login goes to welcome", firstStart, "/login", "/welcome"],
    ["first start: home goes to welcome", firstStart, "/home", "/welcome"],
    ["first start: privacy policy opens", firstStart, "/privacy-policy", null],
    ["first start: agreement opens", firstStart, "/agreement", null],
    ["unset consent is no gate", { privacyConsented: null }, "/faq", null],
    [
      "legacy accounts skip the consent gate",
      { privacyConsented: false, hasLegacyAccounts: true },
      "/login",
      null,
    ],
    ["locked with a vault: home", {}, "/home", "/login"],
    ["locked with a vault: entry page", {}, "/entry/5", "/login"],
    ["locked with a vault: autofill cards", {}, "/autofill/cards", "/login"],
    ["locked with a vault: new entry", {}, "/entry-edit", "/login"],
    ["locked: switch account opens", {}, "/switch-account", null],
    ["locked: faq opens", {}, "/faq", null],
    ["locked: popular opens", {}, "/popular", null],
    ["locked, no login target", { hasLoginTarget: false }, "/home", "/welcome"],
    ["locked, login target unknown", { hasLoginTarget: null }, "/security", "/welcome"],
    ["unlocked: login goes home", unlocked, "/login", "/home"],
    ["unlocked: register goes home", unlocked, "/register", "/home"],
    ["unlocked: switch account opens", unlocked, "/switch-account", null],
    ["locked: about is protected", {}, "/about", "/login"],
    ["locked: about/app is not", {}, "/about/app", null],
    ["locked: kefu is not", {}, "/kefu", null],
    ["autofill settings protected by its own entry", {}, "/settings-autofill", "/login"],
    ["paths compare case-sensitively", {}, "/Home", null],
    ["pending file, unlocked", { ...unlocked, hasPendingFile: true }, "/home", "/restore-backup"],
    ["pending file, unlocked, on restore", { ...unlocked, hasPendingFile: true }, "/restore-backup", null],
    ["pending file, locked", { hasPendingFile: true }, "/faq", "/open-backup"],
    ["pending file, locked, on open-backup", { hasPendingFile: true }, "/open-backup", null],
    // Without the backup pages the file stays pending and navigation goes on.
    ["pending file, no backup page, locked", { hasPendingFile: true, hasPage: () => false }, "/faq", null],
    [
      "pending file, no backup page, unlocked",
      { ...unlocked, hasPendingFile: true, hasPage: (p) => p !== "/restore-backup" },
      "/home",
      null,
    ],
    // The consent gate keeps a shared file pending rather than bouncing between welcome and open-backup.
    ["pending file before consent: welcome opens", { ...firstStart, hasPendingFile: true }, "/welcome", null],
    [
      "pending file before consent: open-backup",
      { ...firstStart, hasPendingFile: true },
      "/open-backup",
      "/welcome",
    ],
  ])("%s", (_name, inputs, path, expected) => {
    // The case's inputs are spread last, so they win over the base values.
    expect(evaluateGuard({ ...base, ...inputs }, path)).toBe(expected);
  });

  // A path may belong to several sets or to none. An edit path with an id is protected like its
  // parent, and a path in no set gives an empty list.
  it("sorts paths into their access sets", () => {
    expect(routeAccessOf("/welcome")).toEqual(["consentFree", "preLogin"]);
    expect(routeAccessOf("/autofill/credentials/edit/3")).toEqual(["protected"]);
    expect(routeAccessOf("/delete-account/abc")).toEqual([]);
  });
});

/**
 * Builds the state for a URI by hand. Only the query is cut off for matchedPath; no parameters are
 * parsed, so it suits guards that look at the path alone.
 */
const at = (uri: string): RouteState => ({
  uri,
  matchedPath: uri.split("?")[0]!,
  name: null,
  pathParameters: {},
  queryParameters: {},
  extra: undefined,
});

describe("guardRoute over the providers", () => {
  // The target has three values. No vaults alone leaves it null, because the legacy list is not
  // known yet; an empty list then settles it as false, and one legacy account makes it true.
  it("derives the login target from the vault presence and the legacy accounts", () => {
    const c = createProviderContainer();
    expect(c.get(hasLoginTargetProvider)).toBeNull();
    c.set(hasVaultsProvider, false);
    expect(c.get(hasLoginTargetProvider)).toBeNull();
    c.set(legacyAccountsProvider, []);
    expect(c.get(hasLoginTargetProvider)).toBe(false);
    c.set(legacyAccountsProvider, ["old"]);
    expect(c.get(hasLoginTargetProvider)).toBe(true);
  });

  it("ignores a pending file without bytes", () => {
    const c = createProviderContainer();
    c.set(privacyConsentedProvider, true);
    // /faq is open to a locked user, so any redirect in this test can come only from the pending
    // file. One byte is enough to make it count.
    c.set(pendingIncomingFileProvider, { bytes: new Uint8Array(), fileName: "a.bak", mimeType: "" });
    expect(guardRoute(c, at("/faq"))).toBeNull();
    c.set(pendingIncomingFileProvider, { bytes: new Uint8Array([1]), fileName: "a.bak", mimeType: "" });
    expect(guardRoute(c, at("/faq"))).toBe("/open-backup");
  });

  it("signals on session, vault presence and login target changes, not on consent", () => {
    const c = createProviderContainer();
    // Created before the changes, because it reports only what happens after it starts watching.
    const notifier = new RouterRefreshNotifier(c);
    let signals = 0;
    notifier.subscribe(() => signals++);
    vaultSessionNotifierOf(c).markUnlocked("Work", "v1");
    expect(c.get(vaultSessionProvider).unlocked).toBe(true);
    expect(signals).toBe(1);
    c.set(privacyConsentedProvider, true);
    expect(signals).toBe(1);
    // The legacy list is still unset, so the login target stays null here and the second signal
    // comes from the vault presence alone.
    c.set(hasVaultsProvider, false);
    expect(signals).toBe(2);
    // The legacy list reaches the router only through the login target.
    c.set(legacyAccountsProvider, ["old"]);
    expect(signals).toBe(3);
    // The list grows but the login target was true already, so there is nothing new to signal.
    c.set(legacyAccountsProvider, ["old", "older"]);
    expect(signals).toBe(3);
    // Ends the notifier's watch on the container, which would otherwise outlast the test's
    // interest in it.
    notifier.dispose();
  });
});
