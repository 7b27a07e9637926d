// "/my": the current vault with its entry count and backup warning, and the ways to every settings page.
// Every navigation and dialog result is acted on only while the tab is still shown.

import { useEffect, useState } from "react";
import { chooseMigrationRole, migrationStartPath } from "../ble_migration/migration-role-dialog";
import type { VaultSettings } from "../core_bridge/records/vault-records";
import { entryListProvider } from "../entries/entry-providers";
import { appExitServiceProvider } from "../shell/app-exit";
import { AppBar } from "../shell/controls/app-bar";
import { inertText } from "../shell/controls/inert-text";
import { SettingsTile } from "../shell/controls/settings-rows";
import {
  AppDialogFrame,
  showAppDialog,
  showConfirmDialog,
  showWarningDialog,
} from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../shell/session/vault-session";
import { readVaultRepository } from "../vault_access/vault-repository";
import { avatarTextOf, backupRiskOf, displayNameOf } from "./me-tab-model";
import { SettingsIcon, type SettingsIconName } from "./settings-icons";
import "./settings.css";

/**
 * Shows the current vault's card and sends the user on to the other pages. The session supplies
 * the vault id and name; the entry count follows the entry list provider, while the backup strip
 * loads the settings by itself. Routes go through `open`, which raises `build` once the push
 * settles and so makes the strip load the settings again. Import and phone migration first ask in
 * a dialog and then use `open` too; leaving the app asks, locks the session and only then quits.
 */
type Bilingual = (zh: string, en: string) => string;

/** The automatic backup's warning under the vault card; nothing while loading, unreadable or safe. */
export function BackupRiskStrip({
  vaultId,
  build,
  open,
}: {
  vaultId: string;
  /**
   * Its value is not used, only its change: 0 to 1 reruns the effect although the vault is the
   * same.
   */
  build: number;
  open: (route: string) => void;
}) {
  const t = useBilingual();
  const container = useProviderContainer();
  const [settings, setSettings] = useState<VaultSettings | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` reads the settings again on every return to the tab
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer for an earlier
    // vault or build cannot overwrite a later one.
    let current = true;
    // Hides the strip during loading, so a warning read for the previous vault or before a change
    // is not left standing.
    setSettings(null);
    readVaultRepository(container)
      .loadVaultSettings(vaultId)
      .then(
        (s) => current && setSettings(s),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container, vaultId, build]);

  // Backup switched off gives "off", which suggests turning it on. Backup on with key mode "none"
  // gives "noCredential", even if the folder is missing too, because the key mode is tested first.
  // The early return below must stay after the hooks, which React needs in the same order on every
  // render.
  const risk = backupRiskOf(settings);
  if (risk === null) return null;
  return (
    <div
      className="my-risk tv-tap-area"
      data-testid="my-backup-risk-tap"
      role="button"
      tabIndex={0}
      onClick={() => open("/confirm-disable-backup")}
      onKeyDown={(e) => e.key === "Enter" && open("/confirm-disable-backup")}
    >
      <SettingsIcon name="warning" size={16} color="#d49a17" />
      {risk !== "off" ? (
        <span data-testid="my-backup-risk-pending">
          {risk === "noCredential"
            ? t("备份凭据尚未完成配置", "Backup credentials are not configured yet")
            : t("尚未选择备份目录", "No backup folder chosen yet")}
        </span>
      ) : (
        <span data-testid="my-backup-risk-off">
          {t("建议开启自动备份，降低数据丢失风险", "Enable auto-backup to reduce the risk of data loss")}
        </span>
      )}
    </div>
  );
}

/** The vault's number of entries, following the list's refreshes; 0 while loading or when it fails. */
function useEntryCount(vaultId: string): number {
  const container = useProviderContainer();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let current = true;
    const provider = entryListProvider(vaultId);
    // Used for the first read and again for each notification. The provider can fail in two ways,
    // by throwing from `get` or by a rejected promise, and both end with a count of 0.
    const read = () => {
      let list: Promise<readonly unknown[]>;
      try {
        list = container.get(provider);
      } catch {
        setCount(0);
        return;
      }
      list.then(
        (entries) => current && setCount(entries.length),
        () => current && setCount(0),
      );
    };
    read();
    // A do-nothing default, so the cleanup can call it even when subscribing threw.
    let unsubscribe = () => {};
    try {
      unsubscribe = container.sub(provider, read);
    } catch {
      // Nothing to follow: the count stays 0.
    }
    // Both steps are needed: unsubscribing stops new reads, while the flag silences a list promise
    // that is still pending.
    return () => {
      current = false;
      unsubscribe();
    };
  }, [container, vaultId]);
  return count;
}

/**
 * `key` doubles as the test id, and `route` is what the dialog returns, so a new source needs only
 * an entry here and a page at that route.
 */
const IMPORT_SOURCES = [
  {
    key: "import-source-backup",
    zh: "导入加密备份文件",
    en: "Import an encrypted backup file",
    route: "/restore-backup",
  },
  {
    key: "import-source-chrome",
    zh: "导入 Chrome / Edge 的 CSV 文件",
    en: "Import a Chrome / Edge CSV file",
    route: "/import-chrome",
  },
  {
    key: "import-source-third",
    zh: "导入普通 CSV 文件",
    en: "Import a plain CSV file",
    route: "/import-third",
  },
] as const;

/** The import source dialog: the chosen route, or undefined when dismissed. */
export function chooseImportSource(t: Bilingual): Promise<string | undefined> {
  return showAppDialog<string>((close) => (
    <AppDialogFrame testId="import-source-dialog" title={t("选择导入来源", "Choose import source")}>
      {IMPORT_SOURCES.map((s) => (
        <button
          key={s.key}
          type="button"
          className="st-sheet-row"
          data-testid={s.key}
          onClick={() => close(s.route)}
        >
          {t(s.zh, s.en)}
        </button>
      ))}
    </AppDialogFrame>
  ));
}

function IconBox({ name, color }: { name: SettingsIconName; color: string }) {
  // Appends two hex digits of alpha to the colour, so `color` must be in the six-digit form:
  // "#2563eb" becomes "#2563eb1f", and 1f is 31 of 255, about 12% opacity. The icon keeps the full
  // colour.
  return (
    <span className="my-icon-box" style={{ background: `${color}1f`, color }}>
      <SettingsIcon name={name} />
    </span>
  );
}

export function MyPage() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  const session = useProvider(vaultSessionProvider);
  // The hooks below must run on every render and take a string, so a session without a user passes
  // an empty id.
  const vaultId = session.userId ?? "";
  // For the name line only. The avatar reads `accountName` directly, so an unnamed vault in
  // English shows "My Passwords" beside the avatar's own fallback "P", not "M".
  const name = displayNameOf(session.accountName, t);
  const count = useEntryCount(vaultId);
  // Each return from a page pushed from the tab counts as a new build of it.
  const [build, setBuild] = useState(0);
  // Opening a page by calling the router directly would skip the new build, and the strip would
  // keep the settings it loaded before. After a visit to "/confirm-disable-backup", for example,
  // the strip shows the new state because of this step.
  const open = (route: string) => {
    void router.push(route).then(() => setBuild((n) => n + 1));
  };

  const importFrom = async () => {
    const route = await chooseImportSource(t);
    // The tab may have been left while the dialog was open; pushing then would put a page on top
    // of wherever the user has gone.
    if (route !== undefined && shown()) open(route);
  };

  const startPhoneMigration = async () => {
    const role = await chooseMigrationRole();
    // A dismissed role dialog gives null, unlike the import dialog, which gives undefined.
    if (role === null || !shown()) return;
    open(migrationStartPath(role));
  };

  const terminate = async () => {
    const yes = await showConfirmDialog({
      testId: "terminate-confirm-dialog",
      message: t("确定要退出青岚匣吗？", "Exit tavrin?"),
      cancel: { label: t("取消", "Cancel"), testId: "terminate-confirm-cancel" },
      confirm: { label: t("退出程序", "Exit App"), testId: "terminate-confirm-ok" },
    });
    // Tests for exactly true, so closing the dialog without an answer counts as a cancel.
    if (yes !== true || !shown()) return;
    try {
      // Awaited before quitting, so the app does not exit with the lock still under way. A failure
      // ends in the catch, whose return keeps the app running.
      await vaultSessionNotifierOf(container).lockSession();
    } catch {
      // The session is already marked locked, so the guard has left the tab: the warning is shown regardless.
      await showWarningDialog(
        t("锁定失败，已取消退出，请重试", "Lock failed. Quit cancelled. Please retry."),
      );
      return;
    }
    // Looked up only now, after the lock has succeeded; it stands outside the try, so an error
    // from quitting is not reported as a failed lock.
    await container.get(appExitServiceProvider).quitApp();
  };

  return (
    <div className="tv-page" data-testid="my-page">
      <AppBar title={t("我的", "Me")} showBack={false} />
      <div className="tv-page-body tv-scroll" data-testid="my-page-scroll">
        <div className="st-list">
          <div className="my-card">
            <div className="my-vault">
              <div className="my-avatar" data-testid="my-avatar">
                {avatarTextOf(inertText(session.accountName ?? ""), t)}
              </div>
              <div>
                <div className="my-name" dir="auto">
                  {inertText(name)}
                </div>
                <div className="my-count" data-testid="my-entry-count">
                  {t(`共有${count}条密码`, `${count} passwords in total`)}
                </div>
              </div>
            </div>
            <BackupRiskStrip vaultId={vaultId} build={build} open={open} />
          </div>
          <div className="my-card my-bar">
            <button type="button" data-testid="my-import" onClick={() => void importFrom()}>
              <SettingsIcon name="download" />
              {t("导入", "Import")}
            </button>
            <span className="my-bar-line" />
            <button type="button" data-testid="my-export" onClick={() => open("/export")}>
              <SettingsIcon name="upload" />
              {t("导出", "Export")}
            </button>
          </div>
          <div className="my-link-row">
            <button
              type="button"
              className="st-link tv-tap-area"
              data-testid="my-bt-migrate"
              onClick={() => void startPhoneMigration()}
            >
              {t("蓝牙迁移到新设备 >>", "Migrate to a new device via Bluetooth >>")}
            </button>
          </div>
          <div className="my-card">
            <SettingsTile
              testId="my-settings"
              leading={<IconBox name="gear" color="#2563eb" />}
              title={t("设置", "Settings")}
              showChevron
              onTap={() => open("/settings")}
            />
          </div>
          <div className="my-card st-about-rows">
            <SettingsTile
              testId="my-about"
              leading={<IconBox name="info" color="#d49a17" />}
              title={t("关于", "About")}
              showChevron
              onTap={() => open("/about")}
            />
            <SettingsTile
              testId="my-kefu"
              leading={<IconBox name="headset" color="#22a06b" />}
              title={t("客服", "Support")}
              showChevron
              onTap={() => open("/kefu")}
            />
          </div>
          <button
            type="button"
            className="my-button my-button-switch"
            data-testid="btn-switch-account"
            onClick={() => open("/switch-account")}
          >
            <SettingsIcon name="swap" />
            {t("切换密码本", "Switch Vault")}
          </button>
          <button
            type="button"
            className="my-button my-button-exit"
            data-testid="btn-terminate"
            onClick={() => void terminate()}
          >
            <SettingsIcon name="power" />
            {t("退出程序", "Exit App")}
          </button>
        </div>
      </div>
    </div>
  );
}
