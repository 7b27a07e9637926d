// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { AppErrorAuthFailed, AppErrorStorage } from "../../src/core_bridge/app-error";
import { deviceProfile, setCurrentDevice } from "../../src/platform/device-profile";
import { type DurableTextStore, memoryTextStore } from "../../src/platform/durable-text-store";
import { countedPasswordCheck } from "../../src/vault_access/counted-password-check";
import { MAX_UNLOCK_ATTEMPTS, UnlockThrottle } from "../../src/vault_access/unlock-throttle";

// Runs wrong, failing, hanging and successful password checks through an unlock throttle and
// compares what it reports with what is stored. Each simulated page has a throttle of its own, so
// pages share nothing but the disk and the clock, and a fresh page learns of earlier failures by
// awaiting a refresh. Five wrong answers start a 30-second wait for that vault. The clock moves
// when a test moves it and is not reset between tests, so the tests rely on differences, while
// storage and the current device are reset after each one.
afterEach(() => {
  localStorage.clear();
  setCurrentDevice(null);
});

const KEY = "devices/phone/unlock-attempts";

/** The phone's disk: one store for every tab, whose transactions take a few turns of the event loop. */
function slowDisk(): DurableTextStore & { failNext: boolean } {
  const inner = memoryTextStore();
  // Tests set the flag on this same object, which is why the update reads it through the variable
  // and not from a copy.
  const disk = {
    failNext: false,
    read: inner.read,
    update: async <R>(key: string, change: (t: string | null) => { text?: string | null; result: R }) => {
      // The refusal is used up by one update and comes before the inner store is touched, so the
      // stored text stays as it was and the next update works again.
      if (disk.failNext) {
        disk.failNext = false;
        throw new Error("quota");
      }
      const result = await inner.update(key, change);
      // The inner store has already changed here; the caller hears of it three microtasks later.
      // That gap lets attempts started together overlap.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      return result;
    },
  };
  return disk;
}

const clock = { now: 1_000_000 };
let disk = slowDisk();
/** A page of the phone: its own throttle over the phone's disk, on a shared clock. */
const page = () => new UnlockThrottle(() => clock.now, disk);
/**
 * Reads the stored JSON past any throttle. A missing key or a vault without an entry both give 0.
 */
const storedFailures = async (vaultId = "v1") =>
  (JSON.parse((await disk.read(KEY)) ?? "{}")[vaultId]?.failures as number | undefined) ?? 0;
const wrong = () => Promise.reject(new AppErrorAuthFailed());

afterEach(() => {
  disk = slowDisk();
});

describe("UnlockThrottle on the phone's disk", () => {
  it("keeps the count and the wait for a reloaded page and a second tab", async () => {
    const first = page();
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS - 1; i++) await countedPasswordCheck(first, "v1", wrong);
    const reloaded = page();
    // Until its first refresh a new throttle reports no failures, even with four on disk.
    expect(reloaded.failures("v1")).toBe(0);
    await reloaded.refresh("v1");
    expect(reloaded.failures("v1")).toBe(4);
    expect(await countedPasswordCheck(reloaded, "v1", wrong)).toEqual({ kind: "wrong", count: 5 });
    const secondTab = page();
    expect(await secondTab.refresh("v1")).toBe(30);
    // The fifth failure went through the reloaded page, so this first page can know of the wait
    // through the disk alone.
    expect(await first.refresh("v1")).toBe(30);
    expect(await secondTab.refresh("v2")).toBe(0);

    clock.now += 30_000;
    expect(await page().refresh("v1")).toBe(0);
    expect(page().failures("v1")).toBe(0);
  });

  it("has each attempt's count on disk before its check starts", async () => {
    const tab = page();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await countedPasswordCheck(tab, "v1", async () => {
        // Reading from inside the check shows the order: were the count written after the answer,
        // this would see 0, 1, 2.
        seen.push(await storedFailures());
        throw new AppErrorAuthFailed();
      });
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  it("counts presses within one task before any check, so at most five reach a check", async () => {
    const tab = page();
    let checks = 0;
    const results = await Promise.all(
      Array.from({ length: 40 }, () =>
        countedPasswordCheck(tab, "v1", () => {
          checks += 1;
          return wrong();
        }),
      ),
    );
    expect(checks).toBe(MAX_UNLOCK_ATTEMPTS);
    // With a limit of five, 35 of the 40 presses are turned away without running their check.
    expect(results.filter((r) => r.kind === "waiting")).toHaveLength(40 - MAX_UNLOCK_ATTEMPTS);
    expect(await page().refresh("v1")).toBe(30);
  });

  it("counts every attempt of several tabs pressing at once", async () => {
    const tabs = [page(), page(), page()];
    let checks = 0;
    const check = () => {
      checks += 1;
      return wrong();
    };
    await Promise.all(tabs.map((tab) => countedPasswordCheck(tab, "v1", check)));
    expect(await storedFailures()).toBe(3);
    // Three failures are stored, so two of these six attempts still fit under the limit and four
    // must wait, whichever tab they come from.
    const results = await Promise.all(
      tabs.flatMap((tab) => [countedPasswordCheck(tab, "v1", check), countedPasswordCheck(tab, "v1", check)]),
    );
    expect(checks).toBe(MAX_UNLOCK_ATTEMPTS);
    expect(results.filter((r) => r.kind === "waiting")).toHaveLength(4);
    expect(await page().refresh("v1")).toBe(30);
  });

  // An attempt is counted before its check runs, so the storage error's 0 means the count was
  // taken back: a failure that says nothing about the password costs no attempt.
  it.each([
    ["a storage error", new AppErrorStorage("disk"), 0],
    ["a wrong password", new AppErrorAuthFailed(), 1],
  ])("after %s the stored count is %s", async (_name, error, expected) => {
    const result = await countedPasswordCheck(page(), "v1", () => Promise.reject(error));
    expect(result.kind).toBe(expected === 0 ? "failed" : "wrong");
    expect(await storedFailures()).toBe(expected);
  });

  it("leaves an attempt killed during its check counted", async () => {
    const tab = page();
    // This check never settles, so awaiting the attempt would hang the test. The timer below lets
    // the pending microtasks run, including the disk's delay.
    void countedPasswordCheck(tab, "v1", () => new Promise<never>(() => {}));
    await new Promise((r) => setTimeout(r, 0));
    expect(await storedFailures()).toBe(1);
  });

  it("starts the wait after the fifth wrong answer, not at its start", async () => {
    const tab = page();
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS - 1; i++) await countedPasswordCheck(tab, "v1", wrong);
    await countedPasswordCheck(tab, "v1", () => {
      // The fifth check itself takes ten seconds. A wait measured from its start would have 20
      // seconds left, not 30.
      clock.now += 10_000;
      return wrong();
    });
    expect(tab.cooldownSecondsLeft("v1")).toBe(30);
  });

  it("lets a clock set back an hour hold the vault off for 30 seconds, not an hour", async () => {
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS; i++) await countedPasswordCheck(page(), "v1", wrong);
    // Taking the old end time minus the new clock would give 3,630 seconds; the wait must stay
    // capped at 30 and still run out 30 seconds later.
    clock.now -= 3_600_000;
    expect(await page().refresh("v1")).toBe(30);
    clock.now += 30_000;
    expect(await page().refresh("v1")).toBe(0);
  });

  it("ends the wait on every tab when one tab unlocks", async () => {
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS - 1; i++) await countedPasswordCheck(page(), "v1", wrong);
    expect(await countedPasswordCheck(page(), "v1", async () => "open")).toEqual({
      kind: "passed",
      value: "open",
    });
    expect(await page().refresh("v1")).toBe(0);
    expect(await storedFailures()).toBe(0);
  });

  it("goes on counting in memory when the disk refuses a write", async () => {
    const tab = page();
    await countedPasswordCheck(tab, "v1", wrong);
    // The refused write must not lose the attempt: the tab goes from 1 to 2 regardless, and on to
    // 3 once the disk works again.
    disk.failNext = true;
    expect(await countedPasswordCheck(tab, "v1", wrong)).toEqual({ kind: "wrong", count: 2 });
    expect(await countedPasswordCheck(tab, "v1", wrong)).toEqual({ kind: "wrong", count: 3 });
  });

  it("keeps each phone's count apart, reads a damaged entry as no failures and takes over an old count", async () => {
    await countedPasswordCheck(page(), "v1", wrong);
    setCurrentDevice(deviceProfile("other"));
    expect(await page().refresh("v1")).toBe(0);
    expect(page().failures("v1")).toBe(0);
    await disk.update("devices/other/unlock-attempts", () => ({ text: "{not json", result: null }));
    expect(await countedPasswordCheck(page(), "v1", wrong)).toEqual({ kind: "wrong", count: 1 });

    setCurrentDevice(deviceProfile("third"));
    // An older count lies in localStorage under the same key. The refresh picks up its 3 failures,
    // the next wrong answer makes 4, and by then the localStorage entry is gone.
    localStorage.setItem("devices/third/unlock-attempts", JSON.stringify({ v1: { failures: 3 } }));
    const upgraded = page();
    await upgraded.refresh("v1");
    expect(upgraded.failures("v1")).toBe(3);
    expect(await countedPasswordCheck(upgraded, "v1", wrong)).toEqual({ kind: "wrong", count: 4 });
    expect(localStorage.getItem("devices/third/unlock-attempts")).toBeNull();

    setCurrentDevice(null);
    // Back on the default device, the single failure from the start of the test is still there,
    // untouched by the two other devices.
    expect(await storedFailures()).toBe(1);
  });
});
