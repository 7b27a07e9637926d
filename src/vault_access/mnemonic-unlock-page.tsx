// "/unlock-mnemonic": opens the vault chosen on the login page with its recovery words.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { NumberedWordInput } from "../entries/numbered-word-tiles";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { showErrorToast, showSuccessToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { enterUnlockedVault } from "./enter-unlocked-vault";
import { chosenLoginVault } from "./forgot-password-page";
import { cooldownMessage, unlockThrottleProvider } from "./unlock-throttle";
import { readVaultRepository, rememberUnlockMethod } from "./vault-repository";
import "./vault-access.css";

/** Words of a pasted text, split at white space and the usual list separators of both languages. */
export const splitMnemonicWords = (text: string): string[] =>
  text
    .split(/[\s,，、;；:：]+/)
    .map((w) => w.trim())
    .filter((w) => w.length > 0);

/** The cells after a paste: the first words in lower case, the rest emptied. */
export const fillMnemonicCells = (cellCount: number, words: readonly string[]): string[] =>
  Array.from({ length: cellCount }, (_, i) => (i < words.length ? words[i]!.toLowerCase() : ""));

async function readClipboardText(): Promise<string> {
  // Without a clipboard API the optional call gives undefined, which becomes empty text. A refused
  // read rejects instead, and pasteMnemonicWords catches it.
  return (await navigator.clipboard?.readText()) ?? "";
}

/**
 * The first effect loads the chosen vault, its word count and any running cooldown; until it ends
 * only a spinner is drawn. A vault that is still null afterwards means the load failed or nothing
 * was chosen: the page then shows the failure text and keeps the submit button disabled.
 */
export function MnemonicUnlockPage({
  readClipboard = readClipboardText,
}: {
  readClipboard?: () => Promise<string>;
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  // Asked again after awaits, because the user can leave the page while a call is under way.
  const isShown = usePageShown();
  const throttle = useProvider(unlockThrottleProvider);
  const [vault, setVault] = useState<VaultSummary | null>(null);
  // One string per position of the phrase. The list stays empty until the vault's word count is
  // known.
  const [cells, setCells] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Seconds left to wait. While above zero it disables the submit button, and its countdown text
  // takes the place of the error.
  const [cooldown, setCooldown] = useState(0);
  // Taps within one task all see the state of before the first: this flag lets one unlock run at a time.
  const busyNow = useRef(false);

  useEffect(() => {
    (async () => {
      try {
        const chosen = await chosenLoginVault(container);
        if (!isShown()) return;
        if (!chosen) {
          setLoading(false);
          return;
        }
        // Both answers are awaited before the form appears, so a cooldown left from an earlier
        // visit disables the button from the first drawing of the form.
        const [channels, waiting] = await Promise.all([
          readVaultRepository(container).loadUnlockChannels(chosen.id),
          throttle.refresh(chosen.id),
        ]);
        if (!isShown()) return;
        setVault(chosen);
        setCells(Array.from({ length: channels.mnemonicWordCount }, () => ""));
        setCooldown(waiting);
        setLoading(false);
      } catch {
        if (isShown()) setLoading(false);
      }
    })();
  }, [container, isShown, throttle]);

  // The effect below depends on this boolean and not on the seconds. A countdown from 30 to 29
  // therefore keeps the same interval, and only a change between zero and above zero starts or
  // ends one.
  const ticking = cooldown > 0;
  const vaultId = vault?.id ?? null;
  useEffect(() => {
    if (!ticking || vaultId === null) return;
    const timer = setInterval(() => {
      // The remaining time is asked of the throttle on each tick instead of being decremented
      // here, so the throttle stays its one source.
      const left = throttle.cooldownSecondsLeft(vaultId);
      setCooldown(left);
      if (left <= 0) {
        clearInterval(timer);
        // The countdown was hiding the message of the last failure, which would come back into
        // view at zero if it were not cleared.
        setError(null);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [ticking, vaultId, throttle]);

  const pasteMnemonicWords = async () => {
    if (cells.length === 0) return;
    let words: string[] = [];
    try {
      words = splitMnemonicWords(await readClipboard());
    } catch {
      // An unreadable clipboard is handled like an empty one, with the same toast and the cells
      // left as they were.
      words = [];
    }
    if (!isShown()) return;
    if (words.length === 0) {
      showErrorToast(t("剪贴板为空或不可读", "Clipboard is empty or unavailable"));
      return;
    }
    // Surplus words are dropped and missing ones leave empty cells. With 12 cells, 15 pasted words
    // give k = 12, while 5 words give k = 5 and empty the other 7 cells, even those already typed
    // in. The toast reports k.
    const k = Math.min(words.length, cells.length);
    setCells(fillMnemonicCells(cells.length, words.slice(0, k)));
    showSuccessToast(t(`已填入 ${k} 个词`, `Filled in ${k} words`));
  };

  const unlockWithRecoveryPhrase = async () => {
    // This return stands before the try block, so a refused tap cannot release the flag that the
    // running attempt holds.
    if (!vault || busy || busyNow.current) return;
    // Typed words are stored as entered, unlike pasted ones, so case and outer spaces are evened
    // out here. Blank cells stay in the list as empty words, which keeps the others in their
    // positions.
    const words = cells.map((c) => c.trim().toLowerCase());
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await unlockCounted(vault, words);
    } finally {
      // Only the synchronous flag is released here. The drawn busy state is cleared inside
      // unlockCounted, where the page is known to be shown.
      busyNow.current = false;
    }
  };

  // Runs one attempt in a fixed order: register it with the throttle, try the words, then settle
  // it by cancelAttempt, recordFailure or recordSuccess. An exit that skips the settling would
  // leave a registered attempt open.
  const unlockCounted = async (vault: VaultSummary, words: string[]) => {
    // A rejected call becomes null and takes the refusal branch, so the words are tried only after
    // the throttle has answered "counted".
    const start = await throttle.beginAttempt(vault.id).catch(() => null);
    if (start?.kind !== "counted") {
      if (isShown()) {
        // A refusal carries its waiting time, which starts the countdown. With no answer the value
        // is 0 and the button is enabled again at once.
        setCooldown(start?.seconds ?? 0);
        setBusy(false);
      }
      return;
    }
    try {
      await readVaultRepository(container).openVaultWithMnemonic(vault.id, words);
    } catch (failure) {
      // A damaged vault file is reported as such: the words were not wrong, so nothing is counted.
      if (isAppError(failure, "dataFormat")) {
        // A failure to cancel is swallowed so that the user still sees the error about the vault
        // file.
        await throttle.cancelAttempt(vault.id).catch(() => undefined);
        if (isShown()) {
          setError(errorMessageOf(failure));
          setBusy(false);
        }
        return;
      }
      // Must finish before cooldownSecondsLeft is read below, so that the wait shown takes this
      // failure into account.
      await throttle.recordFailure(vault.id);
      if (isShown()) {
        setError(t("助记词不正确", "Incorrect recovery phrase"));
        setCooldown(throttle.cooldownSecondsLeft(vault.id));
        setBusy(false);
      }
      return;
    }
    // The right words reset the count whether or not the page still wants the vault.
    await Promise.all([
      throttle.recordSuccess(vault.id).catch(() => undefined),
      isShown() ? rememberUnlockMethod(readVaultRepository(container), vault.id, "password") : undefined,
    ]);
    // If the user left while the vault was being opened, it is locked again and never entered, and
    // a failure to lock is ignored because no page is left to report it.
    if (!isShown()) {
      await readVaultRepository(container)
        .lockRepositoryVault(vault.id)
        .catch(() => undefined);
      return;
    }
    enterUnlockedVault(container, vault);
    if (isShown()) {
      setBusy(false);
      router.go("/home");
    }
  };

  if (loading) {
    return (
      <div className="tv-page va-page" data-testid="mnemonic-unlock-page">
        <div className="va-spinner va-spinner-dark" />
      </div>
    );
  }

  const cooling = cooldown > 0;
  // During a cooldown the countdown text wins over the stored error, so the two never appear
  // together.
  const shownError = cooling ? cooldownMessage(cooldown, t) : error;

  return (
    <div className="tv-page va-page" data-testid="mnemonic-unlock-page">
      <AppBar title={t("助记词解锁", "Mnemonic Unlock")} />
      <div className="tv-page-body tv-scroll va-body" style={{ padding: "16px 20px 12px" }}>
        {vault === null ? (
          <div className="va-center" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <span style={{ color: "#9ca3af" }}>
              <Icon name="error" size={48} />
            </span>
            <div style={{ fontSize: 14 }}>{t("密码本信息加载失败", "Failed to load vault information")}</div>
            <div className="va-grey">{t("请返回后重试", "Please go back and try again")}</div>
          </div>
        ) : (
          <>
            <div className="va-grey" style={{ textAlign: "center" }}>
              {t(
                "请按顺序输入创建密码本时记录的助记词",
                "Enter the recovery phrase you saved when creating the vault, in order",
              )}
            </div>
            <div style={{ textAlign: "right" }}>
              <button
                type="button"
                className="va-chip"
                data-testid="mnemonic-unlock-paste"
                onClick={() => void pasteMnemonicWords()}
              >
                <Icon name="paste" size={16} />
                {t("粘贴拆分", "Paste & split")}
              </button>
            </div>
            <div className="va-word-grid va-word-input-grid">
              {cells.map((word, i) => (
                <NumberedWordInput
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the phrase
                  key={i}
                  index={i}
                  value={word}
                  label={t(`第 ${i + 1} 个单词`, `Word ${i + 1}`)}
                  onChange={(value) => setCells((all) => all.map((w, j) => (j === i ? value : w)))}
                />
              ))}
            </div>
          </>
        )}
      </div>
      <div style={{ padding: "8px 20px 16px" }}>
        {shownError ? (
          <div
            className="va-red"
            style={{ textAlign: "center", marginBottom: 8 }}
            data-testid="mnemonic-unlock-error"
          >
            {shownError}
          </div>
        ) : null}
        <button
          type="button"
          className="tv-filled-button"
          data-testid="mnemonic-unlock-submit"
          disabled={vault === null || busy || cooling}
          onClick={() => void unlockWithRecoveryPhrase()}
        >
          {busy ? <span className="va-spinner" /> : t("解锁", "Unlock")}
        </button>
      </div>
    </div>
  );
}
