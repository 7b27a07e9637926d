// Custom logo lookups per (name, vault) and logo names per vault; a lookup is kept until a write of that
// name makes it stale, then it is computed again.
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { CustomLogoStore } from "./custom-logo-store";
import { customLogoStoreProvider } from "./entries-bindings";
import { futureFamily } from "./provider-family";

export interface CustomLogoFileKey {
  readonly name: string;
  readonly vaultId: string;
}

export interface CustomLogoLookup {
  /** The file found, or null. */
  readonly file: string | null;
  /** The store's write count of this name when the lookup began. */
  readonly generation: number;
}

export const customLogoFileProvider = futureFamily<CustomLogoFileKey, CustomLogoLookup>(
  "customLogoFileProvider",
  (key) => `${key.vaultId}\u0000${key.name}`,
  async (get, key) => {
    const store = get(customLogoStoreProvider);
    const generation = store.logoGeneration(key.vaultId, key.name);
    return { file: await store.findCustomLogoFile(key.vaultId, key.name), generation };
  },
);

/** The vault's logo names in code-unit order; the picker invalidates it after storing an image. */
export const customLogoNamesProvider = futureFamily<string, string[]>(
  "customLogoNamesProvider",
  (vaultId) => vaultId,
  (get, vaultId) => get(customLogoStoreProvider).listCustomLogoNames(vaultId),
);

const watched = new WeakMap<ProviderContainer, CustomLogoStore>();

/**
 * Makes every write of the container's logo store invalidate the lookup of that name at once. Idempotent;
 * the subscription lives as long as the container.
 */
export function watchCustomLogoWrites(container: ProviderContainer): void {
  const store = container.get(customLogoStoreProvider);
  if (watched.get(container) === store) return;
  watched.set(container, store);
  store.subscribe((vaultId, name) => customLogoFileProvider.invalidate(container, { name, vaultId }));
}
