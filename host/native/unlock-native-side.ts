// Registers the biometric and pattern-key stand-ins. The biometric one reaches the core through a host-only
// door, so the app gets a view of the library that refuses those functions.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import type { SymbolTable } from "../../src/platform/dynamic-library";
import { withHostCorePort } from "../core/host-core-port";
import { type BioDevice, registerBioChannel } from "./bio-channel";
import type { NativeDevice } from "./native-device";
import { type PatternKeyDevice, registerPatChannel } from "./pat-channel";

export interface UnlockNativeSide {
  /** The library for the app to load. */
  readonly library: SymbolTable;
  readonly bio: BioDevice;
  readonly pat: PatternKeyDevice;
}

export function registerUnlockNativeSide(
  registry: ChannelRegistry,
  device: NativeDevice,
  library: SymbolTable,
): UnlockNativeSide {
  const { library: appLibrary, port } = withHostCorePort(library);
  return {
    library: appLibrary,
    bio: registerBioChannel(registry, device, { core: port }),
    pat: registerPatChannel(registry, device),
  };
}
