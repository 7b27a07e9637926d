// The entry editor's password card: the password with its generators, strength bar and hint. The input is
// never offered to the browser's password store.

import { ratePasswordStrength } from "../entries/password-strength";
import { PasswordStrengthBar, RevealToggle } from "../shell/controls/password-controls";
import { AppLocalizations } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { EditorIcon } from "./editor-icons";

/**
 * Keeps neither the password nor the reveal state. Typed and generated passwords both come back
 * through the `password` prop, so the input and the strength bar follow either source in the same
 * way.
 */
export function EditorPasswordCard({
  password,
  passTips,
  revealed,
  onToggleReveal,
  onPasswordChange,
  onPassTipsChange,
  onGenerate,
  onOpenGenerator,
}: {
  /**
   * While this is empty the strength bar is not rendered at all, so a blank field gets no rating.
   * Otherwise the rating is worked out anew on each render.
   */
  password: string;
  /**
   * Shown as plain text whatever `revealed` says; the mask covers the password input alone.
   */
  passTips: string;
  /**
   * Only switches the input's type between text and password; the value stays the same, so the
   * field can be edited while masked.
   */
  revealed: boolean;
  onToggleReveal: () => void;
  onPasswordChange: (password: string) => void;
  onPassTipsChange: (passTips: string) => void;
  /**
   * Carries no result: the parent makes the password and must pass it back as `password` for it to
   * appear. Nothing here asks before an existing password is replaced, so any such question
   * belongs to the parent.
   */
  onGenerate: () => void;
  /**
   * Separate from `onGenerate`: this is the icon-only button, which has no visible text and so
   * carries its name in both title and aria-label.
   */
  onOpenGenerator: () => void;
}) {
  const t = useBilingual();
  // The strength bar takes its language from this object's `localeName`, so without localizations
  // in scope it is given the Chinese one.
  const l10n = useAppLocalizations() ?? AppLocalizations.zh;
  return (
    <div className="tv-editor-card" data-testid="card-password">
      <div className="tv-password-head">
        <span>{t("密码", "Password")}</span>
        <span className="tv-password-tools">
          <button
            type="button"
            className="tv-text-button tv-small"
            data-testid="btn-random-pass"
            onClick={onGenerate}
          >
            <EditorIcon name="dice" size={16} /> {t("随机生成", "Generate Random")}
          </button>
          <button
            type="button"
            className="tv-icon-button"
            title={t("生成器", "Generator")}
            aria-label={t("生成器", "Generator")}
            data-testid="btn-open-generator"
            onClick={onOpenGenerator}
          >
            <EditorIcon name="tune" size={20} />
          </button>
        </span>
      </div>
      <div data-testid="password-header-input-gap" style={{ height: 4 }} />
      <div className="tv-field-row">
        <input
          data-testid="field-password"
          aria-label={t("密码", "Password")}
          className="tv-editor-input"
          type={revealed ? "text" : "password"}
          autoComplete="one-time-code"
          spellCheck={false}
          autoCorrect="off"
          placeholder={t("请输入密码", "Enter password")}
          value={password}
          onChange={(e) => onPasswordChange(e.target.value)}
        />
        <RevealToggle
          revealed={revealed}
          onToggle={onToggleReveal}
          showLabel={t("显示密码", "Show password")}
          hideLabel={t("隐藏密码", "Hide password")}
          testId="field-password-eye"
        />
      </div>
      {password !== "" ? (
        <div style={{ marginTop: 6 }}>
          <PasswordStrengthBar level={ratePasswordStrength(password)} language={l10n.localeName} />
        </div>
      ) : null}
      <div className="tv-divider" />
      <div className="tv-hint-line">
        <span>{t("密码提示", "Password Hint")}</span>
        <input
          autoComplete="off"
          data-testid="field-passTips"
          aria-label={t("密码提示", "Password Hint")}
          className="tv-editor-input tv-borderless"
          placeholder="填写密码提示语"
          value={passTips}
          onChange={(e) => onPassTipsChange(e.target.value)}
        />
      </div>
    </div>
  );
}
