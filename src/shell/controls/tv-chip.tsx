// A pill with a label (drawn isolated: labels are often names the user gave); its look follows the variant
// and the selected flag.
import type { TvChipVariant } from "../../core_bridge/enums";
import { inertText } from "./inert-text";

export type { TvChipVariant };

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
      className={`tv-chip tv-tap-area tv-chip-${variant}${selected && variant !== "muted" ? " tv-chip-selected" : ""}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      <bdi>{inertText(label)}</bdi>
    </button>
  );
}
