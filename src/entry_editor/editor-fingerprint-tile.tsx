// The entry editor's fingerprint tile: the chosen finger in words; a tap opens the body-position picker.
import { biometricPositionLabel } from "../entries/entry-display-helpers";
import { AppLocalizations } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { EditorTile } from "./editor-section-parts";

/**
 * An empty `fingerprint` means no finger has been chosen and shows the dimmed prompt; any other
 * value is turned into words by `biometricPositionLabel`.
 */
export function EditorFingerprintTile({ fingerprint, onTap }: { fingerprint: string; onTap: () => void }) {
  const t = useBilingual();
  // The label helper needs a localizations object, so Chinese is used when the scope provides
  // none.
  const l10n = useAppLocalizations() ?? AppLocalizations.zh;
  return (
    <EditorTile
      testId="field-fp"
      label={t("指纹密码", "Fingerprint Password")}
      value={
        fingerprint !== "" ? (
          biometricPositionLabel(fingerprint, l10n)
        ) : (
          <span className="tv-dimmed">{t("点击选择", "Tap to select")}</span>
        )
      }
      onTap={onTap}
    />
  );
}
