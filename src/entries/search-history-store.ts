// A vault's recent searches in <users dir>/<vault id>/search_history.json: newest first, at most 10, sealed
// under the vault's key ({"sealed": base64}), so that nothing searched lies in the clear. Reads never fail
// and writes never throw; a vault id that could leave the users directory is refused.
import { atom } from "jotai";
import type { FileSystem } from "../platform/file-system";
import { asTextList, isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";
import { requiredProvider } from "../shell/providers/provider-binding";
import { appDirProvider } from "../shell/providers/start-up-providers";
import { vaultSessionStateProvider } from "../shell/session/vault-session";
import { type VaultNoteSealer, vaultNoteSealerProvider } from "./vault-note-sealer";

export const SEARCH_HISTORY_FILE = "search_history.json";
export const MAX_SEARCH_HISTORY = 10;
const NOTE_PURPOSE = "search-history";

const toBase64 = (bytes: Uint8Array): string => {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

const fromBase64 = (text: string): Uint8Array | null => {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
};

/** A vault id names one directory right under the users directory. */
export const isSafeVaultId = (vaultId: string): boolean =>
  vaultId !== "" && vaultId !== "." && vaultId !== ".." && !/[/\\\0]/.test(vaultId);

export class UnsafeVaultIdError extends Error {
  override name = "UnsafeVaultIdError";
}

/** users directory + "/" + vault id + "/search_history.json"; throws for an id that is not one directory name. */
export function searchHistoryPath(usersDir: string, vaultId: string): string {
  if (!isSafeVaultId(vaultId)) throw new UnsafeVaultIdError("The vault id is not a directory name");
  return `${usersDir}/${vaultId}/${SEARCH_HISTORY_FILE}`;
}

/** The last queued change of each history file: changes of one file run one after another. */
const queued = new Map<string, Promise<unknown>>();

function oneAtATime<T>(path: string, change: () => Promise<T>): Promise<T> {
  const result = (queued.get(path) ?? Promise.resolve()).then(change);
  const tail = result.catch(() => undefined);
  queued.set(path, tail);
  void tail.then(() => queued.get(path) === tail && queued.delete(path));
  return result;
}

export class SearchHistoryStore {
  constructor(
    readonly usersDir: string,
    /** The empty text when no vault is open: the store then reads empty and writes nothing. */
    readonly vaultId: string,
    private readonly fs: FileSystem,
    private readonly sealer: VaultNoteSealer,
  ) {}

  private path(): string | null {
    return isSafeVaultId(this.vaultId) ? searchHistoryPath(this.usersDir, this.vaultId) : null;
  }

  /** The recent searches, newest first; any problem gives the empty list. */
  async readSearchHistory(): Promise<string[]> {
    const path = this.path();
    if (!path) return [];
    const { history, inClear } = await this.readList(path);
    // A list an earlier version kept in the clear is sealed in its place.
    if (inClear)
      await oneAtATime(path, async () => (await this.readList(path)).inClear && this.write(path, history));
    return history;
  }

  private async readList(path: string): Promise<{ history: string[]; inClear: boolean }> {
    const content = await readJsonFile(this.fs, path);
    const clear = asTextList(content);
    if (clear) return { history: clear.slice(0, MAX_SEARCH_HISTORY), inClear: true };
    const sealed =
      isJsonObject(content) && typeof content.sealed === "string" ? fromBase64(content.sealed) : null;
    if (!sealed) return { history: [], inClear: false };
    try {
      const text = await this.sealer.open(this.usersDir, this.vaultId, NOTE_PURPOSE, sealed);
      const history = text === null ? [] : (asTextList(JSON.parse(text)) ?? []);
      return { history: history.slice(0, MAX_SEARCH_HISTORY), inClear: false };
    } catch {
      return { history: [], inClear: false };
    }
  }

  /** Seals and writes the list; answers whether it was saved. */
  private async write(path: string, history: readonly string[]): Promise<boolean> {
    try {
      const text = JSON.stringify(history.slice(0, MAX_SEARCH_HISTORY));
      const sealed = await this.sealer.seal(this.usersDir, this.vaultId, NOTE_PURPOSE, text);
      await writeFileAtomically(this.fs, path, JSON.stringify({ sealed: toBase64(sealed) }));
      return true;
    } catch {
      // The history is a convenience: the page keeps showing the list it has.
      return false;
    }
  }

  /** Puts the trimmed text first (once, case kept) and keeps 10; answers whether the list was saved. */
  async recordSearch(text: string): Promise<boolean> {
    const query = text.trim();
    const path = this.path();
    if (query === "" || !path) return false;
    // Queued, so that two quick submits do not both start from the same list and lose one.
    return oneAtATime(path, async () => {
      const history = (await this.readList(path)).history.filter((item) => item !== query);
      history.unshift(query);
      return this.write(path, history);
    });
  }

  /** Deletes the file; answers whether no history is left. */
  async clearSearchHistory(): Promise<boolean> {
    const path = this.path();
    return path ? oneAtATime(path, () => deleteFile(this.fs, path)) : true;
  }
}

async function deleteFile(fs: FileSystem, path: string): Promise<boolean> {
  try {
    if (await fs.exists(path)) await fs.remove(path);
    return true;
  } catch {
    return false;
  }
}

/** Deletes a vault's search history, for the vault-delete flow; an unsafe id deletes nothing. */
export function deleteVaultSearchHistory(
  fs: FileSystem,
  usersDir: string,
  vaultId: string,
): Promise<boolean> {
  return isSafeVaultId(vaultId)
    ? deleteFile(fs, searchHistoryPath(usersDir, vaultId))
    : Promise.resolve(false);
}

/** The file system the history files live on; start-up binds it. */
export const searchHistoryFileSystemProvider = requiredProvider<FileSystem>(
  "searchHistoryFileSystemProvider",
);

/** The store of the vault open now: a change of the open vault gives a store for the new vault. */
export const searchHistoryStoreProvider = atom<SearchHistoryStore>(
  (get) =>
    new SearchHistoryStore(
      get(appDirProvider),
      get(vaultSessionStateProvider).userId ?? "",
      get(searchHistoryFileSystemProvider),
      get(vaultNoteSealerProvider),
    ),
);
searchHistoryStoreProvider.debugLabel = "searchHistoryStoreProvider";
