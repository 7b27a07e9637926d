// What the restore page shows before an import: the names, the duplicates, and the never-save merge.

export const PREVIEW_NAME_LIMIT = 12;

/** The first 12 names joined by "、", with " … 等" when more follow. */
export function previewNamesText(names: readonly string[]): string {
  const shown = names.slice(0, PREVIEW_NAME_LIMIT).join("、");
  return names.length > PREVIEW_NAME_LIMIT ? `${shown} … 等` : shown;
}

/** Backup names already in the vault; a name listed twice in the backup counts twice. */
export function countDuplicateNames(backupNames: readonly string[], vaultNames: Iterable<string>): number {
  const existing = new Set(vaultNames);
  let count = 0;
  for (const name of backupNames) if (existing.has(name)) count++;
  return count;
}

/** The current list, then the restored one; empty texts dropped, each text once at its first place. */
export function mergeNeverSaveLists(current: readonly string[], restored: readonly string[]): string[] {
  const merged = new Set<string>();
  for (const text of [...current, ...restored]) if (text !== "") merged.add(text);
  return [...merged];
}
