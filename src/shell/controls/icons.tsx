// The app's line icons, drawn as SVG in the current text colour.
import type { ReactNode } from "react";

/**
 * Shapes are drawn on a 24 by 24 grid and inherit fill and stroke from the svg in Icon, both the
 * text colour. An outline therefore has to set fill to "none", or its inside is painted solid;
 * lockFilled differs from lock just by leaving that out on the body. Straight strokes such as plus
 * enclose no area and can omit it. In error and success the disc takes the text colour, so the
 * mark on it sets a white stroke to stay visible. Dots with strokeWidth 0 keep their exact radius,
 * where the inherited stroke would widen them.
 */
const paths: Record<string, ReactNode> = {
  info: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2" />
      <path d="M12 11v6M12 7.5v.5" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3 2 20h20L12 3z" fill="none" strokeWidth="2" strokeLinejoin="round" />
      <path d="M12 10v4.5M12 17.2v.3" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  chevronRight: (
    <path d="m9 5 7 7-7 7" fill="none" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  ),
  expandMore: (
    <path d="m5 9 7 7 7-7" fill="none" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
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
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="none" strokeWidth="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" fill="none" strokeWidth="2" />
    </>
  ),
  lockFilled: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" strokeWidth="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" fill="none" strokeWidth="2" />
    </>
  ),
  shield: (
    <path
      d="M12 3 4.5 6v5.5c0 4.5 3.2 8.2 7.5 9.5 4.3-1.3 7.5-5 7.5-9.5V6L12 3z"
      fill="none"
      strokeWidth="2"
    />
  ),
  shieldFilled: (
    <path d="M12 3 4.5 6v5.5c0 4.5 3.2 8.2 7.5 9.5 4.3-1.3 7.5-5 7.5-9.5V6L12 3z" strokeWidth="2" />
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="none" strokeWidth="2" />
      <path d="M4 21c.5-4.5 3.8-7 8-7s7.5 2.5 8 7" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  personFilled: (
    <>
      <circle cx="12" cy="8" r="4" strokeWidth="2" />
      <path d="M4 21c.5-4.5 3.8-7 8-7s7.5 2.5 8 7z" strokeWidth="2" strokeLinejoin="round" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill="none" strokeWidth="2" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill="none" strokeWidth="2" />
      <path d="M4 4l16 16" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  star: (
    <path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9L12 3z" strokeWidth="1.5" />
  ),
  translate: (
    <path
      d="M4 5h9M8.5 3v2M6 5c.8 3.2 3 5.7 6 7M11 5c-.8 3.2-3 5.7-6 7M13 21l4-10 4 10M14.5 17.5h5"
      fill="none"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" strokeWidth="1.8" />
      <path
        d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9S14.5 18.4 12 21c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z"
        fill="none"
        strokeWidth="1.8"
      />
    </>
  ),
  lockOutline: (
    <>
      <rect x="6" y="11" width="12" height="9" rx="2" fill="none" strokeWidth="1.6" />
      <path d="M9 11V8a3 3 0 0 1 6 0v3" fill="none" strokeWidth="1.6" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" strokeWidth="2" />
      <path d="M12 7.5v5.5M12 16v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  success: (
    <>
      <circle cx="12" cy="12" r="9" strokeWidth="2" />
      <path d="m8 12.3 2.7 2.7L16 9.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  key: (
    <>
      <circle cx="8" cy="15" r="4" fill="none" strokeWidth="2" />
      <path d="m11 12 9-9M16.5 6.5l2.5 2.5M14 9l2 2" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  paste: (
    <>
      <rect x="5" y="4.5" width="14" height="16.5" rx="2" fill="none" strokeWidth="2" />
      <rect x="9" y="2.5" width="6" height="4" rx="1" fill="none" strokeWidth="2" />
      <path d="M9 12h6M9 16h4" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  fingerprint: (
    <path
      d="M6.5 5.5A9 9 0 0 1 20 10M4 9.5a9 9 0 0 0-.5 3M8 20a12 12 0 0 1-1.5-6 5.5 5.5 0 0 1 11 0M12 14v1c0 2.5.8 4.5 2 6M9.5 14a2.5 2.5 0 0 1 5 0c0 1.5.3 3 1 4.5M17.5 18.5c.3-1.4.5-2.9.5-4.5"
      fill="none"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  ),
  pattern: (
    <>
      <path d="M5 5h7l7 7-7 7" fill="none" strokeWidth="1.8" strokeLinejoin="round" />
      <circle cx="5" cy="5" r="2" strokeWidth="0" />
      <circle cx="12" cy="5" r="2" strokeWidth="0" />
      <circle cx="19" cy="5" r="2" strokeWidth="0" />
      <circle cx="5" cy="12" r="2" strokeWidth="0" />
      <circle cx="12" cy="12" r="2" strokeWidth="0" />
      <circle cx="19" cy="12" r="2" strokeWidth="0" />
      <circle cx="5" cy="19" r="2" strokeWidth="0" />
      <circle cx="12" cy="19" r="2" strokeWidth="0" />
      <circle cx="19" cy="19" r="2" strokeWidth="0" />
    </>
  ),
  swap: (
    <path
      d="M4 8h15m-4-4 4 4-4 4M20 16H5m4-4-4 4 4 4"
      fill="none"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  more: (
    <>
      <circle cx="12" cy="5.5" r="1.8" strokeWidth="0" />
      <circle cx="12" cy="12" r="1.8" strokeWidth="0" />
      <circle cx="12" cy="18.5" r="1.8" strokeWidth="0" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" fill="none" strokeWidth="2" strokeLinecap="round" />,
  restore: (
    <path
      d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v3.5H8M12 8v4.5l3 1.8"
      fill="none"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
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
};

/**
 * Resolves to string, because paths is annotated with string keys, so a new entry in paths can be
 * used by name without touching this type. The compiler does not compare a name with the entries:
 * when renaming or removing one, search for its uses as text, including names chosen at run time,
 * such as the "expandMore" and "chevronRight" pair that CollapsibleSection switches between.
 * BackButton also depends on the direction of "chevronRight", since it turns that shape by 180
 * degrees to point left; the path runs from (9,5) through (16,12) to (9,19).
 */
export type IconName = keyof typeof paths;

/**
 * Looks up the shapes by name and scales them as a whole: size sets the width and height while the
 * viewBox stays at 24 units, so strokes shrink with the drawing. At size 20 a stroke of 2 units
 * comes out at 2 × 20 / 24, about 1.7 pixels. Shapes should leave room for half their stroke
 * inside the grid, as the info circle does: radius 9 plus half of 2 reaches from 2 to 22. A name
 * without an entry gives undefined, which React renders as nothing, leaving an empty svg that
 * still takes up its space.
 */
export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  // The svg is hidden from screen readers, so a control that shows nothing but an icon has to
  // bring its own accessible name, as BackButton does with aria-label. Setting focusable to
  // "false" keeps the drawing out of the tab order in older browsers that would otherwise stop on
  // it, leaving the focus to the surrounding button. Colour comes from the CSS color in effect
  // where the icon sits, so a caller recolours it through that property; attributes on a single
  // shape win over the ones inherited from here. A given className is added after "tv-icon" and
  // never replaces it.
  return (
    <svg
      className={className ? `tv-icon ${className}` : "tv-icon"}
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
