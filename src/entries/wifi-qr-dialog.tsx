// The dialog with a network's join code; a name or password too long for any QR version shows a message.
import QRCode from "qrcode";
import { type ReactNode, useMemo } from "react";
import { inertText } from "../shell/controls/inert-text";
import { ToneTitle } from "../shell/controls/tone-title";
import { useDialogLabels } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { buildWifiQrPayload, wifiSecurityFor } from "./wifi-qr-payload";

const QR_COLOR = "#53627A";

/** The QR modules of `text` at level L as one SVG path, or null when the text does not fit any version. */
export function wifiQrModules(text: string): { size: number; path: string } | null {
  let qr: QRCode.QRCode;
  try {
    // Throws when the text exceeds the largest QR version. Level L spends the least room on error
    // correction, so it accepts the longest names and passwords before that happens.
    qr = QRCode.create(text, { errorCorrectionLevel: "L" });
  } catch {
    return null;
  }
  const { size, data } = qr.modules;
  let path = "";
  for (let y = 0; y < size; y++) {
    // The modules lie row by row in one flat array. With size 21, x 3 and y 2 the index is 2 * 21
    // + 3 = 45, and a dark module there adds "M3 2h1v1h-1z", a unit square. Light modules add
    // nothing and show the white rect behind the path.
    for (let x = 0; x < size; x++) if (data[y * size + x]) path += `M${x} ${y}h1v1h-1z`;
  }
  return { size, path };
}

export function WifiQrDialog({
  networkName,
  password,
  onClose,
}: {
  networkName: string;
  password: string;
  onClose: () => void;
}) {
  const t = useBilingual();
  const labels = useDialogLabels();
  // An empty password selects NOPASS, which drops the P field: the name Cafe without a password
  // gives "WIFI:T:nopass;S:Cafe;;".
  const payload = buildWifiQrPayload(password, wifiSecurityFor(password), networkName);
  // Null stands for two cases here, no payload and a text that does not fit, so the branches below
  // must test the payload first to show the right message.
  const modules = useMemo(() => (payload === "" ? null : wifiQrModules(payload)), [payload]);
  let content: ReactNode;
  if (payload === "") {
    content = (
      <div className="tv-wifi-qr-message" data-testid="wifi-qr-no-ssid">
        {t(
          "这条记录没有网络名（SSID），无法生成二维码。请在账号或名称里填上 WiFi 名称后重试。",
          "This entry has no network name (SSID), so no QR code can be made. Put the Wi-Fi name in the account or name field and try again.",
        )}
      </div>
    );
  } else if (modules === null) {
    content = (
      <div className="tv-wifi-qr-message" data-testid="wifi-qr-too-long">
        {t("网络名或密码太长，无法生成二维码。", "The network name or password is too long for a QR code.")}
      </div>
    );
  } else {
    content = (
      <div className="tv-wifi-qr-body">
        <div className="tv-wifi-qr-card">
          <svg
            data-testid="wifi-qr-image"
            width={200}
            height={200}
            viewBox={`0 0 ${modules.size} ${modules.size}`}
            shapeRendering="crispEdges"
            role="img"
            aria-label={t("WiFi 二维码", "Wi-Fi QR code")}
          >
            <rect width={modules.size} height={modules.size} fill="#fff" />
            <path d={modules.path} fill={QR_COLOR} />
          </svg>
        </div>
        <div className="tv-wifi-qr-ssid" data-testid="wifi-qr-ssid">
          {inertText(networkName)}
        </div>
        <div className="tv-wifi-qr-hint">
          {t("用手机相机或微信扫一扫，即可加入该网络。", "Scan with the camera app to join this network.")}
        </div>
      </div>
    );
  }
  return (
    <div
      className="tv-dialog"
      role="dialog"
      aria-modal="true"
      data-testid="wifi-qr-dialog"
      {...labels.dialog}
    >
      <div className="tv-dialog-title" id={labels.titleId}>
        <ToneTitle title={t("扫码连接 WiFi", "Scan to join Wi-Fi")} tone="INFO" />
      </div>
      <div className="tv-dialog-content" id={labels.bodyId}>
        {content}
      </div>
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-button" data-testid="wifi-qr-close" onClick={onClose}>
          {t("关闭", "Close")}
        </button>
      </div>
    </div>
  );
}
