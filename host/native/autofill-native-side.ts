// "com.wex.tavrin/autofill" and "com.wex.tavrin/passkey": the simulated phone's autofill service and passkey
// provider. Their state lives in the device's storage; the service's "never save" choices reach the app only
// through the pending blocklist file in the app's configuration directory.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED } from "../../src/platform/channels";
import { deviceProfile } from "../../src/platform/device-profile";
import { joinPath } from "../../src/platform/file-system";
import { openAutofillSystemSheet } from "./autofill-system-sheet";
import { deviceRoot, type NativeDevice } from "./native-device";

export const AUTOFILL_NATIVE_CHANNEL = "com.wex.tavrin/autofill";
export const PASSKEY_NATIVE_CHANNEL = "com.wex.tavrin/passkey";

export const PasskeyProviderState = ["platformUnsupported", "enabled", "notEnabled"] as const;
export type PasskeyProviderState = (typeof PasskeyProviderState)[number];

export interface AutofillDeviceState {
  /** This app is the phone's selected autofill service. */
  readonly autofillEnabled: boolean;
  readonly passkeyProvider: PasskeyProviderState;
}

export const DEFAULT_AUTOFILL_DEVICE_STATE: AutofillDeviceState = {
  autofillEnabled: false,
  passkeyProvider: "notEnabled",
};

export const autofillStatePath = (device: NativeDevice): string =>
  joinPath(deviceRoot(device), "autofill", "system.json");

export const pendingBlocklistPath = (device: NativeDevice): string =>
  joinPath(deviceProfile(device.name).supportDir, "config", "autofill_blacklist_pending.json");

export async function loadAutofillDeviceState(device: NativeDevice): Promise<AutofillDeviceState> {
  try {
    const path = autofillStatePath(device);
    if (!(await device.fs.exists(path))) return DEFAULT_AUTOFILL_DEVICE_STATE;
    const raw = JSON.parse(await device.fs.readText(path)) as Record<string, unknown> | null;
    const provider = PasskeyProviderState.find((s) => s === raw?.passkeyProvider);
    return {
      autofillEnabled:
        typeof raw?.autofillEnabled === "boolean"
          ? raw.autofillEnabled
          : DEFAULT_AUTOFILL_DEVICE_STATE.autofillEnabled,
      passkeyProvider: provider ?? DEFAULT_AUTOFILL_DEVICE_STATE.passkeyProvider,
    };
  } catch {
    return DEFAULT_AUTOFILL_DEVICE_STATE;
  }
}

export async function saveAutofillDeviceState(
  device: NativeDevice,
  state: AutofillDeviceState,
): Promise<void> {
  await device.fs.mkdir(joinPath(deviceRoot(device), "autofill"));
  await device.fs.writeFileAtomic(autofillStatePath(device), JSON.stringify(state));
}

/** Adds a source to the pending file, keeping what the app has not merged yet. */
export async function appendPendingBlocklist(device: NativeDevice, source: string): Promise<void> {
  const path = pendingBlocklistPath(device);
  let pending: unknown[] = [];
  try {
    if (await device.fs.exists(path)) {
      const raw: unknown = JSON.parse(await device.fs.readText(path));
      if (Array.isArray(raw)) pending = raw;
    }
  } catch {
    // An unreadable file is replaced; the app would never merge it.
  }
  if (!pending.includes(source)) pending.push(source);
  await device.fs.mkdir(joinPath(deviceProfile(device.name).supportDir, "config"));
  await device.fs.writeFileAtomic(path, JSON.stringify(pending));
}

export interface AutofillNativeSide {
  /** The stored state is in effect once this settles. */
  readonly ready: Promise<void>;
  readonly state: AutofillDeviceState;
  /** Changes and stores the state, as the user does in the phone's settings. */
  update(change: Partial<AutofillDeviceState>): Promise<void>;
  /** The autofill service's "never save for this source". */
  neverSaveFor(source: string): Promise<void>;
  openSystemSheet(): void;
}

export interface AutofillNativeOptions {
  /** Where the settings sheet opens; none in a page without a document. */
  readonly doc?: Document | null;
}

export function registerAutofillNativeSide(
  registry: ChannelRegistry,
  device: NativeDevice,
  options: AutofillNativeOptions = {},
): AutofillNativeSide {
  const doc = options.doc === undefined ? (globalThis.document ?? null) : options.doc;
  let state = DEFAULT_AUTOFILL_DEVICE_STATE;
  // Writes run one after another, so the file always ends with the latest state.
  let writes: Promise<void> = Promise.resolve();
  const ready = loadAutofillDeviceState(device).then((stored) => {
    state = stored;
  });

  const side: AutofillNativeSide = {
    ready,
    get state() {
      return state;
    },
    async update(change) {
      await ready;
      state = { ...state, ...change };
      const next = state;
      writes = writes.catch(() => {}).then(() => saveAutofillDeviceState(device, next));
      await writes;
    },
    neverSaveFor: (source) => appendPendingBlocklist(device, source),
    openSystemSheet() {
      if (doc) openAutofillSystemSheet(side, device.name, doc);
    },
  };

  registry.setMethodCallHandler(AUTOFILL_NATIVE_CHANNEL, async (method) => {
    await ready;
    switch (method) {
      case "isEnabled":
        return state.autofillEnabled;
      case "openSettings":
        side.openSystemSheet();
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  });
  registry.setMethodCallHandler(PASSKEY_NATIVE_CHANNEL, async (method) => {
    await ready;
    switch (method) {
      case "getProviderStatus":
        return state.passkeyProvider;
      case "openProviderSettings":
        // Phones without third-party providers have no such settings screen.
        if (state.passkeyProvider === "platformUnsupported" || !doc) return false;
        side.openSystemSheet();
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  });
  return side;
}
