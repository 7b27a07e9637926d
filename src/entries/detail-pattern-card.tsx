// The detail page's pattern card: the drawn pattern's preview, masked until revealed.

import { useBilingual } from "../shell/localization/localization-scope";
import { type DetailBodyProps, Reveal } from "./detail-section-parts";
import { buildPatternPreview } from "./pattern-preview-builder";

/**
 * Draws the stored pattern through the preview builder, whose mask flag is the opposite of the
 * page's reveal state; the button flips that state and the page's redraw brings the other preview.
 */
export function PatternCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // Read and toggle must name the same key, or the button would have no effect here.
  const revealed = actions.isRevealed("pattern");
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-pattern-field">
      <span className="tv-detail-label">{t("图案密码", "Pattern Password")}</span>
      <span className="tv-detail-grow">{buildPatternPreview(entry.patternPassword, !revealed)}</span>
      <Reveal revealed={revealed} onToggle={() => actions.toggleReveal("pattern")} testId="reveal-pattern" />
    </div>
  );
}
