// "/diag": both logs, copied together, cleared together, or sent to support as the redacted crash log file.
import { type ReactNode, useEffect, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showSuccessToast, showToast } from "../shell/feedback/app-toast";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { diagnosticLogExporterProvider } from "./diagnostic-log-exporter";
import {
  appLogProvider,
  invalidateLogProviders,
  operationLogEntriesProvider,
  systemLogEntriesProvider,
} from "./log-providers";
import {
  diagDotColor,
  LogAction,
  OperationLogEmpty,
  OperationLogRow,
  SystemLogEmpty,
  SystemLogRow,
} from "./log-rows";
import { copyAllText, formatLogClock } from "./log-text";
import { copyPlainText, plainClipboardProvider } from "./plain-clipboard";
import { SettingsIcon } from "./settings-icons";
import { SUPPORT_EMAIL } from "./support-config";
import "./settings.css";

/**
 * A titled section that shows either its rows or the given empty view. The caller decides
 * emptiness and passes it in, because `rows` is an opaque node here: an empty array of rows could
 * not be told from content without inspecting it.
 */
function LogPanel({
  title,
  empty,
  emptyView,
  rows,
}: {
  title: string;
  empty: boolean;
  emptyView: ReactNode;
  rows: ReactNode;
}) {
  return (
    <section>
      <div className="st-panel-title">{title}</div>
      {empty ? emptyView : <div className="st-stack">{rows}</div>}
    </section>
  );
}

/**
 * The two lists come from providers that keep their value until invalidated, whereas copying and
 * sending ask the log itself at the moment of the tap. Whatever changes the log from this page
 * therefore has to invalidate the providers too, or the screen goes on showing the old rows.
 */
export function SystemLogPage() {
  const container = useProviderContainer();
  const shown = usePageShown();
  // The lists are read afresh for every opening of the page.
  const [opened, setOpened] = useState(false);
  // Effects run after the first render, so that render may still show lists kept from an earlier
  // visit. The flag is set only after the invalidation, which keeps the send and clear buttons
  // disabled until the refresh has been asked for.
  useEffect(() => {
    invalidateLogProviders(container);
    setOpened(true);
  }, [container]);
  // These two reads subscribe the page, so invalidating the providers renders it again with fresh
  // lists.
  const systemEntries = useProvider(systemLogEntriesProvider);
  const operationEntries = useProvider(operationLogEntriesProvider);
  // One non-empty list is enough: with 0 system and 3 operation entries, send and clear are both
  // enabled once the page counts as opened; with 0 and 0 they stay disabled.
  const anything = opened && (systemEntries.length > 0 || operationEntries.length > 0);
  const log = container.get(appLogProvider);

  const copyAllLogs = async () => {
    // The text is formatted from the log directly, so entries written since the lists were last
    // read are included even if they are not on screen yet.
    await copyPlainText(
      container.get(plainClipboardProvider),
      copyAllText(log.formatSystemLog(), log.formatOperationLog()),
    );
    if (shown()) showToast("已复制全部日志");
  };

  const confirmClearAllLogs = async () => {
    const confirmed = await showConfirmDialog({
      testId: "diag-clear-dialog",
      title: <ToneTitle title="清除日志" tone="WARN" />,
      message: "将清空全部诊断日志，此操作不可撤销。",
      cancel: { label: "取消", testId: "diag-clear-cancel" },
      confirm: { label: "清除", testId: "diag-clear-ok" },
    });
    // Anything but a clear yes, dismissal included, keeps both logs.
    if (confirmed !== true) return;
    log.clearCrashLog();
    log.clearOperationLog();
    // Without this the cleared entries would stay on screen. It acts on the container and not on
    // the page's state, so it needs no check that the page is still shown.
    invalidateLogProviders(container);
  };

  // Passes through two slow steps, the question and the export, and checks after each whether the
  // page is still there. The support address appears in the question only; the exporter receives
  // nothing but the text, so choosing the recipient is left to the user.
  const shareDiagnosticLogs = async () => {
    const confirmed = await showConfirmDialog({
      testId: "diag-send-dialog",
      title: <ToneTitle title="发送诊断日志" tone="WARN" />,
      message: `将通过微信、QQ 或邮件发送当前已脱敏的诊断日志给客服 ${SUPPORT_EMAIL}。iOS 邮件需手动填写收件人。确认继续吗？`,
      cancel: { label: "取消", testId: "diag-send-cancel" },
      confirm: { label: "发送", testId: "diag-send-ok" },
    });
    // Leaving the page while the question is open counts as a no, so no share sheet appears over a
    // different page.
    if (confirmed !== true || !shown()) return;
    // Sending uses its own text from the log, not the one that copying puts together.
    const text = await log.readDiagnosticLogText();
    const ok = await container.get(diagnosticLogExporterProvider).exportDiagnosticLog(text);
    // The export has run its course by now; if the page is gone, neither the success toast nor the
    // warning is shown.
    if (!shown()) return;
    // Success means the system's share sheet was opened, which is all the message claims; whether
    // the user then sent the file is not known here.
    if (ok) showSuccessToast("已打开系统分享");
    else await showWarningDialog("无法生成或分享诊断日志，请稍后重试。");
  };

  // Each panel judges emptiness by its own list, so one can show its empty view while the other
  // shows rows. The buttons, by contrast, act on both logs at once.
  return (
    <div className="tv-page" data-testid="diag-page">
      <AppBar
        title="诊断日志"
        actions={
          <div className="st-actions">
            <LogAction
              testId="diag-crash-send"
              label="发送给客服"
              icon={<SettingsIcon name="send" />}
              enabled={anything}
              onClick={() => void shareDiagnosticLogs()}
            />
            <LogAction
              testId="diag-copy"
              label="复制全部"
              icon={<SettingsIcon name="copy" />}
              onClick={() => void copyAllLogs()}
            />
            <LogAction
              testId="diag-clear"
              label="清除"
              icon={<SettingsIcon name="trash" />}
              enabled={anything}
              onClick={() => void confirmClearAllLogs()}
            />
          </div>
        }
      />
      <div className="tv-page-body tv-scroll">
        <div className="st-list" style={{ gap: 16 }}>
          <LogPanel
            title="系统日志"
            empty={systemEntries.length === 0}
            emptyView={<SystemLogEmpty testId="diag-empty" />}
            rows={systemEntries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their place in the list
              <SystemLogRow key={i} testId={`log-${i}`} entry={e} dotColor={diagDotColor(e)} />
            ))}
          />
          <LogPanel
            title="操作日志"
            empty={operationEntries.length === 0}
            emptyView={<OperationLogEmpty testId="diag-op-empty" />}
            rows={operationEntries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their place in the list
              <OperationLogRow key={i} testId={`op-${i}`} entry={e} time={formatLogClock(e.time)} />
            ))}
          />
        </div>
      </div>
    </div>
  );
}
