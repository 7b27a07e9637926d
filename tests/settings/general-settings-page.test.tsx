// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { passkeySystemServiceProvider } from "../../src/autofill/autofill-providers";
import type { PasskeyProviderStatus, PasskeySystemService } from "../../src/autofill/passkey-system-service";
import { UnlockChannels, VaultSettings } from "../../src/core_bridge/records/vault-records";
import { TEST_VAULT_NAME } from "../../src/entries/test-vault";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { ScreenshotPolicyStore } from "../../src/settings/screenshot-policy-store";
import { screenshotPolicyStoreProvider } from "../../src/settings/settings-bindings";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { MigrationPromptStore } from "../../src/vault_access/migration-prompt-store";
import { migrationPromptStoreProvider } from "../../src/vault_access/vault-access-bindings";
import { FakeRepository } from "../vault_access/page-fixture";
import { locationOf, openSettingsApp, settle } from "./settings-fixture";

// Dialogs and toasts outlive a single render, so they are cleared after every test. Clearing
// inside act, ahead of cleanup, lets the mounted components process the change.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * Opens the settings page with a session on one newly added vault. Given settings are laid over
 * the fresh defaults, so a test names just the fields it cares about. The id is returned because
 * the repository assigns it.
 */
function openSettings(
  options: {
    name?: string;
    settings?: Partial<VaultSettings>;
    locale?: "zh" | "en";
    setup?: (c: ProviderContainer) => void;
  } = {},
) {
  const repository = new FakeRepository();
  const name = options.name ?? "工作";
  const id = repository.add(name);
  repository.settings.set(id, VaultSettings.freshDefault.copyWith(options.settings ?? {}));
  const fixture = openSettingsApp("/settings", {
    repository,
    session: [name, id],
    locale: options.locale,
    setup: options.setup,
  });
  return { ...fixture, id };
}

/**
 * Takes a function instead of a finished value, so each request gets a promise of its own. The
 * cast is needed because the object has just the one method these tests rely on.
 */
const passkeyStatus = (status: () => Promise<PasskeyProviderStatus>) => (c: ProviderContainer) =>
  c.set(passkeySystemServiceProvider.binding, {
    value: { getPasskeyProviderStatus: vi.fn(status) } as unknown as PasskeySystemService,
  });

describe("GeneralSettingsPage", () => {
  // The vault is added the same way as any other, so its name alone marks it as the test vault.
  // The pattern would match both group headings; finding just the second proves that the first is
  // absent, not merely that its entries are.
  it("leaves out the vault group for the test vault and starts with Behavior", async () => {
    openSettings({ name: TEST_VAULT_NAME });
    await settle();
    expect(screen.queryByTestId("settings-account-entry")).toBeNull();
    expect(screen.queryByTestId("settings-security-entry")).toBeNull();
    expect(screen.getAllByText(/^(密码本与安全|行为)$/).map((e) => e.textContent)).toEqual(["行为"]);
  });

  it("shows the vault group for any other vault", async () => {
    openSettings();
    await settle();
    expect(screen.getByTestId("settings-account-entry")).toBeInTheDocument();
  });

  // A stored 0 means the default, so 0 and 600 both read as ten minutes with the default mark. The
  // value 180 carries a remark of its own, and 300 stands without one.
  it.each([
    [0, "zh", "10 分钟（默认）"],
    [300, "zh", "5 分钟"],
    [600, "en", "10 min (Default)"],
    [180, "zh", "3 分钟（更安全）"],
  ] as const)("a stored auto-lock time of %i reads %j in %s", async (seconds, locale, label) => {
    openSettings({ settings: { autoLockSeconds: seconds }, locale });
    await settle();
    expect(screen.getByTestId("settings-autolock-value")).toHaveTextContent(label, {
      normalizeWhitespace: false,
    });
    // The check above accepts a label found inside a longer text: "5 分钟" would also match "15 分钟".
    // Comparing the whole text rules that out.
    expect(screen.getByTestId("settings-autolock-value").textContent).toBe(label);
  });

  // The lock time starts at 300, which is not the default. If the switch saved a fresh settings
  // object with its own flag set, the 300 would be lost and this comparison would fail.
  it("the remember switch writes the vault's settings with only that flag changed", async () => {
    const { repository, id } = openSettings({ settings: { autoLockSeconds: 300, rememberLastMethod: true } });
    await settle();
    fireEvent.click(screen.getByTestId("remember-method-switch"));
    await settle();
    expect(repository.settings.get(id)).toEqual(
      VaultSettings.freshDefault.copyWith({ autoLockSeconds: 300, rememberLastMethod: false }),
    );
  });

  // The vault starts with the flag on, from the defaults. After the failed write the stored value
  // and the visible switch must both still be on, so the page may not keep a new position that was
  // never saved.
  it("a failed switch keeps its old value and shows an error toast", async () => {
    const { repository, id } = openSettings();
    await settle();
    // Set after the page has loaded, so the failure hits the write started by the switch and not
    // the first reading of the settings.
    repository.failNext = new Error("disk full");
    fireEvent.click(screen.getByTestId("remember-method-switch"));
    await settle();
    expect(repository.settings.get(id)!.rememberLastMethod).toBe(true);
    expect(screen.getByTestId("remember-method-switch").querySelector(".tv-switch-on")).not.toBeNull();
    expect(shownToastMessages()).toEqual([expect.stringContaining("disk full")]);
  });

  it("a failed screenshot save shows an error toast and leaves the switch off", async () => {
    const failing = new ScreenshotPolicyStore("config", createMemoryFileSystem());
    // Replaces the save method on this one instance; the rest of the store keeps working on its
    // memory file system, so the page loads normally and just the saving fails.
    failing.saveScreenshotAllowed = async () => {
      throw new Error("no space");
    };
    openSettings({ setup: (c) => c.set(screenshotPolicyStoreProvider.binding, { value: failing }) });
    await settle();
    fireEvent.click(screen.getByTestId("allow-screenshot-switch"));
    await settle();
    expect(shownToastMessages()).toEqual([expect.stringContaining("no space")]);
    expect(screen.getByTestId("allow-screenshot-switch").querySelector(".tv-switch-on")).toBeNull();
  });

  // Even an unknown status leads to the passkey page; the one status handled differently is
  // covered by the next test.
  it.each([
    ["unknown", "/settings-passkey"],
    ["notEnabled", "/settings-passkey"],
    ["enabled", "/settings-passkey"],
  ] as const)("passkey status %s opens the passkey page", async (status, route) => {
    const { router } = openSettings({ setup: passkeyStatus(async () => status) });
    await settle();
    fireEvent.click(screen.getByTestId("settings-passkey-entry"));
    await settle();
    expect(locationOf(router)).toBe(route);
  });

  // The dialog replaces the navigation: the location must still be the settings page after the
  // tap.
  it("platformUnsupported opens the support dialog instead", async () => {
    const { router } = openSettings({ setup: passkeyStatus(async () => "platformUnsupported") });
    await settle();
    fireEvent.click(screen.getByTestId("settings-passkey-entry"));
    await settle();
    expect(screen.getByTestId("passkey-support-dialog-ok")).toBeInTheDocument();
    expect(locationOf(router)).toBe("/settings");
  });

  // The reply is held back so that both taps fall into the time when the first request is still
  // pending. A page that did not remember the running request would ask twice and later push
  // twice.
  it("two quick taps on Passkeys make one request and one navigation", async () => {
    // Starts as an empty function so that it is always callable. A promise runs its executor at
    // once, so the first request replaces it with that promise's resolver.
    let answer: (s: PasskeyProviderStatus) => void = () => {};
    const status = vi.fn(() => new Promise<PasskeyProviderStatus>((r) => (answer = r)));
    const { router } = openSettings({
      setup: (c) =>
        c.set(passkeySystemServiceProvider.binding, {
          value: { getPasskeyProviderStatus: status } as unknown as PasskeySystemService,
        }),
    });
    await settle();
    const push = vi.spyOn(router, "push");
    fireEvent.click(screen.getByTestId("settings-passkey-entry"));
    fireEvent.click(screen.getByTestId("settings-passkey-entry"));
    // Answering inside act lets React process the state changes that follow the reply before the
    // counts are checked.
    await act(async () => answer("enabled"));
    await settle();
    expect(status).toHaveBeenCalledTimes(1);
    // Filtering by route counts the pushes to the passkey page and ignores any others.
    expect(push.mock.calls.filter(([to]) => to === "/settings-passkey")).toHaveLength(1);
  });
});

describe("the recovery prompt on the settings page", () => {
  // Opens the settings page for a vault marked as pending, with the given unlock channels. The
  // store is returned too, so a test can check what was saved and not just what is on screen.
  async function openPending(channels: string[]) {
    const store = new MigrationPromptStore("config", createMemoryFileSystem());
    const repository = new FakeRepository();
    const id = repository.add("迁移来的");
    // The mark must be stored before the page opens, since the page decides about the prompt from
    // it.
    await store.addPendingRecoveryPrompt(id);
    // Each call builds a new record from the list passed in, so the presence of "rec" is what
    // separates the cases below.
    repository.loadUnlockChannels.mockImplementation(
      async () =>
        new UnlockChannels({
          channels,
          mnemonicWordCount: 0,
          patternKeySealed: false,
          patternKeyGeneration: 0,
        }),
    );
    const fixture = openSettingsApp("/settings", {
      repository,
      session: ["迁移来的", id],
      setup: (c) => c.set(migrationPromptStoreProvider.binding, { value: store }),
    });
    await settle();
    return { ...fixture, store, id };
  }

  // The vault is marked as pending, yet the existing "rec" channel is enough to keep the dialog
  // away.
  it("a pending vault with a recovery phrase gets no prompt", async () => {
    await openPending(["pwd", "rec"]);
    expect(screen.queryByTestId("migrate-prompt-dialog")).toBeNull();
  });

  // Skipping has to reach the store: a prompt that was merely hidden on the page would return the
  // next time the page is opened.
  it("skip dismisses the vault for good", async () => {
    const { store, id } = await openPending(["pwd"]);
    fireEvent.click(screen.getByTestId("migrate-prompt-skip"));
    await settle();
    expect(await store.isRecoveryPromptDismissed(id)).toBe(true);
  });

  // Choosing to generate is not saved as a dismissal, because the phrase does not exist yet when
  // the reset page opens. The prompt still must not reappear during this visit, so the test goes
  // back, opens another page and returns once more.
  it("generate opens the reset page and a return from the auto-lock page asks no more", async () => {
    const { router, store, id } = await openPending(["pwd"]);
    fireEvent.click(screen.getByTestId("migrate-prompt-generate"));
    await settle();
    expect(locationOf(router)).toBe("/recovery-reset");
    expect(await store.isRecoveryPromptDismissed(id)).toBe(false);
    // The first pop leads back from the reset page to the settings, where the auto-lock entry can
    // be tapped; the second one returns from the auto-lock page.
    act(() => router.pop());
    fireEvent.click(screen.getByTestId("settings-autolock-entry"));
    await settle();
    act(() => router.pop());
    await settle();
    expect(screen.queryByTestId("migrate-prompt-dialog")).toBeNull();
  });
});
