// Line icons of the editor's value pages (scanner, tags, arrows) that the shell's icon set does not have.
const paths = {
  qrScan:
    "M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4zM7 7h4v4H7V7zm6 0h4v4h-4V7zm-6 6h4v4H7v-4zm6 0h4v4h-4v-4z",
  add: "M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6V5z",
  arrowUp: "M12 4l7 7-1.4 1.4L13 7.8V20h-2V7.8l-4.6 4.6L5 11l7-7z",
  arrowDown: "M12 20l-7-7 1.4-1.4 4.6 4.6V4h2v12.2l4.6-4.6L19 13l-7 7z",
  edit: "M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2zM17.7 7.1a1 1 0 0 0 0-1.4l-1.4-1.4a1 1 0 0 0-1.4 0l-1.2 1.2 2.8 2.8 1.2-1.2z",
  help: "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 11h2v2h-2v-2zm1-9a3.5 3.5 0 0 1 1.2 6.8c-.3.1-.2.3-.2.7V14h-2v-.5c0-1.3.6-1.9 1.4-2.3A1.5 1.5 0 1 0 10.5 9.5h-2A3.5 3.5 0 0 1 12 6z",
  search:
    "M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z",
  folder: "M3 5h6l2 2h10v12H3V5z",
  folderOff: "M3 5h6l2 2h10v12H7.8L3 14.2V5zm-.7-1.3l18 18-1.4 1.4-18-18 1.4-1.4z",
  dragHandle: "M4 8h16v2H4V8zm0 6h16v2H4v-2z",
} as const;

/**
 * Taken from the keys of `paths`, so adding a path adds its name here, and a misspelt name is a
 * type error at the caller.
 */
export type SubpageIconName = keyof typeof paths;

/**
 * Each icon is one filled path drawn in a 24 by 24 box, which the SVG scales to `size`. It is
 * hidden from screen readers, so a button that shows nothing else needs its own label.
 */
export function SubpageIcon({
  name,
  size = 18,
  color,
}: {
  name: SubpageIconName;
  size?: number;
  /**
   * When omitted, the icon takes the text colour of the element around it.
   */
  color?: string;
}) {
  // `flex: none` keeps the icon at its full size when a flex row runs short of space.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? "currentColor"}
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
