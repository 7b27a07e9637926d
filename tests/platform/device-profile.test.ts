/*
 * Checks how a device name is taken from the page's address, how it becomes a set of directories,
 * and which device is current. The storage directory functions follow the current device, which is
 * the one set explicitly or else the one named in the address. Both are global state, so they are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  currentDevice,
  deviceFromLocation,
  deviceProfile,
  setCurrentDevice,
} from "../../src/platform/device-profile";
import {
  getApplicationDocumentsDirectory,
  getApplicationSupportDirectory,
  getTemporaryDirectory,
} from "../../src/platform/storage-directories";

afterEach(() => {
  setCurrentDevice(null);
  vi.unstubAllGlobals();
});

describe("deviceFromLocation", () => {
  // A name of 32 characters is accepted and one of 33 is not; of a repeated parameter the first
  // counts. Anything unfit as a single directory name, such as ".." or an encoded slash, opens
  // "phone" instead of failing.
  it.each([
    ["", "phone"],
    ["?device=tablet", "tablet"],
    ["?x=1&device=Phone_2-b", "Phone_2-b"],
    ["?device=a&device=b", "a"],
    [`?device=${"x".repeat(32)}`, "x".repeat(32)],
    [`?device=${"x".repeat(33)}`, "phone"],
    ["?device=", "phone"],
    ["?device=..", "phone"],
    ["?device=a%2Fb", "phone"],
    ["?device=..%2F..%2Fother", "phone"],
    ["?device=%E6%89%8B%E6%9C%BA", "phone"],
    ["?device=a%20b", "phone"],
  ])("%s opens %s", (search, name) => {
    expect(deviceFromLocation(search).name).toBe(name);
  });
});

describe("device profile", () => {
  it("puts every directory under the device's own root", () => {
    expect(deviceProfile("tablet")).toEqual({
      name: "tablet",
      storageRoot: "devices/tablet",
      supportDir: "devices/tablet/support",
      temporaryDir: "devices/tablet/tmp",
      documentsDir: "devices/tablet/documents",
    });
  });

  it.each(["", "../x", "a/b", "x".repeat(33)])("refuses the name %j", (name) => {
    // Here a bad name throws, with no fallback to "phone": that fallback belongs to reading the
    // address.
    expect(() => deviceProfile(name)).toThrow(RangeError);
  });

  it("takes the current device from the page's address unless one is set", async () => {
    vi.stubGlobal("location", { search: "?device=second" });
    expect(currentDevice().name).toBe("second");
    await expect(getApplicationSupportDirectory()).resolves.toBe("devices/second/support");

    // The stubbed address still says "second", so the directories below prove that a device set
    // explicitly wins, and that it is looked up at each call rather than remembered from the
    // first.
    setCurrentDevice(deviceProfile("worker"));
    await expect(
      Promise.all([
        getApplicationSupportDirectory(),
        getTemporaryDirectory(),
        getApplicationDocumentsDirectory(),
      ]),
    ).resolves.toEqual(["devices/worker/support", "devices/worker/tmp", "devices/worker/documents"]);
  });
});
