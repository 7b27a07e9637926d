// Start-up's dependencies in the browser: the core library through the bridge, the native side through
// the page's channels.
import type { ChannelRegistry } from "../../platform/channel-registry";
import type { FileSystem } from "../../platform/file-system";
import { platformChannelFactory, setChannelFactory } from "../channel-ports";
import type { BootstrapDeps } from "./bootstrap-app";
import { coreStartupDeps, listingVaultRepository } from "./core-startup-deps";
import { readDeviceInfo } from "./startup-record";

export interface BrowserStartupOptions
  extends Partial<Pick<BootstrapDeps, "buildVaultRepository" | "buildAutofillRepository" | "extraOverrides">>,
    Pick<BootstrapDeps, "buildFeatures"> {
  readonly fs: FileSystem;
  /** The device's application-support directory ("devices/<name>/support"). */
  readonly supportDir: string;
  /** The registry the native side registered on; the page's own when omitted. */
  readonly registry?: ChannelRegistry;
}

export function browserBootstrapDeps(options: BrowserStartupOptions): BootstrapDeps {
  const channels = platformChannelFactory(options.registry);
  setChannelFactory(channels);
  return {
    ...coreStartupDeps,
    fileSystem: () => options.fs,
    applicationSupportDirectory: () => options.supportDir,
    readDeviceInfo: () => readDeviceInfo(channels.methodChannel("com.wex.tavrin/app")),
    buildVaultRepository: options.buildVaultRepository ?? listingVaultRepository,
    buildAutofillRepository: options.buildAutofillRepository ?? (() => ({})),
    buildFeatures: options.buildFeatures,
    extraOverrides: options.extraOverrides,
  };
}
