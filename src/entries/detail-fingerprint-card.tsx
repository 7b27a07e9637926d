// The detail page's fingerprint card: the finger's position in words; the stored code shows only when no
// localisation is loaded.

import { Icon } from "../shell/controls/icons";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";
import { biometricPositionLabel } from "./entry-display-helpers";

export function FingerprintCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-fp-field">
      <span className="tv-detail-label">{t("指纹密码", "Fingerprint Password")}</span>
      <span className="tv-detail-value">
        {l10n ? biometricPositionLabel(entry.fingerprint, l10n) : entry.fingerprint}
      </span>
      <Icon name="fingerprint" size={16} />
    </div>
  );
}
