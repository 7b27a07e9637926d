// "/register": names a new vault, sets its master password and hint, and creates it with a recovery phrase.
import { useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { type VaultNameProblem, vaultNameProblem, vaultNameRefusal } from "../core_bridge/vault-name-rule";
import { ratePasswordStrength } from "../entries/password-strength";
import { BackButton } from "../shell/controls/app-bar";
import { FieldErrorText, invalidFieldProps, useRefusalFocus } from "../shell/controls/field-error";
import { MasterPasswordForm, PasswordStrengthBar } from "../shell/controls/password-controls";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { AppLogo } from "../shell/pages/app-logo";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { NewVaultInfo } from "../shell/router/app-route-table";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { DebugTapSlot } from "./debug-tap-slot";
import { isVaultNameAvailable } from "./vault-name-check";
import { readVaultRepository, refreshVaultPresence } from "./vault-repository";
import "./vault-access.css";

/**
 * The shape of the function from useBilingual, passed in so that the checks below stay free of
 * hooks and can run outside a component.
 */
type Bilingual = (zh: string, en: string) => string;

/**
 * Applied as the input's maxLength only; createNewVault leaves the judgement of a name to
 * vaultNameProblem.
 */
export const NAME_MAX_LENGTH = 20;
export const HINT_MAX_LENGTH = 50;
/**
 * Used by the field message and the submit condition alike. The message and the field's
 * placeholder spell out the number 6, and the change-password page has its own 6, so a new value
 * must be carried there too.
 */
export const MIN_MASTER_PASSWORD_LENGTH = 6;

/**
 * Has no global flag, so test() keeps no position between calls and the shared constant gives the
 * same answer each time.
 */
const WHITE_SPACE = /\s/;

/**
 * Message for the password field while typing. An empty field gives null, so an untouched form
 * shows no error; canSubmitNewVault is what blocks it. Whitespace comes first: "a b" is told about
 * the space, "abc" about the length.
 */
export function masterPasswordError(password: string, t: Bilingual): string | null {
  if (password.length === 0) return null;
  if (WHITE_SPACE.test(password)) {
    return t("主密码不能包含空格等空白字符", "Master password cannot contain spaces or whitespace");
  }
  if (password.length < MIN_MASTER_PASSWORD_LENGTH) {
    return t("主密码至少 6 位", "Master password must be at least 6 characters");
  }
  return null;
}

/**
 * Stays silent until something is typed in the second field. After that each keystroke is compared
 * in full, so the message shows until the last matching character is entered.
 */
export function confirmationError(confirmation: string, password: string, t: Bilingual): string | null {
  return confirmation.length > 0 && confirmation !== password
    ? t("两次输入不一致", "The two entries don't match")
    : null;
}

/**
 * Repeats the field checks as one condition but, unlike them, refuses empty fields. Name "Home"
 * with "abc123" twice passes; a name of spaces, "abc12" or "abc 123" does not. If a rule changes
 * in masterPasswordError it must change here too, or the button would disagree with the message.
 */
export function canSubmitNewVault(name: string, password: string, confirmation: string): boolean {
  return (
    name.trim().length > 0 &&
    password.length >= MIN_MASTER_PASSWORD_LENGTH &&
    !WHITE_SPACE.test(password) &&
    confirmation.length > 0 &&
    confirmation === password
  );
}

/**
 * Refusals the user can fix by choosing another name are returned as values; technical failures
 * are thrown. The kind decides which other fields exist.
 */
export type NewVaultOutcome =
  | { readonly kind: "created"; readonly info: NewVaultInfo }
  | { readonly kind: "nameTaken" }
  | { readonly kind: "nameRefused"; readonly problem: VaultNameProblem };

/**
 * Creates the vault with a 12-word phrase and writes its hint and auto-lock time. When a step after the
 * creation fails, the new vault is deleted again so that its name stays free, and the error is passed on.
 */
export async function createNewVault(
  container: ProviderContainer,
  name: string,
  password: string,
  hint: string,
): Promise<NewVaultOutcome> {
  // Both name checks run before anything is created, so a refusal has nothing to undo. The rule
  // check comes first because it needs no lookup.
  const problem = vaultNameProblem(name);
  if (problem) return { kind: "nameRefused", problem };
  if (!(await isVaultNameAvailable(container, name))) return { kind: "nameTaken" };
  const repository = readVaultRepository(container);
  // Stands outside the try block: if the creation itself fails there is no vault id to delete, and
  // the error goes straight to the caller.
  const created = await repository.createRepositoryVault(name, password, 12);
  try {
    AppLog.instance.addOperation("createVault");
    // Copying the loaded settings keeps the new vault's other defaults; only the hint and the
    // auto-lock time of 600 seconds, ten minutes, are replaced.
    const settings = await repository.loadVaultSettings(created.vaultId);
    await repository.updateVaultSettings(
      created.vaultId,
      settings.copyWith({ passwordHint: hint, autoLockSeconds: 600 }),
    );
  } catch (error) {
    // A failing deletion is swallowed so that the caller sees the error that caused it and not the
    // one from tidying up.
    await repository.deleteRepositoryVault(created.vaultId).catch(() => undefined);
    throw error;
  } finally {
    // Runs after success and after the rollback, in both cases once the vault's existence is
    // settled, so the refresh does not pick up a vault about to be deleted.
    await refreshVaultPresence(container);
  }
  // Carries what the recovery phrase page receives through the router. The name is the one passed
  // in, which the page has already trimmed.
  return {
    kind: "created",
    info: {
      vaultId: created.vaultId,
      vaultName: name,
      masterPassword: password,
      recoveryWords: created.recoveryWords,
    },
  };
}

export function CreateVaultPage() {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [hint, setHint] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds the answer of the last submit about the name. The password messages need no such state,
  // as they are computed from the text on each render.
  const [nameError, setNameError] = useState<string | null>(null);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();

  // Derived on each render, so the button follows every keystroke and is locked while a creation
  // runs.
  const enabled = canSubmitNewVault(name, password, confirmation) && !busy;

  const submitNewVault = async () => {
    // Enter in a field does not pass through the disabled button, so the condition is tested again
    // here; this also stops a second creation while one is running.
    if (!enabled) return;
    setBusy(true);
    try {
      // Name and hint are trimmed, the password is not: the submit condition has already refused
      // any whitespace in it.
      const outcome = await createNewVault(container, name.trim(), password, hint.trim());
      if (!isShown()) return;
      if (outcome.kind === "nameRefused" || outcome.kind === "nameTaken") {
        const refusal =
          outcome.kind === "nameRefused"
            ? vaultNameRefusal(outcome.problem)
            : {
                zh: "密码本名称已存在，请换一个名称",
                en: "Vault name already exists, please choose another name",
              };
        const text = t(refusal.zh, refusal.en);
        // The text is put at the field as well as in the dialog, so it remains there after the
        // dialog is closed.
        setNameError(text);
        await showWarningDialog(text);
        // Waits for the dialog first, then checks the page again, since the user may have left it
        // in the meantime.
        if (isShown()) refuse();
        return;
      }
      // The phrase and password travel as the route's argument, so the next page does not have to
      // load them.
      router.go("/recovery-mnemonic", outcome.info);
    } catch (error) {
      // Not awaited, so the finally block frees the form at once; after a refused name, by
      // contrast, it stays busy until the awaited dialog is done.
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const submitByEnter = () => void submitNewVault();

  return (
    <div className="tv-page va-page" data-testid="register-page" ref={root}>
      <header className="tv-app-bar">
        <BackButton
          title={t("取消", "Cancel")}
          testId="register-cancel"
          onClick={() => router.replace("/welcome")}
        />
        <h1 className="tv-app-bar-title">
          <DebugTapSlot
            testId="register-logo-debug-hit"
            className="va-row"
            style={{ justifyContent: "center" }}
          >
            <AppLogo size={28} />
            {t("创建密码本", "Create Vault")}
          </DebugTapSlot>
        </h1>
        <span className="tv-app-bar-spacer" />
      </header>
      <div className="tv-page-body tv-scroll va-body">
        <div className="va-grey">
          {t(
            "设置密码本名称与主密码，主密码是解锁密码本的唯一凭证，请牢记并勿告知他人。",
            "Set a vault name and master password. The master password is the only key to unlock this vault. Please memorize it and never share it with anyone.",
          )}
        </div>
        <div>
          <label className="va-label" htmlFor="reg-name-input">
            {t("密码本名称", "Vault Name")}
            <span className="tv-required"> *</span>
          </label>
          <input
            autoComplete="off"
            id="reg-name-input"
            className="va-input"
            data-testid="reg-name"
            value={name}
            maxLength={NAME_MAX_LENGTH}
            placeholder={t("给这个密码本起个名字", "Name this vault")}
            {...invalidFieldProps("reg-name-input", nameError)}
            onChange={(e) => {
              setName(e.target.value);
              // The refusal was about the earlier name; whether the new one is free is found out
              // at the next submit.
              setNameError(null);
            }}
            onKeyDown={submitOnEnter(submitByEnter)}
          />
          <FieldErrorText inputId="reg-name-input" text={nameError} testId="reg-name-error" />
        </div>
        <MasterPasswordForm
          firstRequired
          secondRequired
          first={{
            key: "reg-pw",
            value: password,
            label: t("主密码", "Master Password"),
            hint: t("6 位以上，不含空格", "At least 6 characters, no spaces"),
            errorText: masterPasswordError(password, t),
            revealed: !passwordHidden,
            onToggle: () => setPasswordHidden((h) => !h),
            onChanged: setPassword,
            onEnter: submitByEnter,
          }}
          middle={
            <PasswordStrengthBar level={ratePasswordStrength(password)} language={l10n?.localeName ?? "zh"} />
          }
          second={{
            key: "reg-pw2",
            value: confirmation,
            label: t("确认主密码", "Confirm Master Password"),
            hint: t("再次输入新主密码", "Re-enter the new master password"),
            errorText: confirmationError(confirmation, password, t),
            revealed: !confirmHidden,
            onToggle: () => setConfirmHidden((h) => !h),
            onChanged: setConfirmation,
            onEnter: submitByEnter,
          }}
        />
        <div>
          <label className="va-label" htmlFor="reg-hint-input">
            {t("密码提示语", "Password Hint")}
          </label>
          <input
            autoComplete="off"
            id="reg-hint-input"
            className="va-input"
            data-testid="reg-hint"
            value={hint}
            maxLength={HINT_MAX_LENGTH}
            placeholder={t("用于忘记密码时提示自己", "A reminder for when you forget your password")}
            onChange={(e) => setHint(e.target.value)}
            onKeyDown={submitOnEnter(submitByEnter)}
          />
          <div className="va-grey" style={{ fontSize: 12, marginTop: 4 }}>
            {t("可选 · 仅供本人提醒", "Optional · For your reference only")}
          </div>
        </div>
        <div className="va-card va-card-amber">
          <div className="va-amber" style={{ fontSize: 13, fontWeight: 500 }}>
            {t("⚠ 重要提示", "⚠ Important Notice")}
          </div>
          <div className="va-grey">
            {t(
              "主密码无法通过任何方式找回，请务必牢记。下一步将生成一组恢复助记词，请在安全的地方离线备份，用于忘记主密码时直接解锁。",
              "The master password cannot be recovered by any means. Please memorize it. The next step will generate a recovery phrase. Please back it up offline in a safe place for direct unlock when you forget the master password.",
            )}
          </div>
        </div>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="reg-submit"
          disabled={!enabled}
          onClick={() => void submitNewVault()}
        >
          {busy ? (
            <span className="va-spinner" role="progressbar" aria-label={t("下一步", "Next")} />
          ) : (
            t("下一步", "Next")
          )}
        </button>
      </div>
    </div>
  );
}
