// The detail page's private key card: the key starts hidden; its reveal button speaks of a private key, not
// a password.

import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Reveal } from "./detail-section-parts";
import { hiddenText } from "./entry-detail-helpers";

/**
 * Shows the private key as dots or in full, as the page's reveal state says. The copy button takes
 * the key straight from the entry, so it works while the key is hidden and never copies the dots.
 */
export function PrivateKeyCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // A key not in the page's set counts as hidden. A 20-unit value then shows 20 dots and a
  // 1700-unit one shows 64, the cap in hiddenText.
  const revealed = actions.isRevealed("privateKey");
  return (
    <div className="tv-detail-card" data-testid="view-private-key">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("私钥", "Private Key")}</span>
        <CopyAction
          what={t("私钥", "Private Key")}
          onCopy={() => actions.copy(entry.privateKey, t("私钥", "Private Key"))}
        />
      </div>
      <div className="tv-detail-row-value">
        <span className="tv-detail-value tv-detail-secret" data-testid="view-private-key-value">
          {revealed ? <LongText text={entry.privateKey} /> : hiddenText(entry.privateKey)}
        </span>
        <Reveal
          revealed={revealed}
          privateKey
          onToggle={() => actions.toggleReveal("privateKey")}
          testId="reveal-privatekey"
        />
      </div>
    </div>
  );
}
