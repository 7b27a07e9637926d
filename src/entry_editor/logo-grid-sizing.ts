// The logo picker's cell grid for a given width: six columns of 44 px icons, five on a narrow width, and
// icons below 44 px only when five columns of 44 px no longer fit.

export const LOGO_ICON_MAX = 44;
/** Space on each side of a cell. */
export const LOGO_CELL_PAD = 3;
/** Gap between a tile and its label. */
export const LOGO_LABEL_GAP = 6;

export interface LogoGridSizing {
  readonly columns: 5 | 6;
  /** The tile's side. */
  readonly iconSize: number;
  readonly cellHeight: number;
  /** Cell width to cell height. */
  readonly aspectRatio: number;
}

/** `width` is the grid's inner width; `lineHeight` the height of one line of 12 px text. */
export function logoGridSizing(width: number, lineHeight: number): LogoGridSizing {
  const w = Math.max(0, width);
  let columns: 5 | 6;
  let iconSize: number;
  if (w / 6 - 6 >= LOGO_ICON_MAX) {
    columns = 6;
    iconSize = LOGO_ICON_MAX;
  } else {
    columns = 5;
    iconSize = Math.min(LOGO_ICON_MAX, Math.max(1, w / 5 - 6));
  }
  const cellHeight = iconSize + LOGO_CELL_PAD + LOGO_LABEL_GAP + lineHeight + LOGO_CELL_PAD;
  return { columns, iconSize, cellHeight, aspectRatio: w / columns / cellHeight };
}
