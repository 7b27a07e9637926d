// The custom logo images a vault's entries refer to, gathered right before a backup or migration pack.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import type { CustomLogoStore } from "./custom-logo-store";
import { customLogoNameOf } from "./logo-key";

export interface EntryLister {
  listVaultEntries(vaultId: string): Promise<readonly EntryRecord[]>;
}

/** Logo names in first-use order: each entry's own logo, then its third-party logins' logos. */
export function referencedLogoNames(entries: readonly EntryRecord[]): string[] {
  const names = new Set<string>();
  for (const entry of entries) {
    for (const key of [entry.logo, ...entry.thirdPartyLogins.map((l) => l.provider)]) {
      const name = customLogoNameOf(key);
      if (name !== null) names.add(name);
    }
  }
  return [...names];
}

/**
 * Name to image bytes in collection order. A name without a file, or whose file cannot be read, is left
 * out; a failure to list the entries passes to the caller.
 */
export async function collectLogoAssets(
  store: CustomLogoStore,
  repository: EntryLister,
  vaultId: string,
): Promise<Map<string, Uint8Array>> {
  const entries = await repository.listVaultEntries(vaultId);
  const assets = new Map<string, Uint8Array>();
  for (const name of referencedLogoNames(entries)) {
    try {
      const file = await store.findCustomLogoFile(vaultId, name);
      if (file !== null) assets.set(name, await store.readCustomLogoFile(file));
    } catch {
      // One unreadable logo never fails the pack.
    }
  }
  return assets;
}
