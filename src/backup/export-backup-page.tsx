// "/export": writes the current vault into one V3 backup file under its own export password; a picked
// document that no export fills is deleted again.
import { useEffect, useState, useSyncExternalStore } from "react";
import { entryListProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { offerDownload } from "../platform/file-download";
import { AppBar } from "../shell/controls/app-bar";
import { inertText } from "../shell/controls/inert-text";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { AppLog } from "../shell/logging/app-log";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { backupImportServiceProvider } from "./backup-bindings";
import { BackupPasswordField, BusyRing, DownloadIcon } from "./backup-controls";
import { readBackupRepository } from "./backup-repository";
import { ExportBackupFlow } from "./export-backup-flow";
import "./backup.css";

/**
 * Settles only once the dialog has closed, which lets the caller hold back its navigation until
 * the user has seen where the file went.
 */
async function showExportDone(location: string): Promise<void> {
  await showAppDialog<void>((close) => (
    <AppDialogFrame
      testId="export-done-dialog"
      title="导出成功"
      actions={
        <button
          type="button"
          className="tv-text-button"
          data-testid="btn-export-done"
          onClick={() => close()}
        >
          确定
        </button>
      }
    >
      <div
        style={{ whiteSpace: "pre-line", wordBreak: "break-all" }}
      >{`备份文件已保存至：\n${location}`}</div>
    </AppDialogFrame>
  ));
}

/**
 * The component itself keeps just the two password texts; the picked document, the messages and
 * the busy flags live in the flow, which notifies the page of each change. A click hands the
 * passwords to the flow, the flow reaches storage through the functions given to it here, and the
 * page acts on the location it answers.
 */
export function ExportBackupPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const session = useProvider(vaultSessionProvider);
  const vaultId = session.userId ?? "";
  const entries = useFutureProvider(entryListProvider(vaultId));
  // The initializer runs on the first render only, so one flow serves the page for as long as it
  // is mounted. A flow built anew on a later render would start from the initial state and lose
  // track of the picked document, leaving nobody to delete it.
  const [flow] = useState(() => {
    const service = container.get(backupImportServiceProvider);
    return new ExportBackupFlow({
      pickExportDocument: (name) => service.pickExportDocument(name),
      writeExportDocument: (uri, bytes) => service.writeExportDocument(uri, bytes),
      deleteExportedFile: (d) => service.deleteExportedFile(d),
      writeExportToBackupsDir: (bytes, name) => service.writeExportToBackupsDir(bytes, name),
      // Reads the session when the flow asks, not the `session` of the render that built the flow;
      // captured values would go stale if the vault or its name changed while the page is open.
      currentVault: () => {
        const s = container.get(vaultSessionProvider);
        return { vaultId: s.userId ?? "", displayName: s.accountName };
      },
      // Loaded during each export, so the file carries the list as it stands then. A failure here
      // counts as a failed export: the flow deletes the picked document and shows its error.
      loadNeverSaveList: async () =>
        (await container.get(autofillConfigStoreProvider).loadAutofillConfig()).blacklist,
      exportBackupBytes: (pw, list, id) => readBackupRepository(container).exportBackupBytes(pw, list, id),
      // The flow calls this after the bytes are written, so failed or refused exports leave no
      // operation entry.
      recordExport: () => AppLog.instance.addOperation("exportBackup"),
      // Reached only on the backups folder path; a picked document already is the user's own copy.
      offerFile: (bytes, name) => offerDownload(bytes, name),
    });
  });
  // Works because the flow replaces its state object on a change and otherwise returns the same
  // one. A getter building a fresh object per call would make React see endless changes.
  const state = useSyncExternalStore(
    (l) => flow.subscribe(l),
    () => flow.state,
  );
  // Unmounting deletes a picked document that no export filled. If an export is still running,
  // dispose leaves the document alone, and the export deletes it itself should it fail.
  useEffect(() => () => flow.dispose(), [flow]);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");

  // Shows 0 while the entries load or if loading fails. It is display only: the export takes the
  // vault id, not this list.
  const count = entries.state === "hasData" ? entries.data.length : 0;
  // `||` rather than `??`, so an empty account name gets the fallback as well as a missing one.
  // The file name is built from the unreplaced account name.
  const vaultName = session.accountName || "密码本";
  // Mirrors the guard at the top of both flow methods, which return without doing anything while
  // either flag is set.
  const locked = state.busy || state.picking;

  // The passwords are those of the render that was clicked; the fields stay editable during the
  // export, but later typing does not reach it.
  const runExport = async () => {
    const location = await flow.exportEncryptedBackup(password, confirmation);
    // A null needs no message here, since a failed check or export has already put its error into
    // the state. `shown` is asked again after each await because the page may have been left
    // meanwhile, and navigating then would move the user off another page.
    if (location === null || !shown()) return;
    await showExportDone(location);
    if (!shown()) return;
    // Reached by "go" (the restore page's "先备份再导入"), the page has nothing beneath it.
    if (router.canPop()) router.pop();
    else router.go("/home");
  };

  return (
    <div className="tv-page" data-testid="export-page">
      <AppBar title="导出" />
      <div className="tv-page-body tv-scroll bk-body">
        <div className="bk-card">
          <div className="bk-row">
            <DownloadIcon />
            <div>
              <div className="bk-title">加密备份文件</div>
              <div className="bk-grey">自包含容器 · 密码保护 · 跨平台恢复</div>
            </div>
          </div>
          <div className="bk-box">
            导出文件由你设置的独立导出密码保护（非主密码），格式包含加密参数与认证标签，可在任意设备导入恢复。
          </div>
          <div className="bk-row" data-testid="export-vault-line">
            <span className="bk-grey">当前密码本</span>
            <span>{inertText(`${vaultName} · ${count} 条`)}</span>
          </div>
          <div className="bk-badges">
            <span className="bk-badge">V3 格式</span>
            <span className="bk-badge">跨平台恢复</span>
          </div>
        </div>

        <div className="bk-card">
          <button
            type="button"
            className="bk-outline-button"
            data-testid="export-pick-file"
            disabled={locked}
            onClick={() => void flow.pickExportDestination()}
          >
            创建备份文件
          </button>
          <div data-testid="export-file-target" style={{ wordBreak: "break-all" }}>
            {state.destination?.displayName ?? "未选择位置"}
          </div>
          <div className="bk-grey">建议保存到下载目录等常用位置，便于换机迁移或离线备份。</div>
          {state.fallback ? (
            <div className="bk-warning" data-testid="export-fallback-note">
              系统选择器不可用，导出将保存到应用备份目录
            </div>
          ) : null}
        </div>

        <div className="bk-card">
          <div className="bk-label">导出密码</div>
          <BackupPasswordField
            testId="export-pw-input"
            revealTestId="export-reveal"
            value={password}
            placeholder="至少 6 位，不能含空格"
            onChange={(v) => {
              // Either field clears the messages, as the password check takes both texts and an
              // old error may no longer hold. With no message showing, the flow skips the update
              // and notifies nobody.
              setPassword(v);
              flow.clearMessages();
            }}
          />
          <div className="bk-label">确认导出密码</div>
          <BackupPasswordField
            testId="export-pw-confirm-input"
            canReveal={false}
            value={confirmation}
            placeholder="再次输入导出密码"
            onChange={(v) => {
              setConfirmation(v);
              flow.clearMessages();
            }}
          />
          <div className="bk-warning">下次导入时需要该密码解密。请牢记导出密码，丢失无法找回！</div>
          {state.error ? (
            <div className="bk-error" data-testid="export-error">
              {state.error}
            </div>
          ) : null}
          {state.notice ? (
            <div className="bk-grey" data-testid="export-notice">
              {state.notice}
            </div>
          ) : null}
        </div>

        <div className="bk-grey">导出为 V3 加密备份格式（.tavrin）。可在本应用任意版本导入恢复。</div>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="btn-export-confirm"
          disabled={locked}
          aria-busy={state.busy}
          onClick={() => void runExport()}
        >
          {state.busy ? (
            <>
              <BusyRing />
              导出中…
            </>
          ) : (
            "导出加密备份"
          )}
        </button>
        <div className="bk-grey">导出文件可用于换机迁移或离线备份。所有数据均在本地处理，不联网。</div>
      </div>
    </div>
  );
}
