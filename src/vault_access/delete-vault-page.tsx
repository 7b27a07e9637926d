// "/delete-account/:userId": deletes one vault for good after the confirmation phrase and its master password.
import { useEffect, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { securityCheckDateStoreProvider } from "../entries/entries-bindings";
import { deleteVaultSearchHistory, searchHistoryFileSystemProvider } from "../entries/search-history-store";
import { AppBar } from "../shell/controls/app-bar";
import { ellipsize } from "../shell/controls/ellipsize";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import {
  lockedSessionState,
  vaultSessionNotifierOf,
  vaultSessionStateProvider,
} from "../shell/session/vault-session";
import { deletePatternKeysOfVault } from "./pattern-unlock";
import { readUnlockRepository } from "./unlock-services";
import { cooldownMessage, unlockThrottleProvider } from "./unlock-throttle";
import { refreshVaultPresence } from "./vault-repository";
import "./unlock-methods.css";

/** Longer names are cut in the warning; the phrase to type keeps the whole name. */
const NAME_SHOWN_LENGTH = 40;

/** The phrase the user types to confirm, in the interface's language. */
export const deletePhraseOf = (name: string, t: (zh: string, en: string) => string): string =>
  t(`我确定要删除${name}`, `I confirm deleting ${name}`);

/** Surrounding white space is forgiven; case and inner spaces count. */
export const deletePhraseMatches = (typed: string, phrase: string): boolean => typed.trim() === phrase;

/**
 * The page moves from loading to either a not-found notice or the form. Its confirm button runs
 * one long sequence: phrase check, throttle check, password check against the repository, the
 * delete itself, then removal of what other stores still keep for this vault. All the hooks sit
 * above the early return below, because React needs the same hooks in the same order on each
 * render.
 */
export function DeleteVaultPage({ userId }: { userId: string }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [phraseText, setPhraseText] = useState("");
  const [password, setPassword] = useState("");
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [vault, setVault] = useState<VaultSummary | null>(null);
  const [notFound, setNotFound] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the page's vault
  useEffect(() => {
    // The listing is the only source of the vault's name, which the phrase depends on. A listing
    // that fails ends in the same not-found view as an unknown id, so the form is not offered
    // without a vault behind it.
    readUnlockRepository(container)
      .listRepositoryVaults()
      .then(
        (vaults) => {
          // The listing may settle after the user has left, and then the result is dropped.
          if (!shown()) return;
          const found = vaults.find((v) => v.id === userId) ?? null;
          setVault(found);
          setNotFound(found === null);
        },
        () => shown() && setNotFound(true),
      );
  }, []);

  const title = t("删除密码本", "Delete vault");
  // A null vault alone means the listing is still running; notFound tells the finished case apart.
  // Past this return the vault is non-null, which the handlers below rely on.
  if (notFound || !vault) {
    return (
      <div
        className="tv-page va-page"
        data-testid={notFound ? "delete-account-missing" : "delete-account-loading"}
      >
        <AppBar title={title} />
        <div className="va-body va-center">
          {notFound ? (
            <div className="va-grey">{t("密码本不存在", "Vault not found")}</div>
          ) : (
            <span
              className="va-spinner va-spinner-dark"
              role="progressbar"
              aria-label={t("加载中", "Loading")}
            />
          )}
        </div>
      </div>
    );
  }

  const phrase = deletePhraseOf(vault.name, t);
  // One message serves a wrong phrase and a wrong password, so the text does not tell which of the
  // two failed.
  const mismatch = t("确认短语不匹配或主密码错误", "Confirmation phrase or master password is incorrect");

  // Copies the raw phrase, the same string the check compares with, not the inertText form drawn
  // on the page. Where the browser offers no clipboard the optional chain skips the whole call,
  // the catch included.
  const copyPhrase = () => {
    void navigator.clipboard?.writeText(phrase).catch(() => undefined);
    showToast(t("输入确认短语已复制", "Enter the confirmation phrase copied"));
  };

  // With no page beneath this one there is nothing to pop, so the vault chooser is opened instead.
  const cancel = () => {
    if (router.canPop()) router.pop();
    else router.go("/switch-account");
  };

  const confirmDeleteVault = async () => {
    // Comes before anything that touches the throttle, so a mistyped phrase costs no unlock
    // attempt.
    if (!deletePhraseMatches(phraseText, phrase)) {
      setError(mismatch);
      return;
    }
    // The page opens while locked too, so its password check counts towards the vault's wait like the login.
    const throttle = container.get(unlockThrottleProvider);
    // A cheap early answer while a wait is already running. It does not replace beginAttempt
    // below, which can still answer "waiting" after this passes.
    const waitLeft = throttle.cooldownSecondsLeft(vault.id);
    if (waitLeft > 0) {
      setError(cooldownMessage(waitLeft, t));
      return;
    }
    setBusy(true);
    setError(null);
    // From here an attempt is open, and each path past the waiting case settles it once:
    // recordFailure for a wrong password, cancelAttempt for another error, recordSuccess
    // otherwise. A new exit added in between must settle it too.
    const start = await throttle.beginAttempt(vault.id);
    if (start.kind === "waiting") {
      if (shown()) {
        setError(cooldownMessage(start.seconds, t));
        setBusy(false);
      }
      return;
    }
    const repository = readUnlockRepository(container);
    const session = vaultSessionNotifierOf(container).state;
    // Taken before the password check opens the vault, so it tells how the user arrived. The
    // failed-delete branch uses it to decide whether to lock the vault again.
    const wasOpen = session.unlocked && session.userId === vault.id;
    try {
      await repository.openVaultWithPassword(password, vault.id);
    } catch (failure) {
      // Only authFailed counts as a wrong password. Other errors give the attempt back, so a
      // storage problem does not push the user towards a wait.
      if (isAppError(failure, "authFailed")) await throttle.recordFailure(vault.id);
      else await throttle.cancelAttempt(vault.id).catch(() => undefined);
      // The throttle is settled before this test, so leaving the page during the check does not
      // skip the count.
      if (!shown()) return;
      // A dataFormat error shows its own message, since typing the password again would not help;
      // other failures share the mismatch text.
      setError(isAppError(failure, "dataFormat") ? errorMessageOf(failure) : mismatch);
      setBusy(false);
      return;
    }
    // The password is proven at this point, so the attempt closes as a success even if the delete
    // below fails.
    await throttle.recordSuccess(vault.id);
    try {
      await repository.deleteRepositoryVault(vault.id);
    } catch (failure) {
      // The check above opened the vault; one that was not open before is closed again.
      if (!wasOpen) await repository.lockRepositoryVault(vault.id).catch(() => undefined);
      if (shown()) {
        setError(errorMessageOf(failure));
        setBusy(false);
      }
      return;
    }
    // Reached only once the delete has resolved. The entry carries the operation's name alone,
    // without the vault's name or id.
    AppLog.instance.addOperation("deleteVault");
    // Only after the delete: a failed one keeps the vault's fingerprint unlock. The device's secret goes too.
    await repository.biometricService.disableBioForVault(repository, vault.id).catch(() => undefined);
    // The steps from here to the session reset do not look at whether the page is still shown: the
    // vault is gone, so its leftovers are cleared even if the user has moved on.
    await deletePatternKeysOfVault(repository, vault.id);
    // The vault is already deleted, so a failure to clear this date must not stop the remaining
    // steps.
    try {
      await container.get(securityCheckDateStoreProvider).clearCheckupDate(vault.id);
    } catch {
      // best effort
    }
    await deleteVaultSearchHistory(
      container.get(searchHistoryFileSystemProvider),
      repository.usersDir,
      vault.id,
    );
    // A preselection pointing at the deleted vault is dropped; one pointing at another vault is
    // left as it is.
    if (container.get(loginPreselectVaultProvider) === vault.id)
      container.set(loginPreselectVaultProvider, null);
    // Read afresh instead of reusing the earlier session value, since many awaits lie between.
    // Only a session on this very vault is locked: deleting vault B while A is open leaves A open.
    if (container.get(vaultSessionStateProvider).userId === vault.id) {
      container.set(vaultSessionStateProvider, lockedSessionState);
    }
    if (!shown()) return;
    // Awaited before the navigation, so the chooser opens after the refresh has finished. The user
    // may leave during it, hence the second shown() test.
    await refreshVaultPresence(container);
    if (!shown()) return;
    router.go("/switch-account");
  };

  // inertText runs first, so the limit of 40 applies to the text as it will be displayed.
  const shownName = ellipsize(inertText(vault.name), NAME_SHOWN_LENGTH);
  // Names what a tap will do, not the current state: while the password is hidden the label offers
  // to show it.
  const eyeLabel = obscured ? t("显示密码", "Show password") : t("隐藏密码", "Hide password");
  return (
    <div className="tv-page va-page" data-testid="delete-account-page">
      <AppBar title={title} />
      <div className="va-body tv-scroll">
        <div className="va-card va-card-red">
          <div style={{ fontWeight: 700 }}>{t("⚠ 删除前请确认", "⚠ Confirm before deleting")}</div>
          <div style={{ whiteSpace: "pre-line" }}>
            {t(
              `即将删除密码本「${shownName}」，此操作不可撤销。\n删除前请确保已导出加密备份，否则所有数据将永久丢失。`,
              `You are about to delete the vault "${shownName}". This cannot be undone.\nMake sure you have exported an encrypted backup first, or all data will be permanently lost.`,
            )}
          </div>
        </div>
        <div className="va-label">{t("输入确认短语", "Enter the confirmation phrase")}</div>
        <div className="va-grey">
          {t("请完整输入：", "Type exactly: ")}
          <span data-testid="del-phrase-text">{inertText(phrase)}</span>{" "}
          <button
            type="button"
            className="tv-text-button va-link"
            data-testid="del-phrase-copy"
            onClick={copyPhrase}
          >
            {t("复制", "Copy")}
          </button>
        </div>
        <input
          className="va-input"
          data-testid="del-phrase"
          value={phraseText}
          placeholder={inertText(phrase)}
          autoComplete="off"
          onChange={(e) => setPhraseText(e.target.value)}
        />
        <div className="va-label">{t("验证主密码", "Verify master password")}</div>
        <div className="tv-field-row va-field-box">
          <input
            className="tv-field-input"
            data-testid="del-pw"
            type={obscured ? "password" : "text"}
            value={password}
            placeholder={t("输入当前密码本的主密码", "Enter this vault's master password")}
            autoComplete="one-time-code"
            onChange={(e) => setPassword(e.target.value)}
          />
          <button
            type="button"
            className="tv-icon-button"
            title={eyeLabel}
            aria-label={eyeLabel}
            onClick={() => setObscured((o) => !o)}
          >
            <Icon name={obscured ? "eyeOff" : "eye"} />
          </button>
        </div>
        {error ? (
          <div className="va-red" data-testid="del-error">
            {error}
          </div>
        ) : null}
        <button
          type="button"
          className="va-outlined-button va-danger-button"
          data-testid="btn-del-confirm"
          disabled={busy}
          onClick={() => void confirmDeleteVault()}
        >
          {busy ? (
            <span
              className="va-spinner"
              role="progressbar"
              aria-label={t("确认删除此密码本", "Delete this vault")}
            />
          ) : (
            t("确认删除此密码本", "Delete this vault")
          )}
        </button>
        <button type="button" className="va-outlined-button" data-testid="btn-del-cancel" onClick={cancel}>
          {t("取消", "Cancel")}
        </button>
      </div>
    </div>
  );
}
