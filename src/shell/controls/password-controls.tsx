// The controls every password form shares: reveal toggle, master password card, reveal row, strength views.
import { type ChangeEvent, type ReactNode, useState } from "react";
import type { AppLocale } from "../localization/app-localizations";
import { useBilingual } from "../localization/localization-scope";
import { FieldErrorText, invalidFieldProps } from "./field-error";
import { Icon } from "./icons";
import { submitOnEnter } from "./submit-on-enter";

const COLOR_ERROR = "#E63E3E";
const COLOR_PLAIN = "#DCE5EF";
/**
 * Indexed by level, 0 to 4, so levels 0 and 1 share the error colour. A level has to be a whole
 * number: a fraction finds no entry here.
 */
const LEVEL_COLORS = [COLOR_ERROR, COLOR_ERROR, "#F08C2E", "#D4A017", "#2EAD5B"] as const;

/** Colour of a strength level: the error colour at 1 (and below), green at 4 (and above). */
export const strengthColor = (level: number): string => LEVEL_COLORS[Math.max(0, Math.min(4, level))]!;

/**
 * Out-of-range levels end up at the same extremes as in `strengthColor`: 7 reads "Strong" and -1
 * reads "Weak". Change the two together, or word and colour stop agreeing.
 */
export function strengthLabel(level: number, language: AppLocale): string {
  const zh = language === "zh";
  if (level >= 4) return zh ? "强" : "Strong";
  if (level === 3) return zh ? "良" : "Good";
  if (level === 2) return zh ? "中" : "Medium";
  return zh ? "弱" : "Weak";
}

/**
 * The spoken name of both strength views. They hide their visible word with `aria-hidden`, so the
 * strength is announced once, from here.
 */
const strengthA11yLabel = (level: number, language: AppLocale): string =>
  `${language === "zh" ? "密码强度" : "Password Strength"}：${strengthLabel(level, language)}`;

/**
 * Holds no state: the owner keeps `revealed` and flips it in `onToggle`. Label and icon name what
 * the next tap does, so a revealed password shows `hideLabel` and the crossed eye. The explicit
 * button type keeps a tap from submitting a surrounding form.
 */
export function RevealToggle({
  revealed,
  onToggle,
  showLabel,
  hideLabel,
  testId,
  what,
}: {
  revealed: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
  testId?: string;
  /** What it reveals, added to its accessible name where a page holds several toggles. */
  what?: string;
}) {
  const label = revealed ? hideLabel : showLabel;
  return (
    <button
      type="button"
      className="tv-icon-button"
      title={label}
      aria-label={what ? `${label}：${what}` : label}
      data-testid={testId}
      onClick={onToggle}
    >
      <Icon name={revealed ? "eyeOff" : "eye"} size={22} />
    </button>
  );
}

export interface PasswordFieldConfig {
  /**
   * Stem of the field's ids: "pw" gives the input id "pw-input" and the toggle's test id "pw-eye".
   * It must be unique on the page, because the label finds its input through that id.
   */
  readonly key: string;
  /**
   * The input is controlled: the owner has to pass the text from `onChanged` back in here, or what
   * was typed is undone on the next render.
   */
  readonly value: string;
  readonly label: string;
  readonly hint?: string;
  /**
   * Undefined, null and the empty string all count as no error.
   */
  readonly errorText?: string | null;
  readonly revealed: boolean;
  /**
   * Without it no eye is drawn, and the field stays masked or readable as `revealed` says.
   */
  readonly onToggle?: () => void;
  readonly onChanged: (value: string) => void;
  /** The form's one action, run by Enter in the field. */
  readonly onEnter?: () => void;
}

/**
 * One labelled input of the card. It reports focus and blur upwards instead of styling itself,
 * because the focus frame belongs to the whole card.
 */
function PasswordField({
  field,
  required,
  onFocusChange,
}: {
  field: PasswordFieldConfig;
  required: boolean;
  onFocusChange: (focused: boolean) => void;
}) {
  const t = useBilingual();
  const hasError = !!field.errorText;
  return (
    <div className={`tv-field${hasError ? " tv-field-error" : ""}`}>
      <label className="tv-field-label" htmlFor={`${field.key}-input`}>
        {field.label}
        {required ? <span className="tv-required"> *</span> : null}
      </label>
      <div className="tv-field-row">
        <input
          id={`${field.key}-input`}
          data-testid={field.key}
          className="tv-field-input"
          type={field.revealed ? "text" : "password"}
          value={field.value}
          placeholder={field.hint}
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          {...invalidFieldProps(`${field.key}-input`, field.errorText)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onChange={(e: ChangeEvent<HTMLInputElement>) => field.onChanged(e.target.value)}
          onKeyDown={field.onEnter ? submitOnEnter(field.onEnter) : undefined}
        />
        {field.onToggle ? (
          <RevealToggle
            revealed={field.revealed}
            onToggle={field.onToggle}
            showLabel={t("显示密码", "Show password")}
            hideLabel={t("隐藏密码", "Hide password")}
            testId={`${field.key}-eye`}
          />
        ) : null}
      </div>
      <FieldErrorText inputId={`${field.key}-input`} text={field.errorText} />
    </div>
  );
}

/** Two password fields in one card; the owner supplies and validates every value. */
export function MasterPasswordForm({
  first,
  second,
  firstRequired = false,
  secondRequired = false,
  middle,
}: {
  first: PasswordFieldConfig;
  second: PasswordFieldConfig;
  firstRequired?: boolean;
  secondRequired?: boolean;
  middle?: ReactNode;
}) {
  // One flag per field, merged into the latest state. Moving from the first field to the second
  // fires a blur and then a focus: {true, false} becomes {false, false}, then {false, true}.
  // Updates built on a stale copy could bring back the flag just cleared.
  const [focus, setFocus] = useState({ first: false, second: false });
  const hasError = !!first.errorText || !!second.errorText;
  // An error in either field outranks focus, so the card keeps its error look while the user types
  // the correction.
  const state = hasError ? "error" : focus.first || focus.second ? "focused" : "idle";
  return (
    <div
      className={`tv-password-card tv-password-card-${state}`}
      data-testid="master-password-form"
      data-state={state}
    >
      <PasswordField
        field={first}
        required={firstRequired}
        onFocusChange={(f) => setFocus((s) => ({ ...s, first: f }))}
      />
      {middle}
      <div className="tv-divider" />
      <PasswordField
        field={second}
        required={secondRequired}
        onFocusChange={(f) => setFocus((s) => ({ ...s, second: f }))}
      />
    </div>
  );
}

/** A read-only password with its own show/hide button. */
export function PasswordRevealRow({ password }: { password: string }) {
  // Lives as long as the mounted row: a fresh mount starts masked, while a new `password` passed
  // to the same row keeps the current choice.
  const [revealed, setRevealed] = useState(false);
  const t = useBilingual();
  // An empty password gets a dimmed text, and a spacer where the toggle would be. A filled one is
  // masked with one dot per UTF-16 unit, so "abc" shows three dots and the length stays visible.
  const empty = password.length === 0;
  return (
    <div className="tv-reveal-row">
      <span className={`tv-reveal-text${empty ? " tv-dimmed" : ""}`} data-testid="tpp-pw-text">
        {empty ? t("无密码", "No password") : revealed ? password : "•".repeat(password.length)}
      </span>
      {empty ? (
        <span className="tv-icon-button-space" />
      ) : (
        <RevealToggle
          revealed={revealed}
          onToggle={() => setRevealed((r) => !r)}
          showLabel={t("显示密码", "Show password")}
          hideLabel={t("隐藏密码", "Hide password")}
          testId="tpp-pw-eye"
        />
      )}
    </div>
  );
}

/**
 * Segment j is lit when j < level: level 2 lights segments 0 and 1 in orange and leaves two plain.
 * Level 0 lights none, yet the word still reads "Weak".
 */
export function PasswordStrengthBar({ level, language }: { level: number; language: AppLocale }) {
  const color = strengthColor(level);
  return (
    <div className="tv-strength-bar" role="img" aria-label={strengthA11yLabel(level, language)}>
      {[0, 1, 2, 3].map((j) => (
        <span
          key={j}
          className="tv-strength-segment"
          data-testid={`strength-${j}`}
          data-lit={j < level}
          style={{ background: j < level ? color : COLOR_PLAIN }}
        />
      ))}
      <span className="tv-strength-word" aria-hidden="true" style={{ color }}>
        {strengthLabel(level, language)}
      </span>
    </div>
  );
}

/** Lit edges (top, right, bottom, left) of the badge for a level. */
export function badgeEdgeFlags(level: number): readonly [boolean, boolean, boolean, boolean] {
  // Edges add up as the level rises: left at 1, then top, right and bottom. Clamping first sends 5
  // to case 4 and -1 to the unlit default.
  switch (Math.max(0, Math.min(4, level))) {
    case 1:
      return [false, false, false, true];
    case 2:
      return [true, false, false, true];
    case 3:
      return [true, true, false, true];
    case 4:
      return [true, true, true, true];
    default:
      return [false, false, false, false];
  }
}

/** The badge's four edges as straight strokes, lit ones in the level's colour. */
export function StrengthBadgePainter({
  flags,
  color,
  width,
  height,
}: {
  /**
   * Same order as `edges` below: top, right, bottom, left. A missing entry is drawn unlit.
   */
  flags: readonly boolean[];
  color: string;
  width: number;
  height: number;
}) {
  // Stroke width. SVG centres a stroke on its line, so each line sits s / 2 = 0.75 inside the box;
  // on the border itself, half the stroke would fall outside. At width 36 the right edge runs at x
  // = 35.25 and covers 34.5 to 36.
  const s = 1.5;
  const edges = [
    [0, s / 2, width, s / 2],
    [width - s / 2, 0, width - s / 2, height],
    [0, height - s / 2, width, height - s / 2],
    [s / 2, 0, s / 2, height],
  ] as const;
  return (
    <svg className="tv-badge-edges" width={width} height={height} aria-hidden="true">
      {edges.map(([x1, y1, x2, y2], i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the four edges are fixed
          key={i}
          data-edge={["top", "right", "bottom", "left"][i]}
          data-lit={flags[i] === true}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={flags[i] ? color : COLOR_PLAIN}
          strokeWidth={s}
        />
      ))}
    </svg>
  );
}

/**
 * The SVG draws only the edges, and the word is a sibling in the same colour. Level 3 gives lit
 * top, right and left edges with "Good" in #D4A017.
 */
export function PasswordStrengthBadge({ level, language }: { level: number; language: AppLocale }) {
  const color = strengthColor(level);
  return (
    <span className="tv-strength-badge" role="img" aria-label={strengthA11yLabel(level, language)}>
      <StrengthBadgePainter flags={badgeEdgeFlags(level)} color={color} width={36} height={20} />
      <span className="tv-strength-badge-word" aria-hidden="true" style={{ color }}>
        {strengthLabel(level, language)}
      </span>
    </span>
  );
}
