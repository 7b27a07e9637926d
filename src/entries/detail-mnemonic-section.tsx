// The detail page's mnemonic section: the numbered word grid with "copy all"; its last row stays masked
// until revealed.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";
import { mnemonicCellTexts, mnemonicCopyText } from "./entry-detail-helpers";
import { NumberedWordTile } from "./numbered-word-tiles";

/**
 * The two actions sit in the section's header, and their wrapper stops clicks there so that none
 * reaches a handler further out. They are spans with a button role, which browsers do not activate
 * from the keyboard, so each handles Enter itself.
 */
export function MnemonicSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  // One flag covers the section; the reveal action toggles the same "mnemonic" key. It affects
  // only the grid, through `mnemonicCellTexts`.
  const revealed = actions.isRevealed("mnemonic");
  // Copying works on this full list, so the masked last row is included even while hidden. In the
  // grid a cell's index gives its number: index 0 is shown as word 1.
  const words = entry.mnemonicWords;
  return (
    <CollapsibleSection
      title={t("助记词", "Mnemonic")}
      headerKey="collapse-mnemonic"
      initiallyExpanded
      trailing={
        <span className="tv-detail-actions" onClick={(e) => e.stopPropagation()} onKeyDown={() => {}}>
          <span
            role="button"
            tabIndex={0}
            className="tv-detail-text-action tv-tap-area"
            data-testid="copy-all-mnemonics"
            onClick={() => actions.copy(mnemonicCopyText(words), t("助记词", "Mnemonic"))}
            onKeyDown={(e) =>
              e.key === "Enter" && actions.copy(mnemonicCopyText(words), t("助记词", "Mnemonic"))
            }
          >
            {t("复制所有", "Copy all")}
          </span>
          <span
            role="button"
            tabIndex={0}
            className="tv-detail-text-action tv-tap-area"
            data-testid="reveal-mnemonic"
            onClick={() => actions.toggleReveal("mnemonic")}
            onKeyDown={(e) => e.key === "Enter" && actions.toggleReveal("mnemonic")}
          >
            {revealed ? t("隐藏最后一行", "Hide last row") : t("显示最后一行", "Show last row")}
          </span>
        </span>
      }
      body={() => (
        <div className="tv-detail-mnemonic-grid">
          {mnemonicCellTexts(words, revealed).map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
            <div key={i} data-testid={`view-mnemonic-${i}`}>
              <NumberedWordTile number={i + 1} word={text} />
            </div>
          ))}
        </div>
      )}
    />
  );
}
