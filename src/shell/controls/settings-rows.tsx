// The rows and groups of every settings-like page.
import {
  Children,
  type ComponentType,
  Fragment,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from "react";
import { Icon } from "./icons";
import { inertText } from "./inert-text";

/**
 * Only the inset formulas below use this value; no inline style here applies it to a row. The
 * leading width and title gap defaults serve both the drawn styles and the insets, which keeps
 * dividers level with the text.
 */
const ROW_PADDING = 16;
const DEFAULT_LEADING_WIDTH = 40;
const DEFAULT_TITLE_GAP = 12;
const DEFAULT_TRAILING_SPACE = 8;

/** A row kind that tells where its text starts, so the divider after it lines up with the text. */
export type WithDividerInset<P> = ComponentType<P> & { dividerInset?: (props: P) => number };

export interface SettingsTileProps {
  /**
   * Only undefined means no leading part. A null still reserves the slot and its gap, and
   * `dividerInset` applies the same test.
   */
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly showChevron?: boolean;
  readonly enabled?: boolean;
  readonly onTap?: () => void;
  readonly trailingSpace?: number;
  readonly minLeadingWidth?: number;
  readonly titleGap?: number;
  readonly testId?: string;
}

export function SettingsTile({
  leading,
  title,
  subtitle,
  trailing,
  showChevron = false,
  enabled = true,
  onTap,
  trailingSpace = DEFAULT_TRAILING_SPACE,
  minLeadingWidth = DEFAULT_LEADING_WIDTH,
  titleGap = DEFAULT_TITLE_GAP,
  testId,
}: SettingsTileProps) {
  // Clicks, keys and the tab stop need both conditions. A disabled tile that has `onTap` keeps its
  // button role and is announced as disabled, but cannot be reached by Tab.
  const tappable = enabled && onTap !== undefined;
  return (
    <div
      className={`tv-tile${enabled ? "" : " tv-tile-disabled"}${tappable ? " tv-tappable" : ""}`}
      data-testid={testId}
      role={onTap ? "button" : undefined}
      aria-disabled={onTap && !enabled ? true : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={tappable ? (e) => (e.key === "Enter" || e.key === " ") && onTap() : undefined}
    >
      {leading !== undefined ? (
        <div className="tv-tile-leading" style={{ minWidth: minLeadingWidth, marginRight: titleGap }}>
          {leading}
        </div>
      ) : null}
      <div className="tv-tile-texts">
        <div className="tv-tile-title" dir="auto">
          {inertText(title)}
        </div>
        {subtitle ? (
          <div className="tv-tile-subtitle" dir="auto">
            {inertText(subtitle)}
          </div>
        ) : null}
      </div>
      {trailing !== undefined ? (
        <div className="tv-tile-trailing" style={{ marginLeft: trailingSpace }}>
          {trailing}
        </div>
      ) : null}
      {showChevron ? (
        <span className="tv-tile-chevron" aria-hidden="true">
          <Icon name="chevronRight" size={18} />
        </span>
      ) : null}
    </div>
  );
}
// Receives the element's raw props, where the defaults from the component's signature are not
// filled in, so they are applied again here. With a leading part and no overrides the inset is 16
// + 40 + 12 = 68; without one it is 16. The formula knows only the minimum width, so a wider
// leading part pushes the text past the divider's start.
(SettingsTile as WithDividerInset<SettingsTileProps>).dividerInset = (p) =>
  p.leading !== undefined
    ? ROW_PADDING + (p.minLeadingWidth ?? DEFAULT_LEADING_WIDTH) + (p.titleGap ?? DEFAULT_TITLE_GAP)
    : ROW_PADDING;

export interface SettingsSwitchTileProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  /**
   * Without it the switch is shown disabled and ignores taps and keys.
   */
  readonly onChanged?: (value: boolean) => void;
  readonly testId?: string;
  /** Shows the whole subtitle instead of cutting it after two lines. */
  readonly wholeSubtitle?: boolean;
}

export function SettingsSwitchTile({
  leading,
  title,
  subtitle,
  value,
  onChanged,
  testId,
  wholeSubtitle = false,
}: SettingsSwitchTileProps) {
  // Passes on the opposite of the drawn value and stores nothing; the thumb moves once the owner
  // passes the new `value`.
  const toggle = onChanged ? () => onChanged(!value) : undefined;
  return (
    <div
      className={`tv-tile tv-switch-tile${toggle ? " tv-tappable" : ""}`}
      data-testid={testId}
      role="switch"
      aria-checked={value}
      aria-disabled={toggle ? undefined : true}
      aria-label={inertText(subtitle ? `${title}, ${subtitle}` : title)}
      tabIndex={toggle ? 0 : undefined}
      onClick={toggle}
      onKeyDown={toggle ? (e) => (e.key === "Enter" || e.key === " ") && toggle() : undefined}
    >
      <div
        className="tv-tile-leading"
        style={{ minWidth: DEFAULT_LEADING_WIDTH, marginRight: DEFAULT_TITLE_GAP }}
      >
        {leading}
      </div>
      <div className="tv-tile-texts">
        <div className="tv-tile-title" dir="auto">
          {inertText(title)}
        </div>
        {subtitle ? (
          <div className={`tv-tile-subtitle${wholeSubtitle ? " tv-tile-subtitle-whole" : ""}`} dir="auto">
            {inertText(subtitle)}
          </div>
        ) : null}
      </div>
      <span
        className={`tv-switch${value ? " tv-switch-on" : ""}${toggle ? "" : " tv-switch-disabled"}`}
        data-testid={testId ? `${testId}-switch` : undefined}
        aria-hidden="true"
      >
        <span className="tv-switch-thumb" />
      </span>
    </div>
  );
}
// Constant at 68, because this tile always draws its leading slot with the default width and gap.
(SettingsSwitchTile as WithDividerInset<SettingsSwitchTileProps>).dividerInset = () =>
  ROW_PADDING + DEFAULT_LEADING_WIDTH + DEFAULT_TITLE_GAP;

/** A control shown inside a section without a divider before it. */
export function SettingsSectionNote({ children }: { children: ReactNode }) {
  return <div className="tv-section-note">{children}</div>;
}

/** A thin divider indented to `inset`. */
export function GroupDivider({ inset }: { inset: number }) {
  return (
    <div
      className="tv-group-divider"
      data-testid="group-divider"
      data-inset={inset}
      style={{ marginLeft: inset }}
    />
  );
}

/**
 * Reads the static function off the row's component type. Plain elements such as a div, and
 * components without `dividerInset`, give 0, a divider over the full width. A wrapper around a
 * tile hides the tile's inset in the same way.
 */
function insetAfter(row: ReactNode): number {
  if (!isValidElement(row)) return 0;
  const kind = row.type as WithDividerInset<unknown>;
  return typeof kind === "function" && kind.dividerInset ? kind.dividerInset(row.props) : 0;
}

/** Puts a divider before every row that follows another row; notes never get one. */
export function insertGroupDividers(rows: readonly ReactNode[]): ReactNode[] {
  const out: ReactNode[] = [];
  // The last row that was not a note. For tile A, a note and tile B the result is A, note, divider
  // with A's inset, B.
  let previous: ReactNode | undefined;
  rows.forEach((row, i) => {
    // A row's own key is preferred over its index, so inserting a row above does not remount the
    // ones below. The "divider-" and "row-" prefixes keep the two siblings made from one id apart.
    const id = isValidElement(row) && row.key !== null ? row.key : String(i);
    // Notes are recognised by component identity, so a note wrapped in another component is
    // treated as an ordinary row.
    const isNote = isValidElement(row) && row.type === SettingsSectionNote;
    if (!isNote && previous !== undefined) {
      out.push(<GroupDivider key={`divider-${id}`} inset={insetAfter(previous)} />);
    }
    out.push(<Fragment key={`row-${id}`}>{row}</Fragment>);
    if (!isNote) previous = row;
  });
  return out;
}

export function SettingsSection({ title, rows }: { title?: string; rows: readonly ReactNode[] }) {
  // Drops null, false and bare text, so callers can write `condition && <Row />` without leaving a
  // stray divider. `toArray` also flattens nested arrays and gives elements keys, but a fragment
  // stays a single row.
  const items = Children.toArray(rows).filter(isValidElement) as ReactElement[];
  return (
    <section className="tv-section">
      {title ? <h2 className="tv-section-title">{title}</h2> : null}
      <div className="tv-section-card">{insertGroupDividers(items)}</div>
    </section>
  );
}
