// "/mnemonic-edit": a wallet's 12 or 24 words, typed, pasted or scanned; no word list is checked. Only Save
// returns words, and a save with every field blank returns the empty list.
import { useState } from "react";
import { MnemonicWordInput } from "../entries/numbered-word-tiles";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { ToneTitle } from "../shell/controls/tone-title";
import { AppDialogFrame, showAppDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { splitMnemonicWords } from "../vault_access/mnemonic-unlock-page";
import { EditorIcon } from "./editor-icons";
import {
  applySplitWords,
  filledWordCount,
  MNEMONIC_WORD_COUNTS,
  openingWords,
  resizeWords,
  savedMnemonic,
} from "./mnemonic-words";
import { qrScannerProvider } from "./qr-scan-service";
import { SubpageIcon } from "./subpage-icons";
import "./entry-subpages.css";

/**
 * Missing clipboard support, a refused permission and an empty clipboard all come back as "", so
 * the caller needs a single check. `navigator.clipboard` is undefined outside a secure context,
 * hence the optional call.
 */
async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? "";
  } catch {
    return "";
  }
}

/**
 * The length of `fields` is the chosen word count; there is no separate state for it. Paste, scan,
 * a count change and a clear replace the whole array through `rebuild`, while typing changes one
 * entry in place.
 */
export function MnemonicEditPage({ initialWords }: { initialWords: readonly string[] }) {
  const t = useBilingual();
  const router = useAppRouter();
  // Asked again after each await below, because the user can leave the page while the clipboard,
  // the scanner or a dialog is pending.
  const shown = usePageShown();
  const container = useProviderContainer();
  // `initialWords` is read on the first render only; a later change of the prop does not overwrite
  // what the user has entered.
  const [fields, setFields] = useState<string[]>(() => openingWords(initialWords));
  // A rebuild from a split or a clear remounts the inputs, so cursors and compositions start afresh.
  const [generation, setGeneration] = useState(0);

  // For changes to the whole array. Typing must not come through here: a new generation changes
  // every input's key, and the field being typed in would be remounted and lose its focus.
  const rebuild = (next: string[]) => {
    setFields(next);
    setGeneration((g) => g + 1);
  };
  // Shared by paste and scan. When applySplitWords gives no new array, the fields and their inputs
  // stay exactly as they are.
  const applyText = (text: string) => {
    const next = applySplitWords(fields, splitMnemonicWords(text));
    if (next) rebuild(next);
  };

  const pasteAndSplit = async () => {
    const text = await readClipboardText();
    // Leaves both the fields and the toast alone once the page is no longer shown.
    if (!shown()) return;
    // The words are counted here first because `applyText` reports nothing back; text of blanks
    // alone thus gets the same toast as an unreadable clipboard.
    if (splitMnemonicWords(text).length > 0) applyText(text);
    else showErrorToast(t("剪贴板为空或不可读", "Clipboard is empty or unavailable"));
  };

  const scanAndSplit = async () => {
    try {
      const text = await container.get(qrScannerProvider).scanQr();
      // A null text means there is nothing to apply, so it ends quietly; only a thrown error leads
      // to the warning below.
      if (!shown() || text === null) return;
      applyText(text);
    } catch {
      // Without this check the warning could open over whatever page the user has moved on to.
      if (shown())
        await showWarningDialog(
          t("扫码失败，请检查相机权限", "Scan failed. Please check camera permission."),
        );
    }
  };

  const confirmClearMnemonic = async () => {
    // Counts the filled fields, not all of them: with 5 of 12 filled the dialog speaks of 5 words,
    // and with none filled it does not open at all.
    const n = filledWordCount(fields);
    if (n === 0) return;
    const yes = await showAppDialog<boolean>((close) => (
      <AppDialogFrame
        testId="mnemonic-clear-dialog"
        title={<ToneTitle title={t("清空助记词", "Clear mnemonic")} tone="WARN" />}
        actions={
          <>
            <button type="button" className="tv-text-button" onClick={() => close(false)}>
              {t("取消", "Cancel")}
            </button>
            <button
              type="button"
              className="tv-text-button tv-danger-text"
              data-testid="mnemonic-clear-confirm"
              onClick={() => close(true)}
            >
              {t("清空", "Clear")}
            </button>
          </>
        }
      >
        {t(`确定要清空已填写的 ${n} 个单词吗？`, `Clear the ${n} words you've entered?`)}
      </AppDialogFrame>
    ));
    // Only an explicit true clears: the cancel button gives false, and a dialog closed without an
    // answer gives undefined. Mapping to "" keeps the array's length, so a 24-word form stays at
    // 24 fields and its count button stays selected.
    if (yes === true && shown()) rebuild(fields.map(() => ""));
  };

  return (
    <div className="tv-page tv-subpage" data-testid="mnemonic-edit-page">
      <AppBar title={t("助记词", "Mnemonic")} />
      <div className="tv-page-body tv-scroll tv-subpage-body">
        <div className="tv-mn-actions">
          <button
            type="button"
            className="tv-mn-pill"
            data-testid="mnemonic-scan"
            onClick={() => void scanAndSplit()}
          >
            <SubpageIcon name="qrScan" size={14} />
            {t("扫描拆分", "Scan & split")}
          </button>
          <button
            type="button"
            className="tv-mn-pill"
            data-testid="mnemonic-paste"
            onClick={() => void pasteAndSplit()}
          >
            <Icon name="paste" size={14} />
            {t("粘贴拆分", "Paste & split")}
          </button>
        </div>
        <div className="tv-mn-count-line">
          <div className="tv-mn-counts">
            {MNEMONIC_WORD_COUNTS.map((n) => (
              <button
                key={n}
                type="button"
                className={`tv-mn-count${fields.length === n ? " tv-mn-count-on" : ""}`}
                aria-pressed={fields.length === n}
                data-testid={`mnemonic-${n}`}
                onClick={() => rebuild(resizeWords(fields, n))}
              >
                {n}
                {t(" 词", " words")}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="tv-mn-clear"
            data-testid="mnemonic-clear"
            onClick={() => void confirmClearMnemonic()}
          >
            <EditorIcon name="trash" size={14} />
            {t("清空", "Clear")}
          </button>
        </div>
        <div className="tv-mn-grid">
          {fields.map((word, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fields are positional; a rebuild renews them all
            <div key={`${generation}-${i}`} className="tv-mn-cell">
              <MnemonicWordInput
                index={i}
                value={word}
                label={t(`第 ${i + 1} 个单词`, `Word ${i + 1}`)}
                onChange={(value) => setFields((f) => f.map((w, j) => (j === i ? value : w)))}
              />
            </div>
          ))}
        </div>
        <button
          type="button"
          className="tv-filled-button tv-subpage-save"
          data-testid="btn-save-mnemonic"
          onClick={() => router.pop(savedMnemonic(fields))}
        >
          {t("保存", "Save")}
        </button>
      </div>
    </div>
  );
}
