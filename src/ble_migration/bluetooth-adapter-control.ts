// Helping the user fix Bluetooth: switching the adapter on and opening the app's system settings.
// Failures show a toast only while the page is still shown.

import type { MethodInvoker } from "../shell/channel-ports";
import { showErrorToast, showToast } from "../shell/feedback/app-toast";
import type { BleCentralConnector } from "./ble-central-connector";

export const BLUETOOTH_ON_FAILED = "未能打开系统开关，请在系统设置中开启蓝牙";
export const APP_SETTINGS_FAILED = "未能打开系统权限设置";

/** Asks the system to switch Bluetooth on; `isShown` is the page's still-shown check. */
export async function promptBluetoothOn(
  connector: BleCentralConnector,
  isShown: () => boolean,
): Promise<boolean> {
  const on = await connector.requestBluetoothOn();
  if (!on && isShown()) showToast(BLUETOOTH_ON_FAILED, "NEUTRAL");
  return on;
}

/** Opens the app's page of the system settings through "openAppSettings" of the app channel. */
export async function openSystemAppSettings(app: MethodInvoker, isShown: () => boolean): Promise<boolean> {
  let opened = false;
  try {
    opened = (await app.invokeMethod("openAppSettings")) === true;
  } catch {
    opened = false;
  }
  if (!opened && isShown()) showErrorToast(APP_SETTINGS_FAILED);
  return opened;
}
