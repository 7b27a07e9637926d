// @vitest-environment happy-dom
// Signing in to an older app's account on the login page, through the bound legacy port: the migration
// by old password, a name taken by a vault, old data that is gone, and the hand-over of other accounts.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { legacyAccountsProvider } from "../../src/shell/providers/start-up-providers";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { hashToUuid } from "../../src/vault_access/hash-to-uuid";
import { OLD, phone, settle, snapshotMap } from "./legacy-page-fixture";

// Some tests below end with a dialog still open. It is closed while the tree is mounted, inside
// act because closing it changes what React shows, and the tree is removed after that.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Picks an old account in the chooser. The page must settle first so that its accounts are loaded,
 * and the row is awaited because it exists only once the chooser is open.
 */
async function chooseLegacy(name: string) {
  await settle();
  fireEvent.click(screen.getByTestId("login-account-chip"));
  fireEvent.click(await screen.findByTestId(`login-account-row-legacy-${name}`));
  await settle();
}

/**
 * Waits for the sign-in to finish, so callers can check the outcome directly.
 */
async function submit(password: string) {
  fireEvent.change(screen.getByTestId("login-pw"), { target: { value: password } });
  fireEvent.click(screen.getByTestId("login-submit"));
  await settle();
}

describe("legacy sign-in on the login page", () => {
  it("a wrong old password is counted; the right one migrates, opens the vault and owes the recovery prompt", async () => {
    // One old account beside one existing vault of another name, so the name is free for the
    // migration.
    const f = phone({ Old: snapshotMap("Old", {}) }, ["Home"]);
    await chooseLegacy("Old");
    await submit("wrong-pass");
    // The first failure shows as 1 of 5, and it does not stop the right password from being
    // accepted straight after.
    expect(screen.getByTestId("login-message").textContent).toBe("密码错误（1/5）");
    await submit(OLD);
    // The new vault's user id is derived from the account name, so the test computes the same hash
    // to compare with the session and to ask for the pending prompt.
    const id = await hashToUuid("Old");
    expect(f.container.get(vaultSessionProvider)).toMatchObject({
      unlocked: true,
      userId: id,
      accountName: "Old",
    });
    expect(f.router.location).toBe("/home");
    expect(await f.prompts.isRecoveryPromptPending(id)).toBe(true);
    // A migrated account leaves the legacy list, so it cannot be chosen and migrated a second
    // time.
    expect(f.container.get(legacyAccountsProvider)).toEqual([]);
  });

  it("an account named like a vault is not migrated", async () => {
    // The old account and the vault share the name Home. Since the vault's id comes from the name,
    // the two would collide.
    const f = phone({ Home: snapshotMap("Home", {}) }, ["Home"]);
    await chooseLegacy("Home");
    await submit(OLD);
    expect(screen.getByTestId("login-message").textContent).toBe("密码本名称已存在，无法迁移");
    // Even with the right password the refusal comes before the core is asked to unlock the old
    // data.
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });

  it("an account whose old data is gone leaves the chooser and explains why", async () => {
    // A null snapshot plays the account whose data can no longer be read. Other stays intact, to
    // show that only the broken account is dropped.
    const f = phone({ Gone: null, Other: snapshotMap("Other", {}) }, ["Home"]);
    await chooseLegacy("Gone");
    await submit(OLD);
    expect(await screen.findByTestId("legacy-data-gone-dialog")).toBeTruthy();
    // The dialog is closed first so that the chooser can be opened again for the check.
    act(() => closeAllDialogs());
    await settle();
    fireEvent.click(screen.getByTestId("login-account-chip"));
    // Finding Other proves that the chooser is open and filled. Only then does the missing row for
    // Gone mean anything, because queryByTestId also gives null before the list is drawn.
    expect(await screen.findByTestId("login-account-row-legacy-Other")).toBeTruthy();
    expect(screen.queryByTestId("login-account-row-legacy-Gone")).toBeNull();
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });

  // The last column tells whether the confirm page takes over. A fingerprint account is handed
  // over by the password button or the fingerprint button, and a pattern account by the pattern
  // button. A button for a method the account does not have only raises an alert.
  it.each([
    ["a fingerprint account by password", { isBiometric: true, deviceKeyHex: null }, "login-submit", true],
    ["a fingerprint account by the fingerprint button", { isBiometric: true }, "login-method-bio", true],
    ["a fingerprint account by the pattern button", { isBiometric: true }, "login-method-pattern", false],
    ["a pattern account by the pattern button", { ptnHashHex: "aa" }, "login-method-pattern", true],
    ["a password account by the fingerprint button", {}, "login-method-bio", false],
  ])("%s", async (_what, over, button, handedOver) => {
    // No vault is given here, so the old account is already selected when the page opens and the
    // chooser is not needed.
    const f = phone({ Acc: snapshotMap("Acc", over) });
    await settle();
    expect(screen.getByTestId("login-account-name").textContent).toBe("Acc");
    // The password is typed in every case, so a refusal comes from the button's method and not
    // from an empty field.
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: OLD } });
    fireEvent.click(screen.getByTestId(button));
    await settle();
    expect(f.router.location === "/migration-master-confirm").toBe(handedOver);
    if (!handedOver) expect(screen.getByTestId("alert-dialog")).toBeTruthy();
    // Whether handed over or refused, the login page itself unlocks nothing in the core for these
    // accounts.
    expect(f.core.unlockLegacyAccount).not.toHaveBeenCalled();
  });
});
