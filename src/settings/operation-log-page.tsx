// "/diag/op-log": the operation log newest first; clearing asks first and leaves the one clearing entry.
import { useReducer } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { appLogProvider } from "./log-providers";
import { LogAction, OperationLogEmpty, OperationLogRow } from "./log-rows";
import { formatLogDateClock, newestFirst, operationRowKey } from "./log-text";
import { copyPlainText, plainClipboardProvider } from "./plain-clipboard";
import { SettingsIcon } from "./settings-icons";
import "./settings.css";

/**
 * The list comes straight from the log during render, not through a subscription, so a change to
 * the log shows up here only when something renders the page again. Copying leaves the log as it
 * is and needs no new render; clearing does, and asks for one itself.
 */
export function OperationLogPage() {
  const container = useProviderContainer();
  const shown = usePageShown();
  // The number itself is never read. Each call raises it, 0 to 1 to 2, and a changed state value
  // is what makes React render the page again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const log = container.get(appLogProvider);
  // Read anew on each render, so both the rows and the enabled state of the clear button follow
  // the log's content at that moment.
  const entries = newestFirst(log.listOperationEntries());

  const copyAll = async () => {
    await copyPlainText(container.get(plainClipboardProvider), log.formatOperationLog());
    // The page may have been left while the copy was pending, and its toast should not turn up
    // over another page.
    if (shown()) showToast("已复制操作日志");
  };

  const clear = async () => {
    const confirmed = await showConfirmDialog({
      testId: "op-log-clear-dialog",
      title: <ToneTitle title="清除操作日志" tone="WARN" />,
      message: "将清空全部操作日志，此操作不可撤销。",
      cancel: { label: "取消", testId: "op-log-clear-cancel" },
      confirm: { label: "清除", testId: "op-log-clear-ok" },
    });
    // Only an explicit confirmation goes on; cancelling or dismissing the dialog leaves the log
    // untouched.
    if (confirmed !== true) return;
    log.clearOperationLog();
    // The log is already cleared at this point whether or not the page is still open; the check
    // only spares a page that has gone a pointless render.
    if (shown()) rebuild();
  };

  return (
    <div className="tv-page" data-testid="op-log-page">
      <AppBar
        title="操作日志"
        actions={
          <div className="st-actions">
            <LogAction
              testId="op-log-copy"
              label="复制全部"
              icon={<SettingsIcon name="copy" />}
              onClick={() => void copyAll()}
            />
            <LogAction
              testId="op-log-clear"
              label="清除"
              icon={<SettingsIcon name="trash" />}
              enabled={entries.length > 0}
              onClick={() => void clear()}
            />
          </div>
        }
      />
      <div className="tv-page-body tv-scroll">
        {entries.length === 0 ? (
          <OperationLogEmpty testId="op-log-empty" />
        ) : (
          <div className="st-list">
            {entries.map((e, i) => (
              <OperationLogRow
                key={operationRowKey(e, i)}
                testId={operationRowKey(e, i)}
                entry={e}
                time={formatLogDateClock(e.time)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
