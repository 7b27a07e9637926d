// Which of a vault's blobs no record needs: the content and description blobs of attachments that no entry
// names. Only attachment blobs are ever named; a record that cannot be read names none at all.
import { ENTRY_KIND, entryRefs } from "./entries";
import type { OpenVault } from "./vault-access";

const ATTACHMENT_BLOB = /^att-([0-9a-f]{32})(-meta)?$/;

export async function unusedBlobs(v: OpenVault, blobs: readonly string[]): Promise<string[]> {
  const attachments = blobs.flatMap((name) => {
    const id = ATTACHMENT_BLOB.exec(name)?.[1];
    return id === undefined ? [] : [{ name, id }];
  });
  // Without attachment blobs there is nothing to look for in the records.
  if (attachments.length === 0) return [];
  const used = new Set<string>();
  try {
    for (const { id, data } of await v.readRecords(ENTRY_KIND)) {
      const refs = entryRefs(id, data);
      for (const a of refs.attachmentIds) used.add(a);
    }
  } catch {
    return [];
  }
  return attachments.filter((a) => !used.has(a.id)).map((a) => a.name);
}
