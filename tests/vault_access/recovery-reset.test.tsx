// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { UnlockChannels } from "../../src/core_bridge/records/vault-records";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { vaultSessionNotifierOf } from "../../src/shell/session/vault-session";
import { MigrationPromptStore } from "../../src/vault_access/migration-prompt-store";
import { checkRecoveryPrompt } from "../../src/vault_access/recovery-prompt-check";
import { migrationPromptStoreProvider } from "../../src/vault_access/vault-access-bindings";
import { FakeRepository, renderApp } from "./page-fixture";

/**
 * Returns its first argument, so the prompt's wording comes out in Chinese and can be compared
 * literally below.
 */
const zh = (z: string) => z;

// Dialogs are closed while the tree is still mounted, and inside act, so React applies that update
// before cleanup unmounts everything.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

async function settle() {
  await act(async () => {
    // Each await hands over one microtask turn, so a chain of about a dozen awaits can finish
    // before the assertions. Work queued on a timer is not waited for.
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/**
 * Renders at the login page, marks the session unlocked for the added vault, and then moves to the
 * location. The page under test therefore renders for the first time with a session already
 * carrying this vault id. An empty channels list stands for a vault that has no recovery phrase
 * yet.
 */
function unlocked(location: string, channels: string[] = []) {
  const repository = new FakeRepository();
  const id = repository.add("Moved");
  repository.loadUnlockChannels.mockImplementation(
    async () =>
      new UnlockChannels({
        channels,
        mnemonicWordCount: 0,
        patternKeySealed: false,
        patternKeyGeneration: 0,
      }),
  );
  const fixture = renderApp("/login", { repository });
  act(() => vaultSessionNotifierOf(fixture.container).markUnlocked("Moved", id));
  act(() => fixture.router.go(location));
  return { ...fixture, id };
}

describe("the recovery phrase reset page", () => {
  it("asks for the password without calling the core, then shows 24 new words", async () => {
    const { repository, id } = unlocked("/recovery-reset");
    // The password field is still empty here, so the page has to answer by itself; the mock's call
    // count proves that nothing reached the repository.
    await act(async () => fireEvent.click(screen.getByTestId("btn-regen-mnemonic")));
    expect(screen.getByTestId("reset-password-error")).toHaveTextContent("请输入主密码");
    expect(repository.regenerateVaultMnemonic).not.toHaveBeenCalled();

    // The spaces around the password are part of it: the call below must receive " pass "
    // untrimmed, since a trimmed password would be a different one.
    fireEvent.change(screen.getByTestId("reset-password-input"), { target: { value: " pass " } });
    fireEvent.click(screen.getByTestId("reset-count-24"));
    await act(async () => fireEvent.click(screen.getByTestId("btn-regen-mnemonic")));
    await settle();
    expect(repository.regenerateVaultMnemonic).toHaveBeenCalledWith(" pass ", id, 24);
    expect(screen.getAllByTestId(/^recovery-word-\d+$/)).toHaveLength(24);
    expect(screen.getByTestId("btn-regen-done")).toBeInTheDocument();
  });

  it("shows any failure as a wrong password, cleared by typing", async () => {
    const { repository } = unlocked("/recovery-reset");
    // A storage error is planted, not a password error, so the message below shows that the page
    // words this failure as a wrong password too.
    repository.failNext = AppError.storage("disk full");
    fireEvent.change(screen.getByTestId("reset-password-input"), { target: { value: "x" } });
    await act(async () => fireEvent.click(screen.getByTestId("btn-regen-mnemonic")));
    await settle();
    expect(screen.getByTestId("reset-password-error")).toHaveTextContent("当前主密码不正确");
    fireEvent.change(screen.getByTestId("reset-password-input"), { target: { value: "xy" } });
    expect(screen.queryByTestId("reset-password-error")).toBeNull();
  });
});

describe("the post-migration prompt", () => {
  // Builds the state the check reads: a store over an in-memory file system, bound in place of the
  // app's own, with the vault optionally queued as pending. The file system is handed back so that
  // a test can read the stored file itself.
  async function promptPhone(pending: boolean, channels: string[] = []) {
    const fs = createMemoryFileSystem();
    const store = new MigrationPromptStore("/config", fs);
    const fixture = unlocked("/home", channels);
    fixture.container.set(migrationPromptStoreProvider.binding, { value: store });
    if (pending) await store.addPendingRecoveryPrompt(fixture.id);
    const holder = { promptShown: false };
    const check = () =>
      act(async () => {
        // The promise is dropped on purpose. The dialog waits for a button that the test presses
        // later, so awaiting the check here could block before the press. The loop after it gives
        // the check time to read the store and open the dialog.
        void checkRecoveryPrompt(fixture.container, holder, fixture.router, () => true, zh);
        for (let i = 0; i < 12; i++) await Promise.resolve();
      });
    return { ...fixture, fs, store, holder, check };
  }

  // Two separate reasons for silence: the first vault was never queued; the second is queued, but
  // its unlock channels already contain "rec".
  it.each([
    ["not pending", false, [] as string[]],
    ["already holding a phrase", true, ["rec"]],
  ])("stays silent for a vault %s", async (_, pending, channels) => {
    const { check } = await promptPhone(pending, channels);
    await check();
    expect(screen.queryByTestId("migrate-prompt-dialog")).toBeNull();
  });

  it("offers once; Skip is remembered and the dialog never comes back", async () => {
    const { check, holder, store, id, fs } = await promptPhone(true);
    await check();
    expect(screen.getByTestId("migrate-prompt-dialog")).toHaveTextContent("建议生成助记词");
    await act(async () => fireEvent.click(screen.getByTestId("migrate-prompt-skip")));
    await settle();
    expect(await store.isRecoveryPromptDismissed(id)).toBe(true);
    // Skip adds the id to dismissed and leaves it in pending, so being pending is not enough to
    // show the dialog: a dismissal outranks it.
    expect(await fs.readText("/config/migration_mnemonic_prompt.json")).toBe(
      `{"pending":["${id}"],"dismissed":["${id}"]}`,
    );
    // Clearing the in-memory flag makes the second check depend on the stored dismissal. With the
    // flag left set, the silence could come from the flag and prove nothing about the file.
    holder.promptShown = false;
    await check();
    expect(screen.queryByTestId("migrate-prompt-dialog")).toBeNull();
  });

  it("opens the reset page on Generate without dismissing", async () => {
    const { check, router, store, id } = await promptPhone(true);
    await check();
    await act(async () => fireEvent.click(screen.getByTestId("migrate-prompt-generate")));
    await settle();
    expect(router.location).toBe("/recovery-reset");
    // Going to the reset page is not a refusal: no dismissal is stored, so a user who leaves that
    // page without finishing has not given the prompt up.
    expect(await store.isRecoveryPromptDismissed(id)).toBe(false);
  });

  it("writes a vault id added twice only once", async () => {
    const { store, id } = await promptPhone(true);
    // promptPhone(true) has already queued this id once, so this is the second add.
    await store.addPendingRecoveryPrompt(id);
    expect((await store.loadRecoveryPromptState()).pending).toEqual([id]);
  });
});
