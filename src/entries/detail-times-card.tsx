// The detail page's times card: when the entry was created and last modified; a time never recorded has
// no row.

import { useBilingual } from "../shell/localization/localization-scope";
import { type DetailBodyProps, Rows } from "./detail-section-parts";
import { formatDetailDateTime } from "./entry-detail-helpers";

export function TimesCard({ entry }: DetailBodyProps) {
  const t = useBilingual();
  const rows: [string, bigint][] = [];
  if (entry.createdAt !== null) rows.push([t("创建时间", "Created"), entry.createdAt]);
  if (entry.updatedAt !== null) rows.push([t("修改时间", "Modified"), entry.updatedAt]);
  return (
    <div className="tv-detail-card" data-testid="view-times-card">
      <Rows>
        {rows.map(([label, time]) => (
          <div className="tv-detail-time-row" key={label}>
            <span className="tv-detail-caption">{label}</span>
            <span className="tv-detail-time">{formatDetailDateTime(time)}</span>
          </div>
        ))}
      </Rows>
    </div>
  );
}
