// The detail page's passkeys card: the name and binding time of each passkey bound to the entry; names come
// from other sites and are drawn as inert text.

import { inertText } from "../shell/controls/inert-text";
import { useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";
import { formatDetailDateTime } from "./entry-detail-helpers";

export function PasskeyCard({ passkeys }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <div className="tv-detail-card" data-testid="view-passkeys">
      <div className="tv-detail-caption">{t("通行密钥", "Passkeys")}</div>
      {passkeys.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: passkeys may share a name
        <div key={i} className="tv-detail-passkey">
          <div>
            {t("已绑定 · ", "Bound · ")}
            <bdi>{inertText(p.name)}</bdi>
          </div>
          <div className="tv-detail-caption">
            {t("绑定于 ", "Bound ")}
            {formatDetailDateTime(p.boundAt)}
          </div>
        </div>
      ))}
    </div>
  );
}
