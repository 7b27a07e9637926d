// The letter strip beside the home list: "#" and A to Z, an optional star on top.
import { useBilingual } from "../localization/localization-scope";
import { Icon } from "./icons";

/**
 * Spreading the string gives one entry per character, so the strip has 27 entries with "#" first,
 * drawn in this order.
 */
export const INDEX_LETTERS: readonly string[] = ["#", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

export interface LetterIndexBarProps {
  readonly letters?: readonly string[];
  readonly onLetter: (letter: string) => void;
  /**
   * Matched by exact string: a set holding "a" does not light the entry "A".
   */
  readonly activeLetters: ReadonlySet<string>;
  readonly barKey?: string;
  readonly onStar?: () => void;
}

/**
 * The letters double as React keys, so a custom `letters` list must not repeat an entry.
 */
export function LetterIndexBar({
  letters = INDEX_LETTERS,
  onLetter,
  activeLetters,
  barKey,
  onStar,
}: LetterIndexBarProps) {
  const t = useBilingual();
  return (
    <nav className="tv-letter-bar" data-testid={barKey}>
      {onStar ? (
        <button
          type="button"
          className="tv-letter tv-letter-star"
          data-testid="index-star"
          aria-label={t("收藏密码", "Favorites")}
          onClick={onStar}
        >
          <Icon name="star" size={12} />
        </button>
      ) : null}
      {letters.map((letter) => {
        // A letter outside the set keeps its place and stays focusable, because it is marked with
        // `aria-disabled` instead of `disabled`; it simply gets no click handler.
        const active = activeLetters.has(letter);
        return (
          <button
            key={letter}
            type="button"
            className={`tv-letter${active ? " tv-letter-active" : ""}`}
            data-testid={`index-letter-${letter}`}
            aria-disabled={active ? undefined : true}
            onClick={active ? () => onLetter(letter) : undefined}
          >
            {letter}
          </button>
        );
      })}
    </nav>
  );
}
