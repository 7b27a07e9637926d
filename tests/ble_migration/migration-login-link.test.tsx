// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chooseMigrationRole, migrationStartPath } from "../../src/ble_migration/migration-role-dialog";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { loginMigrationProvider } from "../../src/vault_access/login-migration-slot";
import { FakeRepository, renderApp } from "../vault_access/page-fixture";

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Gives promise chains five turns inside `act`, enough for the click, the role choice and the
 * navigation to follow one another. No timers are advanced.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Renders the login page with one vault. With `bound` false the slot keeps its default; with true
 * it gets a function that asks for the role and answers with a start path, or with null when the
 * dialog is closed without a choice.
 */
function loginPage(bound: boolean) {
  const repository = new FakeRepository();
  repository.add("Alpha");
  const fixture = renderApp("/login", { repository });
  if (bound)
    act(() =>
      fixture.container.set(loginMigrationProvider.binding, {
        value: async () => {
          const role = await chooseMigrationRole();
          return role === null ? null : migrationStartPath(role);
        },
      }),
    );
  return fixture;
}

describe("the login page's Bluetooth migration link", () => {
  it("is absent until the migration feature binds it", async () => {
    loginPage(false);
    await settle();
    expect(screen.queryByTestId("login-bluetooth-migrate")).toBeNull();
  });

  // Clicking the barrier closes the dialog without a role, so the answer is null and the page must
  // stay at "/login".
  it.each([
    ["migrate-role-receive", "/migrate-receive"],
    ["dialog-barrier", "/login"],
  ])("%s leads to %s", async (choice, location) => {
    const { router } = loginPage(true);
    await settle();
    fireEvent.click(screen.getByTestId("login-bluetooth-migrate"));
    // Checked before settling, so the dialog has to open within the click itself.
    expect(screen.getByTestId("migrate-role-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId(choice));
    await settle();
    expect(router.location).toBe(location);
  });
});
