// Registers the biometric and pattern-key stand-ins. The biometric one reaches the core through a host-only
// door, so the app gets a view of the library that refuses those functions.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import type { SymbolTable } from "../../src/platform/dynamic-library";
import { joinPath } from "../../src/platform/file-system";
import { withHostCorePort } from "../core/host-core-port";
import { type BioDevice, registerBioChannel } from "./bio-channel";
import { registerLegacyMigrationChannel } from "./legacy-migration-channel";
import { deviceRoot, type NativeDevice } from "./native-device";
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
  const bio = registerBioChannel(registry, device, { core: port });
  // Replaces the listing-only legacy channel: its fingerprint migration needs the core and the prompt.
  registerLegacyMigrationChannel(registry, device, {
    core: port,
    usersDir: joinPath(deviceRoot(device), "support", "users"),
    confirmPresence: (reason) => bio.confirmPresence(reason),
  });
  return { library: appLibrary, bio, pat: registerPatChannel(registry, device) };
}
