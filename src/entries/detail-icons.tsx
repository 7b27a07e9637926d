// Line icons of the entry detail page and the attachment viewers, in the current text colour.
import type { ReactNode } from "react";

/**
 * Shapes are drawn on a 24 by 24 grid and inherit fill and stroke from the svg in `DetailIcon`. An
 * outline therefore has to set `fill="none"`, and a plain dot `stroke="none"`; `starFilled` leaves
 * the fill out to be solid. Both stars share one path, so swapping them does not shift the shape.
 * `satisfies` checks the values yet keeps the exact keys, which a `Record<string, ReactNode>`
 * annotation would widen to string.
 */
const paths = {
  close: <path d="M6 6l12 12M18 6 6 18" fill="none" strokeWidth="2" strokeLinecap="round" />,
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" strokeWidth="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" strokeWidth="2" />
    </>
  ),
  qr: (
    <>
      <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z" fill="none" strokeWidth="2" />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2v2h-2zM18 14h2v2h-2z" strokeWidth="0.5" />
    </>
  ),
  moreVert: (
    <>
      <circle cx="12" cy="5" r="1.6" stroke="none" />
      <circle cx="12" cy="12" r="1.6" stroke="none" />
      <circle cx="12" cy="19" r="1.6" stroke="none" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" strokeWidth="2" />
      <circle cx="9" cy="10" r="1.8" stroke="none" />
      <path d="m4 18 5-5 4 4 3-3 4 4" fill="none" strokeWidth="2" strokeLinejoin="round" />
    </>
  ),
  brokenImage: (
    <>
      <path d="M3 4h18v7l-3-2-4 4-3-3-4 4-4-3z" fill="none" strokeWidth="2" strokeLinejoin="round" />
      <path d="M3 16v4h18v-6l-3 3-3-3-3 3" fill="none" strokeWidth="2" strokeLinejoin="round" />
    </>
  ),
  fingerprint: (
    <path
      d="M12 4a7 7 0 0 0-7 7v2M19 11a7 7 0 0 0-3-5.7M9 20c1-2 1.5-4.5 1.5-7a1.5 1.5 0 0 1 3 0c0 2.7-.5 5.2-1.5 7.5M16 19c.6-1.8 1-3.8 1-6M8 13c0 2-.4 3.8-1 5.3"
      fill="none"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  ),
  arrowBack: (
    <path
      d="M20 12H5M11 5l-7 7 7 7"
      fill="none"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  starOutline: (
    <path
      d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9L12 3z"
      fill="none"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
  ),
  starFilled: (
    <path
      d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9L12 3z"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the keys of `paths`, so a new icon needs only an entry there, and an unknown name fails
 * to compile.
 */
export type DetailIconName = keyof typeof paths;

/**
 * `size` sets width and height while the view box stays at 24, so strokes scale with the icon: a
 * stroke of 2 comes out 1 pixel wide at size 12. The icon is hidden from assistive technology, so
 * a control that shows nothing else must carry its own label.
 */
export function DetailIcon({ name, size = 24 }: { name: DetailIconName; size?: number }) {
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
