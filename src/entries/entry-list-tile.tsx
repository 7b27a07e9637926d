// The row that stands for an entry in every list: logo, name with star and expiry label, subtitle, with the
// parts that match the search text marked. An empty match text highlights nothing.
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useLayoutEffect, useRef } from "react";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { inertText } from "../shell/controls/inert-text";
import type { WithDividerInset } from "../shell/controls/settings-rows";
import type { AppLocale } from "../shell/localization/app-localizations";
import { useBilingual } from "../shell/localization/localization-scope";
import { expiryStatusOf } from "./entry-expiry-label";
import { EntryListIcon } from "./entry-list-icons";
import { EntryLogo } from "./entry-logo";
import { highlightSegments } from "./entry-match";
import { loadedPinyinTables } from "./pinyin-tables";
import "./entry-list.css";

/** Where the row's texts start: its padding, the 36 px logo and the gap after it (entry-list.css). */
export const ENTRY_TILE_TEXT_INSET = 16 + 36 + 12;

/** Held this long without moving, a press is a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** `account`, else `bindPhone`, else `bindEmail`. */
export const entrySubtitleOf = (entry: EntryRecord): string =>
  entry.account || entry.bindPhone || entry.bindEmail;

export function HighlightedText({
  text,
  query,
  className,
}: {
  text: string;
  query: string;
  className: string;
}) {
  const tables = loadedPinyinTables();
  const segments = query === "" ? null : highlightSegments(text, query, tables.charReadings, tables);
  if (!segments || (segments.length === 1 && !segments[0]!.highlighted)) {
    return (
      <span className={className} dir="auto">
        {inertText(text)}
      </span>
    );
  }
  return (
    <span className={className} dir="auto">
      {segments.map((s, i) =>
        s.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments of one text never reorder
          <mark key={i} className="en-highlight">
            {inertText(s.text)}
          </mark>
        ) : (
          inertText(s.text)
        ),
      )}
    </span>
  );
}

export interface EntryListTileProps {
  readonly entry: EntryRecord;
  readonly onTap: () => void;
  readonly matchText: string;
  readonly onLongPress?: () => void;
  readonly rightInset: number;
  /** The row's key; lists that give each row its own (the security issue list) pass it. */
  readonly testId?: string;
}

/** What a tile's handlers read: its latest callbacks, the press in progress and its element. */
interface TilePress {
  onTap: () => void;
  onLongPress: (() => void) | undefined;
  press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null;
  longPressed: boolean;
  readonly tile: { current: HTMLDivElement | null };
}

/**
 * A tile's handlers, made once for its life: a list that scrolls hands tiles new entries every frame, and
 * they then draw again without making a closure per handler.
 */
function tileHandlers(s: TilePress) {
  const cancelPress = () => {
    if (s.press) clearTimeout(s.press.timer);
    s.press = null;
  };
  const fireLongPress = () => {
    cancelPress();
    s.longPressed = true;
    s.onLongPress?.();
  };
  return {
    cancelPress,
    // A list may hand this row another entry as it scrolls: a press or the focus never carries over to it.
    leaveEntry: () => () => {
      cancelPress();
      s.longPressed = false;
      if (s.tile.current && s.tile.current === document.activeElement) s.tile.current.blur();
    },
    onPointerDown: (e: PointerEvent) => {
      s.longPressed = false;
      if (!s.onLongPress || e.button !== 0) return;
      cancelPress();
      s.press = { timer: setTimeout(fireLongPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = s.press;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) cancelPress();
    },
    onClick: () => {
      // The click that ends a long press is not also a tap.
      if (s.longPressed) s.longPressed = false;
      else s.onTap();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") s.onTap();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!s.longPressed) fireLongPress();
      s.longPressed = false;
    },
  };
}

export function EntryListTile({
  entry,
  onTap,
  matchText,
  onLongPress,
  rightInset,
  testId = "entry-tile",
}: EntryListTileProps) {
  const t = useBilingual();
  const language = t("zh", "en") as AppLocale;
  const tile = useRef<HTMLDivElement>(null);
  const state = useRef<{ s: TilePress; h: ReturnType<typeof tileHandlers> } | null>(null);
  if (state.current === null) {
    const s: TilePress = { onTap, onLongPress, press: null, longPressed: false, tile };
    state.current = { s, h: tileHandlers(s) };
  }
  const { s, h } = state.current;
  s.onTap = onTap;
  s.onLongPress = onLongPress;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new entry
  useLayoutEffect(h.leaveEntry, [entry.id]);

  const expiry = expiryStatusOf(entry.expiresAt, language);
  const subtitle = entrySubtitleOf(entry);
  return (
    <div
      ref={tile}
      className="en-tile"
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-entry-id={String(entry.id)}
      style={{ paddingRight: rightInset }}
      onClick={h.onClick}
      onKeyDown={h.onKeyDown}
      onPointerDown={h.onPointerDown}
      onPointerMove={h.onPointerMove}
      onPointerUp={h.cancelPress}
      onPointerLeave={h.cancelPress}
      onPointerCancel={h.cancelPress}
      onContextMenu={onLongPress ? h.onContextMenu : undefined}
    >
      <span className="en-tile-logo">
        <EntryLogo logoKey={entry.logo} size={36} />
      </span>
      <div className="en-tile-texts">
        <div className="en-tile-line">
          <span className="en-tile-name-wrap">
            <HighlightedText text={entry.name} query={matchText} className="en-tile-name" />
            {entry.favorite ? (
              <span className="en-tile-star" data-testid="entry-tile-star">
                <EntryListIcon name="starFilled" size={16} />
              </span>
            ) : null}
          </span>
          {expiry ? (
            <span className={`en-tile-expiry${expiry.urgent ? " en-tile-expiry-urgent" : ""}`}>
              {expiry.label}
            </span>
          ) : null}
        </div>
        {subtitle !== "" ? (
          <HighlightedText text={subtitle} query={matchText} className="en-tile-subtitle" />
        ) : null}
      </div>
      <span className="en-tile-chevron" aria-hidden="true" />
    </div>
  );
}

// A settings group lines the divider after this row up with the row's text.
(EntryListTile as WithDividerInset<EntryListTileProps>).dividerInset = () => ENTRY_TILE_TEXT_INSET;
