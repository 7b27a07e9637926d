// The rows and empty views the diagnostic log pages share.
import type { ReactNode } from "react";
import type { OperationLogEntry, SystemLogEntry } from "../shell/logging/app-log";
import { formatLogClock } from "./log-text";
import { SettingsIcon } from "./settings-icons";

/**
 * Draws log entries as rows, the placeholders for empty logs and an icon button, all from props
 * alone, with no state or provider reads. The two dot functions turn an entry's level into the
 * colour that a system row takes as a prop, while an operation row has a fixed blue dot. A system
 * row formats its own time; an operation row prints the text it is given.
 */
export const LOG_RED = "#e63e3e";
export const LOG_AMBER = "#d49a17";
export const LOG_BLUE = "#2563eb";
const LOG_GREY = "#8a94a6";

export function SystemLogRow({
  entry,
  testId,
  dotColor,
}: {
  entry: SystemLogEntry;
  testId: string;
  dotColor: string;
}) {
  return (
    <div className="st-log-row" data-testid={testId}>
      <div className="st-log-head">
        <span className="st-dot" style={{ background: dotColor }} />
        {formatLogClock(entry.time)} · {entry.tag}
      </div>
      <div className="st-log-message st-selectable">{entry.message}</div>
      {entry.details ? <div className="st-details st-mono st-selectable">{entry.details}</div> : null}
    </div>
  );
}

export const crashDotColor = (e: SystemLogEntry): string => (e.level === "error" ? LOG_RED : LOG_AMBER);
/**
 * Levels other than error and warn turn grey here, whereas `crashDotColor` paints everything but
 * error amber.
 */
export const diagDotColor = (e: SystemLogEntry): string =>
  e.level === "error" ? LOG_RED : e.level === "warn" ? LOG_AMBER : LOG_GREY;

export function OperationLogRow({
  entry,
  testId,
  time,
}: {
  entry: OperationLogEntry;
  testId: string;
  /**
   * Already formatted, so the caller decides how much of the date and time the row shows.
   */
  time: string;
}) {
  return (
    <div className="st-log-row" data-testid={testId}>
      <div className="st-log-head">
        <span className="st-dot" style={{ background: LOG_BLUE }} />
        {time} · {entry.label}
      </div>
      {entry.detail ? <div className="st-log-message">{entry.detail}</div> : null}
    </div>
  );
}

export function SystemLogEmpty({ testId }: { testId: string }) {
  return (
    <div className="st-empty" data-testid={testId}>
      <SettingsIcon name="check" size={48} color="#22a06b" />
      <div>暂无日志</div>
      <div className="st-small">应用运行正常</div>
    </div>
  );
}

export function OperationLogEmpty({ testId }: { testId: string }) {
  return (
    <div className="st-empty" data-testid={testId}>
      暂无操作记录
    </div>
  );
}

export function LogAction({
  testId,
  label,
  icon,
  enabled = true,
  onClick,
}: {
  testId: string;
  /**
   * Serves as both the tooltip and the accessible name, because the button itself shows only an
   * icon.
   */
  label: string;
  icon: ReactNode;
  enabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="st-action"
      data-testid={testId}
      disabled={!enabled}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
