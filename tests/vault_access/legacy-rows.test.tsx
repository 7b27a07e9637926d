// @vitest-environment happy-dom
// The login and switch pages' legacy rows through the legacy login port: choosing, handing over, messages.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../../src/shell/session/vault-session";
import {
  type LegacyLoginPort,
  type LegacyLoginView,
  legacyLoginPortProvider,
  legacyMessageShown,
  legacyRow,
} from "../../src/vault_access/legacy-login-port";
import { FakeRepository, PASSWORD, renderApp } from "./page-fixture";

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
 * A port whose state the test controls. Its view returns the same object until setView replaces
 * it, and pages learn of the change through the listeners they registered with watch.
 */
function fakePort(names: string[]) {
  let view: LegacyLoginView = { cooldown: 0, failedAttempts: 0, message: null };
  const listeners = new Set<() => void>();
  const port = {
    loginAccounts: vi.fn(async () => names.map(legacyRow)),
    view: () => view,
    watch: (_c: unknown, l: () => void) => {
      // The returned function removes the listener again, so a page that unsubscribes on unmount
      // is no longer called.
      listeners.add(l);
      return () => listeners.delete(l);
    },
    reset: vi.fn(),
    submitPassword: vi.fn(async () => undefined),
    openWithMethod: vi.fn(async () => undefined),
  } satisfies LegacyLoginPort;
  // The new view is stored before the listeners run, because they read it back through view.
  // Callers wrap this in act, since listeners may update mounted components.
  const setView = (next: LegacyLoginView) => {
    view = next;
    for (const l of listeners) l();
  };
  return { port, setView };
}

/**
 * Always adds the vault "Alpha" next to the given legacy names. A test that needs no vault at all
 * has to do this setup itself.
 */
function phone(names: string[], location: string) {
  const repository = new FakeRepository();
  const vaultId = repository.add("Alpha");
  const { port, setView } = fakePort(names);
  // The port is bound before the login page first reads it.
  const fixture = renderApp("/splash", { repository });
  act(() => fixture.container.set(legacyLoginPortProvider.binding, { value: port }));
  act(() => fixture.router.go(location));
  return { ...fixture, port, setView, vaultId };
}

describe("legacy rows", () => {
  it("the switch page's legacy row locks the vault and selects the account on the login page", async () => {
    const f = phone(["Old"], "/login");
    // Marks the session unlocked directly, without a password, so that the switch page has an open
    // vault to lock.
    act(() => vaultSessionNotifierOf(f.container).markUnlocked("Alpha", f.vaultId));
    act(() => f.router.go("/switch-account"));
    await settle();
    fireEvent.click(await screen.findByTestId("legacy-account-row-Old"));
    await settle();
    expect(f.container.get(vaultSessionProvider).unlocked).toBe(false);
    expect(await screen.findByTestId("login-account-name")).toHaveProperty("textContent", "Old");
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: "old-pass-1" } });
    fireEvent.click(screen.getByTestId("login-submit"));
    await settle();
    expect(f.port.submitPassword).toHaveBeenCalledWith(
      f.container,
      legacyRow("Old"),
      "old-pass-1",
      expect.anything(),
    );
    // The typed password went to the legacy port alone, and the vault repository must not have
    // received it.
    expect(f.repository.sent).toEqual([]);
  });

  it("the chooser lists vaults and legacy rows; picking either switches what the page works on", async () => {
    const f = phone(["Old"], "/login");
    await settle();
    // With both kinds present, the vault is preselected ahead of the legacy account.
    expect(screen.getByTestId("login-account-name").textContent).toBe("Alpha");
    fireEvent.click(screen.getByTestId("login-account-chip"));
    fireEvent.click(await screen.findByTestId("login-account-row-legacy-Old"));
    await settle();
    expect(screen.getByTestId("login-account-name").textContent).toBe("Old");
    // The port is checked right after the click without settling, so the page has to call
    // openWithMethod during the click itself.
    fireEvent.click(screen.getByTestId("login-method-pattern"));
    expect(f.port.openWithMethod).toHaveBeenCalledWith(
      f.container,
      legacyRow("Old"),
      "pattern",
      expect.anything(),
    );

    // Switching back must also redirect the submit: the password now goes to the vault repository,
    // and it is the only one that ever got there.
    fireEvent.click(screen.getByTestId("login-account-chip"));
    fireEvent.click(await screen.findByTestId(`login-account-row-${f.vaultId}`));
    await settle();
    expect(screen.getByTestId("login-account-name").textContent).toBe("Alpha");
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: PASSWORD } });
    fireEvent.click(screen.getByTestId("login-submit"));
    await settle();
    expect(f.repository.sent).toEqual([PASSWORD]);
  });

  it("with no vault the first legacy row is in effect, and its cooldown holds the page", async () => {
    // Set up by hand because phone would add a vault, which would take precedence over the legacy
    // rows.
    const repository = new FakeRepository();
    const { port, setView } = fakePort(["First", "Second"]);
    const f = renderApp("/splash", { repository });
    act(() => f.container.set(legacyLoginPortProvider.binding, { value: port }));
    act(() => f.router.go("/login"));
    await settle();
    expect((await screen.findByTestId("login-account-name")).textContent).toBe("First");
    // While a cooldown runs, its text replaces the port's message and the submit button is
    // disabled.
    act(() => setView({ cooldown: 12, failedAttempts: 5, message: "迁移失败：密码错误" }));
    expect(screen.getByTestId("login-message").textContent).toBe("已连续输错 5 次，请 12 秒后重试");
    expect(screen.getByTestId("login-submit")).toHaveProperty("disabled", true);
    // At cooldown 0 the wrong-password message is back, in its short form with the count, so 2
    // failed attempts show as "2/5".
    act(() => setView({ cooldown: 0, failedAttempts: 2, message: "迁移失败：密码错误" }));
    expect(screen.getByTestId("login-message").textContent).toBe("密码错误（2/5）");
  });

  // The count is kept between 1 and 5: 0 attempts show as 1/5 and 7 as 5/5. Other messages pass
  // through unchanged, without a count.
  it.each([
    ["迁移失败：密码错误", 0, "密码错误（1/5）"],
    ["迁移失败：密码错误", 7, "密码错误（5/5）"],
    ["读取旧账户快照失败：x", 3, "读取旧账户快照失败：x"],
  ])("the message %j after %i attempts shows %j", (message, attempts, shown) => {
    // The translate function returns its first argument, so the expected texts are the Chinese
    // ones.
    expect(legacyMessageShown(message, attempts, (zh) => zh)).toBe(shown);
  });
});
