// The initial setup page's fingerprint switch and pattern row for the vault just created.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import type { BioAvailability } from "../core_bridge/enums";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { Icon } from "../shell/controls/icons";
import { SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readUnlockRepository } from "./unlock-services";
import { bioSwitchEnabled } from "./vault-security-page";
import { vaultSessionNotifierOf } from "./vault-session";

/** The two rows, for the page's quick-unlock section. */
export function useSetupUnlockMethodRows(): ReactNode[] {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [channels, setChannels] = useState<ReadonlySet<string>>(new Set());
  const [availability, setAvailability] = useState<BioAvailability | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const awaitingEnrollment = useRef(false);

  const vaultId = () => vaultSessionNotifierOf(container).state.userId ?? "";

  const load = async () => {
    try {
      const repository = readUnlockRepository(container);
      const c = await repository.loadUnlockChannels(vaultId());
      const a = await repository.biometricService.getBioAvailability();
      if (!shown()) return;
      setChannels(new Set(c.channels));
      setAvailability(a);
    } catch {
      if (!shown()) return;
      setChannels(new Set());
      setAvailability("unavailable");
    }
  };

  const switchBioUnlock = async (value: boolean, known: BioAvailability | null = availability) => {
    if (busyRef.current) return;
    const repository = readUnlockRepository(container);
    if (value && known === "noneEnrolled") {
      awaitingEnrollment.current = true;
      const opened = await repository.biometricService.openBioEnrollment();
      if (!opened && shown()) {
        awaitingEnrollment.current = false;
        await showInfoDialog(t("请先在系统设置中录入指纹", "Enroll a fingerprint in system settings first"));
      }
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      if (value) {
        await repository.biometricService.enableBioForVault(repository, vaultId());
        if (shown()) showToast(t("已开启指纹解锁", "Fingerprint unlock enabled"));
      } else {
        await repository.biometricService.disableBioForVault(repository, vaultId());
        if (shown()) showToast(t("已关闭指纹解锁", "Fingerprint unlock disabled"));
      }
      if (shown()) await load();
    } catch (error) {
      if (shown()) void showWarningDialog(errorMessageOf(error));
    }
    busyRef.current = false;
    if (shown()) setBusy(false);
  };

  const recheck = async () => {
    awaitingEnrollment.current = false;
    const a = await readUnlockRepository(container).biometricService.getBioAvailability();
    if (!shown()) return;
    setAvailability(a);
    if (a === "available") await switchBioUnlock(true, a);
  };
  const recheckRef = useRef(recheck);
  recheckRef.current = recheck;

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the page's life
  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === "resumed" && awaitingEnrollment.current) void recheckRef.current();
    });
    const frame = requestAnimationFrame(() => void load());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);

  const bioOn = channels.has("bio");
  const patternOn = channels.has("pat");
  const enabled = bioSwitchEnabled(busy, bioOn, availability);
  return [
    <div key="bio" className={enabled ? undefined : "um-inert"} data-enabled={enabled ? "true" : "false"}>
      <SettingsSwitchTile
        testId="setup-bio-switch"
        leading={<Icon name="person" />}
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
      leading={<Icon name="star" />}
      title={t("图案密码", "Pattern Password")}
      subtitle={
        patternOn ? t("已设置", "Set") : t("绘制九宫格图案快速解锁", "Draw a 9-dot pattern for quick unlock")
      }
      showChevron
      enabled={!busy}
      onTap={() => void router.push("/security-pattern-set").then(() => load())}
    />,
  ];
}
