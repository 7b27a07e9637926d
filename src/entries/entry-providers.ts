// The vault data providers: a vault's entries, one entry and the entry types; a screen that changes vault
// data invalidates them, and that is the only way lists refresh.
import { getEntry, listEntryTypes } from "../core_bridge/api";
import type { EntryRecord, EntryTypeRecord } from "../core_bridge/records/entry-records";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { EntryVaultRepository, VaultRepository } from "../shell/providers/shell-ports";
import { vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { vaultSessionStateProvider } from "../shell/session/vault-session";
import { withBuiltInEntryTypes } from "./entry-types";
import { futureFamily } from "./provider-family";

const isEntryRepository = (repository: VaultRepository): repository is EntryVaultRepository =>
  typeof (repository as Partial<EntryVaultRepository>).listVaultEntries === "function";

/** The bound repository with its entry operations; a listing-only binding is a start-up defect. */
export function entryRepositoryOf(repository: VaultRepository): EntryVaultRepository {
  if (!isEntryRepository(repository)) {
    throw new Error("vaultRepositoryProvider 绑定的仓库不支持条目操作");
  }
  return repository;
}

/**
 * Every entry of the vault, in the core library's order. It is read again whenever the session changes, so
 * a lock never leaves decrypted entries in the page's store.
 */
export const entryListProvider = futureFamily<string, EntryRecord[]>(
  "entryListProvider",
  (vaultId) => vaultId,
  (get, vaultId) => {
    get(vaultSessionStateProvider);
    return entryRepositoryOf(get(vaultRepositoryProvider)).listVaultEntries(vaultId);
  },
);

/**
 * Starts loading the unlocked vault's entry list now, before any page reads it, so that it loads while the
 * home page is being drawn. The list stays watched until the session changes: a lock that comes before the
 * home page still has it read again, so no decrypted entries stay behind in the page's store.
 */
export function requestEntryList(container: ProviderContainer, vaultId: string): void {
  const session = container.get(vaultSessionStateProvider);
  if (!session.unlocked || session.userId !== vaultId) return;
  const unwatchList = container.sub(entryListProvider(vaultId), () => {});
  const unwatchSession = container.sub(vaultSessionStateProvider, () => {
    if (container.get(vaultSessionStateProvider) === session) return;
    unwatchSession();
    unwatchList();
  });
}

export interface EntryDetailKey {
  readonly vaultId: string;
  readonly entryId: bigint;
}

/** One entry, or null when the vault has none with that id; dropped when unwatched. */
export const entryDetailProvider = futureFamily<EntryDetailKey, EntryRecord | null>(
  "entryDetailProvider",
  (key) => `${key.vaultId}\u0000${key.entryId}`,
  (get, key) => {
    get(vaultSessionStateProvider);
    return getEntry(key.vaultId, key.entryId);
  },
  { autoDispose: true },
);

/** The vault's own types with the built-in Wi-Fi type, in display order. */
export const entryTypesProvider = futureFamily<string, EntryTypeRecord[]>(
  "entryTypesProvider",
  (vaultId) => vaultId,
  async (get, vaultId) => {
    get(vaultRepositoryProvider);
    return withBuiltInEntryTypes(await listEntryTypes(vaultId));
  },
);

/** After a change of vault data: the vault's entry list and every loaded entry load again on next read. */
export function invalidateEntryProviders(container: ProviderContainer, vaultId: string): void {
  entryListProvider.invalidate(container, vaultId);
  entryDetailProvider.invalidate(container);
}
