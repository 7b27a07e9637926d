// Vaults that still owe the post-migration recovery-phrase prompt, and those whose user refused it.
import { type FileSystem, joinPath } from "../platform/file-system";
import { asTextList, isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

/**
 * Keeps two lists of vault ids, pending and dismissed, in one JSON file under the config
 * directory. Nothing is cached: a query reads the file again, and a change loads both lists,
 * appends one id and rewrites the whole file through the atomic writer. The lists are independent,
 * so an id may stand in both, and a caller deciding whether to prompt has to ask about both.
 */
export const migrationMnemonicPromptPath = (configDir: string): string =>
  joinPath(configDir, "migration_mnemonic_prompt.json");

export interface RecoveryPromptState {
  pending: string[];
  dismissed: string[];
}

export class MigrationPromptStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  async loadRecoveryPromptState(): Promise<RecoveryPromptState> {
    const json = await readJsonFile(this.fs, migrationMnemonicPromptPath(this.configDir));
    // Content that is not a JSON object counts as two empty lists. Below, a list that asTextList
    // cannot give becomes empty without losing the other.
    if (!isJsonObject(json)) return { pending: [], dismissed: [] };
    return { pending: asTextList(json.pending) ?? [], dismissed: asTextList(json.dismissed) ?? [] };
  }

  async saveRecoveryPromptState(state: RecoveryPromptState): Promise<void> {
    const text = JSON.stringify({ pending: state.pending, dismissed: state.dismissed });
    await writeFileAtomically(this.fs, migrationMnemonicPromptPath(this.configDir), text);
  }

  async isRecoveryPromptPending(vaultId: string): Promise<boolean> {
    return (await this.loadRecoveryPromptState()).pending.includes(vaultId);
  }

  async isRecoveryPromptDismissed(vaultId: string): Promise<boolean> {
    return (await this.loadRecoveryPromptState()).dismissed.includes(vaultId);
  }

  async addPendingRecoveryPrompt(vaultId: string): Promise<void> {
    const state = await this.loadRecoveryPromptState();
    if (state.pending.includes(vaultId)) return;
    state.pending.push(vaultId);
    await this.saveRecoveryPromptState(state);
  }

  async dismissRecoveryPrompt(vaultId: string): Promise<void> {
    const state = await this.loadRecoveryPromptState();
    // A repeated dismissal writes nothing. The id's entry in pending, if it has one, stays.
    if (state.dismissed.includes(vaultId)) return;
    state.dismissed.push(vaultId);
    await this.saveRecoveryPromptState(state);
  }
}
