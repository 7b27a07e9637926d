// The detail page's strength badge: the level's label inside a frame of four lines, the lit ones in the
// level's colour; rated on the real password, also while it is hidden.
import type { AppLocale } from "../shell/localization/app-localizations";
import "./entry-detail.css";

const UNLIT = "#DCE5EF";

interface BadgeLook {
  readonly zh: string;
  readonly en: string;
  /** Top, right, bottom, left. */
  readonly lit: readonly [boolean, boolean, boolean, boolean];
  readonly line: string;
  readonly label: string;
}

export const STRENGTH_BADGE_LOOKS: Readonly<Record<1 | 2 | 3 | 4, BadgeLook>> = {
  1: { zh: "弱", en: "Weak", lit: [false, false, false, true], line: "#E63E3E", label: "#C93030" },
  2: { zh: "中", en: "Medium", lit: [true, false, false, true], line: "#F2761A", label: "#B54E0A" },
  3: { zh: "良", en: "Good", lit: [true, true, false, true], line: "#D4A017", label: "#8A650C" },
  4: { zh: "强", en: "Strong", lit: [true, true, true, true], line: "#1FA64A", label: "#137A3A" },
};

export function PasswordStrengthBadge({ level, language }: { level: number; language: AppLocale }) {
  const look = STRENGTH_BADGE_LOOKS[Math.max(1, Math.min(4, Math.round(level))) as 1 | 2 | 3 | 4];
  const side = (i: number) => (look.lit[i] ? look.line : UNLIT);
  const label = language === "zh" ? look.zh : look.en;
  return (
    <span
      className="tv-detail-strength"
      data-testid="view-password-strength"
      role="img"
      aria-label={`${language === "zh" ? "密码强度" : "Password Strength"}：${label}`}
      style={{
        borderTopColor: side(0),
        borderRightColor: side(1),
        borderBottomColor: side(2),
        borderLeftColor: side(3),
        color: look.label,
      }}
    >
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
