// The initial setup page's fingerprint switch and pattern row for the vault just created.
import type { ReactNode } from "react";
import { Icon } from "../shell/controls/icons";
import { SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter } from "../shell/router/router-view";
import { bioSwitchEnabled, useBioUnlockSwitch } from "./bio-unlock-switch";
import type { PageBusy } from "./page-busy";

/** The two rows, for the page's quick-unlock section; the switch holds the page's busy flag while it works. */
export function useSetupUnlockMethodRows(pageBusy: PageBusy): ReactNode[] {
  const t = useBilingual();
  const router = useAppRouter();
  const { channels, availability, busy, bioOn, enabled, switchBioUnlock, reload } = useBioUnlockSwitch({
    busy: pageBusy,
  });
  const patternOn = channels?.has("pat") ?? false;
  return [
    <div key="bio" className={enabled ? undefined : "um-inert"} data-enabled={enabled ? "true" : "false"}>
      <SettingsSwitchTile
        testId="setup-bio-switch"
        leading={<Icon name="fingerprint" />}
        title={t("指纹解锁", "Fingerprint Unlock")}
        subtitle={
          // not while busy: a running switch must not read as a missing fingerprint
          bioSwitchEnabled(false, bioOn, availability)
            ? t("使用设备生物识别快速解锁", "Use device biometrics for quick unlock")
            : t("请先在系统设置中录入指纹", "Enroll a fingerprint in system settings first")
        }
        value={bioOn}
        onChanged={enabled ? (v) => void switchBioUnlock(v) : undefined}
      />
    </div>,
    <SettingsTile
      key="pattern"
      testId="setup-pattern-tile"
      leading={<Icon name="pattern" />}
      title={t("图案密码", "Pattern Password")}
      subtitle={
        patternOn ? t("已设置", "Set") : t("绘制九宫格图案快速解锁", "Draw a 9-dot pattern for quick unlock")
      }
      showChevron
      enabled={!busy}
      onTap={() => void router.push("/security-pattern-set").then(() => reload())}
    />,
  ];
}
