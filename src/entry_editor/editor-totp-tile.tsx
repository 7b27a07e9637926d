// The entry editor's TOTP tile: an invitation to import, or the issuer and account of the imported code;
// either way a tap opens the TOTP page. The secret itself is never shown here.
import type { TotpParams } from "../core_bridge/records/entry-records";
import { splitTitleParenthetical, totpInfoRows } from "../entries/entry-display-helpers";
import { LabelValueRows } from "../entries/section-cards";
import { AppLocalizations } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import { EditorTile } from "./editor-section-parts";

export function EditorTotpTile({ totp, onTap }: { totp: TotpParams | null; onTap: () => void }) {
  const t = useBilingual();
  const l10n = useAppLocalizations() ?? AppLocalizations.zh;
  const title = t("动态口令（TOTP）", "Time-based Code (TOTP)");
  return totp === null ? (
    <EditorTile
      testId="field-totp"
      label={title}
      value={<span className="tv-dimmed">{t("点击导入", "Tap to import")}</span>}
      onTap={onTap}
    />
  ) : (
    <div
      className="tv-editor-card tv-editor-tile"
      data-testid="field-totp"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" ? onTap() : undefined)}
    >
      <LabelValueRows titles={splitTitleParenthetical(title)} rows={totpInfoRows(l10n, totp)} />
    </div>
  );
}
