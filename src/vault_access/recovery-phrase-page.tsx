// "/recovery-mnemonic": the second step of creating a vault; shows its recovery words, switches between 12
// and 24 words, and opens the vault.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { NumberedWordTile } from "../entries/numbered-word-tiles";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { stateProvider } from "../shell/providers/provider-binding";
import type { NewVaultInfo } from "../shell/router/app-route-table";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";

/** Whether the user confirmed having written the words down; the setup page reads it. */
export const recoveryPhraseConfirmedProvider = stateProvider<boolean>(
  "recoveryPhraseConfirmedProvider",
  true,
);

/** Numbered words, three per row. */
export function NumberedWordGrid({ words }: { words: readonly string[] }) {
  // Keys come from the position because a phrase may hold the same word twice. Test ids count from
  // 0 and the visible numbers from 1: the first word is recovery-word-0 with number 1.
  return (
    <div className="va-word-grid" data-testid="recovery-word-grid">
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tile is a position of the phrase
        <div className="va-word-cell" key={i} data-testid={`recovery-word-${i}`}>
          <NumberedWordTile number={i + 1} word={word} />
        </div>
      ))}
    </div>
  );
}

/**
 * Toggles between the two lengths: 12 gives 24, 24 gives 12. Any other count, such as 0 for an
 * empty list, also gives 12.
 */
export const otherWordCount = (shown: number): number => (shown === 12 ? 24 : 12);

export function RecoveryPhrasePage({ info }: { info: NewVaultInfo | null }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  // Takes the words from info on the first render only; after a switch this state, not info, holds
  // the valid phrase.
  const [words, setWords] = useState<readonly string[]>(info?.recoveryWords ?? []);
  const [busy, setBusy] = useState(false);
  // The explanation comes first, so no words are on screen until the user asks for them.
  const [showPurpose, setShowPurpose] = useState(true);

  // Without vault info, as when the page is opened directly, there is nothing to show and the user
  // is sent to "/welcome". The move waits for a zero timer, and the cleanup cancels it if the page
  // goes away or info arrives first.
  useEffect(() => {
    if (info) return;
    const frame = setTimeout(() => {
      if (isShown()) router.go("/welcome");
    }, 0);
    return () => clearTimeout(frame);
  }, [info, isShown, router]);

  // Has to stay below the hooks, which must run in the same order on each render. From here on
  // info is not null, which the handlers below rely on.
  if (!info) return <div className="tv-page va-page" data-testid="recovery-mnemonic-empty" />;

  // Shared end of both choices, skipping and confirming. Failures of the opening are passed on,
  // and the callers turn them into a warning dialog; the session is then not marked unlocked and
  // the page stays.
  const openVault = async () => {
    await readVaultRepository(container).openVaultWithPassword(info.masterPassword, info.vaultId);
    if (!isShown()) {
      // Left the page while the vault opened: do not leave it open behind the user's back.
      await readVaultRepository(container)
        .lockRepositoryVault(info.vaultId)
        .catch(() => undefined);
      return;
    }
    // The session is marked before the navigation, so the setup page finds the vault already
    // unlocked.
    vaultSessionNotifierOf(container).markUnlocked(info.vaultName, info.vaultId);
    router.go("/register-setup");
  };

  // Opens the vault just as confirming does, but records that the words were not written down. The
  // flag is set before opening because openVault itself moves on to the setup page that reads it.
  const skipRecoveryPhrase = async () => {
    container.set(recoveryPhraseConfirmedProvider, false);
    try {
      await openVault();
    } catch (error) {
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    }
  };

  const confirmRecoveryPhrase = async () => {
    if (busy) return;
    // Set explicitly although true is the default: an earlier skip whose opening failed has left
    // it false.
    container.set(recoveryPhraseConfirmedProvider, true);
    setBusy(true);
    try {
      await openVault();
    } catch (error) {
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    } finally {
      // After a success the page has normally been left, so this mostly serves the failure case,
      // where the buttons must work again.
      if (isShown()) setBusy(false);
    }
  };

  // The vault keeps its id; only its recovery phrase is replaced, so no second vault of the name appears.
  const switchRecoveryWordCount = async () => {
    // Shares busy with confirming, so the phrase cannot be replaced while the vault is being
    // opened, and two replacements cannot overlap.
    if (busy) return;
    setBusy(true);
    try {
      // Asks for the length not on screen: with 12 words shown, 24 are requested. The master
      // password from info is needed for the replacement.
      const next = await readVaultRepository(container).regenerateVaultMnemonic(
        info.masterPassword,
        info.vaultId,
        otherWordCount(words.length),
      );
      // The words change only once the new phrase has been returned. On a failure the old ones
      // stay on screen beside the warning.
      if (isShown()) setWords(next);
    } catch (error) {
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Nothing is created on leaving this screen: the words came with info, and the "generate" button
  // only reveals them. Skipping goes straight to opening the vault.
  if (showPurpose) {
    const title = t("建议备份恢复助记词", "Back up a recovery mnemonic?");
    return (
      <div className="tv-page va-page" data-testid="mnemonic-purpose-screen">
        <AppBar title={title} showBack={false} />
        <div className="tv-page-body tv-scroll va-body va-center">
          <span style={{ color: "#2e7d32" }}>
            <Icon name="shieldFilled" size={56} />
          </span>
          <h2 style={{ fontSize: 17, fontWeight: 500, margin: 0 }}>{title}</h2>
          <div className="va-grey">
            {t(
              "助记词是忘记主密码时紧急登录的重要通道，等同于主密码。建议一定要生成助记词，并且离线记录下来保存在安全的地方。也可以暂时跳过，之后可在「密码本安全」中随时生成。",
              "The mnemonic is an important emergency sign-in channel when you forget your master password, and it is equivalent to the master password. We strongly recommend generating one and writing it down offline in a safe place. You can also skip for now and generate it later from Vault Security.",
            )}
          </div>
          <button
            type="button"
            className="tv-filled-button"
            data-testid="mnemonic-generate"
            onClick={() => setShowPurpose(false)}
          >
            {t("生成助记词", "Generate mnemonic")}
          </button>
          <button
            type="button"
            className="va-link va-link-grey tv-tap-area"
            data-testid="mnemonic-skip"
            onClick={() => void skipRecoveryPhrase()}
          >
            {t("跳过", "Skip")}
          </button>
        </div>
      </div>
    );
  }

  // Neither screen offers a back button. From here the way on is to confirm; switching the word
  // count keeps the user on the page with a new phrase.
  return (
    <div className="tv-page va-page" data-testid="recovery-mnemonic-page">
      <AppBar title={t("恢复助记词", "Recovery Phrase")} showBack={false} />
      <div className="tv-page-body tv-scroll va-body">
        <div className="va-card va-card-red va-row">
          <Icon name="warning" size={20} />
          <span>
            {t(
              "请离线抄写保存。任何人持有这组助记词都可解锁你的密码本，请勿拍照、截图或存入网络。",
              "Please write this down offline. Anyone with this recovery phrase can unlock your vault. Do not photograph, screenshot, or store it online.",
            )}
          </span>
        </div>
        <NumberedWordGrid words={words} />
        <button
          type="button"
          className="va-link va-link-centred"
          data-testid="mnemonic-switch-count"
          disabled={busy}
          onClick={() => void switchRecoveryWordCount()}
        >
          {words.length === 12
            ? t("切换为 24 词", "Switch to 24 words")
            : t("切换为 12 词", "Switch to 12 words")}
        </button>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="mnemonic-confirm"
          disabled={busy}
          onClick={() => void confirmRecoveryPhrase()}
        >
          {busy ? (
            <span
              className="va-spinner"
              role="progressbar"
              aria-label={t("我已安全备份", "I have backed it up securely")}
            />
          ) : (
            t("我已安全备份", "I have backed it up securely")
          )}
        </button>
      </div>
    </div>
  );
}
