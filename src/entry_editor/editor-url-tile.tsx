// The entry editor's website tile: the address, broken only between its parts; a tap opens the address page.
import { BreakableUrl } from "../entries/breakable-url";
import { useBilingual } from "../shell/localization/localization-scope";
import { EditorTile } from "./editor-section-parts";

export function EditorUrlTile({ website, onTap }: { website: string; onTap: () => void }) {
  const t = useBilingual();
  return (
    <EditorTile
      testId="field-url"
      label={t("网址", "Website")}
      value={
        website.trim() !== "" ? (
          <BreakableUrl url={website} />
        ) : (
          <span className="tv-dimmed">{t("点击编辑网址…", "Tap to edit URL…")}</span>
        )
      }
      onTap={onTap}
    />
  );
}
