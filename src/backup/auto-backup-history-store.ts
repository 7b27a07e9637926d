// The names of the automatic backup files written for each vault, kept in auto_backup_history.json.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

/**
 * Keeps one JSON object on disk that maps each vault id to its list of backup file names. Nothing
 * is cached: recording and forgetting load the whole map, change one vault's entry and write the
 * whole map back, while listing only loads.
 */
export const autoBackupHistoryPath = (configDir: string): string =>
  joinPath(configDir, "auto_backup_history.json");

export type AutoBackupHistory = Map<string, string[]>;

export class AutoBackupHistoryStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  /** Vault id to file names; a damaged file (or any array item that is not a text) reads as empty. */
  async loadAutoBackupHistory(): Promise<AutoBackupHistory> {
    const history: AutoBackupHistory = new Map();
    const json = await readJsonFile(this.fs, autoBackupHistoryPath(this.configDir));
    if (!isJsonObject(json)) return history;
    for (const [vaultId, names] of Object.entries(json)) {
      // A value that is not an array costs only its own vault: {"a":"x","b":["f"]} loads as b
      // alone, whereas {"a":[1],"b":["f"]} loads as an empty map.
      if (!Array.isArray(names)) continue;
      if (!names.every((n) => typeof n === "string")) return new Map();
      history.set(
        vaultId,
        names.filter((n: string) => n !== ""),
      );
    }
    return history;
  }

  async saveAutoBackupHistory(history: AutoBackupHistory): Promise<void> {
    await writeFileAtomically(
      this.fs,
      autoBackupHistoryPath(this.configDir),
      JSON.stringify(Object.fromEntries(history)),
    );
  }

  async recordAutoBackupHistory(vaultId: string, fileName: string): Promise<void> {
    const history = await this.loadAutoBackupHistory();
    const names = history.get(vaultId) ?? [];
    // Names keep the order of their first recording; a repeated name changes nothing in the list,
    // though the file is still rewritten.
    if (!names.includes(fileName)) names.push(fileName);
    history.set(vaultId, names);
    await this.saveAutoBackupHistory(history);
  }

  async listAutoBackupHistory(vaultId: string): Promise<string[]> {
    return (await this.loadAutoBackupHistory()).get(vaultId) ?? [];
  }

  async forgetAutoBackupHistory(vaultId: string): Promise<void> {
    const history = await this.loadAutoBackupHistory();
    // Map.delete returns false for an unknown vault, so the file is left untouched.
    if (!history.delete(vaultId)) return;
    await this.saveAutoBackupHistory(history);
  }
}
