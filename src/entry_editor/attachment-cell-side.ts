// The attachments editor's cell square and add-tile rule: three cells a row, 96 px at most, and an add
// tile only while a tab holds fewer than three ids.

export const ATTACHMENT_CELL_GAP = 10;
export const ATTACHMENT_CELL_MAX = 96;
export const ATTACHMENT_CELL_UNBOUNDED = 84;
export const MAX_ADDED_ATTACHMENTS = 3;

/** The side for an available width; an unbounded or unknown width gives 84. */
export function attachmentCellSide(width: number | null | undefined): number {
  if (typeof width !== "number" || !Number.isFinite(width)) return ATTACHMENT_CELL_UNBOUNDED;
  return Math.max(0, Math.min(ATTACHMENT_CELL_MAX, (width - 2 * ATTACHMENT_CELL_GAP) / 3));
}

export const showsAddTile = (count: number): boolean => count < MAX_ADDED_ATTACHMENTS;
