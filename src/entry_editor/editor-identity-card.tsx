// The entry editor's identity card: logo, favourite, expiry date and tags. Every tap hands off to the editor,
// which opens the picker and keeps the value.
import { EntryLogo } from "../entries/entry-logo";
import { useBilingual } from "../shell/localization/localization-scope";
import { expiryDateText } from "./expiry-dates";

/**
 * Fully controlled: the callbacks that take a tap carry no value, so what is shown changes only
 * when the parent passes new props.
 */
export function EditorIdentityCard({
  logo,
  favorite,
  expiresAt,
  tagIds,
  tagLabel,
  onChooseLogo,
  onToggleFavorite,
  onPickExpiry,
  onChooseTags,
}: {
  logo: string;
  /**
   * Drives the pressed state, the star's shape and its colour together. `onToggleFavorite` does
   * not say which state is wanted, so the parent has to flip its own value.
   */
  favorite: boolean;
  /**
   * Null means that no expiry is set. The test is against null and not for truthiness, so 0n would
   * still be shown as a date.
   */
  expiresAt: bigint | null;
  /**
   * The chips appear in this order and use the id as their React key, so an id must not occur
   * twice.
   */
  tagIds: readonly bigint[];
  /** A tag's name, or "#" and its id while the name is not known. */
  tagLabel: (id: bigint) => string;
  onChooseLogo: () => void;
  onToggleFavorite: () => void;
  onPickExpiry: () => void;
  onChooseTags: () => void;
}) {
  const t = useBilingual();
  // Null here selects the prompt to choose a date and also drops the aria-label, which leaves the
  // prompt itself as the accessible text. Otherwise the same string serves as visible text and,
  // after the word for expiry, as the label.
  const expiryText = expiresAt !== null ? `${expiryDateText(expiresAt)}日过期` : null;
  // Used only in the tag button's aria-label; the visible chips call `tagLabel` themselves. For
  // ids 3n and 5n, where only the first has a known name such as 银行, the result is "银行、#5". With
  // no tags it is an empty string, so the label falls back to the prompt. `map` also hands over
  // the index and the array, so a `tagLabel` with an optional second parameter would receive the
  // index.
  const tagNamesText = tagIds.map(tagLabel).join("、");
  return (
    <div className="tv-editor-card tv-identity-card" data-testid="edit-identity-card">
      <div className="tv-identity-row" data-testid="identity-main-row">
        <button
          type="button"
          className="tv-logo-button"
          data-testid="btn-choose-logo"
          aria-label={t("选择图标", "Choose Icon")}
          onClick={onChooseLogo}
        >
          <span data-testid="choose-logo-semantics">
            <span data-testid="edit-entry-logo">
              <EntryLogo logoKey={logo} size={52} />
            </span>
          </span>
        </button>
        <div className="tv-identity-lines">
          <div className="tv-identity-first">
            <button
              type="button"
              className="tv-favorite"
              data-testid="edit-favorite-star"
              aria-pressed={favorite}
              onClick={onToggleFavorite}
            >
              <span style={{ color: favorite ? "#F5A623" : "#9AA5B1" }}>{favorite ? "★" : "☆"}</span>{" "}
              {t("收藏", "Favorite")}
            </button>
            <button
              type="button"
              className="tv-expire-link"
              data-testid="expire-entry"
              onClick={onPickExpiry}
            >
              <span
                data-testid="expire-entry-semantics"
                aria-label={expiryText ? `${t("过期时间", "Expiry")} ${expiryText}` : undefined}
              >
                {expiryText ? (
                  <span data-testid="expire-text">{expiryText}</span>
                ) : (
                  <span data-testid="expire-set">{t("选择过期日期", "Choose expiry date")}</span>
                )}
              </span>
            </button>
          </div>
          <button
            type="button"
            className="tv-tag-line"
            data-testid="tag-selection-entry"
            aria-label={`${t("标签", "Tags")}：${tagIds.length > 0 ? tagNamesText : t("选择标签", "Choose tags")}`}
            onClick={onChooseTags}
          >
            <span>{t("标签", "Tags")}：</span>
            <span className="tv-tag-scroll" data-testid="selected-tags-scroll">
              {tagIds.length === 0 ? (
                <span className="tv-link-text">{t("选择标签", "Choose tags")}</span>
              ) : (
                tagIds.map((id) => (
                  <span key={String(id)} className="tv-tag-chip" data-testid={`edit-selected-tag-${id}`}>
                    {tagLabel(id)}
                  </span>
                ))
              )}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
