// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { hasVaultsProvider, legacyAccountsProvider } from "../../src/shell/providers/start-up-providers";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import {
  canSubmitNewVault,
  confirmationError,
  masterPasswordError,
} from "../../src/vault_access/create-vault-page";
import { recoveryPhraseConfirmedProvider } from "../../src/vault_access/recovery-phrase-page";
import { FakeRepository, renderApp, words } from "./page-fixture";

const zh = (z: string) => z;
/**
 * Both wordings are matched exactly by the table below, where the choice between them shows which
 * rule is tested first.
 */
const SPACE = "主密码不能包含空格等空白字符";
const SHORT = "主密码至少 6 位";

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

async function settle() {
  await act(async () => {
    // Eight microtask turns, enough for the promise chains started by the clicks in these tests;
    // timers are not covered.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

describe("master password rules", () => {
  // An empty password gives no message, so an untouched form shows no error. Whitespace is judged
  // before length: "ab c" has only 4 characters, yet it gets the whitespace message and not the
  // one about 6 characters. A tab or a leading space counts as well, and exactly 6 characters
  // pass.
  it.each([
    ["", null],
    ["abc", SHORT],
    ["ab c", SPACE],
    ["abc\tdefg", SPACE],
    [" abcdefg", SPACE],
    ["abcdef", null],
  ])("%j → %s", (password, expected) => {
    expect(masterPasswordError(password, zh)).toBe(expected);
  });

  // An empty confirmation differs from "abcdef" but gives null, so the mismatch appears once
  // something has been typed there.
  it.each([
    ["", "abcdef", null],
    ["abcde", "abcdef", "两次输入不一致"],
    ["abcdef", "abcdef", null],
  ])("confirmation %j of %j → %s", (confirmation, password, expected) => {
    expect(confirmationError(confirmation, password, zh)).toBe(expected);
  });

  // Submitting is stricter than the messages: an empty confirmation shows no error but still
  // blocks. The name is judged after trimming, so three spaces count as empty while " Home "
  // passes. "abcde" matches its confirmation and fails on length alone.
  it.each([
    ["   ", "abcdef", "abcdef", false],
    ["Home", "abcde", "abcde", false],
    ["Home", "abc def", "abc def", false],
    ["Home", "abcdef", "", false],
    ["Home", "abcdef", "abcdeg", false],
    [" Home ", "abcdef", "abcdef", true],
  ])("name %j, password %j, confirmation %j → %s", (name, password, confirmation, ok) => {
    expect(canSubmitNewVault(name, password, confirmation)).toBe(ok);
  });
});

/**
 * The same password goes into both fields, so the confirmation matches whatever is passed. Each
 * change replaces the whole value, which lets a test call this again to correct an earlier entry.
 */
function fillForm(name: string, password: string, hint = "") {
  fireEvent.change(screen.getByTestId("reg-name"), { target: { value: name } });
  fireEvent.change(screen.getByTestId("reg-pw"), { target: { value: password } });
  fireEvent.change(screen.getByTestId("reg-pw2"), { target: { value: password } });
  fireEvent.change(screen.getByTestId("reg-hint"), { target: { value: hint } });
}

async function next() {
  await act(async () => fireEvent.click(screen.getByTestId("reg-submit")));
  await settle();
}

describe("creating a vault", () => {
  it("trims name and hint, keeps the password as typed, writes hint and auto-lock time", async () => {
    const { repository, router, container } = renderApp("/register");
    fillForm("  Home  ", "abcdef!", "  the red book ");
    await next();
    // The name arrives trimmed while the password goes through as typed; 12 is the number of
    // recovery words a new vault starts with.
    expect(repository.createRepositoryVault).toHaveBeenCalledWith("Home", "abcdef!", 12);
    expect(repository.settings.get("v1")).toMatchObject({
      passwordHint: "the red book",
      autoLockSeconds: 600,
    });
    expect(router.location).toBe("/recovery-mnemonic");
    // The recovery page takes the vault's id, name and password from the route's extra. It needs
    // them to generate another phrase and to open the vault; without them it leaves for the
    // welcome page, as the last test here shows.
    expect(router.currentState.extra).toMatchObject({
      vaultId: "v1",
      vaultName: "Home",
      masterPassword: "abcdef!",
    });
    expect(container.get(hasVaultsProvider)).toBe(true);
  });

  // " Home " collides only after trimming, so the comparison must use the trimmed name. "Old" is
  // absent from the repository and is refused on account of the legacy list alone.
  it.each([
    ["a vault", " Home ", [] as string[]],
    ["a legacy account", "Old", ["Old"]],
  ])("refuses a name taken by %s", async (_, name, legacy) => {
    const repository = new FakeRepository();
    repository.add("Home");
    const { container } = renderApp("/register", { repository });
    act(() => container.set(legacyAccountsProvider, legacy));
    fillForm(name, "abcdef");
    await next();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("密码本名称已存在，请换一个名称");
    expect(repository.createRepositoryVault).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId("alert-dialog-ok")));
    await settle();
    // Closing the alert returns the focus to the name field, and the message stays attached to it
    // as its description, so a screen reader still announces the reason.
    expect(screen.getByTestId("reg-name")).toHaveFocus();
    expect(screen.getByTestId("reg-name")).toHaveAccessibleDescription("密码本名称已存在，请换一个名称");
  });

  it.each(["reg-name", "reg-pw", "reg-pw2", "reg-hint"])(
    "Enter in %s creates the vault once the form is complete, and does nothing before",
    async (field) => {
      const { repository } = renderApp("/register");
      // "abc" matches its confirmation but is below 6 characters, so Enter must obey the same rule
      // as the button. The second fill completes the form, and exactly one call shows that the
      // earlier key press was not kept for later.
      fillForm("Home", "abc");
      await act(async () => fireEvent.keyDown(screen.getByTestId(field), { key: "Enter" }));
      await settle();
      expect(repository.createRepositoryVault).not.toHaveBeenCalled();
      fillForm("Home", "abcdef");
      await act(async () => fireEvent.keyDown(screen.getByTestId(field), { key: "Enter" }));
      await settle();
      expect(repository.createRepositoryVault).toHaveBeenCalledTimes(1);
    },
  );

  it("rolls a half-made vault back so that the same name can be tried again", async () => {
    const { repository, router } = renderApp("/register");
    repository.failNext = AppError.storage("disk full");
    fillForm("Home", "abcdef");
    await next();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("disk full");
    // The failed attempt must leave no vault behind. A leftover "Home" would make the retry below
    // stop at the name check.
    expect(repository.vaults).toEqual([]);
    act(() => closeAllDialogs());
    // Cleared by hand, so the retry does not depend on whether the first attempt used the failure
    // up. The form is not filled again: the page has kept its values.
    repository.failNext = null;
    await next();
    expect(router.location).toBe("/recovery-mnemonic");
    expect(repository.vaults.map((v) => v.name)).toEqual(["Home"]);
  });

  it("shows a failing name check instead of creating", async () => {
    const { repository } = renderApp("/register");
    // Rejects a single listing, the one the name check makes. When the names can't be read the
    // page doesn't assume that the name is free: it creates nothing, and the button is enabled
    // again for another try.
    repository.listRepositoryVaults.mockRejectedValueOnce(AppError.storage("cannot list"));
    fillForm("Home", "abcdef");
    await next();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("cannot list");
    expect(repository.createRepositoryVault).not.toHaveBeenCalled();
    expect(screen.getByTestId("reg-submit")).toBeEnabled();
  });
});

/**
 * Reads the tiles in page order. The text runs the position and the word together: "1wfirstx1" is
 * position 1 followed by the word wfirstx1.
 */
const tiles = () => screen.getAllByTestId(/^recovery-word-\d+$/).map((t) => t.textContent);

/**
 * Enters the page as if registration had just finished: the id and password in extra are those of
 * the vault in the repository, so a change of word count can act on that vault.
 */
function openRecoveryPage() {
  const repository = new FakeRepository();
  const vaultId = repository.add("Home", "abcdef");
  const info = { vaultId, vaultName: "Home", masterPassword: "abcdef", recoveryWords: words(12, "first") };
  const fixture = renderApp("/recovery-mnemonic", { repository, extra: info });
  return { ...fixture, vaultId };
}

describe("the recovery phrase page", () => {
  it("switches 12 → 24 → 12 words within the one vault and opens it on confirmation", async () => {
    const { repository, router, container, vaultId } = openRecoveryPage();
    fireEvent.click(screen.getByTestId("mnemonic-generate"));
    expect(tiles()).toHaveLength(12);
    expect(tiles()[0]).toBe("1wfirstx1");
    const toggle = screen.getByTestId("mnemonic-switch-count");
    expect(toggle).toHaveTextContent("切换为 24 词");

    // The same button element is used for both switches. Its label names the count it would switch
    // to, not the one shown.
    await act(async () => fireEvent.click(toggle));
    await settle();
    expect(tiles()).toHaveLength(24);
    expect(tiles()[23]).toMatch(/^24/);
    expect(toggle).toHaveTextContent("切换为 12 词");

    await act(async () => fireEvent.click(toggle));
    await settle();
    expect(tiles()).toHaveLength(12);
    // Going back to 12 doesn't bring the first phrase back: each switch generates a new one, so
    // words written down before a switch are no longer those on the page.
    expect(tiles()[0]).not.toBe("1wfirstx1");
    expect(repository.vaults).toHaveLength(1);
    // The third argument is the requested word count. Two calls and still one vault show that
    // switching replaces the phrase and creates no further vault.
    expect(repository.regenerateVaultMnemonic.mock.calls.map((c) => c[2])).toEqual([24, 12]);

    await act(async () => fireEvent.click(screen.getByTestId("mnemonic-confirm")));
    await settle();
    // Confirmation is what opens the session for the new vault; the flag checked next is what lets
    // the setup page report the phrase as backed up.
    expect(container.get(vaultSessionProvider)).toMatchObject({ userId: vaultId, unlocked: true });
    expect(container.get(recoveryPhraseConfirmedProvider)).toBe(true);
    expect(router.location).toBe("/register-setup");
    expect(screen.getByTestId("setup-mnemonic-tile")).toHaveTextContent("上一步已备份恢复助记词");
  });

  it("keeps the shown words when a switch fails", async () => {
    const { repository } = openRecoveryPage();
    fireEvent.click(screen.getByTestId("mnemonic-generate"));
    repository.failNext = AppError.storage("disk full");
    await act(async () => fireEvent.click(screen.getByTestId("mnemonic-switch-count")));
    await settle();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("disk full");
    expect(tiles()).toHaveLength(12);
    // A failed switch must leave the earlier phrase in place, with neither blank tiles nor a
    // half-changed count.
    expect(tiles()[0]).toBe("1wfirstx1");
  });

  it("skip opens the vault and the setup page reports the phrase as not backed up", async () => {
    const { router, container } = openRecoveryPage();
    await act(async () => fireEvent.click(screen.getByTestId("mnemonic-skip")));
    await settle();
    // Skipping reaches the same setup page as confirming. The difference is this flag, which
    // changes the tile's text and leaves out the check mark.
    expect(container.get(recoveryPhraseConfirmedProvider)).toBe(false);
    expect(router.location).toBe("/register-setup");
    expect(screen.getByTestId("setup-mnemonic-tile")).toHaveTextContent("未备份恢复助记词");
    expect(screen.queryByTestId("setup-mnemonic-check")).toBeNull();
  });

  it("goes to the welcome page without the new vault's details", async () => {
    const { router } = renderApp("/recovery-mnemonic");
    // A real 5 ms timer also lets timer-queued work run, which microtask turns alone would not do.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(router.location).toBe("/welcome");
  });
});
