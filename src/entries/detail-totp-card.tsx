// The detail page's TOTP card: issuer and account of the code; a tap opens the code itself, which this card
// never shows.

import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";
import { splitTitleParenthetical, totpInfoRows } from "./entry-display-helpers";
import { LabelValueRows } from "./section-cards";

export function TotpCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  if (!entry.totp || !l10n) return null;
  return (
    <div className="tv-detail-card tv-detail-plain" data-testid="view-totp-field">
      <div
        role="button"
        tabIndex={0}
        className="tv-detail-totp-button tv-tappable"
        data-testid="view-totp-btn"
        onClick={actions.openTotp}
        onKeyDown={(e) => e.key === "Enter" && actions.openTotp()}
      >
        <LabelValueRows
          titles={splitTitleParenthetical(t("动态口令（TOTP）", "Time-based Code (TOTP)"))}
          rows={totpInfoRows(l10n, entry.totp)}
        />
      </div>
    </div>
  );
}
