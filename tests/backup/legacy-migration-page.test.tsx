// @vitest-environment happy-dom
// The migration page for fingerprint and pattern accounts: proving the old identity, the new master
// password's checks, the recovery phrase, the deletion question, leaving the page and the session time-out.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { legacyMigrationNotifierOf } from "../../src/backup/legacy-migration-notifier";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { hashToUuid } from "../../src/vault_access/hash-to-uuid";
import { legacyRow } from "../../src/vault_access/legacy-login-port";
import { OLD_PATTERN, phone, settle, snapshotMap } from "./legacy-page-fixture";

// Dialogs are closed through a global call, not through the rendered tree, so an open one is
// closed here before the tree is removed. `act` lets React finish that update first.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * A fingerprint account can do without a device key as long as it is not V1, so this also covers
 * the null key on the page.
 */
const FINGER = { isBiometric: true, deviceKeyHex: null };
const PATTERN = { ptnHashHex: "aa", ptnLoginTokenHex: "bb", ptnKeyedHex: "cc" };

/**
 * Opens the page for one account. The name serves both as the key on the fake source and as the
 * row handed over by the router, so the two always match. There are no vaults, and old data is
 * removable unless the test says otherwise.
 */
function onPage(name: string, over: Record<string, unknown>, options: { removable?: boolean } = {}) {
  return phone({ [name]: snapshotMap(name, over) }, [], {
    ...options,
    location: "/migration-master-confirm",
    extra: legacyRow(name),
  });
}

/**
 * `second` copies `first` only when it is left out. An explicit empty string stays empty, which
 * the empty-field case below depends on.
 */
async function typeNewPassword(first: string, second = first) {
  fireEvent.change(screen.getByTestId("migrate-new-pw"), { target: { value: first } });
  fireEvent.change(screen.getByTestId("migrate-new-pw2"), { target: { value: second } });
  fireEvent.click(screen.getByTestId("migrate-set-submit"));
  await settle();
}

/**
 * The first wait lets the page read the account, since the start button depends on its kind. The
 * second lets the session open; the fake names it after the account, such as "s-Finger".
 */
async function startFingerprint() {
  await settle();
  fireEvent.click(screen.getByTestId("migrate-start-bio"));
  await settle();
}

describe("the legacy migration page", () => {
  it("a fingerprint account sets its new password, shows 12 words, keeps the old data and opens the vault", async () => {
    const f = onPage("Finger", FINGER);
    await startFingerprint();
    await typeNewPassword("new-pass-1");
    fireEvent.click(screen.getByTestId("mnemonic-generate"));
    await settle();
    // Twelve words match the length passed to the core, which is checked further down.
    expect(screen.getByTestId("recovery-word-grid").children).toHaveLength(12);
    fireEvent.click(screen.getByTestId("migrate-done-words-backed-up"));
    await settle();
    // The fixture reports the old data as removable here, so the page asks. Keeping it must lead
    // to no deletion call at all.
    fireEvent.click(screen.getByTestId("migrate-delete-keep"));
    await settle();
    // The vault id is the digest of the account name. The fake core files the new vault under the
    // same id, so the sign-in that follows can find it.
    const id = await hashToUuid("Finger");
    expect(f.core.regenerateMnemonic).toHaveBeenCalledWith("users", id, "new-pass-1", 12);
    expect(f.core.deleteLegacyData).not.toHaveBeenCalled();
    expect(f.repository.sent).toEqual(["new-pass-1"]);
    expect(f.container.get(vaultSessionProvider)).toMatchObject({ unlocked: true, userId: id });
    expect(f.router.location).toBe("/home");
  });

  it("a pattern account: a wrong pattern is counted and can be drawn again; skipping the words, deleting", async () => {
    const f = onPage("Pat", PATTERN);
    await settle();
    const notifier = legacyMigrationNotifierOf(f.container);
    // Calls the notifier directly instead of drawing on the pad. The page shares that notifier
    // through the container, and `act` makes it show the new state before the checks.
    await act(() => notifier.migrateWithLegacyPattern(legacyRow("Pat"), "_9_0"));
    expect(screen.getByTestId("migrate-error").textContent).toMatch(/^图案验证失败：/);
    // The pad must still be there after a failure, or the user could not draw the pattern again.
    expect(screen.getByTestId("pattern-pad")).toBeTruthy();
    await act(() => notifier.migrateWithLegacyPattern(legacyRow("Pat"), OLD_PATTERN));
    await typeNewPassword("new-pass-2");
    // Skipping the words goes straight to the deletion question, so the core is not asked to make
    // a phrase.
    fireEvent.click(screen.getByTestId("mnemonic-skip"));
    await settle();
    fireEvent.click(screen.getByTestId("migrate-delete-confirm"));
    await settle();
    expect(f.core.regenerateMnemonic).not.toHaveBeenCalled();
    expect(f.core.deleteLegacyData).toHaveBeenCalledTimes(1);
    expect(f.router.location).toBe("/home");
  });

  // The first two rows fail on the comparison, the last two on the password rule with equal
  // entries. "new pass" is long enough and fails because of its space.
  it.each([
    ["different entries", "new-pass-1", "new-pass-2", "两次输入不一致"],
    ["an empty field", "new-pass-1", "", "两次输入不一致"],
    ["a space", "new pass", "new pass", "主密码至少 6 位"],
    ["five characters", "abcde", "abcde", "主密码至少 6 位"],
  ])("a new password with %s is refused and nothing is sent", async (_what, first, second, error) => {
    const f = onPage("Finger", FINGER);
    await startFingerprint();
    await typeNewPassword(first, second);
    expect(screen.getByTestId("migrate-error").textContent).toBe(error);
    // The form stays open with the session behind it, so the entry can be corrected without
    // starting over.
    expect(screen.getByTestId("migrate-set-new")).toBeTruthy();
    expect(f.core.setLegacyMasterPassword).not.toHaveBeenCalled();
  });

  it("a V1 account shows only the later block", async () => {
    // The account also has the fingerprint flag and pattern data. V1 must still win, or the page
    // would offer a way in that does not apply to it.
    onPage("Old", { isV1: true, isBiometric: true, ...PATTERN });
    await settle();
    expect(screen.getByTestId("migrate-later")).toBeTruthy();
    for (const key of ["migrate-start-bio", "pattern-pad", "migrate-set-new"]) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
  });

  it("going back with a session open closes it and returns to the login page", async () => {
    const f = onPage("Finger", FINGER);
    await startFingerprint();
    expect(screen.getByTestId("migrate-set-new")).toBeTruthy();
    fireEvent.click(screen.getByTestId("migrate-later"));
    await settle();
    // Leaving through this button has to close the session as well as change the page, because the
    // id is lost once the page is gone.
    expect(f.core.closeSession).toHaveBeenCalledWith("s-Finger");
    expect(f.router.location).toBe("/login");
  });

  it("a session past its time-out when the app comes back is dropped and the page says so", async () => {
    const f = onPage("Finger", FINGER);
    await startFingerprint();
    const setHidden = (hidden: boolean) => {
      // `visibilityState` has only a getter in the DOM, so an own property is put over it. It must
      // be configurable, because the second call defines it again. The event follows the change,
      // so listeners read the new value.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    act(() => setHidden(true));
    await settle();
    // Set after the page was hidden, so the one expired answer is left for the check made on
    // return.
    f.core.isSessionExpired.mockResolvedValueOnce(true);
    act(() => setHidden(false));
    await settle();
    // No vault exists on this phone, so the fallback of 600 seconds applies.
    expect(f.core.isSessionExpired).toHaveBeenLastCalledWith(600n);
    expect(screen.getByTestId("migrate-error").textContent).toBe("迁移会话已超时，请重新认证");
    expect(f.core.closeSession).toHaveBeenCalledWith("s-Finger");
    expect(screen.queryByTestId("migrate-set-new")).toBeNull();
  });

  it("a double tap on each button runs it once: one question, one migration, one deletion question", async () => {
    const f = onPage("Twice", FINGER);
    await startFingerprint();
    fireEvent.change(screen.getByTestId("migrate-new-pw"), { target: { value: "new-pass-1" } });
    fireEvent.change(screen.getByTestId("migrate-new-pw2"), { target: { value: "new-pass-1" } });
    // Both clicks come before any wait, so the second arrives while the first is still being
    // handled. `typeNewPassword` cannot be used here because it clicks once and then waits.
    fireEvent.click(screen.getByTestId("migrate-set-submit"));
    fireEvent.click(screen.getByTestId("migrate-set-submit"));
    await settle();
    expect(screen.getAllByTestId("mnemonic-purpose-dialog")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("mnemonic-generate"));
    await settle();
    fireEvent.click(screen.getByTestId("migrate-done-words-backed-up"));
    fireEvent.click(screen.getByTestId("migrate-done-words-backed-up"));
    await settle();
    expect(screen.getAllByTestId("migrate-delete-old-dialog")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("migrate-delete-keep"));
    await settle();
    // The counts at the end show that the doubled clicks led to one migration and one sign-in, not
    // merely to one visible dialog.
    expect(f.core.setLegacyMasterPassword).toHaveBeenCalledTimes(1);
    expect(f.repository.sent).toEqual(["new-pass-1"]);
    expect(f.router.location).toBe("/home");
  });

  it("a vault list that cannot be read during the name check shows as a failure and migrates nothing", async () => {
    const f = onPage("Unlisted", FINGER);
    await startFingerprint();
    // The list starts failing only once the session is open, so the name check made on submit is
    // what meets the error.
    f.repository.listRepositoryVaults.mockRejectedValue(new Error("disk gone"));
    await typeNewPassword("new-pass-1");
    expect(screen.getByTestId("migrate-error").textContent).toBe("检查密码本名称失败：Error: disk gone");
    // The name check comes before the question about the recovery phrase, so a failure there stops
    // the flow before the core is called.
    expect(screen.queryByTestId("mnemonic-purpose-dialog")).toBeNull();
    expect(f.core.setLegacyMasterPassword).not.toHaveBeenCalled();
  });

  it("without an account the page goes to the login page", async () => {
    // No row is handed to the router, as when the address is opened directly, so the page has no
    // account to work on and leaves.
    const f = phone({}, [], { location: "/migration-master-confirm" });
    await settle();
    expect(f.router.location).toBe("/login");
  });
});
