// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { UnlockChannels } from "../../src/core_bridge/records/vault-records";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { loginPreselectVaultProvider } from "../../src/shell/providers/shell-state-providers";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../../src/shell/session/vault-session";
import { chipInitial, loginPasswordError } from "../../src/vault_access/login-page";
import { FakeRepository, PASSWORD, renderApp } from "./page-fixture";

/**
 * Passed where the page passes its translator; it hands the Chinese text back unchanged, so
 * results compare directly with the strings below.
 */
const zh = (z: string) => z;

// Dialogs close first, inside act, while the page is still mounted and can render the change. Real
// timers come back last because the cooldown test fakes the interval functions.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets promise chains started by the page finish and render: five microtask turns inside act. It
 * waits for no timer, so it also works while setInterval is faked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Sets the whole field value, clicks unlock and waits for the outcome. A click on a disabled
 * button reaches no React handler, so during a cooldown this sends nothing.
 */
async function submit(text: string) {
  fireEvent.change(screen.getByTestId("login-pw"), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByTestId("login-submit")));
  await settle();
}

/**
 * Null means that no message element is on the page, which the tests keep apart from an empty
 * text.
 */
const message = () => screen.queryByTestId("login-message")?.textContent ?? null;

/**
 * Ids follow the order of adding: Alpha is "v1" and Beta "v2". The page is settled on Alpha when
 * this returns, so tests that type at once act on Alpha.
 */
async function loginWithTwoVaults() {
  const repository = new FakeRepository();
  const a = repository.add("Alpha");
  const b = repository.add("Beta");
  const fixture = renderApp("/login", { repository });
  await settle();
  return { ...fixture, a, b };
}

describe("login password checks", () => {
  // Length is judged without the surrounding spaces: "  abc  " has seven characters but counts as
  // three and is too short, while "abcdef " counts as six and passes.
  it.each([
    ["", "请输入主密码"],
    ["   ", "请输入主密码"],
    ["  abc  ", "主密码太短（至少 6 位）"],
    ["abcde", "主密码太短（至少 6 位）"],
    ["abcdef ", null],
  ])("%j → %s", (typed, expected) => {
    expect(loginPasswordError(typed, zh)).toBe(expected);
  });

  // Trimming serves the length check only. The stored password ends in a space and the fake
  // compares exactly, so a trimmed password would be refused.
  it("sends the password untrimmed and opens the vault", async () => {
    const repository = new FakeRepository();
    const id = repository.add("Alpha", `${PASSWORD} `);
    const { container, router } = renderApp("/login", { repository });
    await settle();
    await submit(`${PASSWORD} `);
    expect(repository.sent).toEqual([`${PASSWORD} `]);
    expect(container.get(vaultSessionProvider)).toMatchObject({
      userId: id,
      accountName: "Alpha",
      unlocked: true,
    });
    expect(router.location).toBe("/home");
    expect(repository.settings.get(id)?.lastUnlockMethod).toBe("password");
  });

  it("refuses a short password without calling the core", async () => {
    const { repository } = await loginWithTwoVaults();
    // Six characters as typed but two once trimmed, so the page refuses it before the repository
    // records anything.
    await submit("  ab  ");
    expect(message()).toBe("主密码太短（至少 6 位）");
    expect(repository.sent).toEqual([]);
  });

  // The initial is the first character as a reader sees it. The family emoji is several code
  // points joined together, so taking the first code unit or code point would cut it apart.
  it.each([
    ["A", "A"],
    ["", "·"],
    ["密码本", "密"],
    ["👨‍👩‍👧 home", "👨‍👩‍👧"],
  ])("chip initial of %j is %j", (name, initial) => {
    expect(chipInitial(name)).toBe(initial);
  });
});

describe("wrong passwords and the cooldown", () => {
  it("counts 1 to 5, then counts 30 seconds down and clears", async () => {
    // Only the interval functions are faked. Promises keep running normally, which submit and
    // settle depend on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { clock } = await loginWithTwoVaults();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await submit("wrong-pass");
      seen.push(message());
    }
    // The fourth failure shows a warning in place of "4/5", and the fifth starts the 30 second
    // wait.
    expect(seen).toEqual([
      "密码错误（1/5）",
      "密码错误（2/5）",
      "密码错误（3/5）",
      "密码错误，再错 1 次将进入冷却",
      "已连续输错 5 次，请 30 秒后重试",
    ]);
    expect(screen.getByTestId("login-pw")).toBeDisabled();
    expect(screen.getByTestId("login-submit")).toBeDisabled();

    const countdown: (string | null)[] = [];
    // The clock moves before the interval fires, so each tick reads the new time. Index 0
    // therefore shows 29 seconds, index 28 shows 1, and index 29 reaches zero and removes the
    // message.
    for (let s = 0; s < 30; s++) {
      clock.now += 1000;
      act(() => vi.advanceTimersByTime(1000));
      countdown.push(message());
    }
    expect(countdown[0]).toBe("已连续输错 5 次，请 29 秒后重试");
    expect(countdown[28]).toBe("已连续输错 5 次，请 1 秒后重试");
    expect(countdown[29]).toBeNull();
    expect(screen.getByTestId("login-submit")).toBeEnabled();
    // The end of the wait also clears the count: this failure is the first of five again and does
    // not start another cooldown.
    await submit("wrong-pass");
    expect(message()).toBe("密码错误（1/5）");
  });

  it("keeps the count and the wait when the vault is chosen again or the page reopens", async () => {
    const { container, router, a, b, repository } = await loginWithTwoVaults();
    for (let i = 0; i < 5; i++) await submit("wrong-pass");
    // The count belongs to a vault, not to the page: Beta can be unlocked at once while Alpha is
    // still waiting. The test clock never moves here, so Alpha's wait cannot run out in between.
    act(() => container.set(loginPreselectVaultProvider, b));
    await settle();
    expect(screen.getByTestId("login-account-name")).toHaveTextContent("Beta");
    expect(screen.getByTestId("login-submit")).toBeEnabled();
    act(() => container.set(loginPreselectVaultProvider, a));
    await settle();
    expect(message()).toMatch(/^已连续输错 5 次/);
    // Leaving the route and returning must not shorten the wait, so the count has to outlive the
    // page, in the throttle held by the container.
    act(() => router.go("/switch-account"));
    act(() => router.go("/login"));
    await settle();
    expect(message()).toMatch(/^已连续输错 5 次/);
    // Even the right password must not reach the repository during the wait; the number of
    // recorded passwords stays as it was.
    const before = repository.sent.length;
    await submit(PASSWORD);
    expect(repository.sent.length).toBe(before);
  });

  it("starts the count over after a successful unlock", async () => {
    const { container, router } = await loginWithTwoVaults();
    // Four failures are one short of the cooldown. If the successful unlock did not clear them,
    // the wrong password at the end would be the fifth and show the wait instead of "1/5".
    for (let i = 0; i < 4; i++) await submit("wrong-pass");
    await submit(PASSWORD);
    expect(router.location).toBe("/home");
    await act(async () => vaultSessionNotifierOf(container).lockSession());
    act(() => router.go("/login"));
    await settle();
    await submit("wrong-pass");
    expect(message()).toBe("密码错误（1/5）");
  });

  it("treats another core error as no attempt and offers support", async () => {
    const { repository, router } = await loginWithTwoVaults();
    // A storage error says nothing about the password, so no count appears; a dialog with a way to
    // support is shown instead.
    repository.failNext = AppError.storage("disk full");
    await submit("abcdefg");
    expect(message()).toBeNull();
    expect(screen.getByTestId("unlock-error-dialog")).toHaveTextContent("解锁遇到异常：");
    await act(async () => fireEvent.click(screen.getByTestId("unlock-error-support")));
    expect(router.location).toBe("/kefu");
  });

  it("locks a vault again whose unlock finished after the selection changed", async () => {
    const { container, repository, b } = await loginWithTwoVaults();
    let release!: () => void;
    // Holds the first unlock open until release is called. The promise callback assigns release as
    // soon as the click makes the page call the repository, so it is set before the test uses it.
    repository.openVaultWithPassword.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: PASSWORD } });
    await act(async () => fireEvent.click(screen.getByTestId("login-submit")));
    // The selection changes while Alpha is still opening. When that unlock then succeeds, nobody
    // is waiting for it, so "v1" has to be locked again and the session must stay locked.
    act(() => container.set(loginPreselectVaultProvider, b));
    await act(async () => release());
    await settle();
    expect(repository.locked).toEqual(["v1"]);
    expect(container.get(vaultSessionProvider).unlocked).toBe(false);
  });
});

describe("no vault", () => {
  it("says so and keeps the unlock button disabled", async () => {
    renderApp("/login");
    await settle();
    expect(message()).toBe("无可用密码本");
    expect(screen.getByTestId("login-submit")).toBeDisabled();
  });
});

describe("layout and selection", () => {
  it("puts the links before the other unlock methods", async () => {
    await loginWithTwoVaults();
    const links = screen.getByTestId("login-secondary-actions");
    const methods = screen.getByTestId("login-other-methods");
    // The result is a bit mask describing where the second node lies from the first; the FOLLOWING
    // bit is set when the methods come after the links.
    expect(links.compareDocumentPosition(methods) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(methods).toHaveTextContent("其他解锁方式");
  });

  it("keeps fingerprint and pattern when the vault's settings file cannot be read", async () => {
    const repository = new FakeRepository();
    repository.add("Alpha");
    // The channel list loads while the settings are rejected on every call. The page must take the
    // enabled methods from the channels and not read the failure as "not enabled".
    repository.loadUnlockChannels.mockResolvedValue(
      new UnlockChannels({
        channels: ["bio", "pat"],
        mnemonicWordCount: 12,
        patternKeySealed: false,
        patternKeyGeneration: 0,
      }),
    );
    repository.loadVaultSettings.mockRejectedValue(AppError.storage("unreadable"));
    const { router } = renderApp("/login", { repository });
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId("login-method-bio")));
    await settle();
    expect(screen.queryByText("尚未开启指纹解锁")).toBeNull();
    // Whatever dialog the fingerprint tap opened is closed, so that it does not stand in the way
    // of the pattern tap.
    act(() => closeAllDialogs());
    await act(async () => fireEvent.click(screen.getByTestId("login-method-pattern")));
    await settle();
    expect(screen.queryByText("未启用图案解锁")).toBeNull();
    expect(router.location).toBe("/unlock-pattern");
  });

  // Only a change of the preselection starts the page over.
  it.each([
    ["nothing preselected", false, "", 1],
    ["the vault preselected", true, "half-typed", 0],
  ])("choosing the vault already shown with %s leaves the field %j", async (_, preselect, left, reads) => {
    // With nothing preselected, choosing Alpha changes the preselection from none to Alpha: the
    // field empties and the list is read once more. With Alpha already preselected nothing
    // changes, so the typed text stays and no read is added.
    const repository = new FakeRepository();
    const a = repository.add("Alpha");
    repository.add("Beta");
    const { container } = renderApp("/login", { repository });
    if (preselect) act(() => container.set(loginPreselectVaultProvider, a));
    await settle();
    fireEvent.change(screen.getByTestId("login-pw"), { target: { value: "half-typed" } });
    // Counted after the page has loaded, so the difference at the end holds only the reads caused
    // by the choice.
    const lists = repository.listRepositoryVaults.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByTestId("login-account-chip")));
    await act(async () => fireEvent.click(screen.getByTestId(`login-account-row-${a}`)));
    await settle();
    expect(screen.getByTestId("login-pw")).toHaveValue(left);
    expect(screen.getByTestId("login-account-name")).toHaveTextContent("Alpha");
    expect(repository.listRepositoryVaults.mock.calls.length).toBe(lists + reads);
  });
});
