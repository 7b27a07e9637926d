/*
 * Checks how an unlocked vault session ends or survives: the auto-lock limit, the background
 * observer that triggers the check, the clock that measures absence, and what locking and
 * unlocking do around the state. The session tests get a fresh container from one helper, which
 * replaces the core with mocks, and drive the notifier while reading the state back from that
 * container. Time is passed in or mocked, so no test waits out a real lock period.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import { AutofillConfig } from "../../src/autofill/autofill-config-store";
import { createAutoLockObserver } from "../../src/shell/auto-lock-scope";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../../src/shell/providers/start-up-providers";
import {
  awayClock,
  lockedSessionState,
  vaultSessionCoreProvider,
  vaultSessionNotifierOf,
  vaultSessionProvider,
} from "../../src/shell/session/vault-session";

/**
 * An Error given as stored makes the settings read reject instead of returning a number. Left out,
 * stored is 0, which the table below treats as the 600 s default.
 */
function session(options: { stored?: number | Error; lockFails?: boolean } = {}) {
  const container = createProviderContainer();
  const lockVault = vi.fn(async () => {
    if (options.lockFails) throw new Error("core refused");
  });
  const loadAutoLockSeconds = vi.fn(async () => {
    const stored = options.stored ?? 0;
    if (stored instanceof Error) throw stored;
    return stored;
  });
  container.set(vaultSessionCoreProvider.binding, { value: { lockVault, loadAutoLockSeconds } });
  const notifier = vaultSessionNotifierOf(container);
  return { container, notifier, lockVault, loadAutoLockSeconds };
}

// Puts the real Date.now and performance.now back, which the awayClock test replaces for the whole
// process.
afterEach(() => vi.restoreAllMocks());

describe("checkAutoLock", () => {
  it.each([
    ["default, 599 s away", 0, 599, false],
    ["default, 600 s away", 0, 600, true],
    ["600 stored, 599 s away", 600, 599, false],
    ["180 stored, 179 s away", 180, 179, false],
    ["180 stored, 180 s away", 180, 180, true],
    ["1800 stored, 1799 s away", 1800, 1799, false],
    ["settings unreadable, 599 s away", new Error("io"), 599, false],
    ["settings unreadable, 600 s away", new Error("io"), 600, true],
  ])("%s → locked %s", async (_, stored, seconds, locks) => {
    const { container, notifier, lockVault } = session({ stored });
    notifier.markUnlocked("Work", "v1");
    // Both times are in milliseconds while the limit is in seconds: 599 s away gives 600,000 -
    // 1,000 = 599,000 ms, just short of 600 s. Reaching the limit exactly already locks.
    await notifier.checkAutoLock(1_000, () => 1_000 + seconds * 1000);
    await Promise.resolve();
    expect(container.get(vaultSessionProvider).unlocked).toBe(!locks);
    // The rows that stay unlocked expect 0 calls, so markUnlocked alone must not reach lockVault.
    expect(lockVault).toHaveBeenCalledTimes(locks ? 2 : 0);
  });

  it.each([
    ["locked", false],
    ["unlocked without a vault id", true],
  ])("does nothing while %s", async (_, unlockedWithoutId) => {
    const { container, notifier, loadAutoLockSeconds } = session();
    if (unlockedWithoutId)
      container.set(vaultSessionProvider, { ...lockedSessionState, unlocked: true } as never);
    await notifier.checkAutoLock(0, () => 10_000_000);
    expect(loadAutoLockSeconds).not.toHaveBeenCalled();
  });

  it("leaves a vault the user switched to while the settings were read", async () => {
    const { notifier, container } = session();
    notifier.markUnlocked("Work", "v1");
    // Left unawaited so that the switch to v2 lands while the settings read is pending. The long
    // absence belongs to v1 and must not lock v2.
    const check = notifier.checkAutoLock(0, () => 10_000_000);
    notifier.markUnlocked("Home", "v2");
    await check;
    expect(container.get(vaultSessionProvider).userId).toBe("v2");
  });
});

describe("the lifecycle observer", () => {
  it("counts from the first background moment and checks each period once", () => {
    const checks: number[] = [];
    let now = 0;
    const observe = createAutoLockObserver(
      (since) => checks.push(since),
      () => now,
    );
    // The first state after the foreground sets the start: 100 stays despite 105, 110 and 120, and
    // is reported at 700. The resume at 800 has no open period and reports nothing; hiding at 900
    // starts a new one.
    const steps: [string, number][] = [
      ["inactive", 100],
      ["paused", 105],
      ["hidden", 110],
      ["detached", 120],
      ["resumed", 700],
      ["resumed", 800],
      ["hidden", 900],
      ["resumed", 950],
    ];
    for (const [state, at] of steps) {
      now = at;
      observe(state as Parameters<typeof observe>[0]);
    }
    expect(checks).toEqual([100, 900]);
  });
});

describe("awayClock", () => {
  it("does not run back when the system clock is set back, and counts a forward jump", () => {
    let wall = 1_000_000;
    let mono = 0;
    vi.spyOn(Date, "now").mockImplementation(() => wall);
    vi.spyOn(performance, "now").mockImplementation(() => mono);
    // Wall time falls by an hour while monotonic time gains 5 s, so 5,000 counts. Next they gain
    // 60 s and 1 s, and the larger step brings the total to 65,000.
    const start = awayClock();
    wall -= 3_600_000;
    mono += 5_000;
    expect(awayClock() - start).toBe(5_000);
    wall += 60_000;
    mono += 1_000;
    expect(awayClock() - start).toBe(65_000);
  });
});

describe("lockSession and markUnlocked", () => {
  it("resets the session even when the core fails the lock, then reports the failure", async () => {
    const { notifier, container } = session({ lockFails: true });
    notifier.markUnlocked("Work", "v1");
    await expect(notifier.lockSession()).rejects.toThrow("core refused");
    // toBe compares identity: the state must be the shared locked object itself, not an equal
    // copy.
    expect(container.get(vaultSessionProvider)).toBe(lockedSessionState);
    expect(String(container.get(vaultSessionProvider))).toBe(
      "VaultSessionState(userId: null, accountName: null, unlocked: false)",
    );
  });

  it.each([
    ["another vault", "v0", 1],
    ["this vault", "v1", 0],
  ])("points the autofill settings at the vault when they name %s", async (_, named, saves) => {
    const { notifier, container } = session();
    const saveAutofillConfig = vi.fn(async () => undefined);
    const store = {
      loadAutofillConfig: async () =>
        new AutofillConfig().copyWith({ vaultUserId: named, bypassSeconds: 60 }),
      saveAutofillConfig,
    } as unknown as AutofillConfigStore;
    container.set(autofillConfigStoreProvider.binding, { value: store });
    notifier.markUnlocked("Work", "v1");
    await vi.waitFor(() => expect(container.get(vaultSessionProvider).unlocked).toBe(true));
    // markUnlocked is not awaited, so a timer turn lets the pending promise steps finish. Without
    // it, the row expecting 0 saves could pass before a save had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(saveAutofillConfig).toHaveBeenCalledTimes(saves);
    if (saves)
      expect(saveAutofillConfig.mock.calls[0]).toMatchObject([{ vaultUserId: "v1", bypassSeconds: 60 }]);
  });

  it("unlocks normally when the autofill settings cannot be read", async () => {
    const { notifier, container } = session();
    notifier.markUnlocked("Work", "v1");
    await new Promise((r) => setTimeout(r, 0));
    expect(container.get(vaultSessionProvider)).toMatchObject({ userId: "v1", unlocked: true });
  });
});
