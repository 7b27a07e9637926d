// "/security-pattern-set": sets up, replaces or turns off pattern unlock of the session's vault.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import { afterPaint } from "../shell/controls/after-paint";
import { AppBar } from "../shell/controls/app-bar";
import { fieldErrorId, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionStateProvider } from "../shell/session/vault-session";
import { countedPasswordCheck } from "./counted-password-check";
import { PatternLockPad } from "./pattern-lock-pad";
import { patternTextOf } from "./pattern-text";
import { clearPatternLockout, disablePatternForVault, enablePatternForVault } from "./pattern-unlock";
import { ERROR_STYLE_MS } from "./pattern-unlock-page";
import { readUnlockRepository } from "./unlock-services";
import { cooldownMessage, unlockThrottleProvider } from "./unlock-throttle";
import "./unlock-methods.css";

/**
 * Walks the user through proving the master password, drawing a pattern and drawing it again, then
 * stores the pattern for the session's vault. The step state picks which part is shown, and the
 * password typed in the first step stays in state because enabling the pattern at the end needs it
 * again. A mismatch in the last step returns to drawing, not to the password. Turning the pattern
 * off branches from the first step and makes its own password check. Handlers await slow work, so
 * they check that the page is still shown before touching its state or navigating.
 */
export type PatternSetupStep = "verify" | "draw" | "confirm";
/**
 * Same order as the three step labels in the page body, which are matched to it by index: label 1
 * is lit while the step equals entry 1, "draw". Reorder both together.
 */
const STEPS: readonly PatternSetupStep[] = ["verify", "draw", "confirm"];
/**
 * Ties the password input to its error line: both derive their ids from this one value.
 */
const PASSWORD_INPUT_ID = "ps-pw-input";

export function PatternUnlockSetupPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const vaultId = useProvider(vaultSessionStateProvider).userId;
  const [step, setStep] = useState<PatternSetupStep>("verify");
  // Holds back the form until the vault's unlock channels have been read or the read has failed.
  const [loaded, setLoaded] = useState(false);
  const [patternOn, setPatternOn] = useState(false);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Text form of the first drawing, set only between the first and second drawing; null again
  // after a mismatch.
  const [firstPattern, setFirstPattern] = useState<string | null>(null);
  const [errorShown, setErrorShown] = useState(false);
  // Only a change of value matters to the pad, so it is a counter that goes up by one for each
  // reset.
  const [resetToken, setResetToken] = useState(0);
  // Kept in a ref because starting or cancelling the timer must not cause a render, and later
  // renders need the same handle.
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once for the page's vault
  useEffect(() => {
    // With no vault there is nothing to read; the form appears, and each handler returns early for
    // the same reason.
    if (!vaultId) {
      setLoaded(true);
      return;
    }
    readUnlockRepository(container)
      .loadUnlockChannels(vaultId)
      .then(
        (c) => {
          if (!shown()) return;
          setPatternOn(c.channels.includes("pat"));
          // A failed read also ends the loading state. patternOn then stays false, so the
          // overwrite notice and the turn-off button remain hidden.
          setLoaded(true);
        },
        () => shown() && setLoaded(true),
      );
    return () => {
      // A mismatch timer may still be pending when the page goes away.
      if (errorTimer.current) clearTimeout(errorTimer.current);
    };
  }, []);

  const wrongPassword = t("密码错误", "Wrong password");
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();

  const checkPatternSetupPassword = async () => {
    if (!vaultId) return;
    setBusy(true);
    setMessage(null);
    const repository = readUnlockRepository(container);
    // Lets the busy state reach the screen before the password work starts.
    await afterPaint();
    // The password is proven by opening the vault with it, run through the shared throttle so that
    // this page's attempts fall under the same cooldown.
    const check = await countedPasswordCheck(container.get(unlockThrottleProvider), vaultId, () =>
      repository.openVaultWithPassword(password, vaultId),
    );
    if (check.kind === "passed") {
      // Runs only after the password has passed, as the reset of counted wrong patterns requires.
      // It swallows its own failures, so it cannot block the next step.
      await clearPatternLockout(repository, vaultId);
      if (shown()) setStep("draw");
    } else if (shown()) {
      setMessage(
        check.kind === "waiting"
          ? cooldownMessage(check.seconds, t)
          : check.kind === "failed" && isAppError(check.error, "dataFormat")
            ? errorMessageOf(check.error)
            : wrongPassword,
      );
      refuse();
    }
    // Needed after success too: busy is shared by all steps, and left on it would make the pad of
    // the confirm step inert.
    if (shown()) setBusy(false);
  };

  // Nothing is stored in the vault yet; the drawing only waits in state for its repetition.
  const acceptFirstPattern = (dots: readonly number[]) => {
    setFirstPattern(patternTextOf(dots));
    setStep("confirm");
    setMessage(null);
    setResetToken((n) => n + 1);
  };

  // The pattern reaches the vault only when both drawings give the same text. A failure while
  // enabling leaves the step and the first pattern as they are, so drawing the same pattern again
  // retries.
  const confirmSecondPattern = async (dots: readonly number[]) => {
    if (!vaultId) return;
    const text = patternTextOf(dots);
    if (text !== firstPattern) {
      setErrorShown(true);
      setMessage(t("两次绘制不一致，请重新绘制", "The two patterns do not match. Please draw again."));
      // Both drawings are dropped, so the next one counts as a new first pattern. The password is
      // kept and need not be typed again.
      setStep("draw");
      setFirstPattern(null);
      if (errorTimer.current) clearTimeout(errorTimer.current);
      // The error style lasts ERROR_STYLE_MS, then the pad is reset. The message outlives it and
      // goes when the next first pattern is accepted.
      errorTimer.current = setTimeout(() => {
        if (!shown()) return;
        setErrorShown(false);
        setResetToken((n) => n + 1);
      }, ERROR_STYLE_MS);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await afterPaint();
      await enablePatternForVault(readUnlockRepository(container), password, text, vaultId);
      // Logged and announced before the shown check, because the pattern is on even if the user
      // has left the page meanwhile.
      AppLog.instance.addOperation("deviceKeyChanged", "设置图案解锁");
      showToast(t("图案解锁已开启", "Pattern unlock enabled"));
      if (shown()) router.go("/home");
    } catch (error) {
      if (shown()) setMessage(errorMessageOf(error));
    }
    if (shown()) setBusy(false);
  };

  // Does not need the verify step first: the password in the field goes straight to the disabling
  // call, and the throttle counts that call as the password check.
  const turnOffPatternUnlock = async () => {
    if (!vaultId) return;
    setBusy(true);
    setMessage(null);
    const check = await countedPasswordCheck(container.get(unlockThrottleProvider), vaultId, () =>
      disablePatternForVault(readUnlockRepository(container), password, vaultId),
    );
    if (check.kind === "passed") {
      AppLog.instance.addOperation("deviceKeyChanged", "关闭图案解锁");
      showToast(t("图案解锁已关闭", "Pattern unlock turned off"));
      if (shown()) router.go("/home");
    } else if (shown()) {
      // Only a rejected password is a wrong password; anything else shows what failed.
      setMessage(
        check.kind === "waiting"
          ? cooldownMessage(check.seconds, t)
          : check.kind === "wrong"
            ? wrongPassword
            : errorMessageOf(check.error),
      );
    }
    if (shown()) setBusy(false);
  };

  // Runs when a new drawing starts. Cancelling the timer matters: if the user starts again before
  // it fires, its reset would otherwise hit the drawing in progress.
  const endErrorDisplay = () => {
    if (errorTimer.current) {
      clearTimeout(errorTimer.current);
      errorTimer.current = null;
    }
    setErrorShown(false);
  };
  // The pad decides what is too short; the 4 here is only text and has to agree with the pad's own
  // limit.
  const tooShort = () => setMessage(t("至少连接 4 个点", "Connect at least 4 dots"));

  if (!loaded) {
    return (
      <div className="tv-page va-page" data-testid="pattern-setup-page">
        <div className="va-body va-center">
          <span
            className="va-spinner va-spinner-dark"
            role="progressbar"
            aria-label={t("加载中", "Loading")}
          />
        </div>
      </div>
    );
  }

  // Shared by all steps. In the verify step its id lets the password input refer to it.
  const errorLine = message ? (
    <div className="va-red um-message" id={fieldErrorId(PASSWORD_INPUT_ID)} data-testid="ps-message">
      {message}
    </div>
  ) : null;
  // One pad setup for both drawings; only the completion handler differs between the draw and
  // confirm steps.
  const pad = (onComplete: (dots: readonly number[]) => void) => (
    <PatternLockPad
      grid="GRID_9"
      size={300}
      error={errorShown}
      resetToken={resetToken}
      onStart={endErrorDisplay}
      onTooShort={tooShort}
      onComplete={onComplete}
    />
  );

  return (
    <div className="tv-page va-page" data-testid="pattern-setup-page" data-step={step} ref={root}>
      <AppBar title={t("设置图案解锁", "Set up pattern unlock")} />
      <div className="va-body tv-scroll">
        <div className="um-steps">
          {["1 验证", "2 绘制", "3 确认"].map((label, i) => (
            <div key={label} className={`um-step${STEPS[i] === step ? " um-step-on" : ""}`}>
              {label}
            </div>
          ))}
        </div>
        {step === "verify" ? (
          <>
            {patternOn ? (
              <div className="um-notice">
                {t("重新设置将覆盖原图案", "Resetting will overwrite the existing pattern")}
              </div>
            ) : null}
            <div className="va-grey va-center">
              {t("请输入主密码以验证身份", "Enter your master password to verify")}
            </div>
            <input
              className="va-input"
              type="password"
              id={PASSWORD_INPUT_ID}
              data-testid="ps-pw"
              value={password}
              placeholder={t("输入主密码", "Enter master password")}
              autoComplete="one-time-code"
              enterKeyHint="next"
              {...invalidFieldProps(PASSWORD_INPUT_ID, message)}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={submitOnEnter(() => {
                // Enter does not pass through the button, so the button's disabled state cannot
                // stop a second check; busy is tested here instead.
                if (!busy) void checkPatternSetupPassword();
              })}
            />
            {errorLine}
            <button
              type="button"
              className="tv-filled-button"
              data-testid="ps-next"
              disabled={busy}
              onClick={() => void checkPatternSetupPassword()}
            >
              {busy ? (
                <span className="va-spinner" role="progressbar" aria-label={t("下一步", "Next")} />
              ) : (
                t("下一步", "Next")
              )}
            </button>
            {patternOn ? (
              <button
                type="button"
                className="tv-text-button va-link"
                style={{ color: "#c62828", textDecoration: "underline" }}
                data-testid="ps-turn-off"
                disabled={busy}
                onClick={() => void turnOffPatternUnlock()}
              >
                {t("关闭图案解锁", "Turn off pattern unlock")}
              </button>
            ) : null}
          </>
        ) : (
          <div className="va-center um-pad-column" style={{ display: "flex", flexDirection: "column" }}>
            {step === "draw" ? (
              <>
                <div>{t("绘制新图案", "Draw a new pattern")}</div>
                <div className="va-grey">{t("请至少连接 4 个点", "Please connect at least 4 dots")}</div>
                {pad(acceptFirstPattern)}
              </>
            ) : (
              <>
                <div className="va-title">{t("再次绘制确认", "Draw again to confirm")}</div>
                <div className="va-grey">{t("请再次绘制相同的图案", "Draw the same pattern again")}</div>
                <div className={busy ? "um-inert" : undefined}>
                  {pad((dots) => void confirmSecondPattern(dots))}
                </div>
                {busy ? (
                  <span
                    className="va-spinner va-spinner-dark um-pad-progress"
                    role="progressbar"
                    aria-label={t("处理中", "Working")}
                    data-testid="ps-progress"
                  />
                ) : null}
              </>
            )}
            {errorLine}
          </div>
        )}
      </div>
    </div>
  );
}
