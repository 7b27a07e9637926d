// The line icons of the entry list and search pages, drawn like the shell's icons in the current text colour.
import type { ReactNode } from "react";

/**
 * Overrides the fill that shapes inherit from the `svg` element, so they draw as lines, while the
 * stroke colour is still inherited. `as const` keeps "round" a literal type, which the SVG props
 * require.
 */
const stroke = { fill: "none", strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/**
 * `satisfies` checks the values yet keeps the exact keys, so the name type below follows this
 * table. The elements are built once at module load and shared by every icon drawn. A shape
 * without `stroke` is filled with the text colour, as in `starFilled` and the disc of `cancel`.
 */
const paths = {
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" {...stroke} />
      <path d="m16 16 4.5 4.5" {...stroke} />
    </>
  ),
  searchOff: (
    <>
      <circle cx="11" cy="11" r="6.5" {...stroke} />
      <path d="m16 16 4.5 4.5M8.5 8.5l5 5M13.5 8.5l-5 5" {...stroke} />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" {...stroke} />,
  sparkle: (
    <path
      d="M12 3.5 13.9 9l5.6 2-5.6 2-1.9 5.5-1.9-5.5-5.6-2 5.6-2zM18.5 3v3M17 4.5h3"
      {...stroke}
      strokeWidth={1.7}
    />
  ),
  inbox: (
    <>
      <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4z" {...stroke} />
      <path d="M4 13.5h4.5l1.2 2.2h4.6l1.2-2.2H20" {...stroke} />
    </>
  ),
  starFilled: <path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />,
  starOutline: (
    <path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" {...stroke} />
  ),
  deleteBin: (
    <>
      <path d="M5 7h14M10 4h4M7 7l1 13h8l1-13" {...stroke} />
      <path d="M10.5 11v5.5M13.5 11v5.5" {...stroke} />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...stroke} />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 2" {...stroke} />
    </>
  ),
  cancel: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m9 9 6 6M15 9l-6 6" stroke="#fff" strokeWidth="2" strokeLinecap="round" fill="none" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Adding a drawing to the table is enough to make its name valid here.
 */
export type EntryListIconName = keyof typeof paths;

/**
 * Drawings use a 24 by 24 grid that scales to `size`, line widths included: at 12, a width of 2
 * draws as 1 pixel. The icon is hidden from assistive technology, so a control showing only an
 * icon needs its own label.
 */
export function EntryListIcon({ name, size = 24 }: { name: EntryListIconName; size?: number }) {
  return (
    <svg
      className="tv-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
