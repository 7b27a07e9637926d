/*
 * Drives the state objects of the scan page and the receiver page without rendering them, over an
 * in-memory radio and a fake clock. The two builders wire a page to callbacks that push into
 * arrays; a test opens the page, lets pending work settle, then changes the radio or the time and
 * reads the phase and the recorded calls. Radio events reach the scan page through
 * `MemoryBleCentral` and the receiver page through the streams of `FakePeripheral`. Every test
 * that opens a page closes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SCAN_PERMISSION_REFUSED } from "../../host/native/ble-radio-phone";
import { BleCentralConnector, MIGRATION_SERVICE_UUID } from "../../src/ble_migration/ble-central-connector";
import type { BleLinkWatcher } from "../../src/ble_migration/ble-link-watcher";
import type { BlePeripheralService } from "../../src/ble_migration/ble-peripheral-service";
import { StreamController } from "../../src/ble_migration/ble-stream";
import {
  advertiseFailedText,
  MigrateReceiveState,
  type ReceivePageDeps,
} from "../../src/ble_migration/migrate-receive-page";
import { MigrateScanState, type ScanPageDeps, sortedByRssi } from "../../src/ble_migration/migrate-scan-page";
import type { MigrationBluetoothStatus } from "../../src/ble_migration/migration-bluetooth-state";
import type { AdvertiseStateEvent } from "../../src/ble_migration/peripheral-ble-link";
import { MemoryBleCentral } from "../../src/platform/ble-central-client-memory";
import { PlatformException } from "../../src/platform/channels";
import type { AppLifecycleState } from "../../src/shell/app-lifecycle";

// The fake clock must be in place before a page opens, since the page's 5 s and 8 s limits are
// measured on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs promise callbacks and timers already due without moving the clock. A test can settle as
 * often as it likes and the time limits still count from the same moment.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function scanPage(central = new MemoryBleCentral()) {
  const statuses: MigrationBluetoothStatus[] = [];
  const picked: string[] = [];
  // Filled when the page calls `watchLifecycle`. The returned `resume` is a closure that reads
  // this variable when called, so it can be taken apart before the page opens, and it does nothing
  // while no listener is set.
  let resume: ((s: AppLifecycleState) => void) | null = null;
  const deps: ScanPageDeps = {
    connector: new BleCentralConnector(central, 50),
    setStatus: (s) => statuses.push(s),
    isShown: () => true,
    isTop: () => true,
    selectDevice: (d) => picked.push(d.id),
    watchResetCounter: () => () => {},
    watchLifecycle: (on) => {
      resume = on;
      return () => {};
    },
  };
  const page = new MigrateScanState(deps);
  return { page, central, statuses, picked, resume: () => resume?.("resumed") };
}

/**
 * Carries the migration service's UUID, which marks the advertiser as a receiver.
 */
const receiver = (id: string, rssi: number) => ({
  remoteId: id,
  rssi,
  serviceUuids: [MIGRATION_SERVICE_UUID],
});

describe("the scan page", () => {
  it("lists receivers strongest first, equal strength by id", () => {
    // The values are negative, so -45 is the strongest and puts "c" first. "a" and "b" tie at -60,
    // and the id decides, although "b" came first in the input.
    const list = sortedByRssi([
      { id: "b", name: "", rssi: -60 },
      { id: "c", name: "", rssi: -45 },
      { id: "a", name: "", rssi: -60 },
    ]);
    expect(list.map((d) => d.id)).toEqual(["c", "a", "b"]);
  });

  it("shows the adapter-off phase when Bluetooth goes off mid-scan and scans again by itself when it is back", async () => {
    const { page, central, statuses } = scanPage();
    central.addPeripheral(receiver("r1", -50));
    page.open();
    await settle();
    expect(page.state).toBe("SCANNING");
    expect(page.devices.map((d) => d.id)).toEqual(["r1"]);

    central.setAdapter("off");
    await settle();
    expect(page.state).toBe("ADAPTER_OFF");
    expect(central.scanning).toBe(false);
    expect(statuses.at(-1)).toBe("ADAPTER_OFF");

    // Nothing but the adapter changes here: no call to `restartScan` and no second
    // `addPeripheral`. The page has to notice the adapter itself, and "r1" has to be listed again
    // from the new scan.
    central.setAdapter("on");
    await settle();
    expect(page.state).toBe("SCANNING");
    expect(central.scanning).toBe(true);
    expect(page.devices.map((d) => d.id)).toEqual(["r1"]);
    page.close();
  });

  it("without a first list within 8 s shows the unknown state with a retry that scans again", async () => {
    const central = new MemoryBleCentral();
    // A scan that starts but never reports.
    central.scanResults = () => ({ listen: () => ({ cancel: async () => {} }) });
    const { page, statuses } = scanPage(central);
    page.open();
    await settle();
    expect(page.state).toBe("SCANNING");
    // 7999 ms and then 1 ms more pin the limit to exactly 8000 ms: the page still scans one
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(7999);
    expect(page.state).toBe("SCANNING");
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state).toBe("UNKNOWN_STATE");
    // The shared status goes back to "READY" although the page itself is in "UNKNOWN_STATE"; the
    // two are separate values.
    expect(statuses.at(-1)).toBe("READY");
    expect(central.scanning).toBe(false);
    expect(page.scanNeedsRetry).toBe(true);
    // The stubbed `scanResults` stays silent, so this shows only that a new scan starts, not that
    // a list arrives.
    await page.restartScan();
    expect(page.state).toBe("SCANNING");
    page.close();
  });

  it("turns the spinner of an empty list into the hint after 5 s and drops it when a receiver appears", async () => {
    const { page, central } = scanPage();
    page.open();
    await settle();
    expect(page.showEmptyHint).toBe(false);
    // 5 s stays below the 8 s limit for a first list, so the page has not left its scan when the
    // hint is due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.showEmptyHint).toBe(true);
    central.addPeripheral(receiver("r2", -70));
    await settle();
    expect(page.showEmptyHint).toBe(false);
    expect(page.devices).toHaveLength(1);
    page.close();
  });

  it.each([
    [
      "a permission refusal",
      new PlatformException("startScan", SCAN_PERMISSION_REFUSED),
      "PERMISSION_DENIED",
    ],
    ["any other failure", new PlatformException("scan", "radio busy"), "SCAN_ERROR"],
  ])("maps %s to its phase; the app's return restarts a permission refusal", async (_, error, phase) => {
    const central = new MemoryBleCentral();
    let fail = true;
    // The original method is bound to `central` before it is replaced; called unbound it would
    // lose its `this`. The replacement throws while `fail` is true and passes the call on
    // afterwards, so one page sees a failure and then a working radio.
    const startScan = central.startScan.bind(central);
    central.startScan = async (o) => {
      if (fail) throw error;
      return startScan(o);
    };
    const { page, resume } = scanPage(central);
    page.open();
    await settle();
    expect(page.state).toBe(phase);
    fail = false;
    // Both rows take this path, so after "SCAN_ERROR" as well the page must be scanning again once
    // the app has returned.
    resume();
    await settle();
    expect(page.state).toBe("SCANNING");
    page.close();
  });

  it("stops the scan before it hands the picked receiver on", async () => {
    const { page, central, picked } = scanPage();
    central.addPeripheral(receiver("r1", -50));
    page.open();
    await settle();
    await page.selectDevice(page.devices[0]!);
    expect(central.scanning).toBe(false);
    expect(picked).toEqual(["r1"]);
    page.close();
  });
});

/**
 * Plays the receiver's radio without any behaviour of its own. Starting to advertise only notes
 * the round number and never answers, so the page goes on waiting until the test adds an event to
 * `advertiseStates` or the time limit passes. `stops` and `pauses` count calls, because the tests
 * tell the two apart.
 */
class FakePeripheral {
  readonly advertiseStates = new StreamController<AdvertiseStateEvent>();
  readonly adapterStates = new StreamController<string>();
  readonly connectionStates = new StreamController<number>();
  readonly rounds: number[] = [];
  stops = 0;
  pauses = 0;
  async startAdvertising(round: number) {
    this.rounds.push(round);
  }
  async stopAdvertising() {
    this.stops++;
  }
  async pauseAdvertising() {
    this.pauses++;
  }
}

/**
 * Builds the receiver page over the fake peripheral. The fake has only some of the service's
 * members, hence the cast through `unknown`; a page that starts using another member needs it
 * added to `FakePeripheral`, as the compiler will not point it out. `handedOver` keeps the watcher
 * given with each handover, so a test can follow the connection afterwards.
 */
function receivePage() {
  const service = new FakePeripheral();
  const central = new MemoryBleCentral();
  const handedOver: BleLinkWatcher[] = [];
  const statuses: MigrationBluetoothStatus[] = [];
  const deps: ReceivePageDeps = {
    service: service as unknown as BlePeripheralService,
    connector: new BleCentralConnector(central, 50),
    setStatus: (s) => statuses.push(s),
    isShown: () => true,
    isTop: () => true,
    handOver: (w) => handedOver.push(w),
    watchResetCounter: () => () => {},
    watchLifecycle: () => () => {},
  };
  return { page: new MigrateReceiveState(deps), service, central, handedOver, statuses };
}

describe("the receiver page", () => {
  it("waits as discoverable on the current round's answer and ignores a stale round's", async () => {
    const { page, service } = receivePage();
    page.open();
    await settle();
    expect(service.rounds).toEqual([1]);
    // Value 0 means that advertising started. The phase is read straight after `add`, with no
    // settling between, so the page has to react within the call.
    service.advertiseStates.add({ value: 0, round: 1 });
    expect(page.state).toBe("WAITING");
    expect(page.pill).toEqual({ text: "本机可被发现", tone: "green" });

    // Bluetooth off and on again: a new round starts; the old round's failure arrives late.
    service.adapterStates.add("poweredOff");
    await settle();
    expect(page.state).toBe("ADAPTER_OFF");
    await page.refreshReceiverReadiness();
    // The number is taken from the recorded calls instead of being written out, since the test
    // needs only a round later than 1.
    const round = service.rounds.at(-1)!;
    expect(round).toBeGreaterThan(1);
    // Both events carry failure 3 and differ only in the round. Round 1 must leave the page in
    // "PROBING", and the current round must move it to "ADVERTISE_FAILED".
    service.advertiseStates.add({ value: 3, round: 1 });
    expect(page.state).toBe("PROBING");
    service.advertiseStates.add({ value: 3, round });
    expect(page.state).toBe("ADVERTISE_FAILED");
    expect(advertiseFailedText(page.advertiseErrorCode)).toContain("错误码 3");
    page.close();
  });

  it("without an answer within 8 s stops advertising and asks to advertise again", async () => {
    const { page, service, statuses } = receivePage();
    page.open();
    await settle();
    // Opening the page may already have stopped advertising, so the count is compared with this
    // starting value; the timeout must add exactly one stop.
    const stopsBefore = service.stops;
    await vi.advanceTimersByTimeAsync(8000);
    expect(page.state).toBe("UNKNOWN_STATE");
    expect(service.stops).toBe(stopsBefore + 1);
    expect(statuses.at(-1)).toBe("READY");
    page.close();
  });

  it("hands a connection over once: a second connection event does nothing", async () => {
    const { page, service, handedOver, statuses } = receivePage();
    page.open();
    await settle();
    service.advertiseStates.add({ value: 0, round: 1 });
    service.connectionStates.add(1);
    // Without a guard this repeat would push a second watcher and pause advertising twice.
    service.connectionStates.add(1);
    expect(handedOver).toHaveLength(1);
    expect(service.pauses).toBe(1);
    expect(statuses.at(-1)).toBe("TRANSFERRING");
    // 0 is the disconnect. The watcher handed over earlier must still be listening to the
    // connection, and the shared status must follow too.
    service.connectionStates.add(0);
    expect(handedOver[0]!.hasFired).toBe(true);
    expect(statuses.at(-1)).toBe("DISCONNECTED");
    page.close();
  });

  it.each([
    [5, "此设备不支持低功耗蓝牙广播"],
    [null, "本机未能开始广播，旧设备将无法发现本机。"],
  ])("explains advertising failure %s", (code, text) => {
    // Code 5 has a text of its own, while null, a failure without a code, gets the general
    // sentence. `toContain` leaves the rest of the wording free.
    expect(advertiseFailedText(code)).toContain(text);
  });
});
