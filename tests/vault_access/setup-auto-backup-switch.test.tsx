// @vitest-environment happy-dom
// The initial setup page's automatic-backup switch: on only for a backup that can run; with nothing set up it
// leads to the setup; with a folder and a credential it writes the flag alone; a failed write warns.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { VaultSettings } from "../../src/core_bridge/records/vault-records";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { vaultSessionNotifierOf } from "../../src/shell/session/vault-session";
import { setupConvenienceRowsProvider } from "../../src/vault_access/setup-convenience-slot";
import { FakeRepository, renderApp } from "./page-fixture";

// Closes dialogs before unmounting, so an alert raised by a failed write is not carried into the
// next test.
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
 * The two things a backup needs besides the flag: a folder and a credential mode. The enabled flag
 * is left out, so a page opened with READY starts with the switch off.
 */
const READY = { autoBackupDirectory: "tree:device/Backups", autoBackupKeyMode: "independent" };

// Stands for the autofill feature's row: it shows whether the page lets it act.
function AutofillRow({ busy }: { busy: boolean }) {
  // When not busy the attribute is left out altogether, so a reader must compare with "true" and
  // treat a missing attribute as enabled.
  return <div data-testid="setup-autofill-switch" aria-disabled={busy || undefined} />;
}

/**
 * Stores the vault's settings before the app renders, with the given fields laid over the
 * defaults. Pass an empty object to get a vault with no backup set up, since leaving the argument
 * out means READY.
 */
function openSetup(start: Partial<VaultSettings> = READY) {
  const repository = new FakeRepository();
  const id = repository.add("Work");
  repository.settings.set(id, VaultSettings.freshDefault.copyWith({ autoLockSeconds: 180, ...start }));
  const f = renderApp("/splash", { repository });
  // The autofill row and the session are in place before the move to the setup page, so its first
  // render already finds both.
  act(() => {
    f.container.set(setupConvenienceRowsProvider.binding, { value: { autofill: AutofillRow } });
    vaultSessionNotifierOf(f.container).markUnlocked("Work", id);
    f.router.go("/register-setup");
  });
  return { ...f, id };
}

const switchOf = () => screen.getByTestId("setup-autobackup-switch");

describe("setup page automatic backup switch", () => {
  // Each case lacks the folder, the credential or both. In the last one the stored flag is true
  // and the switch still reads off, because a flag without folder and credential can't produce a
  // backup.
  it.each([
    ["nothing", {}],
    ["no folder", { autoBackupKeyMode: "independent" }],
    ["no credential", { autoBackupDirectory: "tree:device/Backups" }],
    ["the flag alone", { autoBackupEnabled: true }],
  ])(
    "with %s set up, the switch reads off and turning it on opens the setup, writing nothing",
    async (_c, start) => {
      const { repository, id, router } = openSetup(start);
      await settle();
      expect(switchOf()).toHaveAttribute("aria-checked", "false");
      const before = repository.settings.get(id);
      fireEvent.click(switchOf());
      await settle();
      expect(router.location).toBe("/auto-backup-setup");
      // toBe compares identity, so storing a new record fails the test even if every value in it
      // is equal.
      expect(repository.settings.get(id)).toBe(before);
    },
  );

  it("with a folder and a credential, turns the flag on and off and leaves every other setting as it was", async () => {
    const { repository, id } = openSetup();
    await settle();
    expect(switchOf()).toHaveAttribute("aria-checked", "false");
    fireEvent.click(switchOf());
    await settle();
    expect(switchOf()).toHaveAttribute("aria-checked", "true");
    // The whole record is compared with the starting one plus the flag, so a save that dropped the
    // folder, the credential mode or the 180 seconds would be caught.
    expect(repository.settings.get(id)).toEqual(
      VaultSettings.freshDefault.copyWith({ autoLockSeconds: 180, ...READY, autoBackupEnabled: true }),
    );
    fireEvent.click(switchOf());
    await settle();
    expect(repository.settings.get(id)?.autoBackupEnabled).toBe(false);
  });

  it("shows the error of a failed write and keeps the switch as loaded", async () => {
    const { repository } = openSetup();
    await settle();
    // Set after the page has loaded, so the failure meets the write made by the click and not the
    // initial reads.
    repository.failNext = AppError.storage("disk full");
    fireEvent.click(switchOf());
    await settle();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("disk full");
    expect(switchOf()).toHaveAttribute("aria-checked", "false");
  });
  it("holds the page busy while it writes: the pattern row and the autofill switch wait for it", async () => {
    const { repository } = openSetup();
    await settle();
    // Holds the resolver of the pending write. The empty function is a placeholder until the
    // mocked call assigns the real one, which keeps the write open for as long as the test needs
    // to look at the busy page.
    let finish = () => {};
    repository.updateVaultSettings.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    fireEvent.click(switchOf());
    await settle();
    // Looks the three elements up anew on each call, in the order switch, pattern row, autofill
    // row, so the same helper serves before and after the write.
    const disabled = () =>
      ["setup-autobackup-switch", "setup-pattern-tile", "setup-autofill-switch"].map(
        (key) => screen.getByTestId(key).getAttribute("aria-disabled") === "true",
      );
    expect(disabled()).toEqual([true, true, true]);
    // Ends the write inside act, so the renders that lift the busy state are applied before the
    // next look.
    await act(async () => finish());
    await settle();
    expect(disabled()).toEqual([false, false, false]);
  });
});
