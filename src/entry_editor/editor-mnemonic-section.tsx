// The entry editor's mnemonic section: the wallet words as a numbered grid; they change only on the
// mnemonic page, which its "编辑" / "Edit" link opens.
import { NumberedWordTile } from "../entries/numbered-word-tiles";
import { useBilingual } from "../shell/localization/localization-scope";
import { EditorCollapsible } from "./editor-section-parts";

export function EditorMnemonicSection({ words, onEdit }: { words: readonly string[]; onEdit: () => void }) {
  const t = useBilingual();
  return (
    <EditorCollapsible
      testId="optional-wallet-card"
      headerKey="collapse-wallet"
      initiallyExpanded
      title={t("助记词", "Mnemonic")}
      trailing={
        <span
          role="button"
          tabIndex={0}
          className="tv-link-button"
          data-testid="mnemonic-edit-link"
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          {t("编辑", "Edit")}
        </span>
      }
      body={() => (
        <div className="tv-mnemonic-grid">
          {words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: words are shown by position
            <div key={i} data-testid={`edit-mnemonic-cell-${i}`}>
              <NumberedWordTile number={i + 1} word={w} />
            </div>
          ))}
        </div>
      )}
    />
  );
}
