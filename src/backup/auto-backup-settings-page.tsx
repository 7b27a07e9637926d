// "/confirm-disable-backup": whether the vault's automatic backup is on, the way to its setup, and turning
// it off, which deletes only the backup files this vault wrote.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { AppBar } from "../shell/controls/app-bar";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId, vaultSessionProvider } from "../shell/session/vault-session";
import {
  type AutoBackupKeyMode,
  type AutoBackupState,
  disableAutoBackupAndDeleteFiles,
  loadAutoBackupState,
} from "./auto-backup-settings";
import { autoBackupDirectoryServiceProvider, autoBackupHistoryStoreProvider } from "./backup-bindings";
import { BusyRing } from "./backup-controls";
import { readBackupRepository } from "./backup-repository";
import "./backup.css";

/**
 * Shows whether the current vault's backup is on, off or paused, and offers two actions: opening
 * the setup page, and turning the backup off after a tick and a confirm dialog. Only a progress
 * ring is shown until the first load fills the state. A finished setup reloads that state from the
 * settings, while a successful turn-off writes the known result directly. Both actions run through
 * one shared guard, so neither can start while the other is under way.
 */
export function AutoBackupSettingsPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  // Null until the first load ends. A paused backup also has `enabled` true, so its enable button
  // is disabled and the turn-off card still shows; the way to setup is then the button in the
  // paused card.
  const [state, setState] = useState<AutoBackupState | null>(null);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Taps within one task see the same rendered state; this flag lets only the first start.
  const starting = useRef(false);

  // Reads the vault that is current at the time of the call. A failed settings read comes back
  // from loadAutoBackupState as off and not paused, so the ring gives way to the page in that case
  // too. The load can outlast the page, hence the check before the state is set.
  const reload = async () => {
    const next = await loadAutoBackupState(readBackupRepository(container), readCurrentVaultId(container));
    if (shown()) setState(next);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once after the first frame
  useEffect(() => {
    void reload();
  }, []);

  // Wraps an action so that it is dropped while either action is running. Opening the setup holds
  // the flag until that page closes, and turning off holds it through the confirm dialog and the
  // deletion. Clearing it in `finally` keeps the buttons usable after an action throws.
  const once = (action: () => Promise<void>) => async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      await action();
    } finally {
      starting.current = false;
    }
  };

  const openAutoBackupSetup = once(async () => {
    const mode = await router.push<AutoBackupKeyMode>("/auto-backup-setup");
    // The setup page pops with a mode only after a successful save. Undefined means that it closed
    // without one, so no success toast may follow.
    if (!shown() || mode === undefined) return;
    // Awaited before the toast, so the new state is set by the time success is announced.
    await reload();
    showToast(mode === "master" ? "已开启自动备份（下次用主密码解锁后生效）" : "已开启自动备份");
  });

  const turnOff = once(async () => {
    const answer = await showConfirmDialog({
      testId: "cdb-confirm-dialog",
      title: <ToneTitle title="确认关闭并删除备份" tone="WARN" />,
      message: "将删除 SD 卡上的现有备份文件，此操作不可撤销。确定继续？",
      cancel: { label: "取消", testId: "cdb-confirm-cancel" },
      confirm: { label: "确认删除", testId: "cdb-confirm-ok" },
    });
    // Only an explicit true counts as consent; closing the dialog in another way deletes nothing.
    // The same holds when the page went away while the dialog was open.
    if (answer !== true || !shown()) return;
    // Set only after the confirmation, to disable the controls during the deletion; before this
    // point the `starting` flag alone blocks a second run.
    setBusy(true);
    try {
      await disableAutoBackupAndDeleteFiles(
        readBackupRepository(container),
        container.get(autoBackupHistoryStoreProvider),
        container.get(autoBackupDirectoryServiceProvider),
        readCurrentVaultId(container),
        container.get(vaultSessionProvider).accountName,
      );
    } catch (error) {
      if (!shown()) return;
      // Only `busy` is reset on a failure: the state and the tick stay as they were, so the user
      // can try again from the same card.
      setBusy(false);
      await showWarningDialog(`删除备份失败：${errorMessageOf(error)}`);
      return;
    }
    if (!shown()) return;
    // Equals what a fresh load would give, because the call above has saved the backup as
    // disabled.
    setState({ enabled: false, paused: false });
    // The page stays open, so a leftover tick would already arm the delete button if the backup
    // were turned on again from here.
    setTicked(false);
    setBusy(false);
    showToast("已关闭自动备份并删除现有备份");
  });

  return (
    <div className="tv-page" data-testid="confirm-disable-backup-page">
      <AppBar title="管理自动备份" />
      {state === null ? (
        <div className="bk-center">
          <BusyRing dark />
        </div>
      ) : (
        <div className="tv-page-body tv-scroll bk-body">
          <div className="bk-card" data-testid="cdb-status">
            {state.paused ? "当前状态：已暂停" : state.enabled ? "当前状态：已开启" : "当前状态：未开启"}
          </div>
          {state.paused ? (
            <div className="bk-card bk-card-warn" data-testid="cdb-paused">
              <div>
                {state.missing === "folder"
                  ? "自动备份已暂停：尚未选择备份目录，请完成设置后恢复"
                  : "自动备份已暂停：请设置独立备份凭据后恢复"}
              </div>
              <button
                type="button"
                className="bk-outline-button"
                data-testid="cdb-migrate-btn"
                disabled={busy}
                onClick={() => void openAutoBackupSetup()}
              >
                去设置
              </button>
            </div>
          ) : null}
          <div className="bk-card">
            <div className="bk-label">开启自动备份</div>
            <div className="bk-grey">
              选择备份目录并设置备份凭据后开启（默认独立备份密码；也可显式选择主密码），每次修改条目自动导出加密备份。
            </div>
            <button
              type="button"
              className="tv-filled-button"
              data-testid="cdb-enable-btn"
              disabled={state.enabled || busy}
              onClick={() => void openAutoBackupSetup()}
            >
              选择目录并设置备份凭据
            </button>
          </div>
          {state.enabled ? (
            <div className="bk-card bk-card-danger">
              <div className="bk-label">关闭后将删除现有备份</div>
              <div className="bk-grey">
                关闭后删除 SD 卡上的现有备份文件，此操作不可撤销。如仍需备份，可在「我的 → 导出」手动导出。
              </div>
              <label className="bk-row">
                <input
                  type="checkbox"
                  data-testid="cdb-delete-checkbox"
                  checked={ticked}
                  disabled={busy}
                  onChange={(e) => setTicked(e.target.checked)}
                  style={{ width: 20, height: 20 }}
                />
                我确认删除 SD 卡上的现有备份文件
              </label>
              <button
                type="button"
                className="bk-danger-button"
                data-testid="cdb-delete-btn"
                disabled={!ticked || busy}
                aria-busy={busy}
                onClick={() => void turnOff()}
              >
                {busy ? <BusyRing /> : null}
                确认关闭并删除备份
              </button>
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
