// The simulated phone's Bluetooth settings: kept in the device's storage and changed in a small system sheet.
import { joinPath } from "../../src/platform/file-system";
import { DEFAULT_RADIO_SETTINGS, type RadioPhone, type RadioSettings } from "./ble-radio-phone";
import { deviceRoot, type NativeDevice } from "./native-device";
import { openSettingsSheet } from "./system-sheet";

/**
 * Keeps one phone's Bluetooth settings as a JSON file under its own root and lets a user flip them
 * in a sheet. Loading falls back to defaults, for a single field or for the whole file, so it does
 * not reject. The sheet itself does not write the file: its checkboxes call the phone's
 * `updateSettings`, and saving hangs on the callback that runs after each change.
 */
const settingsPath = (device: NativeDevice): string =>
  joinPath(deviceRoot(device), "bluetooth", "radio.json");

export async function loadRadioSettings(device: NativeDevice): Promise<RadioSettings> {
  try {
    const path = settingsPath(device);
    if (!(await device.fs.exists(path))) return { ...DEFAULT_RADIO_SETTINGS };
    const raw = JSON.parse(await device.fs.readText(path)) as Partial<Record<keyof RadioSettings, unknown>>;
    // Each field is judged alone: a file with `adapterOn` false and a text for `permission` keeps
    // the false and takes the default for the rest.
    const flag = (key: keyof RadioSettings) =>
      typeof raw[key] === "boolean" ? (raw[key] as boolean) : DEFAULT_RADIO_SETTINGS[key];
    return {
      supported: flag("supported"),
      adapterOn: flag("adapterOn"),
      permission: flag("permission"),
      canAdvertise: flag("canAdvertise"),
    };
  } catch {
    // Also reached when the file cannot be read, is not JSON or holds `null`.
    return { ...DEFAULT_RADIO_SETTINGS };
  }
}

export async function saveRadioSettings(device: NativeDevice, settings: RadioSettings): Promise<void> {
  const path = settingsPath(device);
  await device.fs.mkdir(joinPath(deviceRoot(device), "bluetooth"));
  await device.fs.writeFileAtomic(path, JSON.stringify(settings));
}

/**
 * `supported` has no row, so the sheet cannot change it.
 */
const ROWS: readonly { key: keyof RadioSettings; label: string }[] = [
  { key: "adapterOn", label: "蓝牙 / Bluetooth" },
  { key: "permission", label: "附近设备权限 / Nearby devices permission" },
  { key: "canAdvertise", label: "可被发现 / Can advertise" },
];

/** Opens the sheet over the page; it closes on "完成 / Done" or a tap outside it. */
export function openBluetoothSystemSheet(phone: RadioPhone, doc: Document = document): void {
  openSettingsSheet(doc, {
    testId: "system-bluetooth-sheet",
    title: `系统设置 / System settings · ${phone.name}`,
    doneTestId: "system-bluetooth-done",
    build(sheet) {
      for (const row of ROWS) {
        const label = doc.createElement("label");
        label.style.cssText = "display:flex;justify-content:space-between;align-items:center;padding:10px 0";
        const box = doc.createElement("input");
        box.type = "checkbox";
        // Read once while the sheet is built; a change made elsewhere does not move the box.
        box.checked = phone.settings[row.key];
        box.dataset.testid = `system-bluetooth-${row.key}`;
        box.addEventListener("change", () => phone.updateSettings({ [row.key]: box.checked }));
        label.append(row.label, box);
        sheet.append(label);
      }
    },
  });
}
