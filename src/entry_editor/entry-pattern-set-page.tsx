// "/entry-pattern-set": draws an entry's pattern twice and returns its text form; unlocks nothing.
import { useEffect, useRef, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { PatternLockPad } from "../vault_access/pattern-lock-pad";
import { encodeGrid9Pattern } from "./grid9-pattern";
import "./entry-editor.css";

const ERROR_RESET_MS = 1200;

export function EntryPatternSetPage() {
  const t = useBilingual();
  const router = useAppRouter();
  // A function, called inside the callbacks, so it reports whether the page is shown at that
  // moment and not at render time.
  const shown = usePageShown();
  // Null means the first drawing is still due; confirming is derived from it, so the step cannot
  // get out of line with the stored pattern.
  const [firstPattern, setFirstPattern] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [showError, setShowError] = useState(false);
  // Goes up by one for each completed drawing; the pad is given the changed value, and the number
  // itself has no meaning.
  const [resetToken, setResetToken] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const confirming = firstPattern !== null;

  // Cancels a pending error reset when the page unmounts.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The first drawing is stored, the second compared with it. A match pops the page with the
  // encoded text as its result; a mismatch discards both, so the user starts again at step 1.
  const onDrawn = (dots: readonly number[]) => {
    const p = encodeGrid9Pattern(dots);
    setResetToken((n) => n + 1);
    if (!confirming) {
      setFirstPattern(p);
      setMessage(null);
      return;
    }
    if (p === firstPattern) {
      router.pop(p);
      return;
    }
    setShowError(true);
    setMessage(t("两次绘制不一致，请重新绘制", "The two patterns do not match. Please draw again."));
    setFirstPattern(null);
    // Without this, a second mismatch 1000 ms after the first would lose its error after 200 ms,
    // when the older timer fired.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (shown()) setShowError(false);
    }, ERROR_RESET_MS);
  };

  return (
    <div className="tv-page tv-editor-page" data-testid="entry-pattern-set-page">
      <AppBar title={t("设置图案密码", "Set Pattern Password")} />
      <div className="tv-page-body tv-scroll tv-pattern-set-body">
        <div className="tv-pattern-step" data-testid="pattern-step">
          {confirming
            ? t("绘制图案（第 2 / 2 次）", "Draw pattern (2 / 2)")
            : t("绘制图案（第 1 / 2 次）", "Draw pattern (1 / 2)")}
        </div>
        <div className="tv-pattern-hint">
          {confirming
            ? t("请再次绘制相同的图案", "Draw the same pattern again")
            : t("请至少连接 4 个点", "Please connect at least 4 dots")}
        </div>
        <div className="tv-pattern-marks">
          <span style={{ background: confirming ? "#DCE5EF" : "#2F80ED" }} />
          <span style={{ background: confirming ? "#2F80ED" : "#DCE5EF" }} />
        </div>
        <PatternLockPad
          grid="GRID_9"
          size={300}
          error={showError}
          resetToken={resetToken}
          onComplete={onDrawn}
          onTooShort={() => {
            // Leaves firstPattern alone, so a too-short second drawing stays on step 2.
            if (shown()) setMessage(t("至少连接 4 个点", "Connect at least 4 dots"));
          }}
        />
        {message ? (
          <div className="tv-pattern-message" data-testid="pattern-message">
            {message}
          </div>
        ) : null}
      </div>
    </div>
  );
}
