// "/auto-backup-setup": picks the folder and the credential and turns the automatic backup on; pops with
// the chosen mode. A failed save is rolled back, so an "off" backup stays off and an "on" one is paused.
import { useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { AppBar } from "../shell/controls/app-bar";
import { showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { type AutoBackupKeyMode, saveAutoBackupSetup } from "./auto-backup-settings";
import { autoBackupDirectoryServiceProvider } from "./backup-bindings";
import { BackupPasswordField, BusyRing, FolderIcon } from "./backup-controls";
import { autoBackupPasswordError } from "./backup-password-rules";
import { readBackupRepository } from "./backup-repository";
import "./backup.css";

/**
 * Collects a credential mode, a password typed twice and a folder, passes them to
 * saveAutoBackupSetup and leaves with the mode as the route's result. The save button stays
 * disabled until a folder is chosen. `saveSetup` is the guard against a second run, and
 * `saveSetupOnce` does the checks, the save and the leaving. Text typed into the password fields
 * survives a switch of mode, but it is checked and used only in independent mode.
 */
export function AutoBackupSetupPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [mode, setMode] = useState<AutoBackupKeyMode>("independent");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Null until a folder is picked; the row then says only that one is chosen and does not show
  // which.
  const [treeUri, setTreeUri] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set before the first await, so a second tap in the same task finds it.
  const saving = useRef(false);

  const pickDirectory = async () => {
    const chosen = await container.get(autoBackupDirectoryServiceProvider).chooseBackupDirectory();
    // A null result keeps the folder picked earlier. The picker may also return after the page is
    // gone, and its choice is then dropped.
    if (chosen !== null && shown()) setTreeUri(chosen);
  };

  const saveSetup = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Awaited inside the `try`, so the flag stays set through the save and any warning dialog,
      // and is cleared on the early returns as well as on errors.
      await saveSetupOnce();
    } finally {
      saving.current = false;
    }
  };

  const saveSetupOnce = async () => {
    // The disabled button already covers this case; the check also narrows `treeUri` to a string
    // for the save below.
    if (treeUri === null) return showInfoDialog("请选择备份目录");
    if (mode === "independent") {
      // A falsy result means the pair is accepted. Master mode skips this, since its hidden fields
      // may still hold unfinished text that must not block the save.
      const problem = autoBackupPasswordError(password, confirmation);
      if (problem) return showWarningDialog(problem);
    }
    // Comes after the checks, so rejected input leaves the fields and buttons enabled for
    // correction.
    setBusy(true);
    try {
      await saveAutoBackupSetup(
        readBackupRepository(container),
        readCurrentVaultId(container),
        mode,
        mode === "master" ? "" : password,
        treeUri,
      );
    } catch (error) {
      // saveAutoBackupSetup has already run its rollback before rethrowing, so only the page is
      // left to restore. The mode, password and folder stay filled in for another try.
      if (!shown()) return;
      setBusy(false);
      await showWarningDialog(`保存设置失败：${errorMessageOf(error)}`);
      return;
    }
    // `busy` is deliberately not reset on success: the page is about to leave, and its button
    // stays disabled until then.
    if (!shown()) return;
    // Popping resolves the `push` the settings page is waiting on, which makes it reload and show
    // its toast. With nothing to pop, the settings page is opened instead and loads the state
    // itself, without a toast.
    if (router.canPop()) router.pop(mode);
    else router.go("/confirm-disable-backup");
  };

  // `value` serves both as the mode to set and as the end of the test id: "master" gives
  // "abs-kind-master".
  const choice = (value: AutoBackupKeyMode, title: string, tag?: string) => (
    <button
      type="button"
      className={`bk-choice${mode === value ? " bk-choice-selected" : ""}`}
      data-testid={`abs-kind-${value}`}
      aria-pressed={mode === value}
      disabled={busy}
      onClick={() => setMode(value)}
    >
      {title}
      {tag ? <span className="bk-tag">{tag}</span> : null}
    </button>
  );

  return (
    <div className="tv-page" data-testid="auto-backup-setup-page">
      <AppBar title="设置自动备份凭据" />
      <div className="tv-page-body tv-scroll bk-body">
        <div className="bk-card bk-card-ok">
          每次保存条目后，密码本会自动导出为加密备份文件。请妥善保管备份密码。
        </div>
        <div>
          <div className="bk-label">备份凭据</div>
          <div className="bk-grey">用于加密备份文件。</div>
        </div>
        <div className="bk-choices">
          {choice("independent", "独立备份密码", "推荐")}
          {choice("master", "使用当前主密码")}
        </div>
        {mode === "independent" ? (
          <div className="bk-card" data-testid="abs-independent-fields">
            <div className="bk-label">独立备份密码</div>
            <BackupPasswordField
              testId="abs-password"
              value={password}
              placeholder="至少 8 位"
              disabled={busy}
              onChange={setPassword}
            />
            <div className="bk-label">再次输入确认</div>
            <BackupPasswordField
              testId="abs-confirm"
              value={confirmation}
              placeholder="再次输入确认"
              disabled={busy}
              onChange={setConfirmation}
            />
            <div className="bk-warning">忘记独立备份密码后，旧备份无法恢复；重置后将生成新的备份。</div>
          </div>
        ) : (
          <div className="bk-card" data-testid="abs-master-hint">
            <div>备份文件密码与登录密码相同。</div>
            <div className="bk-grey">
              该密码仅在本次解锁会话中驻留，锁定即清除；下次用主密码解锁后自动备份生效。
            </div>
          </div>
        )}
        <div>
          <div className="bk-label">备份目录</div>
          <div className="bk-grey">选择 Android 设备中保存加密备份文件的文件夹。</div>
        </div>
        <button
          type="button"
          className="bk-picker-row"
          data-testid="abs-pick-directory"
          disabled={busy}
          onClick={() => void pickDirectory()}
        >
          <FolderIcon />
          {treeUri === null ? "选择备份目录" : "已选择备份目录"}
        </button>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="abs-save"
          disabled={treeUri === null || busy}
          aria-busy={busy}
          onClick={() => void saveSetup()}
        >
          {busy ? (
            <>
              <BusyRing />
              正在保存…
            </>
          ) : (
            "确认并开启自动备份"
          )}
        </button>
      </div>
    </div>
  );
}
