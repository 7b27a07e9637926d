// The detail page's Wi-Fi button: opens the QR code that joins the network; the code holds the password, so
// the page shows it only on this tap.

import { Icon } from "../shell/controls/icons";
import { useBilingual } from "../shell/localization/localization-scope";
import type { DetailBodyProps } from "./detail-section-parts";

export function WifiButton({ actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <button type="button" className="tv-detail-wifi" data-testid="view-wifi-qr" onClick={actions.showWifiQr}>
      <Icon name="qr" size={20} />
      {t("显示 WiFi 二维码", "Show Wi-Fi QR code")}
    </button>
  );
}
