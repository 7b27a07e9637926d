// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { deviceProfile, setCurrentDevice } from "../../src/platform/device-profile";
import {
  deviceThrottleStore,
  MAX_UNLOCK_ATTEMPTS,
  UnlockThrottle,
} from "../../src/vault_access/unlock-throttle";

afterEach(() => {
  localStorage.clear();
  setCurrentDevice(null);
});

/** A page of the phone: its own throttle over the phone's storage, on a shared clock. */
const clock = { now: 1_000_000 };
const page = () => new UnlockThrottle(() => clock.now, deviceThrottleStore());

describe("UnlockThrottle in the phone's storage", () => {
  it("keeps the count and the wait for a reloaded page and a second tab", async () => {
    const first = page();
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS - 1; i++) await first.recordFailure("v1");
    const reloaded = page();
    expect(reloaded.failures("v1")).toBe(4);
    expect(await reloaded.recordFailure("v1")).toBe(5);
    const secondTab = page();
    expect(secondTab.cooldownSecondsLeft("v1")).toBe(30);
    expect(first.cooldownSecondsLeft("v1")).toBe(30);
    expect(secondTab.cooldownSecondsLeft("v2")).toBe(0);

    clock.now += 30_000;
    expect(page().cooldownSecondsLeft("v1")).toBe(0);
    expect(page().failures("v1")).toBe(0);
  });

  it("counts every one of many failures recorded at once from several tabs", async () => {
    const tabs = [page(), page(), page()];
    await Promise.all(tabs.flatMap((tab) => [tab.recordFailure("v1"), tab.recordFailure("v1")]));
    expect(page().failures("v1")).toBe(6);
    expect(page().cooldownSecondsLeft("v1")).toBe(30);
  });

  it("lets a clock set back an hour hold the vault off for 30 seconds, not an hour", async () => {
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS; i++) await page().recordFailure("v1");
    clock.now -= 3_600_000;
    expect(page().cooldownSecondsLeft("v1")).toBe(30);
    await new Promise((r) => setTimeout(r, 0));
    clock.now += 30_000;
    expect(page().cooldownSecondsLeft("v1")).toBe(0);
  });

  it("ends the wait on every tab when one tab unlocks", async () => {
    for (let i = 0; i < MAX_UNLOCK_ATTEMPTS; i++) await page().recordFailure("v1");
    await page().recordSuccess("v1");
    expect(page().cooldownSecondsLeft("v1")).toBe(0);
    expect(page().failures("v1")).toBe(0);
  });

  it("keeps each phone's count apart and reads a damaged entry as no failures", async () => {
    await page().recordFailure("v1");
    setCurrentDevice(deviceProfile("other"));
    expect(page().failures("v1")).toBe(0);
    localStorage.setItem("devices/other/unlock-attempts", "{not json");
    expect(page().failures("v1")).toBe(0);
    expect(await page().recordFailure("v1")).toBe(1);
    setCurrentDevice(null);
    expect(page().failures("v1")).toBe(1);
  });
});
