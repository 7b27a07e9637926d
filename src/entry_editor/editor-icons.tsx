// Line icons of the editor's buttons that the shell's icon set does not have.
const paths = {
  trash: "M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h2v-8h-2zm4 0v8h2v-8h-2z",
  dice: "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2.5 3a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm9 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM12 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z",
  tune: "M3 6h10v2H3V6zm14 0h4v2h-4v2h-2V4h2v2zM3 16h4v-2h2v6H7v-2H3v-2zm8 0h10v2H11v-2z",
  copy: "M8 3h11a2 2 0 0 1 2 2v11h-2V5H8V3zM5 7h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm0 2v10h10V9H5z",
  crop: "M7 2h2v13h13v2h-4v4h-2v-4H9a2 2 0 0 1-2-2V9H2V7h5V2zm4 5h4a2 2 0 0 1 2 2v4h-2V9h-4V7z",
  refresh: "M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h8V3l-3.3 3.3z",
} as const;

/**
 * Derived from the keys of `paths`, so adding an entry there is enough to allow a new name, and a
 * misspelt name fails to compile.
 */
export type EditorIconName = keyof typeof paths;

/**
 * Every path is drawn on a 24 by 24 grid and scaled to `size`, so a new one must use the same
 * grid. The fill follows the surrounding text colour. The svg is hidden from screen readers, so an
 * icon-only button needs a label of its own.
 */
export function EditorIcon({ name, size = 18 }: { name: EditorIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
