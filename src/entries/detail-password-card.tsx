// The detail page's password card, or the "no password" card in its place, each with the password hint
// under it; the password starts hidden and its copy never shows a failure.

import { LongText } from "../shell/controls/long-text";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Reveal } from "./detail-section-parts";
import { hiddenText } from "./entry-detail-helpers";
import { ratePasswordStrength } from "./password-strength";
import { PasswordStrengthBadge } from "./password-strength-badge";

/**
 * The hint block that both cards below place last.
 */
function PassTips({ tips }: { tips: string }) {
  const t = useBilingual();
  // An empty hint leaves out the caption too. The length is tested without trimming, so a hint of
  // spaces still shows. The return comes after the hook because hooks must run in the same order
  // on every render.
  if (tips.length === 0) return null;
  return (
    <div className="tv-detail-tips" data-testid="view-pass-tips-subline">
      <div className="tv-detail-caption">{t("密码提示", "Password Hint")}</div>
      <div className="tv-detail-tips-text">
        <LongText text={tips} />
      </div>
    </div>
  );
}

/**
 * Copy and strength badge both work on the real password whether or not it is revealed, so the
 * level is visible while the text is hidden. The copy passes `true` as a third argument, which the
 * account, custom-field and mnemonic copies leave out.
 */
export function PasswordCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  // Until this flag is set the value element holds the result of `hiddenText`, not the password
  // itself. The reveal control toggles the same "password" key.
  const revealed = actions.isRevealed("password");
  return (
    <div className="tv-detail-card" data-testid="view-password-card">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("密码", "Password")}</span>
        <CopyAction
          testId="copy-password"
          what={t("密码", "Password")}
          onCopy={() => actions.copy(entry.password, t("密码", "Password"), true)}
        />
      </div>
      <div className="tv-detail-row-value">
        <span className="tv-detail-value tv-detail-secret" data-testid="view-password-value">
          {revealed ? <LongText text={entry.password} /> : hiddenText(entry.password)}
        </span>
        <PasswordStrengthBadge
          level={ratePasswordStrength(entry.password)}
          language={l10n?.isChinese === false ? "en" : "zh"}
        />
        <Reveal
          revealed={revealed}
          onToggle={() => actions.toggleReveal("password")}
          testId="reveal-password"
        />
      </div>
      <PassTips tips={entry.passwordHint} />
    </div>
  );
}

/**
 * Reads nothing from the entry but its hint, and offers neither copy nor reveal since there is no
 * value to act on.
 */
export function NoPasswordCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-no-password">
      <div className="tv-detail-row-head">
        <span className="tv-detail-label">{t("密码", "Password")}</span>
        <span className="tv-detail-none">{t("无密码", "No password")}</span>
      </div>
      <PassTips tips={entry.passwordHint} />
    </div>
  );
}
