// The detail page's website card: the entry's primary web address with its copy; a long address wraps
// between its parts.

import { useBilingual } from "../shell/localization/localization-scope";
import { BreakableUrl } from "./breakable-url";
import { CopyAction, type DetailBodyProps } from "./detail-section-parts";
import { primaryWebUrl } from "./entry-record-helpers";

export function WebsiteCard({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  const url = primaryWebUrl(entry);
  return (
    <div className="tv-detail-card tv-detail-inline" data-testid="view-url-field">
      <span className="tv-detail-label">{t("网址", "Website")}</span>
      <span className="tv-detail-value tv-two-lines">
        <BreakableUrl url={url} />
      </span>
      <CopyAction what={t("网址", "Website")} onCopy={() => actions.copy(url, t("网址", "Website"))} />
    </div>
  );
}
