// Every function over entries, entry types and attachments.
import type { CoreHandler } from "../core-handler";
import { withOpenVault } from "../vault/record-store";
import { makeAttachmentHandlers } from "./attachments";
import { makeEntryHandlers } from "./entries";
import { makeEntryTypeHandlers } from "./entry-types";
import type { VaultOpener } from "./vault-access";

/**
 * Joins the entry, entry type and attachment handlers into one array, all built on the same
 * opener, so another way of reaching the vault can be passed in; the exported list uses
 * withOpenVault.
 */
export function makeAllEntryHandlers(open: VaultOpener): CoreHandler[] {
  return [...makeEntryHandlers(open), ...makeEntryTypeHandlers(open), ...makeAttachmentHandlers(open)];
}

export const entryHandlers: CoreHandler[] = makeAllEntryHandlers(withOpenVault);
