// @vitest-environment happy-dom
// The simulated autofill service and passkey provider: state in the device's storage, the settings sheet,
// and the pending blocklist file the app merges.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  pendingBlocklistPath,
  registerAutofillNativeSide,
  saveAutofillDeviceState,
} from "../../../host/native/autofill-native-side";
import type { NativeDevice } from "../../../host/native/native-device";
import { AutofillConfig, AutofillConfigStore } from "../../../src/autofill/autofill-config-store";
import { AutofillSystemService } from "../../../src/autofill/autofill-system-service";
import { PasskeySystemService } from "../../../src/autofill/passkey-system-service";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

const CONFIG_DIR = "devices/phone/support/config";

/**
 * Builds a new registry and registration over the given device. Calling it twice with the same
 * device therefore plays a restart: only what is in the device's storage carries over, nothing
 * held in memory by the first side.
 */
function phone(device: NativeDevice, doc: Document | null = document) {
  const registry = new ChannelRegistry();
  const side = registerAutofillNativeSide(registry, device, { doc });
  return {
    side,
    autofill: new AutofillSystemService(new MethodChannel("com.wex.tavrin/autofill", registry)),
    passkey: new PasskeySystemService(new MethodChannel("com.wex.tavrin/passkey", registry)),
  };
}

const newDevice = (): NativeDevice => ({ name: "phone", fs: createMemoryFileSystem() });
/**
 * Gives null while the sheet is closed, and the tests use that as the sign that it did not open or
 * has gone.
 */
const sheet = () => document.querySelector<HTMLElement>("[data-testid=system-autofill-sheet]");
/**
 * The non-null assertion is for the compiler only; an unknown id still gives null at run time, so
 * the sheet has to be open before this is used.
 */
const byTestId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid=${id}]`)!;

// The tests share one document, so a sheet left open by one test would be found by the next one's
// queries.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("stored state", () => {
  it("starts off and not enabled, and keeps a change across a restart", async () => {
    const device = newDevice();
    const first = phone(device);
    expect(await first.autofill.isAutofillServiceEnabled()).toBe(false);
    expect(await first.passkey.getPasskeyProviderStatus()).toBe("notEnabled");
    // Has to be awaited before the restart below, which can only see what has reached the storage.
    await first.side.update({ autofillEnabled: true, passkeyProvider: "enabled" });

    const restarted = phone(device);
    expect(await restarted.autofill.isAutofillServiceEnabled()).toBe(true);
    expect(await restarted.passkey.getPasskeyProviderStatus()).toBe("enabled");
  });

  it("answers what a test stored before start, and opens no provider settings on an unsupported phone", async () => {
    const device = newDevice();
    // Writes the state before any side is registered, so the answers below come from the stored
    // file and not from an update.
    await saveAutofillDeviceState(device, { autofillEnabled: false, passkeyProvider: "platformUnsupported" });
    const { passkey } = phone(device);
    expect(await passkey.getPasskeyProviderStatus()).toBe("platformUnsupported");
    expect(await passkey.openPasskeyProviderSettings()).toBe(false);
    expect(sheet()).toBeNull();
  });

  it("falls back to the defaults for a damaged state file", async () => {
    const device = newDevice();
    await device.fs.mkdir("devices/phone/autofill");
    await device.fs.writeFile("devices/phone/autofill/system.json", "{not json");
    expect(await phone(device).passkey.getPasskeyProviderStatus()).toBe("notEnabled");
  });
});

describe("settings sheet", () => {
  it("turns the service on from the sheet and comes back to the app on Done", async () => {
    const device = newDevice();
    const { autofill, side } = phone(device);
    const focus = vi.fn();
    // Added before the sheet opens, so the single expected call also shows that opening it fires
    // no focus event of its own.
    window.addEventListener("focus", focus);
    await autofill.openAutofillSystemSettings();
    expect(sheet()).not.toBeNull();
    const box = byTestId<HTMLInputElement>("system-autofill-service");
    box.checked = true;
    // Setting `checked` from script fires no event, so the change the sheet listens for has to be
    // dispatched by hand.
    box.dispatchEvent(new Event("change"));
    // The handler's work cannot be awaited from here, so the state is polled until the switch has
    // taken effect.
    await vi.waitFor(() => expect(side.state.autofillEnabled).toBe(true));
    byTestId("system-autofill-done").click();
    expect(sheet()).toBeNull();
    expect(focus).toHaveBeenCalledOnce();
    window.removeEventListener("focus", focus);
    // A second phone on the same device reads the value back, which proves the switch was stored
    // and not just held in the first side's state.
    expect(await phone(device).autofill.isAutofillServiceEnabled()).toBe(true);
  });

  it("shows the passkey provider's state and lets it be switched where supported", async () => {
    const device = newDevice();
    const { passkey } = phone(device);
    expect(await passkey.openPasskeyProviderSettings()).toBe(true);
    const box = byTestId<HTMLInputElement>("system-passkey-provider");
    expect(box.checked).toBe(false);
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    await vi.waitFor(async () => expect(await passkey.getPasskeyProviderStatus()).toBe("enabled"));
  });
});

describe("pending blocklist", () => {
  it("is written by the service and merged into the app's blocklist once", async () => {
    const device = newDevice();
    const store = new AutofillConfigStore(CONFIG_DIR, device.fs);
    // The app's list already holds a.test, so the merge further down meets a duplicate as well as
    // a new entry.
    await store.saveAutofillConfig(new AutofillConfig("v1", 60, ["a.test"]));
    const { side } = phone(device);
    // The calls b, a, b leave b.test, a.test: a repeat is dropped and the first position kept.
    // a.test is still written although the app already blocks it, so sorting out that overlap is
    // left to the merge.
    await side.neverSaveFor("b.test");
    await side.neverSaveFor("a.test");
    await side.neverSaveFor("b.test");
    expect(JSON.parse(await device.fs.readText(pendingBlocklistPath(device)))).toEqual(["b.test", "a.test"]);

    // Loading does the merge. The app's own entries stay first and only unknown ones are appended:
    // a.test plus the pending b.test, a.test gives a.test, b.test.
    expect((await store.loadAutofillConfig()).blacklist).toEqual(["a.test", "b.test"]);
    // The pending file is gone after the load, so a later load has nothing to merge again. The
    // merged list must then be in autofill.json, as checked next, or b.test would be lost.
    expect(await device.fs.exists(pendingBlocklistPath(device))).toBe(false);
    expect(JSON.parse(await device.fs.readText(`${CONFIG_DIR}/autofill.json`)).blacklist).toEqual([
      "a.test",
      "b.test",
    ]);
  });

  it("adds from the sheet's never-save row, trimmed", async () => {
    const device = newDevice();
    const { side } = phone(device);
    // Opened without awaiting anything; the row has to be in the document as soon as this returns,
    // because the next line queries it.
    side.openSystemSheet();
    byTestId<HTMLInputElement>("system-autofill-never-input").value = "  com.example.app ";
    byTestId("system-autofill-never-save").click();
    // The click gives nothing to await, so the load is repeated until the entry shows up. No
    // configuration was saved in this test, so the list holds just the sheet's entry, without its
    // surrounding spaces.
    await vi.waitFor(async () =>
      expect(await new AutofillConfigStore(CONFIG_DIR, device.fs).loadAutofillConfig()).toMatchObject({
        blacklist: ["com.example.app"],
      }),
    );
  });
});
