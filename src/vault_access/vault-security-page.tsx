// "/security": the session vault's unlock methods; switches biometric unlock itself.
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter } from "../shell/router/router-view";
import { useBioUnlockSwitch } from "./bio-unlock-switch";
import "./unlock-methods.css";

/**
 * Lists the ways to unlock the session's vault, with a row for each that opens its own page, and a
 * switch for biometric unlock. The state comes from `useBioUnlockSwitch`: the registered channels,
 * the switch position and whether the switch may be used. While it may not, the switch gets no
 * handler and its wrapper is styled inert; the agreement link sits outside that wrapper and keeps
 * working. Coming back from the pattern page calls `reload`, since a pattern may have been set
 * there.
 */
export function VaultSecurityPage() {
  const t = useBilingual();
  const router = useAppRouter();
  const { channels, bioOn, enabled, switchBioUnlock, reload } = useBioUnlockSwitch({
    logChanges: true,
    reportStillNotEnrolled: true,
  });
  // `channels` is null until loaded, which counts as having no phrase. The row therefore starts as
  // "Generate mnemonic" with a chevron and turns into "Recovery phrase" with a badge once "rec" is
  // found. Both forms open the same route.
  const hasRecovery = channels?.has("rec") ?? false;

  // `data-loaded` separates "not read yet" from "read, and no recovery phrase", which look alike
  // in the recovery row.
  return (
    <div className="tv-page va-page" data-testid="security-page" data-loaded={channels ? "true" : "false"}>
      <AppBar title={t("密码本安全", "Vault security")} />
      <div className="tv-scroll">
        <SettingsSection
          title={t("主密码", "Master Password")}
          rows={[
            <SettingsTile
              key="pw"
              testId="security-change-password"
              leading={<Icon name="lock" />}
              title={t("修改主密码", "Change master password")}
              showChevron
              onTap={() => void router.push("/change-password")}
            />,
          ]}
        />
        <SettingsSection
          title={t("解锁方式登记", "Unlock methods")}
          rows={[
            <div key="bio">
              <div className={enabled ? undefined : "um-inert"} data-enabled={enabled ? "true" : "false"}>
                <SettingsSwitchTile
                  testId="security-bio-switch"
                  leading={<Icon name="fingerprint" />}
                  title={t("生物识别解锁", "Biometric unlock")}
                  value={bioOn}
                  onChanged={enabled ? (v) => void switchBioUnlock(v) : undefined}
                />
              </div>
              <button
                type="button"
                className="tv-text-button va-link"
                style={{ textDecoration: "underline", marginLeft: 16 }}
                data-testid="security-bio-agreement"
                onClick={() => void router.push("/agreement")}
              >
                授权协议
              </button>
            </div>,
            <SettingsTile
              key="pat"
              testId="security-pattern"
              leading={<Icon name="pattern" />}
              title={t("图案解锁", "Pattern unlock")}
              showChevron
              onTap={() => void router.push("/security-pattern-set").then(() => reload())}
            />,
            <SettingsTile
              key="rec"
              testId="security-recovery"
              leading={<Icon name="shield" />}
              title={hasRecovery ? t("恢复助记词", "Recovery phrase") : t("生成助记词", "Generate mnemonic")}
              showChevron={!hasRecovery}
              trailing={hasRecovery ? <span className="um-badge">已签发恢复密钥</span> : undefined}
              onTap={() => void router.push("/recovery-reset")}
            />,
          ]}
        />
      </div>
    </div>
  );
}
