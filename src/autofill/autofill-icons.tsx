// The line icons of the autofill pages, drawn like the shell's icons in the current text colour.
import type { ReactNode } from "react";

/**
 * Maps icon names to SVG shapes that AutofillIcon places inside a common 24 by 24 frame. The frame
 * sets both fill and stroke to the current text colour, and each shape switches off what it
 * doesn't want: fill="none" leaves an outline, strokeWidth="0" leaves a solid dot. A closed shape
 * added without fill="none" would come out as a filled blob. Coordinates have to stay within 0 to
 * 24, or they are cut off at the frame.
 */
const paths = {
  cellTower: (
    <>
      <circle cx="12" cy="9" r="1.8" strokeWidth="0" />
      <path d="M12 11v10M9 21h6" fill="none" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M8.2 5.2a5.4 5.4 0 0 0 0 7.6M15.8 5.2a5.4 5.4 0 0 1 0 7.6M5.4 2.5a9.2 9.2 0 0 0 0 13M18.6 2.5a9.2 9.2 0 0 1 0 13"
        fill="none"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
  shield: <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6l-7-3z" fill="none" strokeWidth="2" />,
  key: (
    <>
      <circle cx="8" cy="14" r="4" fill="none" strokeWidth="2" />
      <path d="m11 11 8-8M16 6l2.5 2.5M14 8l2 2" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  creditCard: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" strokeWidth="2" />
      <path d="M3 10h18M7 15h4" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  contactPage: (
    <>
      <path d="M6 3h9l4 4v14H6z" fill="none" strokeWidth="2" strokeLinejoin="round" />
      <circle cx="12.5" cy="11" r="2.2" fill="none" strokeWidth="1.8" />
      <path d="M8.8 17.5c.6-2 2-3 3.7-3s3.1 1 3.7 3" fill="none" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" strokeWidth="2.2" strokeLinecap="round" />,
  removeCircle: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2" />
      <path d="M8 12h8" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  delete: (
    <>
      <path d="M5 7h14M10 4h4" strokeWidth="2" strokeLinecap="round" />
      <path d="M7 7l1 13h8l1-13" fill="none" strokeWidth="2" strokeLinejoin="round" />
    </>
  ),
  moreVert: (
    <>
      <circle cx="12" cy="5.5" r="1.8" strokeWidth="0" />
      <circle cx="12" cy="12" r="1.8" strokeWidth="0" />
      <circle cx="12" cy="18.5" r="1.8" strokeWidth="0" />
    </>
  ),
  password: (
    <>
      <path d="M4 17h16" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M6 8v5M4 9.3l4 2.4M8 9.3l-4 2.4M12 8v5M10 9.3l4 2.4M14 9.3l-4 2.4M18 8v5M16 9.3l4 2.4M20 9.3l-4 2.4"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </>
  ),
  check: (
    <path
      d="m5 12.5 4.5 4.5L19 7.5"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the table's keys by itself. The table uses `satisfies` rather than a type annotation,
 * which would widen the keys to string and let a misspelt name compile.
 */
export type AutofillIconName = keyof typeof paths;

/**
 * Hidden from assistive technology, so a control that shows only this icon needs its own label.
 */
export function AutofillIcon({ name, size = 24 }: { name: AutofillIconName; size?: number }) {
  // Size changes the frame but not the viewBox, so strokes scale too: a width of 2 is drawn 2
  // pixels wide at size 24 and 4 at size 48.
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
