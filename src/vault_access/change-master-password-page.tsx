// "/change-password": proves the owner by password, pattern or biometrics, then sets a new master password.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import { ratePasswordStrength } from "../entries/password-strength";
import { afterPaint } from "../shell/controls/after-paint";
import { AppBar } from "../shell/controls/app-bar";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { Icon } from "../shell/controls/icons";
import { MasterPasswordForm, PasswordStrengthBar } from "../shell/controls/password-controls";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionStateProvider } from "../shell/session/vault-session";
import { classifyBioError } from "./biometric-service";
import { countedPasswordCheck } from "./counted-password-check";
import { PATTERN_LOCKED_TEXT } from "./pattern-key-service";
import { PatternLockPad } from "./pattern-lock-pad";
import { patternTextOf } from "./pattern-text";
import { clearPatternLockout, MAX_PATTERN_FAILURES, unlockVaultWithPattern } from "./pattern-unlock";
import { ERROR_STYLE_MS, patternAttemptMessage } from "./pattern-unlock-page";
import { readUnlockRepository, unlockWithBiometric } from "./unlock-services";
import { cooldownMessage, unlockThrottleProvider } from "./unlock-throttle";
import "./unlock-methods.css";

/**
 * "password" is on offer in every vault; the other two are added when the vault's channels contain
 * "pat" or "bio".
 */
export type VerifyMethod = "password" | "pattern" | "bio";

/**
 * The form as typed, with nothing trimmed yet. The value in current only matters while selected is
 * "password"; it may hold leftover text after the user moves to another method.
 */
export interface NewPasswordInput {
  readonly newPassword: string;
  readonly confirm: string;
  readonly current: string;
  readonly hint: string;
  readonly selected: VerifyMethod;
}

/**
 * The field says which input gets the message, and its names must stay keys of the page's errors
 * record. Both languages are carried so that the check needs no localization context.
 */
export type NewPasswordProblem = { field: "new" | "confirm" | "hint"; zh: string; en: string };

/** The first check the new master password fails, or null. The password is taken exactly as typed. */
export function checkNewMasterPassword(input: NewPasswordInput): NewPasswordProblem | null {
  const n = input.newPassword;
  // Whitespace is tested before length, so "ab c" is reported for its space and not for being too
  // short. Since the password is never trimmed, a leading or trailing space is refused too.
  if (/\s/u.test(n)) {
    return {
      field: "new",
      zh: "主密码不能包含空格等空白字符",
      en: "Master password cannot contain spaces or whitespace",
    };
  }
  // The length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (n.length < 6)
    return { field: "new", zh: "主密码至少 6 位", en: "Master password must be at least 6 characters" };
  if (input.confirm !== n)
    return { field: "confirm", zh: "两次输入不一致", en: "The two entries don't match" };
  // Compared only when the password is the proof: with a pattern or biometrics the current field
  // has not been checked, so equality with it would mean nothing.
  if (input.selected === "password" && n === input.current) {
    return {
      field: "new",
      zh: "新主密码不能与当前主密码相同",
      en: "New master password cannot be the same as the current one",
    };
  }
  const hint = input.hint.trim();
  // The hint is trimmed here just as it is when saved, so " secret1 " is refused for the password
  // "secret1". An empty hint is allowed and skips the comparison.
  if (hint !== "" && hint === n) {
    return {
      field: "hint",
      zh: "密码提示语不能与主密码相同",
      en: "Password hint cannot be the same as the master password",
    };
  }
  return null;
}

/**
 * Each pair is Chinese then English, the argument order of t, into which it is spread. The Record
 * type makes a missing label for a new method a compile error.
 */
const METHOD_LABELS: Record<VerifyMethod, [string, string]> = {
  password: ["登录密码", "Password"],
  pattern: ["图案密码", "Pattern"],
  bio: ["指纹验证", "Biometric"],
};

export function ChangeMasterPasswordPage() {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const vaultId = useProvider(vaultSessionStateProvider).userId;
  const [methods, setMethods] = useState<readonly VerifyMethod[]>(["password"]);
  const [selected, setSelected] = useState<VerifyMethod>("password");
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [hint, setHint] = useState("");
  const [currentVisible, setCurrentVisible] = useState(false);
  const [newVisible, setNewVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // One message slot per input; null means no error. Whoever changes a field's text clears its
  // slot, while a submit that passes the checks clears all four.
  const [errors, setErrors] = useState<Record<"current" | "new" | "confirm" | "hint", string | null>>({
    current: null,
    new: null,
    confirm: null,
    hint: null,
  });
  // Set at the first keystroke in the hint field. It keeps a late-loading stored hint from
  // returning after the user has typed something and emptied the field again.
  const hintEdited = useRef(false);
  const [saving, setSaving] = useState(false);
  const [patternVerified, setPatternVerified] = useState(false);
  const [patternErrorShown, setPatternErrorShown] = useState(false);
  // Raised by one after a failed pattern; the changed number is what tells the pad to reset, its
  // value has no meaning.
  const [padResetToken, setPadResetToken] = useState(0);
  // Wrong patterns in a row on this page. It is a ref because only the toast text depends on it,
  // so a change needs no render.
  const patternFailures = useRef(0);
  const patternErrorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [bioBusy, setBioBusy] = useState(false);
  const [bioVerified, setBioVerified] = useState(false);

  const { root: pageRef, refuse } = useRefusalFocus<HTMLDivElement>();
  // The updater form merges into the latest record, so two calls in the same tick, for different
  // fields, do not overwrite each other.
  const setError = (field: keyof typeof errors, text: string | null) =>
    setErrors((e) => ({ ...e, [field]: text }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the page's vault
  useEffect(() => {
    // Channels and hint are loaded in separate try blocks, so a failure of the first still lets
    // the hint load. Either way loading ends, and the method tabs appear only if more than the
    // password is offered.
    const repository = readUnlockRepository(container);
    void (async () => {
      if (vaultId) {
        try {
          const c = await repository.loadUnlockChannels(vaultId);
          if (shown()) {
            const offered: VerifyMethod[] = ["password"];
            // With channels "pat" and "bio" the tabs are password, pattern, biometric, in that
            // order whatever the order of the channels.
            if (c.channels.includes("pat")) offered.push("pattern");
            if (c.channels.includes("bio")) offered.push("bio");
            setMethods(offered);
            setSelected("password");
          }
        } catch {
          // only the password is offered
        }
        try {
          const stored = (await repository.loadVaultSettings(vaultId)).passwordHint;
          // The test runs inside the updater to see the field's newest text: the stored hint fills
          // it only if it is still empty and was never edited.
          if (shown() && stored !== "") setHint((h) => (!hintEdited.current && h === "" ? stored : h));
        } catch {
          // no stored hint
        }
      }
      if (shown()) setLoading(false);
    })();
    return () => {
      // Stops a pending pad reset from firing after the page is gone.
      if (patternErrorTimer.current) clearTimeout(patternErrorTimer.current);
    };
  }, []);

  // Proves the owner by unlocking the vault with the drawn pattern. Success is kept in
  // patternVerified, which submitMasterPasswordChange reads later; the password itself is not
  // changed here. Any failure shows the error style, then resets the pad after ERROR_STYLE_MS.
  const verifyCurrentByPattern = async (dots: readonly number[]) => {
    if (!vaultId) return;
    try {
      await unlockVaultWithPattern(readUnlockRepository(container), patternTextOf(dots), vaultId);
      if (!shown()) return;
      patternFailures.current = 0;
      setPatternVerified(true);
      setPatternErrorShown(false);
    } catch (error) {
      if (!shown()) return;
      setPatternErrorShown(true);
      // The lockout arrives as a plain string and is recognised by its exact text, while a wrong
      // pattern is an app error. Both go through the attempt message; other failures show their
      // own text and do not count.
      if (error === PATTERN_LOCKED_TEXT || isAppError(error, "patternWrong")) {
        // A lockout sets the counter straight to the maximum, since the vault may have been locked
        // by attempts made elsewhere. A wrong pattern after two others gives 3.
        patternFailures.current =
          error === PATTERN_LOCKED_TEXT ? MAX_PATTERN_FAILURES : patternFailures.current + 1;
        showToast(patternAttemptMessage(patternFailures.current, t) ?? "");
      } else {
        showToast(errorMessageOf(error));
      }
      // A second failure within the delay restarts it; otherwise the first timer would clear the
      // newer error too early.
      if (patternErrorTimer.current) clearTimeout(patternErrorTimer.current);
      patternErrorTimer.current = setTimeout(() => {
        if (!shown()) return;
        setPatternErrorShown(false);
        setPatternVerified(false);
        setPadResetToken((n) => n + 1);
      }, ERROR_STYLE_MS);
    }
  };

  // Like the pattern check, this only records that the owner is proven. The busy flag keeps a
  // second prompt from being started while one is open.
  const verifyCurrentByBio = async () => {
    if (!vaultId || bioBusy) return;
    setBioBusy(true);
    try {
      await unlockWithBiometric(readUnlockRepository(container), vaultId);
      if (shown()) setBioVerified(true);
    } catch (error) {
      if (shown()) {
        // The error is sorted by its text. A cancellation gets a neutral notice; "locked" and
        // "other" both lead to the warning that points to the master password.
        if (classifyBioError(error) === "canceled")
          void showInfoDialog(t("生物识别已取消", "Biometric canceled"));
        else
          void showWarningDialog(
            t("生物识别失败，请重试或改用主密码", "Biometric failed. Try again or use your master password."),
          );
      }
    }
    // Runs after success and failure alike, since the catch block does not rethrow; without it the
    // button would stay disabled after a cancelled prompt.
    if (shown()) setBioBusy(false);
  };

  // The order matters: first the old credential is proven, then the new password is checked, then
  // the vault is changed, and last the hint is written. A refusal at one step leaves the later
  // ones undone, so a wrong current password is reported before a problem with the new one.
  const submitMasterPasswordChange = async () => {
    if (!vaultId) return;
    const repository = readUnlockRepository(container);
    const verifyFirst = t("请先验证旧密码", "Please verify your current password first");
    if (selected === "password") {
      // An empty field returns before countedPasswordCheck, so it does not use up one of the
      // vault's attempts.
      if (current === "") {
        showToast(verifyFirst);
        return;
      }
      // Set before the first await, so the button and the Enter key are already blocked while the
      // password check runs. Every return below must therefore release it, unless the page is
      // gone.
      setSaving(true);
      await afterPaint();
      // Goes through the vault's shared throttle, so wrong entries here count together with its
      // other wrong attempts. While a wait runs the password is not tried at all, and the message
      // gives the remaining seconds.
      const check = await countedPasswordCheck(container.get(unlockThrottleProvider), vaultId, () =>
        repository.openVaultWithPassword(current, vaultId),
      );
      if (check.kind !== "passed") {
        if (shown()) {
          setSaving(false);
          setError(
            "current",
            check.kind === "waiting"
              ? cooldownMessage(check.seconds, t)
              : check.kind === "failed" && isAppError(check.error, "dataFormat")
                ? errorMessageOf(check.error)
                : t("当前主密码不正确", "Current master password is incorrect"),
          );
          refuse();
        }
        return;
      }
      // Reached only after the core accepted the password, as every other outcome has returned
      // above.
      await clearPatternLockout(repository, vaultId);
    } else if ((selected === "pattern" && !patternVerified) || (selected === "bio" && !bioVerified)) {
      // Pattern and biometrics are proven beforehand by their own controls, so submitting only
      // looks at the flag of the method now selected. A pattern verified earlier does not count
      // while the biometric tab is open.
      showToast(verifyFirst);
      return;
    }
    const problem = checkNewMasterPassword({ newPassword, confirm, current, hint, selected });
    if (problem) {
      // Needed for the password path, which is already saving at this point; for the other methods
      // it changes nothing.
      setSaving(false);
      setError(problem.field, t(problem.zh, problem.en));
      refuse();
      return;
    }
    setErrors({ current: null, new: null, confirm: null, hint: null });
    // The password path has set this already; for pattern and biometrics this is where the button
    // gets locked.
    setSaving(true);
    try {
      // The call takes no old password, so the proof above must stay in front of it.
      await repository.changeVaultMasterPassword(newPassword, vaultId);
      AppLog.instance.addOperation("changePassword");
    } catch {
      if (shown()) setSaving(false);
      // Shown even if the user has left the page, because the change was still under way; only the
      // page's own state is guarded.
      showToast(t("主密码修改失败，请重试", "Failed to change the master password, please try again"));
      return;
    }
    try {
      // The settings are read afresh and copied with one field replaced, so the others keep their
      // stored values. An emptied hint field overwrites the old hint with an empty text.
      const settings = await repository.loadVaultSettings(vaultId);
      await repository.updateVaultSettings(vaultId, settings.copyWith({ passwordHint: hint.trim() }));
    } catch {
      // the old hint stays; the change itself stands
    }
    // On success saving is never released, so the form cannot be submitted again while the page is
    // closing.
    if (!shown()) return;
    showToast(t("主密码已修改", "Master password changed"));
    // Without a page to go back to, for example when this route was opened directly, the home page
    // takes its place.
    if (router.canPop()) router.pop();
    else router.go("/home");
  };

  const eyeLabel = (visible: boolean) =>
    visible ? t("隐藏密码", "Hide password") : t("显示密码", "Show password");
  // Shared by the pattern and biometric branches, which show it in place of their control once the
  // owner is proven.
  const verified = (
    <div className="um-verified" data-testid="verify-done">
      <Icon name="check" /> {t("已验证", "Verified")}
    </div>
  );

  const submitByEnter = () => {
    // The save button is disabled while saving, but Enter in a field bypasses it, so the same
    // condition is tested here.
    if (!saving) void submitMasterPasswordChange();
  };

  return (
    <div className="tv-page va-page" data-testid="change-password-page" ref={pageRef}>
      <AppBar title={t("修改主密码", "Change master password")} />
      <div className="va-body tv-scroll">
        <div>{t("验证旧密码", "Verify current password")}</div>
        {!loading && methods.length > 1 ? (
          <div className="um-segments" data-testid="seg-verify-method" role="tablist">
            {methods.map((m) => (
              <button
                key={m}
                type="button"
                role="tab"
                aria-selected={m === selected}
                data-testid={`seg-verify-${m}`}
                className={`um-segment${m === selected ? " um-segment-on" : ""}`}
                onClick={() => setSelected(m)}
              >
                {t(...METHOD_LABELS[m])}
              </button>
            ))}
          </div>
        ) : null}
        {selected === "password" ? (
          <div className={`tv-field${errors.current ? " tv-field-error" : ""}`}>
            <label className="tv-field-label" htmlFor="field-cur-input">
              {t("当前主密码", "Current master password")}
            </label>
            <div className="tv-field-row va-field-box">
              <input
                id="field-cur-input"
                data-testid="field-cur"
                className="tv-field-input"
                type={currentVisible ? "text" : "password"}
                value={current}
                placeholder={t("请输入当前主密码", "Enter your current master password")}
                autoComplete="one-time-code"
                {...invalidFieldProps("field-cur-input", errors.current)}
                onChange={(e) => {
                  setCurrent(e.target.value);
                  // The old message was about the previous text, so it goes at the first edit.
                  setError("current", null);
                }}
                onKeyDown={submitOnEnter(submitByEnter)}
              />
              <button
                type="button"
                className="tv-icon-button"
                title={eyeLabel(currentVisible)}
                aria-label={eyeLabel(currentVisible)}
                onClick={() => setCurrentVisible((v) => !v)}
              >
                <Icon name={currentVisible ? "eye" : "eyeOff"} />
              </button>
            </div>
            <FieldErrorText inputId="field-cur-input" text={errors.current} />
          </div>
        ) : selected === "pattern" ? (
          patternVerified ? (
            verified
          ) : (
            <div className="va-center um-pad-column" style={{ display: "flex", flexDirection: "column" }}>
              <div className="va-grey">
                {t("请绘制本密码本的图案密码", "Draw the pattern for this vault")}
              </div>
              <PatternLockPad
                grid="GRID_9"
                size={Math.min(240, window.innerWidth - 40)}
                error={patternErrorShown}
                resetToken={padResetToken}
                onComplete={(dots) => void verifyCurrentByPattern(dots)}
                onTooShort={() => showToast(t("至少连接 4 个点", "Connect at least 4 dots"))}
              />
            </div>
          )
        ) : bioVerified ? (
          verified
        ) : (
          <button
            type="button"
            className="va-outlined-button"
            data-testid="btn-bio-verify"
            disabled={bioBusy}
            onClick={() => void verifyCurrentByBio()}
          >
            <Icon name="fingerprint" /> {t("点击进行指纹验证", "Tap to verify with biometrics")}
          </button>
        )}
        <MasterPasswordForm
          middle={
            <PasswordStrengthBar
              level={ratePasswordStrength(newPassword)}
              language={l10n?.localeName ?? "zh"}
            />
          }
          first={{
            key: "field-new",
            value: newPassword,
            label: t("新主密码", "New master password"),
            hint: t("6 位以上，不含空格", "At least 6 characters, no spaces"),
            errorText: errors.new,
            revealed: newVisible,
            onToggle: () => setNewVisible((v) => !v),
            onChanged: (v) => {
              setNewPassword(v);
              setError("new", null);
            },
            onEnter: submitByEnter,
          }}
          second={{
            key: "field-confirm",
            value: confirm,
            label: t("确认新主密码", "Confirm new master password"),
            hint: t("再次输入新主密码", "Re-enter the new master password"),
            errorText: errors.confirm,
            revealed: confirmVisible,
            onToggle: () => setConfirmVisible((v) => !v),
            onChanged: (v) => {
              setConfirm(v);
              setError("confirm", null);
            },
            onEnter: submitByEnter,
          }}
        />
        <div className="va-red">
          {t(
            "密码提示语（可选 · 不加密存储），用于忘记密码时提示自己：",
            "Password hint (optional, stored unencrypted) to remind yourself when you forget:",
          )}
        </div>
        <div className={`tv-field${errors.hint ? " tv-field-error" : ""}`}>
          <label className="tv-field-label" htmlFor="field-tips-input">
            {t("密码提示语（可选 · 不加密存储）", "Password hint (optional · stored unencrypted)")}
          </label>
          <div className="tv-field-row va-field-box">
            <input
              autoComplete="off"
              id="field-tips-input"
              data-testid="field-tips"
              className="tv-field-input"
              value={hint}
              maxLength={50}
              {...invalidFieldProps("field-tips-input", errors.hint)}
              placeholder={t("用于忘记密码时提示自己", "A reminder for when you forget your password")}
              onChange={(e) => {
                // Marked before the text changes, so that even clearing the field counts as an
                // edit for the hint loader.
                hintEdited.current = true;
                setHint(e.target.value);
                setError("hint", null);
              }}
              onKeyDown={submitOnEnter(submitByEnter)}
            />
          </div>
          <FieldErrorText inputId="field-tips-input" text={errors.hint} />
        </div>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="btn-save-pwd"
          disabled={saving}
          onClick={() => void submitMasterPasswordChange()}
        >
          {saving ? (
            <span className="va-spinner" role="progressbar" aria-label={t("确认修改", "Confirm change")} />
          ) : (
            t("确认修改", "Confirm change")
          )}
        </button>
      </div>
    </div>
  );
}
