// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { CreatedVault, VaultSummary } from "../../src/core_bridge/records/vault-records";
import { TEST_VAULT_NAME } from "../../src/entries/test-vault";
import { DebugPage } from "../../src/settings/debug-page";
import { DebugTapTarget } from "../../src/settings/debug-tap-target";
import {
  DEV_DEMO_PASSWORD,
  type DevSeedCore,
  resetDevVaults,
  seedDevEntries,
} from "../../src/settings/dev-sample-data";
import { createDevTestUsers } from "../../src/settings/dev-test-users";
import type { AppExitService } from "../../src/shell/app-exit";
import { appExitServiceProvider } from "../../src/shell/app-exit";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { createProviderContainer, overrideWithValue } from "../../src/shell/providers/provider-binding";
import {
  debugToolsEnabledProvider,
  loginPreselectVaultProvider,
} from "../../src/shell/providers/shell-state-providers";
import { hasVaultsProvider } from "../../src/shell/providers/start-up-providers";
import { debugTapTargetProvider } from "../../src/vault_access/debug-tap-slot";
import { FakeRepository } from "../vault_access/page-fixture";
import { locationOf, openSettingsApp, settle } from "./settings-fixture";

// Overlays are closed inside act while the tree is still mounted, then the tree is removed, and
// fake timers left by a test are dropped.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
  vi.useRealTimers();
});

/**
 * Shows the login page with the real DebugTapTarget placed in its slot. The debug page is a stub,
 * because these tests look only at the route reached.
 */
function openLoginWithTarget() {
  const repository = new FakeRepository();
  repository.add("工作");
  return openSettingsApp("/login", {
    repository,
    pages: { debug: () => <p data-testid="debug-page">debug</p> },
    setup: (c) => c.set(debugTapTargetProvider.binding, { value: DebugTapTarget }),
  });
}

/**
 * All n clicks run in one synchronous loop, so under fake timers they share the same instant. Time
 * passes only where a test advances it.
 */
const tap = (n: number, key = "login-logo-debug-hit") => {
  for (let i = 0; i < n; i++) fireEvent.click(screen.getByTestId(key));
};

describe("DebugTapTarget", () => {
  it("nine taps do nothing and the tenth opens the debug page", async () => {
    vi.useFakeTimers();
    const { router } = openLoginWithTarget();
    tap(9);
    // Four seconds stay inside the five-second window, so the nine taps still count when the tenth
    // arrives. The wait also shows that nothing opens late after nine.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(locationOf(router)).toBe("/login");
    tap(1);
    await act(async () => vi.advanceTimersByTime(0));
    expect(locationOf(router)).toBe("/debug");
  });

  // Ten taps are made in total, but the window opened by the first six is over after 5001 ms. The
  // last four start a new count and reach only four.
  it("six taps, a pause past five seconds and four taps do nothing", async () => {
    vi.useFakeTimers();
    const { router } = openLoginWithTarget();
    tap(6);
    await act(async () => vi.advanceTimersByTime(5001));
    tap(4);
    await act(async () => vi.advanceTimersByTime(0));
    expect(locationOf(router)).toBe("/login");
  });

  // Five taps fall at 0 ms, four at 4900 ms and one at 5100 ms. A window renewed by each tap would
  // count ten and open the page; one fixed at the first tap has ended by then.
  it("the window starts at the first tap and does not slide", async () => {
    vi.useFakeTimers();
    const { router } = openLoginWithTarget();
    tap(5);
    await act(async () => vi.advanceTimersByTime(4900));
    tap(4);
    await act(async () => vi.advanceTimersByTime(200));
    tap(1);
    await act(async () => vi.advanceTimersByTime(0));
    expect(locationOf(router)).toBe("/login");
  });
});

/** The core library in memory: vaults with their entries and types. */
class FakeSeedCore implements DevSeedCore {
  vaults: VaultSummary[] = [];
  /**
   * Entries are keyed by vault id, not name, so a vault recreated under the same name starts with
   * its own empty list.
   */
  entries = new Map<string, EntryRecord[]>();
  open = new Set<string>();
  /**
   * The number of entries a vault already holds when its next save fails: 0 fails the first save,
   * 3 the fourth. Null never equals a length, so nothing fails.
   */
  failOnEntry: number | null = null;
  /**
   * The counter only goes up, so ids run dv1, dv2 and so on and a deleted vault's id is not given
   * out again. The reset test relies on this to tell a replaced vault from a kept one.
   */
  private next = 1;
  /**
   * Hands out a copy, so a caller looping over the list is not disturbed by vaults created
   * meanwhile.
   */
  listRepositoryVaults = vi.fn(async () => [...this.vaults]);
  createRepositoryVault = vi.fn(async (name: string, password: string, words: number) => {
    // The check sits inside the fake, so creating a vault with another password or word count
    // makes the creation itself reject.
    expect([password, words]).toEqual([DEV_DEMO_PASSWORD, 24]);
    const id = `dv${this.next++}`;
    this.vaults.push(new VaultSummary({ id, name, createdAt: 0n }));
    this.entries.set(id, []);
    return new CreatedVault({ vaultId: id, recoveryWords: [] });
  });
  openVaultWithPassword = vi.fn(async (_p: string, id: string) => {
    this.open.add(id);
  });
  lockRepositoryVault = vi.fn(async (id: string) => {
    this.open.delete(id);
  });
  deleteRepositoryVault = vi.fn(async (id: string) => {
    this.vaults = this.vaults.filter((v) => v.id !== id);
  });
  /**
   * Two fixed ids let entries refer to their type: 101 for the type named here and 106 for
   * whichever other type is saved.
   */
  saveEntryType = vi.fn(async (_id: string, type: EntryTypeRecord) =>
    type.name === "我的密码" ? 101n : 106n,
  );
  /**
   * Returns the new length as the entry's id, so ids count from 1 within each vault. The failure
   * check comes before the push, which leaves a failed entry out of the list.
   */
  saveEntry = vi.fn(async (id: string, entry: EntryRecord) => {
    const list = this.entries.get(id)!;
    if (this.failOnEntry === list.length) throw new Error("disk full");
    list.push(entry);
    return BigInt(list.length);
  });
  /**
   * The id is built from the file name, so a test can read from an entry which files were attached
   * and in what order.
   */
  attachFileToEntry = vi.fn(async (_id: string, name: string) => `att-${name}`);
  entriesOf = (name: string) => this.entries.get(this.vaults.find((v) => v.name === name)!.id)!;
}

describe("seedDevEntries", () => {
  // The second seeding must neither add a vault nor double the entries. An empty open set shows
  // that each vault opened on the way was locked again.
  it.each([
    [false, 14],
    [true, 18],
  ])("seeding twice (full %s) gives one vault with %i entries, locked", async (full, count) => {
    const core = new FakeSeedCore();
    await seedDevEntries(core, "demo", full);
    await seedDevEntries(core, "demo", full);
    expect(core.vaults.map((v) => v.name)).toEqual(["demo"]);
    expect(core.entriesOf("demo")).toHaveLength(count);
    expect(core.open.size).toBe(0);
  });

  it("the full-field entry links entry No. 1 and the expiry dates are in local time", async () => {
    const core = new FakeSeedCore();
    // The last day of January makes "tomorrow" and "the day after" cross into February, which a
    // plain change of the day number must carry over. Date months count from zero, so 0 is January
    // and 1 is February below.
    const now = new Date(2026, 0, 31, 15, 20, 0);
    await seedDevEntries(core, "dev", true, () => now);
    const byName = new Map(core.entriesOf("dev").map((e) => [e.name, e]));
    // The first entry saved in the fake gets id 1, so the link must hold the id returned by that
    // save.
    expect(byName.get("测试条目")!.thirdPartyLogins[1]!.linkedEntryId).toBe(1n);
    expect(byName.get("测试条目")!.imageIds).toEqual([
      "att-模拟驾驶证.jpg",
      "att-小女孩头像.jpg",
      "att-模拟身份证.jpg",
    ]);
    // The records keep times in whole seconds as bigint, hence the conversion and the factor of
    // 1000 before building a Date.
    const at = (name: string) => new Date(Number(byName.get(name)!.expiresAt) * 1000);
    expect(at("明日到期示例")).toEqual(new Date(2026, 1, 1, 23, 59, 0));
    expect(at("后天到期示例")).toEqual(new Date(2026, 1, 2, 23, 59, 0));
    // Exactly one day before now. The comparison in milliseconds is exact because now has no
    // fraction of a second.
    expect(Number(byName.get("已过期示例")!.expiresAt) * 1000).toBe(now.getTime() - 86_400_000);
    const old = byName.get("旧邮箱")!;
    expect(old.tagIds).toEqual([]);
    // Creation lies 400 days back, which is 34,560,000 seconds.
    expect(Number(old.createdAt)).toBe(Math.floor(now.getTime() / 1000) - 400 * 86_400);
  });

  it("a failed save is passed on after the vault is locked, keeping what was saved", async () => {
    const core = new FakeSeedCore();
    // Three saves succeed and the fourth throws. The vault has to be locked on this path too, and
    // the three entries are not rolled back.
    core.failOnEntry = 3;
    await expect(seedDevEntries(core, "demo")).rejects.toThrow("disk full");
    expect(core.open.size).toBe(0);
    expect(core.entriesOf("demo")).toHaveLength(3);
  });

  it("resetDevVaults replaces the dev vault and keeps the new one", async () => {
    const core = new FakeSeedCore();
    // With false the reset leaves no vault behind; with true it builds "dev" and "new" again.
    await resetDevVaults(core, false);
    expect(core.vaults).toEqual([]);
    await resetDevVaults(core, true);
    const firstDev = core.vaults.find((v) => v.name === "dev")!.id;
    await resetDevVaults(core, true);
    // Sorting keeps the check independent of creation order. Exactly two names after the second
    // reset show that nothing was duplicated, and the changed id shows that "dev" was really made
    // anew.
    expect(core.vaults.map((v) => v.name).sort()).toEqual(["dev", "new"]);
    expect(core.vaults.find((v) => v.name === "dev")!.id).not.toBe(firstDev);
  });
});

describe("createDevTestUsers", () => {
  const run = async (core: FakeSeedCore) => {
    const quit = vi.fn(async () => {});
    const container = createProviderContainer([
      overrideWithValue(debugToolsEnabledProvider, true),
      overrideWithValue(appExitServiceProvider, { quitApp: quit } as unknown as AppExitService),
    ]);
    const finish = vi.fn();
    await createDevTestUsers(container, finish, () => core);
    return { container, finish, quit };
  };

  it("makes a full dev vault and a basic new one, then lets the splash go on", async () => {
    const core = new FakeSeedCore();
    const { container, finish, quit } = await run(core);
    expect(core.entriesOf("dev")).toHaveLength(18);
    expect(core.entriesOf("new")).toHaveLength(14);
    expect(container.get(hasVaultsProvider)).toBe(true);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
  });

  it("a failure is printed and ends the app, holding the splash", async () => {
    const core = new FakeSeedCore();
    // The third save fails. The awaited run still resolves, so the error is handled inside the
    // step: it is printed, quitApp is called and finish is withheld.
    core.failOnEntry = 2;
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const { finish, quit } = await run(core);
    expect(printed.mock.calls[0]![0]).toMatch(/^dev 测试用户创建失败，立即终止进程：Error: disk full\n/);
    expect(finish).not.toHaveBeenCalled();
    expect(quit).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });
});

describe("DebugPage", () => {
  // The button on the page works on the given fake core, and a plain stub takes the login route,
  // so arriving there needs no real login page.
  function openDebug(core: FakeSeedCore, repository = new FakeRepository()) {
    return openSettingsApp("/debug", {
      repository,
      pages: {
        debug: () => <DebugPage seedCore={() => core} />,
        login: () => <p data-testid="login-stub">login</p>,
      },
    });
  }

  it("activating twice creates the test vault once and preselects it on the login page", async () => {
    const core = new FakeSeedCore();
    // An unrelated vault comes first in the list, so the preselection has to find the test vault
    // by name and not just take the first one.
    core.vaults.push(new VaultSummary({ id: "other", name: "工作", createdAt: 0n }));
    for (let i = 0; i < 2; i++) {
      const { router, container } = openDebug(core);
      fireEvent.click(screen.getByTestId("debug-activate-test-account"));
      await settle();
      expect(locationOf(router)).toBe("/login");
      expect(container.get(loginPreselectVaultProvider)).toBe(
        core.vaults.find((v) => v.name === TEST_VAULT_NAME)!.id,
      );
      // The second pass mounts the app again on the same core. Without this unmount two buttons
      // would share the test id and the lookup would throw.
      cleanup();
    }
    expect(core.createRepositoryVault).toHaveBeenCalledTimes(1);
  });

  it("a failed seeding shows the warning and leaves the preselection unchanged", async () => {
    const core = new FakeSeedCore();
    core.vaults.push(new VaultSummary({ id: "other", name: "工作", createdAt: 0n }));
    // Even the first entry fails, after the vault itself was created. The page must stay put, keep
    // the preselection at null and enable the button again for another try.
    core.failOnEntry = 0;
    const { router, container } = openDebug(core);
    fireEvent.click(screen.getByTestId("debug-activate-test-account"));
    await settle();
    expect(screen.getByText(/^激活失败：/)).toBeInTheDocument();
    expect(container.get(loginPreselectVaultProvider)).toBeNull();
    expect(locationOf(router)).toBe("/debug");
    expect(screen.getByTestId("debug-activate-test-account")).toBeEnabled();
  });
});
