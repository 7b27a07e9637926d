// Which of a vault's blobs no record needs: the content and description blobs of attachments that no entry
// names. Only attachment blobs are ever named; a record that cannot be read names none at all.
import { ENTRY_KIND, entryRefs } from "./entries";
import type { OpenVault } from "./vault-access";

const ATTACHMENT_BLOB = /^att-([0-9a-f]{32})(-meta)?$/;

export async function unusedBlobs(v: OpenVault, blobs: readonly string[]): Promise<string[]> {
  const used = new Set<string>();
  try {
    for (const { id, data } of await v.readRecords(ENTRY_KIND)) {
      const refs = entryRefs(id, data);
      for (const a of refs.attachmentIds) used.add(a);
    }
  } catch {
    return [];
  }
  return blobs.filter((name) => {
    const id = ATTACHMENT_BLOB.exec(name)?.[1];
    return id !== undefined && !used.has(id);
  });
}
