// The migration pages' own glyphs: help, question mark and Bluetooth searching, drawn in the current colour.

const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round" } as const;

/** A question mark in a circle. */
export function HelpGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph="help">
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" {...stroke} />
      <circle cx="12" cy="17" r="1.2" fill="currentColor" />
    </svg>
  );
}

/** A bare question mark. */
export function QuestionMarkGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph="question-mark">
      <path d="M8 8a4 4 0 1 1 5.6 3.7c-1 .4-1.6 1.3-1.6 2.4V15" {...stroke} strokeWidth={2.4} />
      <circle cx="12" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/** The Bluetooth rune with the waves of a search beside it. */
export function BluetoothSearchingGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph="bluetooth-searching">
      <path d="m4 7 9 9-4.5 4V4L13 8l-9 9" {...stroke} strokeLinejoin="round" />
      <path d="M16 9.5a4 4 0 0 1 0 5M18.5 7a7.5 7.5 0 0 1 0 10" {...stroke} />
    </svg>
  );
}
