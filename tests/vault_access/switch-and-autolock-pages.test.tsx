// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { loginPreselectVaultProvider } from "../../src/shell/providers/shell-state-providers";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../../src/shell/session/vault-session";
import { autoLockLabel } from "../../src/vault_access/auto-lock-label";
import { formatAutoLockOption } from "../../src/vault_access/auto-lock-settings-page";
import { vaultAvatarText } from "../../src/vault_access/switch-vault-page";
import { FakeRepository, renderApp } from "./page-fixture";

// Open dialogs are closed inside act first, then the page is unmounted, so a failed save's alert
// doesn't reach the next test.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Two vaults, with the first one unlocked and the second there to switch to. The stored auto-lock
 * time is written before the render, so the page loads it as it would an earlier choice, including
 * values that are not on offer, such as 0.
 */
function unlockedPhone(location: string, stored = 600) {
  const repository = new FakeRepository();
  const a = repository.add("Alpha");
  const b = repository.add("B");
  repository.settings.set(a, repository.settings.get(a)!.copyWith({ autoLockSeconds: stored }));
  const fixture = renderApp("/login", { repository });
  act(() => vaultSessionNotifierOf(fixture.container).markUnlocked("Alpha", a));
  act(() => fixture.router.go(location));
  return { ...fixture, a, b };
}

describe("the switch vault page", () => {
  // The square shows up to two characters of the name; an empty name falls back to a question
  // mark, so the square is not blank.
  it.each([
    ["Alpha", "Al"],
    ["B", "B"],
    ["", "?"],
  ])("square of %j shows %j", (name, text) => {
    expect(vaultAvatarText(name)).toBe(text);
  });

  it("goes home from the current vault without locking", async () => {
    const { repository, router, a } = unlockedPhone("/switch-account");
    await settle();
    expect(screen.getByTestId(`vault-row-${a}`)).toContainElement(screen.getByTestId("current-mark"));
    fireEvent.click(screen.getByTestId(`vault-row-${a}`));
    // Checked straight after the click with no settling: choosing the vault already open is a
    // plain move, with no lock to wait for.
    expect(router.location).toBe("/home");
    expect(repository.locked).toEqual([]);
  });

  it("locks and opens the login page with the other vault chosen", async () => {
    const { repository, router, container, a, b } = unlockedPhone("/switch-account");
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId(`vault-row-${b}`)));
    await settle();
    // Only the vault being left is locked. The other one is not opened here: its id is passed on
    // as the login page's preselection, and its own password is still to be asked for.
    expect(repository.locked).toEqual([a]);
    expect(container.get(vaultSessionProvider).unlocked).toBe(false);
    expect(container.get(loginPreselectVaultProvider)).toBe(b);
    expect(router.location).toBe("/login");
    expect(screen.getByTestId("login-account-name")).toHaveTextContent("B");
  });

  it.each([
    ["unlocked", true, "/my"],
    ["locked", false, "/login"],
  ])("back with nothing to pop while %s goes to %s", async (_, unlocked, target) => {
    const { router, container } = unlockedPhone("/switch-account");
    if (!unlocked) await act(() => vaultSessionNotifierOf(container).lockSession());
    // Goes to the page again because locking may have moved the router elsewhere. With nothing to
    // pop, the back button must choose a target from the session state.
    act(() => router.go("/switch-account"));
    await settle();
    fireEvent.click(screen.getByTestId("switch-back"));
    expect(router.location).toBe(target);
  });
});

describe("the auto-lock settings page", () => {
  // Minutes are rounded down: 90 seconds is 1.5 minutes and shows as 1. The badge supplies the
  // words in brackets, and NONE leaves them out.
  it.each([
    [180, "SAFER", "zh", "3 分钟（更安全）"],
    [600, "DEFAULT", "en", "10 min (Default)"],
    [1800, "EASIER", "en", "30 min (More convenient)"],
    [90, "NONE", "zh", "1 分钟"],
  ] as const)("%i s, %s, %s → %s", (seconds, badge, language, text) => {
    expect(formatAutoLockOption(seconds, badge, language)).toBe(text);
  });

  // null gives an empty label, whereas 0 and -5 are read as the default of 600 seconds and shown
  // as 10 minutes. 900 is a valid time without a badge, so it gets the bare minutes.
  it.each([
    [null, "zh", ""],
    [0, "zh", "10 分钟（默认）"],
    [-5, "en", "10 min (Default)"],
    [180, "en", "3 min (More secure)"],
    [1800, "zh", "30 分钟（更方便）"],
    [900, "en", "15 min"],
  ] as const)("the settings row shows a stored %s as %j", (stored, language, label) => {
    expect(autoLockLabel(stored, language)).toBe(label);
  });

  // Climbs from the mark to the row around it. The mark's own test id doesn't start with
  // autolock-option-, so closest can't stop at the mark itself.
  const marked = () => screen.getByTestId("autolock-current").closest("[data-testid^=autolock-option-]");

  // A stored 0 marks the 600 row, in step with the label test above, so the list and the settings
  // row agree on the default.
  it.each([
    [1800, "autolock-option-1800"],
    [0, "autolock-option-600"],
  ])("marks the row of a stored %i", async (stored, row) => {
    unlockedPhone("/settings-autolock", stored);
    await settle();
    expect(marked()).toHaveAttribute("data-testid", row);
  });

  it("saves a tapped time, and shows a failed save without moving the mark", async () => {
    const { repository, a } = unlockedPhone("/settings-autolock");
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId("autolock-option-180")));
    await settle();
    expect(repository.settings.get(a)?.autoLockSeconds).toBe(180);
    expect(marked()).toHaveAttribute("data-testid", "autolock-option-180");

    // The first save has already moved the mark to 180, so after the failure the mark must stay
    // there: neither on the tapped 1800 nor back on the original 600.
    repository.failNext = AppError.storage("disk full");
    await act(async () => fireEvent.click(screen.getByTestId("autolock-option-1800")));
    await settle();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("disk full");
    expect(marked()).toHaveAttribute("data-testid", "autolock-option-180");
  });
});
