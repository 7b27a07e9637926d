// The TOTP countdown: an amber arc over a track, clockwise from the top, with the remaining time centred.

const RING = {
  56: { stroke: 3, inset: 5, fontSize: 10, testId: "totp-preview-remaining" },
  84: { stroke: 4, inset: 6, fontSize: 12, testId: "totp-modal-remaining" },
} as const;

/**
 * Draws the ring from `progress` alone and prints `remainingText` as given, so the caller must
 * keep the two in step. The SVG is hidden from assistive technology, which leaves the centred text
 * as the only readable part.
 */
export function CountdownRing({
  size,
  progress,
  remainingText,
}: {
  /**
   * Also the key into `RING`, so a further size needs an entry there as well.
   */
  size: 56 | 84;
  /** 0 to 1. */
  progress: number;
  remainingText: string;
}) {
  const { stroke, inset, fontSize, testId } = RING[size];
  // Leaves room for half the stroke on the outside. For size 56, r = (56 - 5) / 2 = 25.5, and the
  // stroke reaches 25.5 + 1.5 = 27 of the 28 available.
  const r = (size - inset) / 2;
  const c = size / 2;
  // Zero draws no arc at all, because a round cap would still paint a dot on a dash of length 0.
  const fraction = Math.max(0, Math.min(1, progress));
  // Serves as the gap after the dash, so the pattern cannot start again within one turn: at size
  // 56 and half progress the dash is about 80 and the gap about 160.
  const circumference = 2 * Math.PI * r;
  return (
    <div className="tv-countdown-ring" style={{ width: size, height: size, position: "relative" }}>
      <svg width={size} height={size} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke="#DCE5EF" strokeWidth={stroke} />
        {fraction > 0 ? (
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke="#D4A017"
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
      </svg>
      <span
        data-testid={testId}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize,
          color: "var(--tv-grey)",
        }}
      >
        {remainingText}
      </span>
    </div>
  );
}
