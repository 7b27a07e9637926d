// The detail page's note card: the note in full, long lines wrapped.

import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";

export function NoteCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-note">
      <div className="tv-detail-label">{t("备注", "Note")}</div>
      <div className="tv-detail-value tv-detail-note">
        <LongText text={entry.remark} />
      </div>
    </div>
  );
}
