// The entry editor's note card: the note with its length in graphemes; typing past the limit is cut there.
import { useBilingual } from "../shell/localization/localization-scope";
import { clampGraphemes, countGraphemes, NOTE_MAX_GRAPHEMES } from "./optional-fields";

export function EditorNoteCard({ note, onChange }: { note: string; onChange: (note: string) => void }) {
  const t = useBilingual();
  return (
    <div className="tv-editor-card">
      <div className="tv-remark-head">
        <span>{t("备注", "Note")}</span>
        <span className="tv-dimmed" data-testid="remark-count">
          {countGraphemes(note)}/{NOTE_MAX_GRAPHEMES}
        </span>
      </div>
      <textarea
        autoComplete="off"
        data-testid="field-remark"
        aria-label={t("备注", "Note")}
        className="tv-editor-textarea"
        rows={3}
        placeholder={t("请输入备注", "Enter a note")}
        value={note}
        onChange={(e) => onChange(clampGraphemes(e.target.value))}
      />
    </div>
  );
}
