// "/diag/crash-log": the system log newest first, copied or shared as text; a failed share copies instead.
import { AppBar } from "../shell/controls/app-bar";
import { showToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { appShareServiceProvider } from "./app-share-service";
import { appLogProvider } from "./log-providers";
import { crashDotColor, LogAction, SystemLogEmpty, SystemLogRow } from "./log-rows";
import { crashRowKey, newestFirst } from "./log-text";
import { copyPlainText, plainClipboardProvider } from "./plain-clipboard";
import { SettingsIcon } from "./settings-icons";
import "./settings.css";

/**
 * Shows the log as rows while offering the same log as one block of text. The rows are read from
 * the log during render, but copying and sharing format the text at the tap, so that text can hold
 * entries recorded after the last render. Sharing is enabled only when there are rows, and a
 * thrown share error leads to the clipboard. Both actions check that the page is still shown
 * before raising a toast.
 */
export function CrashLogPage() {
  const container = useProviderContainer();
  const shown = usePageShown();
  const log = container.get(appLogProvider);
  const entries = newestFirst(log.listSystemLogEntries());

  const copyAll = async () => {
    await copyPlainText(container.get(plainClipboardProvider), log.formatSystemLog());
    // The copy is finished by now whether or not the user stayed; only the message is dropped when
    // the page has gone.
    if (shown()) showToast("已复制全部日志");
  };

  const share = async () => {
    // Formatted once, before the try, so that the fallback copies exactly the text that was
    // offered to the share sheet.
    const text = log.formatSystemLog();
    try {
      await container.get(appShareServiceProvider).shareText(text, "崩溃日志");
    } catch {
      // shareText passes every failure on as an exception, which is what makes this branch
      // reachable. The toast names the fallback, so it must come after the copy has succeeded.
      await copyPlainText(container.get(plainClipboardProvider), text);
      if (shown()) showToast("分享不可用，已复制到剪贴板");
    }
  };

  return (
    <div className="tv-page" data-testid="crash-log-page">
      <AppBar
        title="崩溃日志"
        actions={
          <div className="st-actions">
            <LogAction
              testId="crash-log-copy"
              label="复制全部"
              icon={<SettingsIcon name="copy" />}
              onClick={() => void copyAll()}
            />
            <LogAction
              testId="crash-log-share"
              label="分享"
              icon={<SettingsIcon name="share" />}
              enabled={entries.length > 0}
              onClick={() => void share()}
            />
          </div>
        }
      />
      <div className="tv-page-body tv-scroll">
        {entries.length === 0 ? (
          <SystemLogEmpty testId="crash-log-empty" />
        ) : (
          <div className="st-list">
            {entries.map((e) => (
              <SystemLogRow
                key={crashRowKey(e)}
                testId={crashRowKey(e)}
                entry={e}
                dotColor={crashDotColor(e)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
