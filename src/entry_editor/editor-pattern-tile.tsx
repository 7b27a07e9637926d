// The entry editor's pattern tile: the pattern's preview, masked until revealed; its reveal button does not
// open the pattern page.
import { buildPatternPreview } from "../entries/pattern-preview-builder";
import { RevealToggle } from "../shell/controls/password-controls";
import { useBilingual } from "../shell/localization/localization-scope";
import { EditorTile } from "./editor-section-parts";

/**
 * The reveal button sits inside a tile that reacts to clicks and to Enter, so its wrapper stops
 * both events from bubbling; without that, revealing would also call `onTap`. Masking is requested
 * only for a pattern that exists and is not revealed: an empty one is passed unmasked and gets no
 * reveal button.
 */
export function EditorPatternTile({
  pattern,
  revealed,
  onToggleReveal,
  onTap,
}: {
  pattern: string;
  /**
   * Owned by the parent, as the toggle only reports the tap.
   */
  revealed: boolean;
  onToggleReveal: () => void;
  onTap: () => void;
}) {
  const t = useBilingual();
  return (
    <EditorTile
      testId="field-ptn"
      label={t("图案密码", "Pattern Password")}
      value={buildPatternPreview(pattern, pattern !== "" && !revealed)}
      onTap={onTap}
      extra={
        pattern !== "" ? (
          <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
            <RevealToggle
              revealed={revealed}
              onToggle={onToggleReveal}
              showLabel={t("显示密码", "Show password")}
              hideLabel={t("隐藏密码", "Hide password")}
              testId="reveal-ptn-edit"
              what={t("图案密码", "Pattern Password")}
            />
          </span>
        ) : null
      }
    />
  );
}
