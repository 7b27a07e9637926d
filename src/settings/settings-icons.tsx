// The settings pages' own line icons, drawn in the current colour.
const paths = {
  download: "M12 4v11m0 0-4-4m4 4 4-4M5 19h14",
  upload: "M12 20V9m0 0-4 4m4-4 4 4M5 5h14",
  gear: "M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm8 3-2.1-.6-.6-1.5 1-2-1.4-1.4-2 1-1.5-.6L12.8 4h-1.6l-.6 2.1-1.5.6-2-1-1.4 1.4 1 2-.6 1.5L4 11.2v1.6l2.1.6.6 1.5-1 2 1.4 1.4 2-1 1.5.6.6 2.1h1.6l.6-2.1 1.5-.6 2 1 1.4-1.4-1-2 .6-1.5L20 12.8z",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zm0-10v6m0-9v.5",
  headset: "M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zm16 0h-3v5h2a1 1 0 0 0 1-1z",
  swap: "M7 7h12m0 0-3-3m3 3-3 3M17 17H5m0 0 3 3m-3-3 3-3",
  power: "M12 3v8M6.3 6.3a8 8 0 1 0 11.4 0",
  warning: "M12 4 2.5 20h19zm0 6v5m0 2.5v.5",
  copy: "M9 9h10v11H9zM5 15V4h10",
  share:
    "M18 8a3 3 0 1 0-3-3M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm12 6a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.7 10.7l6.6-3.4m-6.6 6 6.6 3.4",
  trash: "M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13",
  send: "M3 11 21 3l-8 18-2-8z",
  check: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zm-4-9 3 3 5-6",
  bug: "M8 9h8v6a4 4 0 0 1-8 0zm1-4 1.5 2m4.5-2L13.5 7M4 12h4m8 0h4M5 18l3-2m11 2-3-2M5 6l3 3m11-3-3 3",
  history: "M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4m4-1v5l3 2",
  login: "M10 17l5-5-5-5m5 5H3m12-8h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4",
  file: "M6 3h8l4 4v14H6zm8 0v4h4",
  save: "M5 4h11l3 3v13H5zm3 0v5h7V4M8 20v-6h8v6",
  personAdd: "M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 12-4.9M19 14v6m-3-3h6",
  bluetooth: "M7 7l10 10-5 4V3l5 4L7 17",
  chevron: "M9 6l6 6-6 6",
} as const;

/**
 * Derived from the keys of `paths`, so adding a drawing there makes its name valid everywhere, and
 * removing or renaming one turns each leftover use into a compile error.
 */
export type SettingsIconName = keyof typeof paths;

/**
 * The paths are drawn on a 24 by 24 grid and scaled to `size`, line width included: at the default
 * 20 the 1.8 stroke comes out as 1.8 × 20 / 24 = 1.5 pixels, at 22 as 1.65. A new path has to fit
 * the same grid.
 */
export function SettingsIcon({
  name,
  size = 20,
  color,
}: {
  name: SettingsIconName;
  size?: number;
  /**
   * When left out, the stroke takes the CSS text colour of the surrounding element.
   */
  color?: string;
}) {
  // The drawing is hidden from screen readers, so a control that uses it needs a text label of its
  // own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
