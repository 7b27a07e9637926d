// "/import-export": every way of moving data into and out of a vault, one row per page; it holds no state.
import { AppBar } from "../shell/controls/app-bar";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useAppRouter } from "../shell/router/router-view";
import "./backup.css";

type HubIcon = "backup" | "upload" | "restore" | "download" | "password" | "bluetooth" | "bluetoothConnected";

/**
 * The Record type over HubIcon keeps the table complete: a name added to the union without a path
 * here does not compile. Each string is the data of one SVG path on the 24 by 24 viewBox used in
 * HubRowIcon, so a shape with several strokes keeps them all in its one string.
 */
const ICON_PATHS: Readonly<Record<HubIcon, string>> = {
  backup: "M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9zM12 15V10m-2.5 2.5L12 10l2.5 2.5",
  upload: "M12 16V5m-4 4 4-4 4 4M5 19h14",
  restore: "M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2",
  download: "M12 5v11m-4-4 4 4 4-4M5 19h14",
  password: "M6 11h12v9H6zM9 11V8a3 3 0 0 1 6 0v3",
  bluetooth: "M7 7l10 10-5 4V3l5 4L7 17",
  bluetoothConnected: "M7 7l10 10-5 4V3l5 4L7 17M3 12h1m16 0h1",
};

/**
 * The path is stroked in currentColor with no fill, so the icon follows the text colour around it.
 * It is hidden from screen readers because the row's title already names the action.
 */
function HubRowIcon({ name }: { name: HubIcon }) {
  return (
    <span className="bk-icon-box">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
        <path d={ICON_PATHS[name]} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

interface HubRow {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as both the React key and the test id of the tile, so it has to be unique among the
   * rows.
   */
  readonly key: string;
  /**
   * Handed unchanged to router.push, so it has to be a path the router knows.
   */
  readonly path: string;
  readonly icon: HubIcon;
}

/**
 * Array order is screen order. A section's title doubles as its React key, so two sections must
 * not share one. The automatic backup row's path reads like a confirmation, but in backupPages the
 * route name confirmDisableBackup gives AutoBackupSettingsPage.
 */
const SECTIONS: readonly { readonly title: string; readonly rows: readonly HubRow[] }[] = [
  {
    title: "备份",
    rows: [
      {
        title: "自动备份",
        subtitle: "设置自动备份目录与凭据",
        key: "ie-auto-backup",
        path: "/confirm-disable-backup",
        icon: "backup",
      },
      { title: "立即备份", subtitle: "导出加密备份文件", key: "ie-export", path: "/export", icon: "upload" },
    ],
  },
  {
    title: "恢复整个密码本",
    rows: [
      {
        title: "从备份文件恢复",
        subtitle: "导入之前导出的 .tavrin 加密备份",
        key: "ie-restore",
        path: "/restore-backup",
        icon: "restore",
      },
    ],
  },
  {
    title: "从其他应用导入",
    rows: [
      {
        title: "从 Chrome 导入",
        subtitle: "导入 Chrome 导出的密码 CSV",
        key: "ie-chrome",
        path: "/import-chrome",
        icon: "download",
      },
      {
        title: "从第三方密码管理器导入",
        subtitle: "支持 CSV / JSON / 1PIF 等格式",
        key: "ie-third",
        path: "/import-third",
        icon: "password",
      },
    ],
  },
  {
    title: "设备换机",
    rows: [
      {
        title: "蓝牙迁移到新设备",
        subtitle: "用低功耗蓝牙把密码本迁移到另一台设备",
        key: "ie-migrate",
        path: "/migrate",
        icon: "bluetooth",
      },
      {
        title: "通过蓝牙接收",
        subtitle: "从旧设备接收密码本",
        key: "ie-migrate-receive",
        path: "/migrate-receive",
        icon: "bluetoothConnected",
      },
    ],
  },
];

/**
 * Tapping a row pushes its page; void drops the promise, so whatever the pushed page returns is
 * ignored here.
 */
export function BackupImportHubPage() {
  const router = useAppRouter();
  return (
    <div className="tv-page" data-testid="import-export-page">
      <AppBar title="备份、导入与迁移" />
      <div className="tv-page-body tv-scroll bk-body">
        {SECTIONS.map((section) => (
          <SettingsSection
            key={section.title}
            title={section.title}
            rows={section.rows.map((row) => (
              <SettingsTile
                key={row.key}
                testId={row.key}
                leading={<HubRowIcon name={row.icon} />}
                title={row.title}
                subtitle={row.subtitle}
                showChevron
                onTap={() => void router.push(row.path)}
              />
            ))}
          />
        ))}
      </div>
    </div>
  );
}
