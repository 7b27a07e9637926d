// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../../src/shell/providers/shell-state-providers";
import {
  legacyAccountsProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { fillMnemonicCells, splitMnemonicWords } from "../../src/vault_access/mnemonic-unlock-page";
import {
  acceptPrivacyAndContinue,
  recordPrivacyConsent,
} from "../../src/vault_access/privacy-consent-actions";
import { PrivacyConsentStore } from "../../src/vault_access/privacy-consent-store";
import { privacyConsentStoreProvider } from "../../src/vault_access/vault-access-bindings";
import { FakeRepository, renderApp } from "./page-fixture";

afterEach(() => {
  // Dialogs and toasts are closed through module-level functions, so open ones could carry over
  // into the next test. Closing them may update mounted components, hence act and the place before
  // cleanup.
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * Lets pending promise chains run for eight microtask turns inside act, so the resulting state
 * updates are rendered. No timers are advanced, and a longer chain would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

describe("privacy consent", () => {
  // Builds the state the consent step looks at: a number of vaults, the legacy names or null, and
  // optionally a vault listing that fails. The file system is returned so tests can read what was
  // stored.
  function consentContainer(vaults: number, legacy: string[] | null, listFails = false) {
    const fs = createMemoryFileSystem();
    const container = createProviderContainer();
    const repository = new FakeRepository();
    for (let i = 0; i < vaults; i++) repository.add(`V${i}`);
    // Replaces the listing after the vaults were added, so a vault can exist and still not be
    // listable.
    if (listFails) repository.listRepositoryVaults.mockRejectedValue(new Error("io"));
    container.set(vaultRepositoryProvider.binding, { value: repository });
    container.set(privacyConsentStoreProvider.binding, { value: new PrivacyConsentStore("/config", fs) });
    container.set(legacyAccountsProvider, legacy);
    const go = vi.fn();
    // The router has nothing but go. Calling any other member as a function would throw, so
    // navigation has to take that one path.
    return { fs, container, router: { go } as unknown as AppRouter, go };
  }

  // Registration is chosen when neither a vault nor a legacy account is found, and null counts as
  // no legacy account. A failed listing counts as no vaults, so the last row goes to "/register"
  // despite its one vault.
  it.each([
    [0, [], false, "/register"],
    [0, null, false, "/register"],
    [0, ["old"], false, "/login"],
    [2, [], false, "/login"],
    [1, [], true, "/register"],
  ])("%i vaults and legacy %j (listing fails: %s) → %s", async (vaults, legacy, listFails, route) => {
    const { fs, container, router, go } = consentContainer(vaults, legacy, listFails);
    await acceptPrivacyAndContinue(container, router, () => true);
    expect(go).toHaveBeenCalledWith(route);
    expect(container.get(privacyConsentedProvider)).toBe(true);
    expect(JSON.parse(await fs.readText("/config/privacy_consent.json"))).toEqual({
      consented: true,
      version: 2,
    });
  });

  // Consent needs the boolean true together with version 2. The string "true", an older version,
  // an array, cut-off JSON and a missing file all read as no consent, without an error.
  it.each([
    ['{"consented":true,"version":2}', true],
    ['{"consented":true,"version":1}', false],
    ['{"consented":false,"version":2}', false],
    ['{"consented":"true","version":2}', false],
    ["[true,2]", false],
    ['{"consented":true,', false],
    [null, false],
  ])("a stored record %s counts as consent: %s", async (stored, expected) => {
    const fs = createMemoryFileSystem();
    if (stored !== null) {
      await fs.mkdir("/config");
      await fs.writeFile("/config/privacy_consent.json", stored);
    }
    expect(await new PrivacyConsentStore("/config", fs).loadPrivacyConsent()).toBe(expected);
  });

  it("stays put with nothing changed when the consent cannot be stored", async () => {
    const { container, router, go } = consentContainer(0, []);
    container.set(privacyConsentStoreProvider.binding, {
      value: { savePrivacyConsent: async () => Promise.reject(new Error("read-only")) } as never,
    });
    // The store's error reaches the caller before anything else happens, so saving has to come
    // before setting the flag and navigating. The flag keeps its initial null and does not become
    // false.
    await expect(acceptPrivacyAndContinue(container, router, () => true)).rejects.toThrow("read-only");
    expect(go).not.toHaveBeenCalled();
    expect(container.get(privacyConsentedProvider)).toBeNull();
    // With the same failing store, recordPrivacyConsent still resolves and sets the flag, so here
    // consent holds in memory alone.
    await recordPrivacyConsent(container);
    expect(container.get(privacyConsentedProvider)).toBe(true);
  });
});

describe("splitting a pasted phrase", () => {
  // Western and full-width punctuation separate words just as whitespace does. Runs of separators
  // count as one, so ", ；" style mixtures add no empty words and a text of separators alone gives
  // an empty list.
  it.each([
    ["a, b；c、d  e:f", ["a", "b", "c", "d", "e", "f"]],
    [" ,,  ; ", []],
    ["one\ntwo\tthree：four，five;six", ["one", "two", "three", "four", "five", "six"]],
  ])("%j", (text, expected) => {
    expect(splitMnemonicWords(text)).toEqual(expected);
  });

  // The result has as many entries as there are cells: two words in four cells leave the last two
  // as empty strings, which clears older input.
  it("fills the first cells in lower case and empties the rest", () => {
    expect(fillMnemonicCells(4, ["Apple", "BANANA"])).toEqual(["apple", "banana", "", ""]);
  });
});

describe("the forgot road", () => {
  // Two vaults, of which only the second has a hint, so the hint shown tells which vault the page
  // picked.
  function phone() {
    const repository = new FakeRepository();
    const a = repository.add("Alpha");
    const b = repository.add("Beta");
    repository.settings.set(b, repository.settings.get(b)!.copyWith({ passwordHint: "blue book" }));
    // The word count reported for the vault decides how many input cells the unlock page shows,
    // which is 12 here.
    repository.loadUnlockChannels.mockImplementation(async () => ({ mnemonicWordCount: 12 }) as never);
    return { repository, a, b };
  }

  it.each([
    ["the vault chosen on the login page", true, "「Beta」的密码提示语", "blue book"],
    ["the first vault without a choice", false, "「Alpha」的密码提示语", "未设置密码提示语"],
  ])("shows the hint of %s", async (_, choose, title, hint) => {
    const { repository, b } = phone();
    const fixture = renderApp("/login", { repository });
    // The choice is set before the push, so the page finds it on its first render.
    if (choose) act(() => fixture.container.set(loginPreselectVaultProvider, b));
    // The void keeps the callback from returning push's result. If act were handed a promise, it
    // would have to be awaited.
    act(() => void fixture.router.push("/forgot"));
    await settle();
    expect(screen.getByTestId("forgot-hint-card")).toHaveTextContent(title);
    expect(screen.getByTestId("forgot-hint-text")).toHaveTextContent(hint);
  });

  it("opens the chosen vault with the typed words, lower case and trimmed", async () => {
    const { repository, b } = phone();
    const fixture = renderApp("/login", { repository });
    act(() => fixture.container.set(loginPreselectVaultProvider, b));
    act(() => void fixture.router.push("/unlock-mnemonic"));
    await settle();
    expect(screen.getAllByTestId(/^mn-\d+$/)).toHaveLength(12);
    // Only the first cell is filled, yet the page still submits all 12 entries. The spaces and the
    // capital letter are there to be normalised.
    fireEvent.change(screen.getByTestId("mn-0"), { target: { value: "  Apple " } });
    await act(async () => fireEvent.click(screen.getByTestId("mnemonic-unlock-submit")));
    await settle();
    const [vaultId, sent] = repository.openVaultWithMnemonic.mock.calls[0]!;
    expect(vaultId).toBe(b);
    expect(sent).toHaveLength(12);
    expect(sent[0]).toBe("apple");
    // The session must belong to Beta, the chosen vault, and not to Alpha, which is first in the
    // list.
    expect(fixture.container.get(vaultSessionProvider)).toMatchObject({ userId: b, accountName: "Beta" });
    expect(fixture.router.location).toBe("/home");
  });

  it("counts wrong phrases towards the vault's wait", async () => {
    const { repository } = phone();
    // Every attempt is refused as a failed authentication, which is the kind of error that counts
    // towards the wait.
    repository.openVaultWithMnemonic.mockRejectedValue(AppError.authFailed());
    renderApp("/unlock-mnemonic", { repository });
    await settle();
    // The cells stay empty, and each click still reaches the repository. Settling after each click
    // lets that failure be counted before the next try. The fifth one starts the 30 second wait
    // and disables the button.
    for (let i = 0; i < 5; i++) {
      await act(async () => fireEvent.click(screen.getByTestId("mnemonic-unlock-submit")));
      await settle();
    }
    expect(screen.getByTestId("mnemonic-unlock-error")).toHaveTextContent("已连续输错 5 次，请 30 秒后重试");
    expect(screen.getByTestId("mnemonic-unlock-submit")).toBeDisabled();
    expect(repository.openVaultWithMnemonic).toHaveBeenCalledTimes(5);
  });
});
