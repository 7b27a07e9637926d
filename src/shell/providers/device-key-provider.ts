// This installation's device key as the core library hands it out; invalidated when a migration may
// have brought in another one, so that the next read asks the core again.
import { atom } from "jotai";
import { loadDeviceKey } from "../../core_bridge/api";
import type { ProviderContainer } from "./provider-binding";
import { appDirProvider } from "./start-up-providers";

const deviceKeyGeneration = atom(0);
deviceKeyGeneration.debugPrivate = true;

/** A failure is the core's error; the provider does not retry by itself. */
export const deviceKeyProvider = atom(async (get): Promise<Uint8Array> => {
  get(deviceKeyGeneration);
  return loadDeviceKey(get(appDirProvider), null);
});
deviceKeyProvider.debugLabel = "deviceKeyProvider";

export function invalidateDeviceKey(container: ProviderContainer): void {
  container.set(deviceKeyGeneration, container.get(deviceKeyGeneration) + 1);
}
