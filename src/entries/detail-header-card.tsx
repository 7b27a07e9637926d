// The detail page's header card: logo, favourite star, name, expiry chip and the entry's tags; a tag deleted
// meanwhile is left out rather than shown by its id.

import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import type { AppLocale } from "../shell/localization/app-localizations";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";
import { expiryStatusOf } from "./entry-expiry-label";
import { EntryLogo } from "./entry-logo";
import { entryTypesProvider } from "./entry-providers";
import { useFutureProvider } from "./provider-family";

/**
 * Holds no state of its own: the star's icon, title and label all follow `entry.favorite`, and a
 * click only calls `actions.toggleFavorite`. The tags sit in a separate component so that an entry
 * without tags never watches the entry types provider.
 */
export function HeaderCard({ entry, vaultId, actions }: DetailBodyProps) {
  const t = useBilingual();
  const l10n = useAppLocalizations();
  // Only an explicit `isChinese` of false selects English; without a loaded localisation the
  // expiry label is Chinese.
  const language: AppLocale = l10n?.isChinese === false ? "en" : "zh";
  const expiry = expiryStatusOf(entry.expiresAt, language);
  return (
    <div className="tv-detail-card tv-detail-header" data-testid="view-header">
      <EntryLogo logoKey={entry.logo} size={52} />
      <div className="tv-detail-header-column">
        <div className="tv-detail-header-line">
          <button
            type="button"
            className="tv-detail-star"
            data-testid="view-favorite-star"
            data-favorite={entry.favorite}
            title={entry.favorite ? t("取消收藏", "Unfavorite") : t("收藏", "Favorite")}
            aria-label={entry.favorite ? t("取消收藏", "Unfavorite") : t("收藏", "Favorite")}
            onClick={actions.toggleFavorite}
          >
            <Icon name={entry.favorite ? "starFilled" : "starOutline"} size={18} />
          </button>
          <span className="tv-detail-name" data-testid="view-entry-name" dir="auto">
            {inertText(entry.name)}
          </span>
          {expiry ? (
            <span className="tv-detail-expiry" data-urgent={expiry.urgent} data-testid="view-expiry-chip">
              {expiry.label}
            </span>
          ) : null}
        </div>
        {entry.tagIds.length > 0 ? <TagChips vaultId={vaultId} tagIds={entry.tagIds} /> : null}
      </div>
    </div>
  );
}

/**
 * Turns tag ids into names through the vault's entry types and draws one chip for each id that
 * resolves.
 */
function TagChips({ vaultId, tagIds }: { vaultId: string; tagIds: readonly bigint[] }) {
  const types = useFutureProvider(entryTypesProvider(vaultId));
  // While the types are loading or have failed the map is empty, so no chips appear. The ids are
  // bigints, which a Map compares by value, so equal ids from the entry and from the type list
  // match.
  const names = new Map((types.state === "hasData" ? types.data : []).map((ty) => [ty.id, ty.name]));
  // Keeps the entry's tag order: ids 3, 9, 5 with only 3 and 5 known give the chips of 3 and 5.
  // Testing with `has` rather than the name itself keeps a tag whose name is empty.
  const shown = tagIds.flatMap((id) => (names.has(id) ? [names.get(id)!] : []));
  // Avoids an empty tag row under the name when no id resolves.
  if (shown.length === 0) return null;
  return (
    <div className="tv-detail-tags">
      {shown.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name
        <span key={i} className="tv-detail-tag" dir="auto">
          {inertText(name)}
        </span>
      ))}
    </div>
  );
}
