// The simulated phone's installed apps: none on a fresh phone, the installed list in order through the
// channel and the app's service, and no icon for an app installed without one.
import { describe, expect, it } from "vitest";
import { installApps, registerInstalledAppsChannel } from "../../../host/native/installed-apps-channel";
import { InstalledAppsService } from "../../../src/entry_editor/installed-apps-service";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel, MissingPluginException } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

/**
 * Each call gives a fresh phone with empty storage. The device is returned too, so a test can
 * install apps after the channel has been registered.
 */
function phone() {
  const registry = new ChannelRegistry();
  const device = { name: "phone", fs: createMemoryFileSystem() };
  registerInstalledAppsChannel(registry, device);
  const channel = new MethodChannel("com.wex.tavrin/installed_apps", registry);
  return { device, channel, service: new InstalledAppsService(channel) };
}

describe("installed apps stand-in", () => {
  it("a fresh phone lists no apps", async () => {
    expect(await phone().service.listInstalledApps()).toEqual([]);
  });

  it("installed apps come back in order, with their icons; one without an icon has none", async () => {
    const { device, service } = phone();
    const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
    // Z is installed before A on purpose: a list sorted by name or label would fail the
    // comparison. The channel is already registered here, so it has to find apps added later.
    await installApps(device, [
      { packageName: "com.example.z", label: "Z", icon },
      { packageName: "com.example.a", label: "A", icon: null },
    ]);
    // An app installed with a null icon comes back with an empty byte array, so callers test the
    // length and not for null.
    expect(await service.listInstalledApps()).toEqual([
      { packageName: "com.example.z", label: "Z", icon },
      { packageName: "com.example.a", label: "A", icon: new Uint8Array(0) },
    ]);
  });

  it("refuses a package name that could leave its folder, and knows only its one method", async () => {
    const { device, channel } = phone();
    // The name ../x points outside its own folder when used as a path, so the install has to
    // reject.
    await expect(installApps(device, [{ packageName: "../x", label: "X", icon: null }])).rejects.toThrow();
    // An unknown method fails with MissingPluginException rather than a PlatformException, so the
    // app can tell a call nobody handles from one that was handled and failed.
    await expect(channel.invokeMethod("other")).rejects.toThrow(MissingPluginException);
  });
});
