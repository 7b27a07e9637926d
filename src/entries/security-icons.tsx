// Line icons of the security tab and its tools, drawn as SVG in the current text colour.
import type { ReactNode } from "react";

/**
 * Each drawing uses the 24 by 24 grid of the svg in SecurityIcon and inherits its fill and stroke,
 * both the current text colour. Outlined shapes therefore set fill="none", or they would come out
 * solid, and the dice's dots set strokeWidth="0", or a stroke would widen their 1.4 radius.
 */
const paths = {
  healthSafety: (
    <>
      <path
        d="M12 3 5 6v5c0 4.5 3 8.5 7 10 4-1.5 7-5.5 7-10V6l-7-3z"
        fill="none"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M12 9v6M9 12h6" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  dice: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" fill="none" strokeWidth="2" />
      <circle cx="9" cy="9" r="1.4" strokeWidth="0" />
      <circle cx="15" cy="15" r="1.4" strokeWidth="0" />
      <circle cx="15" cy="9" r="1.4" strokeWidth="0" />
      <circle cx="9" cy="15" r="1.4" strokeWidth="0" />
    </>
  ),
  ranking: <path d="M5 20v-6M12 20V5M19 20v-9M3 20h18" fill="none" strokeWidth="2" strokeLinecap="round" />,
  bulb: (
    <>
      <path d="M9 18h6M10 21h4" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z"
        fill="none"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </>
  ),
  layers: (
    <>
      <path d="m12 4 9 5-9 5-9-5 9-5z" fill="none" strokeWidth="2" strokeLinejoin="round" />
      <path d="m3 14 9 5 9-5" fill="none" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * The names come from the keys of the table, which "satisfies" checks without widening to string,
 * so a new drawing there is at once a valid name.
 */
export type SecurityIconName = keyof typeof paths;

/**
 * The grid stays fixed while size scales it, so lines thicken too: a stroke of 2 is 2 px at size
 * 24 and 4 px at 48.
 */
export function SecurityIcon({ name, size = 24 }: { name: SecurityIconName; size?: number }) {
  return (
    <svg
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
