// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { BleCentralConnector } from "../../src/ble_migration/ble-central-connector";
import {
  APP_SETTINGS_FAILED,
  BLUETOOTH_ON_FAILED,
  openSystemAppSettings,
  promptBluetoothOn,
} from "../../src/ble_migration/bluetooth-adapter-control";
import {
  type MigrationBluetoothState,
  migrationBluetoothStateProvider,
  setDestinationBluetoothStatus,
  setSourceBluetoothStatus,
} from "../../src/ble_migration/migration-bluetooth-state";
import { MigrationBluetoothStatusChip } from "../../src/ble_migration/migration-bluetooth-status-chip";
import { MigrationStepIndicator, SEND_STEP_LABELS } from "../../src/ble_migration/migration-step-indicator";
import { MemoryBleCentral } from "../../src/platform/ble-central-client-memory";
import { clearToasts, ToastHost } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";

// Toasts are kept outside the rendered tree, so unmounting alone would carry one into the next
// test. They are cleared first, inside `act`, because a mounted `ToastHost` updates when they go.
afterEach(() => {
  act(() => clearToasts());
  cleanup();
});

describe("MigrationBluetoothStatusChip", () => {
  // The last two rows write the status of one role and show the chip of the other. The chip must
  // stay at its starting text, "正在检测蓝牙", which proves that the two roles do not share a status.
  it.each([
    ["SOURCE", "SOURCE", "SCANNING", "正在扫描", "false"],
    ["SOURCE", "SOURCE", "ADAPTER_OFF", "没有打开蓝牙", "true"],
    ["DESTINATION", "DESTINATION", "ADVERTISING", "正在广播", "false"],
    ["DESTINATION", "DESTINATION", "PERMISSION_DENIED", "没有蓝牙权限", "true"],
    ["DESTINATION", "SOURCE", "TRANSFERRING", "正在检测蓝牙", "false"],
    ["SOURCE", "DESTINATION", "UNSUPPORTED", "正在检测蓝牙", "false"],
  ] as const)("chip of %s after %s wrote %s shows %s", (chipRole, writer, status, text, grey) => {
    const container = createProviderContainer();
    // The setters take a write function rather than a container, so the test hands them one that
    // writes to this container. The same container is the jotai store below, which is how the chip
    // sees the value.
    const set = (v: MigrationBluetoothState) => container.set(migrationBluetoothStateProvider, v);
    if (writer === "SOURCE") setSourceBluetoothStatus(set, status);
    else setDestinationBluetoothStatus(set, status);
    render(
      <Provider store={container}>
        <MigrationBluetoothStatusChip role={chipRole} />
      </Provider>,
    );
    const chip = screen.getByTestId("migration-bluetooth-status");
    expect(chip).toHaveTextContent(text);
    expect(chip).toHaveAttribute("data-off", grey);
  });
});

describe("MigrationStepIndicator", () => {
  it("highlights only the current step", () => {
    render(<MigrationStepIndicator current={3} labels={SEND_STEP_LABELS} />);
    // `current` counts from 1, so step 3 is index 2 of the list. The other items must lack the
    // attribute altogether, as `getAttribute` gives null only then.
    const current = screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-current"));
    expect(current).toEqual([null, null, "step", null]);
  });
});

describe("adapter control", () => {
  // Gives null when no toast is on screen, so "no toast" can stand in the tables as an expected
  // value.
  const toast = () => screen.queryByTestId("app-toast")?.textContent ?? null;

  // Only the answer true counts as success; null and a thrown error end in the same toast. In the
  // last row the call fails as well, but the page is no longer shown, so nothing may appear.
  it.each([
    [true, true, null],
    [null, true, APP_SETTINGS_FAILED],
    ["error", true, APP_SETTINGS_FAILED],
    [null, false, null],
  ])("openAppSettings answering %s while shown=%s toasts %s", async (answer, shown, text) => {
    render(<ToastHost />);
    const app = {
      invokeMethod: async () => {
        // Inside an async function this becomes a rejected promise, which `openSystemAppSettings`
        // has to turn into a toast instead of passing it on.
        if (answer === "error") throw new Error("no handler");
        return answer;
      },
    };
    await act(() => openSystemAppSettings(app, () => shown));
    expect(toast()).toBe(text);
  });

  it.each([
    ["accept", null],
    ["refuse", BLUETOOTH_ON_FAILED],
  ] as const)("switching Bluetooth on when the user answers %s toasts %s", async (answer, text) => {
    render(<ToastHost />);
    const central = new MemoryBleCentral();
    // The adapter starts off so that there is something to switch on; `turnOnAnswer` then plays
    // the user's reply to the request.
    central.adapter = "off";
    central.turnOnAnswer = answer;
    await act(() => promptBluetoothOn(new BleCentralConnector(central), () => true));
    expect(toast()).toBe(text);
  });
});
