// A pill with a label; its look follows the variant and the selected flag.

/** `solid` fills with the accent when selected, `filter` tints, `muted` is always plain and dimmed. */
export const TvChipVariant = ["solid", "filter", "muted"] as const;
export type TvChipVariant = (typeof TvChipVariant)[number];

export function TvChip({
  label,
  variant,
  selected,
  onTap,
  testId,
}: {
  label: string;
  variant: TvChipVariant;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`tv-chip tv-chip-${variant}${selected && variant !== "muted" ? " tv-chip-selected" : ""}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
