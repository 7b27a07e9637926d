// The password generator panel: length and classes to a password from the core; one class always stays on.
import { useCallback, useId, useState } from "react";
import { generatePassword } from "../core_bridge/api";
import type { GeneratorOptions } from "../core_bridge/records/entry-records";
import { clipboardAutoClearProvider } from "../entries/clipboard-auto-clear";
import { ratePasswordStrength } from "../entries/password-strength";
import { PasswordStrengthBar } from "../shell/controls/password-controls";
import { showToast } from "../shell/feedback/app-toast";
import { useAppLocalizations } from "../shell/localization/localization-scope";
import { useProvider } from "../shell/providers/hooks";
import { EditorIcon } from "./editor-icons";
import {
  applyInitialGeneratorOptions,
  buildGeneratorOptions,
  GEN_MAX_LENGTH,
  GEN_MIN_LENGTH,
  type GeneratorState,
  type GeneratorSwitches,
  sliderLength,
  updateGeneratorSwitches,
} from "./generator-options";
import "./entry-editor.css";

/**
 * Must return the password itself, not a promise: the panel calls it inside a state initializer
 * and in event handlers and puts the result straight into state.
 */
export type GenerateFn = (options: GeneratorOptions) => string;

/**
 * The array order is the order on screen. `field` picks the switch in `GeneratorState` both for
 * showing it and for toggling it, while `key` doubles as React key and test id.
 */
const SWITCH_ROWS: readonly { label: string; key: string; field: keyof GeneratorSwitches }[] = [
  { label: "大写字母（A-Z）", key: "gen-upper", field: "upper" },
  { label: "小写字母（a-z）", key: "gen-lower", field: "lower" },
  { label: "数字（0-9）", key: "gen-digit", field: "digits" },
  { label: "特殊符号（!@#$…）", key: "gen-special", field: "symbols" },
];

/**
 * The options and the password are two states that must change together, so the refresh button,
 * the slider and the switches all go through `regenerate`. The strength is not stored: it is rated
 * from the current password on each render.
 */
export function PasswordGeneratorPanel({
  initialOptions,
  onUse,
  generate = generatePassword,
}: {
  /**
   * Read on the first render alone; a later change of this prop does not reset the panel.
   */
  initialOptions?: GeneratorOptions | null;
  /**
   * Gets the password on show with options built from the same state, so the two belong together.
   * Without it the button is left out.
   */
  onUse?: (password: string, options: GeneratorOptions) => void;
  generate?: GenerateFn;
}) {
  const l10n = useAppLocalizations();
  const lengthLabelId = useId();
  // The initializer is a function, so the options are worked out once on mount and not on each
  // render.
  const [state, setState] = useState<GeneratorState>(() => applyInitialGeneratorOptions(initialOptions));
  // Has to follow the `state` line because it reads that value. As a lazy initializer it runs for
  // the mount, so an unrelated re-render keeps the password the user is looking at.
  const [password, setPassword] = useState(() => generate(buildGeneratorOptions(state)));

  // Takes the next state as an argument because `state` still holds the old value until the next
  // render. Passing the unchanged `state`, as the refresh button does, asks for another password
  // with the same options.
  const regenerate = useCallback(
    (next: GeneratorState) => {
      setState(next);
      setPassword(generate(buildGeneratorOptions(next)));
    },
    [generate],
  );

  // Turning off `upper`, for example, passes `{ upper: false }`. When the rules return nothing for
  // a change, the switch and the password both stay as they are.
  const toggle = (field: keyof GeneratorSwitches) => {
    const next = updateGeneratorSwitches(state, { [field]: !state[field] });
    if (next) regenerate(next);
  };

  const clipboard = useProvider(clipboardAutoClearProvider);
  // A generated password is a secret: the app's clearing service removes it 30 s later.
  const copy = () => {
    // The toast waits for the copy to resolve, so it does not appear for a copy that failed; the
    // catch keeps that rejection from going unhandled.
    void clipboard
      .copy(password)
      .then(() => showToast("已复制"))
      .catch(() => undefined);
  };

  return (
    <div className="tv-gen-panel" data-testid="generator-panel">
      <div className="tv-gen-card">
        <div className="tv-gen-password" data-testid="gen-password">
          {password}
        </div>
        <div className="tv-gen-buttons">
          <button type="button" className="tv-gen-button tv-tap-area" data-testid="gen-copy" onClick={copy}>
            <EditorIcon name="copy" size={16} /> 复制密码
          </button>
          <button
            type="button"
            className="tv-gen-button tv-tap-area"
            data-testid="gen-refresh"
            onClick={() => regenerate(state)}
          >
            <EditorIcon name="refresh" size={16} /> 换一个
          </button>
        </div>
        <div className="tv-gen-strength">
          <span>强度</span>
          <PasswordStrengthBar level={ratePasswordStrength(password)} language={l10n?.localeName ?? "zh"} />
        </div>
      </div>
      <div className="tv-gen-length">
        <div className="tv-gen-length-line">
          <span id={lengthLabelId}>长度</span>
          <span className="tv-gen-length-value" data-testid="gen-length-value">
            {state.length}
          </span>
        </div>
        <input
          type="range"
          data-testid="gen-length"
          aria-labelledby={lengthLabelId}
          min={GEN_MIN_LENGTH}
          max={GEN_MAX_LENGTH}
          step={1}
          value={state.length}
          aria-valuetext={String(state.length)}
          onChange={(e) => regenerate({ ...state, length: sliderLength(Number(e.target.value)) })}
        />
      </div>
      <div className="tv-divider" />
      {SWITCH_ROWS.map((row) => (
        <button
          key={row.key}
          type="button"
          role="switch"
          aria-checked={state[row.field]}
          className="tv-gen-switch-row"
          data-testid={row.key}
          onClick={() => toggle(row.field)}
        >
          <span>{row.label}</span>
          <span className={`tv-switch${state[row.field] ? " tv-switch-on" : ""}`} aria-hidden="true">
            <span className="tv-switch-thumb" />
          </span>
        </button>
      ))}
      {onUse ? (
        <button
          type="button"
          className="tv-primary-button tv-gen-use"
          data-testid="gen-use"
          onClick={() => onUse(password, buildGeneratorOptions(state))}
        >
          使用此密码
        </button>
      ) : null}
    </div>
  );
}
