/*
 * Checks the application's real route table in two ways. The first half opens a location through a
 * router whose page builders return their arguments, which shows how path, query and extra values
 * are parsed and what replaces bad ones. The second half builds the whole router over a provider
 * container and follows the guard as the session, consent and a pending file change. State is held
 * in the container, so a test must fill it before navigating.
 */
import { describe, expect, it } from "vitest";
import { appPages } from "../../../src/app/app-pages";
import { TotpParams } from "../../../src/core_bridge/records/entry-records";
import { createProviderContainer } from "../../../src/shell/providers/provider-binding";
import { pendingIncomingFileProvider } from "../../../src/shell/providers/shell-state-providers";
import {
  hasVaultsProvider,
  legacyAccountsProvider,
  privacyConsentedProvider,
} from "../../../src/shell/providers/start-up-providers";
import { appRouteSpecs } from "../../../src/shell/router/app-route-table";
import { AppRouter, type PageEntry } from "../../../src/shell/router/app-router";
import { appRouteConfigs, buildAppRouter, type PageBuilder } from "../../../src/shell/router/app-routes";
import { parseIntParam } from "../../../src/shell/router/route-args";
import { vaultSessionCoreProvider, vaultSessionNotifierOf } from "../../../src/shell/session/vault-session";

/** Every route's page records the arguments it was built with. */
const recording: Record<string, PageBuilder> = Object.fromEntries(
  appRouteSpecs.map((s) => [s.name, (args: unknown) => ({ route: s.name, args }) as never]),
);

/**
 * Pushes the location over the splash and calls the matched route's builder by hand with the state
 * the router made. The recording builders return a plain object, hence the cast away from the page
 * type.
 */
function open(location: string, extra?: unknown): { route: string; args: unknown } {
  const router = new AppRouter({ routes: appRouteConfigs(recording), initialLocation: "/splash" });
  router.push(location, extra);
  const top = router.getSnapshot().stack.at(-1)!;
  // A location inside the shell ends up in the selected branch, so its page is that branch's last
  // entry and not the top of the stack.
  const page = (top.kind === "shell" ? top.branches[top.index]!.at(-1)! : top) as PageEntry;
  return page.route!.build!(page.state) as unknown as { route: string; args: unknown };
}

describe("route table arguments", () => {
  // Two failures are kept apart. Text that is no decimal integer, such as 12x, parses to null,
  // which the edit page receives as a new record while the view page gets 0n. Digits too large for
  // int64 give 0n on both, so an edit of an impossible id does not turn into a new record. Query
  // values compare case-sensitively: TPP is not tpp, and Keeper falls back to onePassword.
  it.each<[string, string, unknown]>([
    ["/entry/abc", "entryView", { id: 0n, fromThirdPartyLogin: false }],
    ["/entry/12?from=tpp", "entryView", { id: 12n, fromThirdPartyLogin: true }],
    ["/entry/12?from=TPP", "entryView", { id: 12n, fromThirdPartyLogin: false }],
    ["/entry-edit/x", "entryEdit", { id: null }],
    ["/entry-edit/12x", "entryEdit", { id: null }],
    ["/entry-edit/99999999999999999999999", "entryEdit", { id: 0n }],
    ["/entry/99999999999999999999999", "entryView", { id: 0n, fromThirdPartyLogin: false }],
    ["/autofill/credentials/edit/99999999999999999999", "autofillCredentialEdit", { id: 0n }],
    ["/entry-edit", "entryNew", { id: null }],
    ["/entry-edit/7", "entryEdit", { id: 7n }],
    ["/autofill/cards/edit/3", "autofillCardEdit", { id: 3n }],
    ["/autofill/addresses/edit", "autofillAddressNew", { id: null }],
    ["/choose-ref", "chooseRef", { exclude: 0n }],
    ["/choose-ref?exclude=", "chooseRef", { exclude: 0n }],
    ["/choose-ref?exclude=42", "chooseRef", { exclude: 42n }],
    ["/import-third-file?source=keeper", "importThirdFile", { source: "keeper" }],
    ["/import-third-file?source=Keeper", "importThirdFile", { source: "onePassword" }],
    ["/import-third-file", "importThirdFile", { source: "onePassword" }],
    ["/delete-account/abc", "deleteAccount", { userId: "abc" }],
  ])("%s opens %s with %o", (location, route, args) => {
    expect(open(location)).toEqual({ route, args });
  });

  // Extras arrive untyped, so each route checks the shape and substitutes its own default. In the
  // tag set the number 3 becomes 3n beside 5n, while a plain string gives an empty list. A list
  // with elements of the wrong type is dropped whole: [1, 2] gives [] for the mnemonic, and [1]
  // gives null for the blacklist.
  it.each<[string, unknown, unknown]>([
    ["/mnemonic-edit", [1, 2], []],
    ["/mnemonic-edit", ["alpha", "beta"], ["alpha", "beta"]],
    ["/url-edit", undefined, ""],
    ["/url-edit", "https://example.test", "https://example.test"],
    ["/choose-tags", new Set([3, 5n]), [3n, 5n]],
    ["/choose-tags", "3", []],
    ["/settings-autofill-bypass", 300, 300],
    ["/settings-autofill-bypass", "300", null],
    ["/settings-autofill-blacklist", ["a.test"], ["a.test"]],
    ["/settings-autofill-blacklist", [1], null],
    [
      "/migrate-send-transfer",
      [{ vaultId: "v", vaultName: "n", masterPassword: "p" }],
      [{ vaultId: "v", vaultName: "n", masterPassword: "p" }],
    ],
    ["/migrate-send-transfer", "nope", []],
    ["/recovery-mnemonic", { nope: true }, null],
  ])("%s with extra %o gives %o", (location, extra, args) => {
    expect(open(location, extra).args).toEqual(args);
  });

  it("passes a TotpParams extra through and drops other kinds", () => {
    const totp = TotpParams.fromSecret("JBFHX9CSUMMI2IFV");
    // Compares identity, not content: the page must get the very object that was pushed.
    expect(open("/totp-edit", totp).args).toBe(totp);
    expect(open("/totp-edit", { secret: "x" }).args).toBeNull();
  });

  // The largest int64, 9223372036854775807, is kept, and one more gives 0n, as does one below the
  // minimum. Hexadecimal and fractional text is no decimal integer and gives null.
  it("parses decimal integers; one outside int64 names no record", () => {
    expect([
      parseIntParam("-5"),
      parseIntParam("0x1f"),
      parseIntParam("1.5"),
      parseIntParam("9223372036854775807"),
      parseIntParam("9223372036854775808"),
      parseIntParam("-9223372036854775809"),
    ]).toEqual([-5n, null, null, 9223372036854775807n, 0n, 0n]);
  });

  it("declares unique names and absolute paths", () => {
    // A set drops duplicates, so equal sizes mean that no name occurs twice. Names key the page
    // builders, and a repeated one would make two routes share a builder.
    expect(new Set(appRouteSpecs.map((s) => s.name)).size).toBe(appRouteSpecs.length);
    expect(appRouteSpecs.every((s) => s.path.startsWith("/"))).toBe(true);
    expect(appRouteSpecs).toHaveLength(86);
  });
});

describe("buildAppRouter", () => {
  // Sets up a user with consent and a vault but no legacy accounts, plus a session core whose lock
  // does nothing. The session still starts locked; a test that needs it open calls markUnlocked
  // afterwards.
  const unlockedContainer = () => {
    const c = createProviderContainer();
    c.set(privacyConsentedProvider, true);
    c.set(hasVaultsProvider, true);
    c.set(legacyAccountsProvider, []);
    c.set(vaultSessionCoreProvider.binding, {
      value: { lockVault: async () => {}, loadAutoLockSeconds: async () => 0 },
    });
    return c;
  };

  it("opens the splash first, and the platform's route through the guard", () => {
    const c = unlockedContainer();
    expect(buildAppRouter(c, { pages: appPages }).location).toBe("/splash");
    // The platform's route is a request and not a bypass: the session is locked here, so /home
    // becomes /login.
    expect(buildAppRouter(c, { pages: appPages, platformRoute: "/home" }).location).toBe("/login");
  });

  it("sends the user to /login when the vault is locked while /entry/5 is shown", async () => {
    const c = unlockedContainer();
    // Must come before the navigation, or the guard would already send /home to /login.
    vaultSessionNotifierOf(c).markUnlocked("Work", "v1");
    const router = buildAppRouter(c, { pages: { ...appPages, ...recording } });
    router.go("/home");
    // The promise is dropped on purpose, since the test follows the location and not the page's
    // result.
    void router.push("/entry/5");
    expect(router.location).toBe("/entry/5");
    // No navigation follows the lock. The router has to react to the session change by itself, and
    // it replaces the stack, so Back can't return to the entry.
    await vaultSessionNotifierOf(c).lockSession();
    expect(router.location).toBe("/login");
    expect(router.canPop()).toBe(false);
  });

  it("keeps a backup file pending, not redirected, while no page can take it; then sends it there", () => {
    const c = unlockedContainer();
    vaultSessionNotifierOf(c).markUnlocked("Work", "v1");
    // Destructuring is used to leave the two backup pages out; the underscored names are otherwise
    // unused.
    const { restoreBackup: _restore, openBackup: _open, ...withoutBackupPages } = appPages;
    const router = buildAppRouter(c, { pages: { ...withoutBackupPages, home: recording.home! } });
    router.go("/home");
    // The file arrives while /home is shown. Both following navigations must go where they were
    // asked, and the file must still be in the provider at the end.
    c.set(pendingIncomingFileProvider, { bytes: new Uint8Array([1]), fileName: "a.tavrin", mimeType: "" });
    router.go("/found");
    expect(router.location).toBe("/found");
    router.go("/home");
    expect(router.location).toBe("/home");
    expect(c.get(pendingIncomingFileProvider)?.fileName).toBe("a.tavrin");

    // A second router over the same container, where the file is still waiting. Only the page list
    // differs, so the redirect now comes from the restore page being available.
    const withPage = buildAppRouter(c, { pages: { ...appPages, restoreBackup: () => null } });
    withPage.go("/home");
    expect(withPage.location).toBe("/restore-backup");
  });

  it("redirects /leak to /found, and unlocked sign-in pages to /home", () => {
    const c = unlockedContainer();
    vaultSessionNotifierOf(c).markUnlocked("Work", "v1");
    const router = buildAppRouter(c, { pages: { ...appPages, ...recording } });
    router.go("/leak");
    expect(router.location).toBe("/found");
    // With the session unlocked, a sign-in page has no use and the guard answers with /home.
    router.go("/login");
    expect(router.location).toBe("/home");
  });
});
