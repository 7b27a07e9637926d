// "/security": the session vault's unlock methods; switches biometric unlock itself.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import type { BioAvailability } from "../core_bridge/enums";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readUnlockRepository } from "./unlock-services";
import { vaultSessionNotifierOf } from "./vault-session";
import "./unlock-methods.css";

/** Whether the biometric switch can be used: always to switch off, to switch on only with a usable sensor. */
export const bioSwitchEnabled = (
  busy: boolean,
  bioOn: boolean,
  availability: BioAvailability | null,
): boolean => !busy && (bioOn || availability === "available" || availability === "noneEnrolled");

export function VaultSecurityPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [channels, setChannels] = useState<ReadonlySet<string> | null>(null);
  const [availability, setAvailability] = useState<BioAvailability | null>(null);
  const [busy, setBusy] = useState(false);
  const awaitingEnrollment = useRef(false);
  const busyRef = useRef(false);

  const repository = () => readUnlockRepository(container);
  const vaultId = () => vaultSessionNotifierOf(container).state.userId ?? "";

  const refreshBioState = async () => {
    try {
      const repo = repository();
      const c = await repo.loadUnlockChannels(vaultId());
      const a = await repo.biometricService.getBioAvailability();
      if (!shown()) return;
      setChannels(new Set(c.channels));
      setAvailability(a);
    } catch {
      if (!shown()) return;
      setChannels(new Set());
      setAvailability("unavailable");
    }
  };

  const switchBioUnlockWithLog = async (on: boolean, known: BioAvailability | null = availability) => {
    if (busyRef.current) return;
    const repo = repository();
    if (on && known === "noneEnrolled") {
      awaitingEnrollment.current = true;
      const opened = await repo.biometricService.openBioEnrollment();
      if (!opened && shown()) {
        awaitingEnrollment.current = false;
        await showInfoDialog(t("请先在系统设置中录入指纹", "Enroll a fingerprint in system settings first"));
      }
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const id = vaultId();
    try {
      if (on) {
        await repo.biometricService.enableBioForVault(repo, id);
        AppLog.instance.addOperation("deviceKeyChanged", "开启生物识别");
        if (shown()) showToast(t("已开启指纹解锁", "Fingerprint unlock enabled"));
      } else {
        await repo.biometricService.disableBioForVault(repo, id);
        AppLog.instance.addOperation("deviceKeyChanged", "关闭生物识别");
        if (shown()) showToast(t("已关闭指纹解锁", "Fingerprint unlock disabled"));
      }
      if (shown()) await refreshBioState();
    } catch (error) {
      if (shown()) void showWarningDialog(errorMessageOf(error));
    }
    busyRef.current = false;
    if (shown()) setBusy(false);
  };

  const resumeBioEnrollment = async () => {
    awaitingEnrollment.current = false;
    const a = await repository().biometricService.getBioAvailability();
    if (!shown()) return;
    setAvailability(a);
    if (a === "available") await switchBioUnlockWithLog(true, a);
    else await showInfoDialog(t("仍未录入指纹，开启已取消", "No biometrics enrolled yet; setup cancelled."));
  };
  const resumeRef = useRef(resumeBioEnrollment);
  resumeRef.current = resumeBioEnrollment;

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the page's life
  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === "resumed" && awaitingEnrollment.current) void resumeRef.current();
    });
    const frame = requestAnimationFrame(() => void refreshBioState());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);

  const bioOn = channels?.has("bio") ?? false;
  const hasRecovery = channels?.has("rec") ?? false;
  const enabled = bioSwitchEnabled(busy, bioOn, availability);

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
                  leading={<Icon name="person" />}
                  title={t("生物识别解锁", "Biometric unlock")}
                  value={bioOn}
                  onChanged={enabled ? (v) => void switchBioUnlockWithLog(v) : undefined}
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
              leading={<Icon name="star" />}
              title={t("图案解锁", "Pattern unlock")}
              showChevron
              onTap={() => void router.push("/security-pattern-set").then(() => refreshBioState())}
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
