// A phone in memory: the in-process core behind the bridge, the native pattern and biometric stand-ins on a
// registry of their own, and a repository scope over them.
import { withHostCorePort } from "../../host/core/host-core-port";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { type BioDevice, type BioKeyRecord, registerBioChannel } from "../../host/native/bio-channel";
import type { NativeDevice } from "../../host/native/native-device";
import { memoryKeyStore } from "../../host/native/native-key-store";
import {
  type PatternKeyDevice,
  registerPatChannel,
  type SealedPatternKey,
} from "../../host/native/pat-channel";
import { createVault, unlockWithPassword } from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { ChannelRegistry } from "../../src/platform/channel-registry";
import { MethodChannel } from "../../src/platform/channels";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { BIO_CHANNEL, BiometricService } from "../../src/vault_access/biometric-service";
import { PAT_CHANNEL, PatternKeyService } from "../../src/vault_access/pattern-key-service";

export const USERS = "devices/phone/support/users";
/**
 * Shared by newVault and exported, so a test can unlock the same vault again with the right
 * password.
 */
export const MASTER = "master-pass-1";

/**
 * Exposes both ends of each channel: the services a caller would use, and the device objects and
 * key stores behind them, for a test to inspect or alter.
 */
export interface Phone {
  fs: ReturnType<typeof createMemoryFileSystem>;
  registry: ChannelRegistry;
  pat: PatternKeyDevice;
  bio: BioDevice;
  patStore: ReturnType<typeof memoryKeyStore<SealedPatternKey>>;
  bioStore: ReturnType<typeof memoryKeyStore<BioKeyRecord>>;
  repo: { usersDir: string; patternKeyService: PatternKeyService; biometricService: BiometricService };
}

/**
 * Call this before newVault, which relies on the core library set up here. Each call starts with
 * an empty file system, empty key stores and a registry of its own, so nothing is shared between
 * two phones apart from the library registration.
 */
export async function startPhone(): Promise<Phone> {
  const fs = createMemoryFileSystem();
  const { library, port } = withHostCorePort(createInProcessCoreLibrary({ fs }));
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => library);
  // CoreLib is shared by the whole module, so a previous phone's library may still be loaded. The
  // order matters: register the new library, drop the old state, then init to load the one over
  // this file system.
  CoreLib.resetForTests();
  await CoreLib.init();
  const registry = new ChannelRegistry();
  // The native side gets the same file system as the core, so both see one device.
  const device: NativeDevice = { name: "phone", fs };
  const patStore = memoryKeyStore<SealedPatternKey>();
  const pat = registerPatChannel(registry, device, patStore);
  const bioStore = memoryKeyStore<BioKeyRecord>();
  const bio = registerBioChannel(registry, device, {
    core: port,
    authenticator: null,
    store: bioStore,
    // Answers each biometric prompt with success at once, so no test has to wait for a user.
    prompt: async () => "succeed",
  });
  // The services talk through the same registry that the handlers were registered on above; with
  // another registry their calls would not reach these devices.
  return {
    fs,
    registry,
    pat,
    bio,
    patStore,
    bioStore,
    repo: {
      usersDir: USERS,
      patternKeyService: new PatternKeyService(new MethodChannel(PAT_CHANNEL, registry)),
      biometricService: new BiometricService(new MethodChannel(BIO_CHANNEL, registry)),
    },
  };
}

/** A new vault, unlocked. */
export async function newVault(name = "Main"): Promise<string> {
  // Creates the vault with a 12-word phrase and then unlocks it explicitly, so callers get an id
  // they can use right away.
  const { vaultId } = await createVault(USERS, name, MASTER, 12);
  await unlockWithPassword(USERS, vaultId, MASTER);
  return vaultId;
}
