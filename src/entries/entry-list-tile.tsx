// One entry's row wherever entries are listed: logo, name and account; a tap opens what the list decides.
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { Icon } from "../shell/controls/icons";
import { EntryLogo } from "./entry-logo";

export interface EntryListTileProps {
  readonly entry: EntryRecord;
  readonly onTap: () => void;
  /** The search text to highlight; the empty text highlights nothing. */
  readonly matchText: string;
  readonly onLongPress?: (() => void) | null;
  /** Space kept free at the right edge. */
  readonly rightInset: number;
  readonly testId?: string;
}

const subtitleOf = (entry: EntryRecord): string => entry.account || entry.bindPhone || entry.bindEmail;

export function EntryListTile({ entry, onTap, onLongPress, rightInset, testId }: EntryListTileProps) {
  const subtitle = subtitleOf(entry);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      className="tv-tappable"
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 56,
        boxSizing: "border-box",
        padding: `8px ${rightInset}px 8px 16px`,
        background: "#fff",
      }}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onTap()}
      onContextMenu={
        onLongPress
          ? (e) => {
              e.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      <EntryLogo logoKey={entry.logo} size={36} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12, marginRight: 4 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 500,
            color: "#243047",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {entry.name}
        </div>
        {subtitle ? (
          <div
            style={{
              marginTop: 2,
              fontSize: 13,
              color: "#7A879A",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      <span style={{ display: "flex", color: "#9aa5b4" }} aria-hidden="true">
        <Icon name="chevronRight" size={16} />
      </span>
    </div>
  );
}
