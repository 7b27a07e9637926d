// The shapes the shell relies on of objects that other parts of the app build.
import type { EntryRecord } from "../../core_bridge/records/entry-records";

/** The vault repository as start-up uses it; the vault access repository satisfies it. */
export interface VaultRepository {
  listRepositoryVaults(): Promise<readonly { readonly id: string }[]>;
}

/** The repository's entry and attachment operations; the users directory is filled in where a call needs it. */
export interface EntryVaultRepository extends VaultRepository {
  readonly usersDir: string;
  /** Every entry of the vault in the core library's order. */
  listVaultEntries(vaultId: string): Promise<EntryRecord[]>;
  deleteVaultEntry(vaultId: string, entryId: bigint): Promise<void>;
  /** Stores the content as a new attachment that no entry refers to yet; returns its id. */
  attachFileToEntry(
    vaultId: string,
    fileName: string,
    mimeType: string,
    content: Uint8Array,
  ): Promise<string>;
  readAttachmentBytes(vaultId: string, attachmentId: string): Promise<Uint8Array>;
  removeVaultAttachment(vaultId: string, attachmentId: string): Promise<void>;
  /** Removes each attachment in turn, ignoring failures; nothing for an empty vault id. Never fails. */
  removeAttachmentsQuietly(vaultId: string, attachmentIds: readonly string[]): Promise<void>;
}

/** The autofill item repository; start-up only builds it and binds it. */
export type AutofillRepository = object;

/** The part of the autofill settings others keep in step: the vault they name and the never-save list. */
export interface AutofillVaultConfig {
  readonly vaultUserId: string | null;
  readonly blacklist: readonly string[];
  copyWith(changes: { vaultUserId?: string; blacklist?: readonly string[] }): AutofillVaultConfig;
}

/** The autofill settings store as the session uses it. */
export interface AutofillConfigPort {
  loadAutofillConfig(): Promise<AutofillVaultConfig>;
  saveAutofillConfig(config: AutofillVaultConfig): Promise<void>;
}
