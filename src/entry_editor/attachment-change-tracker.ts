// The editor's attachment bookkeeping: stored, current and added ids and image replacements. Added ids are
// kept even after they are removed again, so leaving without saving can delete every file this visit stored.

export interface AttachmentChangeTracker {
  readonly stored: ReadonlySet<string>;
  readonly current: ReadonlySet<string>;
  readonly added: ReadonlySet<string>;
  /** Replaced id to the id that replaced it. */
  readonly replacements: ReadonlyMap<string, string>;
}

export const emptyAttachmentTracker: AttachmentChangeTracker = {
  stored: new Set(),
  current: new Set(),
  added: new Set(),
  replacements: new Map(),
};

/** The tracker of a freshly loaded entry. */
export function trackerOfLoaded(
  imageIds: readonly string[],
  fileIds: readonly string[],
): AttachmentChangeTracker {
  const ids = new Set([...imageIds, ...fileIds]);
  return { stored: ids, current: new Set(ids), added: new Set(), replacements: new Map() };
}

/** Current := the union of the two lists; every current id that was not stored joins the added ids. */
export function updateAttachmentSets(
  tracker: AttachmentChangeTracker,
  imageIds: readonly string[],
  fileIds: readonly string[],
): AttachmentChangeTracker {
  const current = new Set([...imageIds, ...fileIds]);
  const added = new Set(tracker.added);
  for (const id of current) if (!tracker.stored.has(id)) added.add(id);
  return { ...tracker, current, added };
}

export function recordReplacement(
  tracker: AttachmentChangeTracker,
  newId: string,
  replacedId: string,
): AttachmentChangeTracker {
  return { ...tracker, replacements: new Map(tracker.replacements).set(replacedId, newId) };
}

function chainEnd(replacements: ReadonlyMap<string, string>, id: string): string {
  const seen = new Set<string>();
  let at = id;
  while (replacements.has(at) && !seen.has(at)) {
    seen.add(at);
    at = replacements.get(at)!;
  }
  return at;
}

/** New current ids, plus stored ids gone without a current replacement. */
export function countPendingAttachmentChanges(t: AttachmentChangeTracker): number {
  let n = 0;
  for (const id of t.current) if (!t.stored.has(id)) n++;
  for (const id of t.stored) {
    if (!t.current.has(id) && !t.current.has(chainEnd(t.replacements, id))) n++;
  }
  return n;
}

/** What a save deletes: stored and added ids that are no longer current. */
export function removedAttachmentIds(t: AttachmentChangeTracker): string[] {
  const out: string[] = [];
  for (const id of t.stored) if (!t.current.has(id)) out.push(id);
  for (const id of t.added) if (!t.current.has(id) && !t.stored.has(id)) out.push(id);
  return out;
}
