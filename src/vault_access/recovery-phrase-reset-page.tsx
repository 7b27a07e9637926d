// "/recovery-reset": replaces the open vault's recovery phrase after the master password is typed.
import { useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { countedPasswordCheck } from "./counted-password-check";
import { NumberedWordGrid } from "./recovery-phrase-page";
import { cooldownMessage, unlockThrottleProvider } from "./unlock-throttle";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";

/**
 * The page has two faces, chosen by whether newWords is null: first a form with the master
 * password and a length of 12 or 24 words, then the generated phrase with a warning to write it
 * down. Submitting runs the regeneration inside countedPasswordCheck, so one call both tests the
 * password and yields the words. The result either fills newWords, which swaps the form for the
 * word grid, or puts a message under the password field. The words live only in this component's
 * state, and Done goes back one page or, with nothing to pop, to the home page.
 */
export function RecoveryPhraseResetPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const [password, setPassword] = useState("");
  const [wordCount, setWordCount] = useState<12 | 24>(12);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means no phrase has been generated yet and keeps the form on screen. Nothing sets it back
  // to null, so after a success the form does not return while this page instance lives.
  const [newWords, setNewWords] = useState<readonly string[] | null>(null);

  const submitRecoveryReset = async () => {
    if (busy) return;
    // An empty field stops here, before countedPasswordCheck, so pressing the button without
    // typing cannot use up one of the vault's attempts.
    if (password.length === 0) {
      setError(t("请输入主密码", "Please enter the master password"));
      return;
    }
    setBusy(true);
    setError(null);
    // Read once, before the wait, so the throttle and the regeneration work on the same vault even
    // if the session changes meanwhile.
    const vaultId = readCurrentVaultId(container);
    // The regeneration is passed as a callback rather than started here, which leaves
    // countedPasswordCheck to decide whether it runs at all: during a cooldown the answer is
    // "waiting" with the seconds left.
    const check = await countedPasswordCheck(container.get(unlockThrottleProvider), vaultId, () =>
      readVaultRepository(container).regenerateVaultMnemonic(password, vaultId, wordCount),
    );
    // The user may have left during the check; the result is then dropped without touching this
    // page's state.
    if (!isShown()) return;
    // Only "passed" carries words. A wait with 12 seconds left shows "Please retry in 12s", a
    // dataFormat error shows its own text because it says nothing about the password, and whatever
    // remains gets the wrong-password text.
    if (check.kind === "passed") setNewWords(check.value);
    else if (check.kind === "waiting") setError(cooldownMessage(check.seconds, t));
    else if (check.kind === "failed" && isAppError(check.error, "dataFormat"))
      setError(errorMessageOf(check.error));
    else setError(t("当前主密码不正确", "Current master password is incorrect"));
    setBusy(false);
  };

  return (
    <div className="tv-page va-page" data-testid="recovery-reset-page">
      <AppBar title={t("恢复助记词", "Recovery phrase")} />
      <div className="tv-page-body tv-scroll va-body" style={{ padding: "14px 20px 28px" }}>
        {newWords === null ? (
          <>
            <div className="va-card va-grey">
              <div>
                {t(
                  "出于安全考虑，恢复助记词仅在创建密码本时显示一次，之后无法再次查看。",
                  "For security, the recovery phrase is shown only once when the vault is created and cannot be viewed again afterward.",
                )}
              </div>
              <div>
                {t(
                  "如果你已丢失，可在验证主密码后重新生成一组新的助记词——旧助记词将立即失效。",
                  "If you have lost it, you can generate a new recovery phrase after verifying your master password — the old phrase will immediately become invalid.",
                )}
              </div>
            </div>
            <label className="va-label" htmlFor="reset-password">
              {t("主密码", "Master Password")}
            </label>
            <input
              autoComplete="one-time-code"
              id="reset-password"
              className="va-input"
              type="password"
              data-testid="reset-password-input"
              value={password}
              placeholder={t("请输入当前主密码", "Enter your current master password")}
              onChange={(e) => {
                // The message belongs to the previous submission, so the first edit after it
                // removes it.
                setPassword(e.target.value);
                if (error) setError(null);
              }}
            />
            {error ? (
              <div className="va-red" data-testid="reset-password-error">
                {error}
              </div>
            ) : null}
            <span className="va-label">{t("新助记词词数", "New recovery phrase length")}</span>
            <div className="va-row">
              {([12, 24] as const).map((count) => (
                <button
                  key={count}
                  type="button"
                  className={`va-choice${wordCount === count ? " va-choice-on" : ""}`}
                  data-testid={`reset-count-${count}`}
                  disabled={busy}
                  onClick={() => setWordCount(count)}
                >
                  {t(`${count} 词`, `${count} words`)}
                </button>
              ))}
            </div>
            <button
              type="button"
              className="tv-filled-button"
              data-testid="btn-regen-mnemonic"
              disabled={busy}
              onClick={() => void submitRecoveryReset()}
            >
              {busy ? (
                <span
                  className="va-spinner"
                  role="progressbar"
                  aria-label={t("重新生成助记词", "Regenerate recovery phrase")}
                />
              ) : (
                t("重新生成助记词", "Regenerate recovery phrase")
              )}
            </button>
          </>
        ) : (
          <>
            <div className="va-card va-card-red va-row">
              <Icon name="warning" size={20} />
              {t(
                "已生成新助记词，旧助记词已失效。请离线抄写保存，勿拍照、截图或存入网络。",
                "A new recovery phrase has been generated; the old one is now invalid. Write it down offline; do not photograph, screenshot, or store it online.",
              )}
            </div>
            <NumberedWordGrid words={newWords} />
            <button
              type="button"
              className="tv-filled-button"
              data-testid="btn-regen-done"
              onClick={() => router.pop() || router.go("/home")}
            >
              {t("完成", "Done")}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
