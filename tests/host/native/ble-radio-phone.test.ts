/*
 * Checks how the simulated phone's radio behaves before any link exists: what a scan lists over
 * time, and how the adapter, permission and advertising settings decide what the phone reports or
 * refuses. The first test follows the whole path from the app's scan stream through the channel to
 * two phones on one hub, with fake timers. The others call the phone directly, or start it through
 * the Bluetooth native side, where the stored settings count only once its ready promise has
 * resolved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerCentralChannels } from "../../../host/native/ble-central-channel";
import { memoryRadioHub } from "../../../host/native/ble-radio-bus";
import { DEFAULT_RADIO_SETTINGS, type GattEvent, RadioPhone } from "../../../host/native/ble-radio-phone";
import { registerBluetoothNativeSide } from "../../../host/native/bluetooth-native-side";
import { loadRadioSettings } from "../../../host/native/bluetooth-system-sheet";
import { BleCentralConnector, type ScannedDevice } from "../../../src/ble_migration/ble-central-connector";
import { isPermissionProblem } from "../../../src/ble_migration/migrate-scan-page";
import { ChannelBleCentralClient } from "../../../src/platform/ble-central-client-channel";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { PlatformException } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

// Restores the real timers even when the scan test fails; the polling in later tests depends on
// them.
afterEach(() => vi.useRealTimers());

describe("scanning on the simulated radio", () => {
  it("lists an advertising receiver with its rssi and drops it about 15 s after it went quiet", async () => {
    // performance is faked together with the timers, so performance.now moves forward with them
    // when the test advances the time.
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "performance"],
    });
    const hub = memoryRadioHub();
    const a = new RadioPhone("a", hub.join(), DEFAULT_RADIO_SETTINGS);
    const b = new RadioPhone("b", hub.join(), DEFAULT_RADIO_SETTINGS);
    b.faults.rssi = -48;
    const registry = new ChannelRegistry();
    registerCentralChannels(registry, a);
    const lists: ScannedDevice[][] = [];
    new BleCentralConnector(new ChannelBleCentralClient(registry))
      .scanForReceivers()
      .listen((l) => lists.push(l));
    b.startAdvertising(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(lists.at(-1)).toEqual([{ id: "b", name: "b", rssi: expect.any(Number) }]);
    // The reported strength may vary around the set -48 by up to 3, so -51 to -45 passes.
    expect(Math.abs(lists.at(-1)![0]!.rssi + 48)).toBeLessThanOrEqual(3);
    b.stopAdvertisingNow();
    // Checks both sides of the 15 s limit: 14 s after advertising stopped the phone is still
    // listed, and at 15.5 s it is gone.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(lists.at(-1)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(lists.at(-1)).toEqual([]);
    a.close();
    b.close();
  });
});

describe("the phone's Bluetooth settings", () => {
  it("reads unknown until the stored settings are loaded, then keeps every change in the device's storage", async () => {
    const fs = createMemoryFileSystem();
    const device = { name: "p1", fs };
    await fs.mkdir("devices/p1/bluetooth");
    await fs.writeFile(
      "devices/p1/bluetooth/radio.json",
      JSON.stringify({ ...DEFAULT_RADIO_SETTINGS, adapterOn: false }),
    );
    const side = registerBluetoothNativeSide(new ChannelRegistry(), device, memoryRadioHub().join());
    // Read before anything is awaited, so the stored file cannot have been loaded yet. The phone
    // says unknown until then instead of reporting a state it may have to take back.
    expect(side.phone.adapterState()).toBe("unknown");
    await side.ready;
    expect(side.phone.adapterState()).toBe("off");
    side.phone.updateSettings({ adapterOn: true, permission: false });
    // The update returns before the settings are written, so the storage is polled until the
    // change can be read back.
    await vi.waitFor(async () => expect((await loadRadioSettings(device)).permission).toBe(false));
    // The adapter is on at this point, but the missing permission decides the reported state.
    expect(side.phone.adapterState()).toBe("unauthorized");
    side.phone.close();
  });

  it.each([
    [{ canAdvertise: false }, 5],
    [{ adapterOn: false }, 4],
  ])("advertising with %o reports error %i", async (settings, code) => {
    const phone = new RadioPhone("p", memoryRadioHub().join(), { ...DEFAULT_RADIO_SETTINGS, ...settings });
    const events: GattEvent[] = [];
    phone.listenGatt((e) => events.push(e));
    // Does not throw in these cases. The failure comes as an event that repeats the round passed
    // in, here 7, so a listener can tell which start it belongs to.
    phone.startAdvertising(7);
    await Promise.resolve();
    expect(events).toEqual([{ type: "advertiseState", value: code, round: 7 }]);
  });

  it("refuses advertising without permission with permission_denied", () => {
    const phone = new RadioPhone("p", memoryRadioHub().join(), {
      ...DEFAULT_RADIO_SETTINGS,
      permission: false,
    });
    // A missing permission is thrown at the call itself, unlike the adapter and advertising
    // failures above, which arrive as events.
    expect(() => phone.startAdvertising(1)).toThrow(expect.objectContaining({ code: "permission_denied" }));
  });

  // The middle row has both problems at once and must still name the permission, so that takes
  // precedence over the adapter being off.
  it.each([
    [{ permission: false }, true],
    [{ permission: false, adapterOn: false }, true],
    [{ adapterOn: false }, false],
  ])("refuses a scan with %o with an error that names a permission: %s", (settings, permission) => {
    const phone = new RadioPhone("p", memoryRadioHub().join(), { ...DEFAULT_RADIO_SETTINGS, ...settings });
    let error: unknown;
    try {
      // Caught by hand because the error itself is passed to isPermissionProblem. If nothing were
      // thrown, `error` would stay undefined and the instance check below would fail.
      phone.startScan(10, 15_000, 250);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect(isPermissionProblem(error)).toBe(permission);
  });
});
