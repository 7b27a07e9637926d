// The editor's save: asks before unlinking, writes the entry, fixes the entries that linked to it, deletes
// attachments no longer referenced, then backs up and refreshes. Nothing is written before the question.
import { listEntries, saveEntry } from "../core_bridge/api";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { copyEntryRecord, entriesLinkingTo } from "../entries/entry-record-helpers";
import { buildSavedEntryRecord, type EditorValues, needsLinkCheck } from "./entry-save-record";

export interface SaveCore {
  listEntries(vaultId: string): Promise<EntryRecord[]>;
  saveEntry(vaultId: string, record: EntryRecord): Promise<bigint>;
}
export const bridgeSaveCore: SaveCore = {
  listEntries: (vaultId) => listEntries(vaultId),
  saveEntry: (vaultId, record) => saveEntry(vaultId, record),
};

export interface SaveContext {
  readonly values: EditorValues;
  readonly loaded: EntryRecord | null;
  /** The page's entry id; null for a new entry. */
  readonly entryId: bigint | null;
  readonly vaultId: string;
  readonly now: bigint;
  readonly core: SaveCore;
  readonly isOpen: () => boolean;
  /** Answers whether to unlink the named entries and save. */
  readonly confirmUnlink: (linking: readonly EntryRecord[]) => Promise<boolean>;
  /** The ids to delete, read when that step begins. */
  readonly removedAttachmentIds: () => readonly string[];
  readonly removeAttachmentsQuietly: (ids: readonly string[]) => Promise<void>;
  /** Called right before the entry is written. */
  readonly markSaving: () => void;
  readonly markSaved: () => void;
  /** Backup, invalidation and leaving; run only while the editor is open. */
  readonly afterSave: () => Promise<void>;
}

export type SaveOutcome = "nameMissing" | "cancelled" | "saved";

/** Each entry that links to `entryId` saved without those logins; a failing save of one is skipped. */
export async function unlinkThirdPartyLogins(
  entries: readonly EntryRecord[],
  entryId: bigint,
  vaultId: string,
  core: Pick<SaveCore, "saveEntry">,
): Promise<void> {
  for (const e of entriesLinkingTo(entries, entryId)) {
    const kept = e.thirdPartyLogins.filter((l) => l.linkedEntryId !== entryId);
    if (kept.length === e.thirdPartyLogins.length) continue;
    try {
      await core.saveEntry(vaultId, copyEntryRecord(e, undefined, kept));
    } catch {
      // One linking entry that cannot be saved does not stop the others.
    }
  }
}

/** Runs the save; a failing `listEntries` or `saveEntry` rejects with nothing further done. */
export async function saveEditedEntry(ctx: SaveContext): Promise<SaveOutcome> {
  if (ctx.values.name.trim() === "") return "nameMissing";
  const record = buildSavedEntryRecord(ctx.values, ctx.loaded, ctx.now);
  let toUnlink: EntryRecord[] | null = null;
  if (ctx.entryId !== null && needsLinkCheck(true, ctx.values.account, ctx.values.password)) {
    const all = await ctx.core.listEntries(ctx.vaultId);
    const linking = entriesLinkingTo(all, ctx.entryId);
    if (linking.length > 0 && ctx.isOpen()) {
      if (!(await ctx.confirmUnlink(linking))) return "cancelled";
      toUnlink = all;
    }
  }
  ctx.markSaving();
  await ctx.core.saveEntry(ctx.vaultId, record);
  if (toUnlink && ctx.entryId !== null) {
    await unlinkThirdPartyLogins(toUnlink, ctx.entryId, ctx.vaultId, ctx.core);
  }
  await ctx.removeAttachmentsQuietly(ctx.removedAttachmentIds());
  ctx.markSaved();
  if (ctx.isOpen()) await ctx.afterSave();
  return "saved";
}
