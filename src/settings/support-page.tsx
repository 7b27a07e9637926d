// "/kefu": the stay-installed warning, the FAQ, the support groups and the diagnostic tools; opens while locked.
// Joining a group that cannot be opened copies its number instead.
import { useRef } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast, showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { appShareServiceProvider } from "./app-share-service";
import { externalLinkServiceProvider } from "./external-link-service";
import { copyPlainText, plainClipboardProvider } from "./plain-clipboard";
import { SettingsIcon, type SettingsIconName } from "./settings-icons";
import { SUPPORT_GROUPS, SUPPORT_QR_ASSET, supportGroupJoinUrl } from "./support-config";
import "./settings.css";

/**
 * How long the QR code must be held before the sheet opens, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/**
 * One entry per diagnostic tile, shown in this order. Labels are kept in both languages and picked
 * at render time, so the table can live outside the component and still follow a language change.
 */
const DIAG_TILES: readonly {
  zh: string;
  en: string;
  icon: SettingsIconName;
  /**
   * Must be a six-digit hex colour: the tile appends `1f` to it for its background, so `#2563eb`
   * becomes `#2563eb1f`, the same blue at 31/255 or about 12% opacity. A colour name or a
   * three-digit form would make that background invalid.
   */
  color: string;
  /**
   * Serves as both the React key and the test id, so it has to be unique within the table.
   */
  key: string;
  route: string;
}[] = [
  {
    zh: "崩溃日志",
    en: "Crash Log",
    icon: "bug",
    color: "#e63e3e",
    key: "kefu-diag-crash",
    route: "/diag/crash-log",
  },
  {
    zh: "操作日志",
    en: "Operation Log",
    icon: "history",
    color: "#2563eb",
    key: "kefu-diag-oplog",
    route: "/diag/op-log",
  },
  {
    zh: "诊断登录异常",
    en: "Diagnose Login",
    icon: "login",
    color: "#22a06b",
    key: "kefu-diag-login",
    route: "/diag/login",
  },
  {
    zh: "诊断导入文件",
    en: "Diagnose Import",
    icon: "file",
    color: "#7c3aed",
    key: "kefu-diag-import",
    route: "/diag/import",
  },
];

export function SupportPage() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  // Holds the pending long-press timer, or null when no press is being timed. It is a ref because
  // it has to survive renders while a change to it should not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Shared by the save and the share path, so both failures read the same to the user.
  const failureNotice = t("操作失败，请稍后重试", "Something went wrong. Please try again later.");

  // Tries the chat app first and falls back to the clipboard, so a tap on a group number leads
  // somewhere even on a phone without that app.
  const joinSupportGroup = async (i: number) => {
    // The index comes from mapping over this same constant list in the markup below, so it is
    // always in range and the non-null assertion holds.
    const group = SUPPORT_GROUPS[i]!;
    let opened = false;
    try {
      // The link carries the group's web address percent-encoded within its own `url` parameter.
      // The inner `&k=` thus travels as `%26k%3D` and is not taken for a parameter of the outer
      // link.
      opened = await container
        .get(externalLinkServiceProvider)
        .launchUrlViaApp(supportGroupJoinUrl(group), "com.tencent.mobileqq");
    } catch {
      // A launch that throws is treated like one that reports false: both go on to the copy below.
      opened = false;
    }
    // Once the link has opened, the clipboard is left alone, so whatever the user had copied
    // survives.
    if (opened) return;
    // What gets copied is the visible group number, which can be typed into a search, and not the
    // join key, which only has a use inside the link.
    await copyPlainText(container.get(plainClipboardProvider), group.number);
    if (shown()) {
      showToast(
        t(
          `已复制群号 ${group.number}，请打开 QQ 搜索加入`,
          `Group number ${group.number} copied. Please open QQ and search to join.`,
        ),
      );
    }
  };

  // Success is confirmed in a dialog the user has to close, since it names the folder to look in;
  // failure only gets a passing toast.
  const saveSupportQrImage = async () => {
    const saved = await container
      .get(appShareServiceProvider)
      .saveAsset(SUPPORT_QR_ASSET, "kefu_wechat_qr.jpg");
    if (saved) {
      await showAppDialog<void>((close) => (
        <AppDialogFrame
          testId="kefu-wechat-saved-dialog"
          actions={
            <button
              type="button"
              className="tv-text-button"
              data-testid="kefu-wechat-saved-ok"
              onClick={() => close()}
            >
              {t("确定", "OK")}
            </button>
          }
        >
          {t("图片已保存到图库 Pictures 目录中", "Image saved to the Pictures folder.")}
        </AppDialogFrame>
      ));
    } else if (shown()) showErrorToast(failureNotice);
  };

  // Success stays silent here, unlike saving, which confirms with a dialog.
  const shareSupportQrImage = async () => {
    const ok = await container
      .get(appShareServiceProvider)
      .shareAsset(SUPPORT_QR_ASSET, t("发送客服微信二维码", "Send support WeChat QR code"));
    if (!ok && shown()) showErrorToast(failureNotice);
  };

  // The sheet only collects a choice. Its buttons close it with "save" or "share", and the work
  // starts once that result has arrived here, outside the sheet's own markup.
  const openQrSheet = async () => {
    const action = await showAppDialog<"save" | "share">((close) => (
      <div className="st-bottom-sheet" role="dialog" aria-modal="true" data-testid="kefu-wechat-sheet">
        <button
          type="button"
          className="st-sheet-row"
          data-testid="kefu-wechat-save"
          onClick={() => close("save")}
        >
          <SettingsIcon name="save" />
          {t("保存到手机", "Save to phone")}
        </button>
        <button
          type="button"
          className="st-sheet-row"
          data-testid="kefu-wechat-share"
          onClick={() => close("share")}
        >
          <SettingsIcon name="share" />
          {t("分享到微信识别", "Share to WeChat to scan")}
        </button>
      </div>
    ));
    // A dismissed sheet yields neither value, so both branches are skipped and nothing happens.
    if (action === "save") await saveSupportQrImage();
    else if (action === "share") await shareSupportQrImage();
  };

  // Starts timing a press on the QR code. Let go after 300 ms and `pressEnd` cancels the timer
  // with 200 ms left; hold for the full 500 ms and the sheet opens while the finger is still down.
  const pressStart = () => {
    pressTimer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before the sheet opens; the release that
      // follows then finds nothing to cancel.
      pressTimer.current = null;
      void openQrSheet();
    }, LONG_PRESS_MS);
  };
  // Runs on release, on leaving the image and on a cancelled pointer, for instance when the
  // browser takes the touch over for scrolling. One gesture can trigger several of these, so a
  // repeated call must do no harm: with the ref already null it changes nothing.
  const pressEnd = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // The QR image turns off dragging and the context menu because the browser's own reactions to a
  // held image would compete with the long press that opens the sheet. The tiles and the FAQ link
  // navigate by path, and each group button passes its position in the list to `joinSupportGroup`.
  return (
    <div className="tv-page" data-testid="kefu-page">
      <AppBar title={t("客服与反馈", "Support & Feedback")} />
      <div className="tv-page-body tv-scroll">
        <div className="st-list">
          <div className="st-card" style={{ fontSize: 14, lineHeight: 1.8 }}>
            {t(
              "本应用无法联网，本地数据加密保存。除非你已开启「自动备份」或导出过加密备份，否则任何情况下（即使程序崩溃）都不要卸载本程序——卸载将丢失全部密码！",
              'This app cannot go online; local data is stored encrypted. Unless you have enabled "Auto Backup" or exported an encrypted backup, do not uninstall this app under any circumstances (even if it crashes) — uninstalling will lose all passwords!',
            )}
          </div>
          <div>
            {t("遇到问题？请查看 ", "Having trouble? See the ")}
            <button
              type="button"
              className="st-link tv-tap-area"
              data-testid="kefu-faq"
              onClick={() => void router.push("/faq")}
            >
              {t("常见问题列表", "FAQ list")}
            </button>
          </div>
          <div className="st-card st-stack">
            <div>
              <span style={{ fontWeight: 500 }}>{t("QQ 群：", "QQ groups: ")}</span>
              {SUPPORT_GROUPS.map((g, i) => (
                <button
                  key={g.number}
                  type="button"
                  className="st-link tv-tap-area"
                  style={{ marginRight: 12 }}
                  data-testid={`kefu-qq-${i}`}
                  onClick={() => void joinSupportGroup(i)}
                >
                  {g.number}
                </button>
              ))}
            </div>
            <div style={{ fontSize: 13, lineHeight: 1.6 }}>
              {t(
                "微信群：请使用微信「扫一扫」识别下方二维码加群。",
                'WeChat group: use WeChat "Scan" to scan the QR code below to join.',
              )}
            </div>
            <div className="st-grey st-small">
              {t(
                "（若无法加群可能是二维码已过期，请改加 QQ 群）",
                "(If you cannot join, the QR code may have expired; please join a QQ group instead)",
              )}
            </div>
            <div className="st-center">
              <img
                src={`/${SUPPORT_QR_ASSET}`}
                alt="QR"
                width={200}
                height={200}
                style={{ objectFit: "contain", borderRadius: 8 }}
                data-testid="kefu-weixin-qr"
                draggable={false}
                onPointerDown={pressStart}
                onPointerUp={pressEnd}
                onPointerLeave={pressEnd}
                onPointerCancel={pressEnd}
                onContextMenu={(e) => e.preventDefault()}
              />
            </div>
          </div>
          <div className="st-card">
            <div className="st-card-title">{t("诊断工具", "Diagnostics")}</div>
            <div className="st-tiles">
              {DIAG_TILES.map((tile) => (
                <button
                  key={tile.key}
                  type="button"
                  className="st-tile"
                  data-testid={tile.key}
                  onClick={() => void router.push(tile.route)}
                >
                  <span className="st-tile-box" style={{ background: `${tile.color}1f`, color: tile.color }}>
                    <SettingsIcon name={tile.icon} size={22} />
                  </span>
                  {t(tile.zh, tile.en)}
                </button>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
