// What interrupted writes leave in the app's storage, removed at start-up before any store opens it: the
// temporary copies of the app's own stores (search history, configuration, locale), the browser's swap
// files of a write cut short, and a vault directory that holds nothing. A live file is never touched: every
// name removed is one no finished write leaves behind.
import type { FileSystem } from "../../platform/file-system";
import { joinPath } from "../../platform/file-system";

/** The temporary copy `writeFileAtomically` writes beside its target: ".<microseconds>.<8 hex>.tmp". */
const STORE_TEMP = /\.\d{10,}\.[0-9a-f]{8}\.tmp$/;
/** The swap file the browser writes beside a file while a write to it is open. */
const SWAP_FILE = /\.crswap$/;
const VAULT_FILE = "vault.json";
const MAX_DEPTH = 4;

/** A name a vault id can have: one visible path segment. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const isVaultIdName = (name: string): boolean => !name.startsWith(".") && !/[/\\\u0000-\u001f]/.test(name);

export const isInterruptedWriteName = (name: string): boolean =>
  STORE_TEMP.test(name) || SWAP_FILE.test(name);

async function listOrNothing(fs: FileSystem, dir: string) {
  try {
    return await fs.list(dir);
  } catch {
    return [];
  }
}

/** Removes the leftovers under `dir`; answers the paths removed. */
async function sweep(fs: FileSystem, dir: string, depth: number, removed: string[]): Promise<void> {
  for (const entry of await listOrNothing(fs, dir)) {
    const path = joinPath(dir, entry.name);
    if (entry.kind === "file") {
      if (!isInterruptedWriteName(entry.name)) continue;
      try {
        await fs.remove(path);
        removed.push(path);
      } catch {
        // Left for the next start.
      }
    } else if (depth < MAX_DEPTH) {
      await sweep(fs, path, depth + 1, removed);
    }
  }
}

/**
 * Sweeps the application-support directory, then removes the directories right under the users directory
 * that look like a vault's, hold no vault file and are empty. Answers the paths removed.
 */
export async function removeInterruptedWrites(
  fs: FileSystem,
  supportDir: string,
  usersDir: string,
): Promise<string[]> {
  const removed: string[] = [];
  await sweep(fs, supportDir, 0, removed);
  for (const entry of await listOrNothing(fs, usersDir)) {
    if (entry.kind !== "directory" || !isVaultIdName(entry.name)) continue;
    const dir = joinPath(usersDir, entry.name);
    const inside = await listOrNothing(fs, dir);
    if (inside.length > 0 || (await fs.exists(joinPath(dir, VAULT_FILE)).catch(() => true))) continue;
    try {
      await fs.remove(dir);
      removed.push(dir);
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}
