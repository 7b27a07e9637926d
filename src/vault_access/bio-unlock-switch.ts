// The biometric switch of the session vault, as the setup and security pages show it: the vault's unlock
// channels, the sensor's availability, and switching with the enrolment detour through the system settings.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import type { BioAvailability } from "../core_bridge/enums";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { type PageBusy, usePageBusy } from "./page-busy";
import { readUnlockRepository } from "./unlock-services";

/** Whether the biometric switch can be used: always to switch off, to switch on only with a usable sensor. */
export const bioSwitchEnabled = (
  busy: boolean,
  bioOn: boolean,
  availability: BioAvailability | null,
): boolean => !busy && (bioOn || availability === "available" || availability === "noneEnrolled");

export interface BioUnlockSwitchOptions {
  /** Records each change in the operation log. */
  readonly logChanges?: boolean;
  /** Tells the user when they come back from the system settings still without a fingerprint. */
  readonly reportStillNotEnrolled?: boolean;
  /** The page's busy flag, when other controls share it; the switch has its own otherwise. */
  readonly busy?: PageBusy;
}

export interface BioUnlockSwitch {
  /** The vault's unlock channels; null until the first load. */
  readonly channels: ReadonlySet<string> | null;
  readonly availability: BioAvailability | null;
  readonly busy: boolean;
  readonly bioOn: boolean;
  /** The switch can be flipped now. */
  readonly enabled: boolean;
  switchBioUnlock(on: boolean): Promise<void>;
  /** Reads the channels and the sensor again (after another page changed them). */
  reload(): Promise<void>;
}

export function useBioUnlockSwitch(options: BioUnlockSwitchOptions = {}): BioUnlockSwitch {
  const t = useBilingual();
  const container = useProviderContainer();
  const shown = usePageShown();
  const [channels, setChannels] = useState<ReadonlySet<string> | null>(null);
  const [availability, setAvailability] = useState<BioAvailability | null>(null);
  const ownBusy = usePageBusy();
  const pageBusy = options.busy ?? ownBusy;
  const awaitingEnrollment = useRef(false);

  const vaultId = () => vaultSessionNotifierOf(container).state.userId ?? "";

  const reload = async () => {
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

  const switchBioUnlock = async (on: boolean, known: BioAvailability | null = availability) => {
    if (pageBusy.isHeld()) return;
    const repository = readUnlockRepository(container);
    if (on && known === "noneEnrolled") {
      awaitingEnrollment.current = true;
      const opened = await repository.biometricService.openBioEnrollment();
      if (!opened && shown()) {
        awaitingEnrollment.current = false;
        await showInfoDialog(t("请先在系统设置中录入指纹", "Enroll a fingerprint in system settings first"));
      }
      return;
    }
    if (!pageBusy.begin()) return;
    const id = vaultId();
    try {
      if (on) {
        await repository.biometricService.enableBioForVault(repository, id);
        if (options.logChanges) AppLog.instance.addOperation("deviceKeyChanged", "开启生物识别");
        if (shown()) showToast(t("已开启指纹解锁", "Fingerprint unlock enabled"));
      } else {
        await repository.biometricService.disableBioForVault(repository, id);
        if (options.logChanges) AppLog.instance.addOperation("deviceKeyChanged", "关闭生物识别");
        if (shown()) showToast(t("已关闭指纹解锁", "Fingerprint unlock disabled"));
      }
      if (shown()) await reload();
    } catch (error) {
      if (shown()) void showWarningDialog(errorMessageOf(error));
    }
    pageBusy.end();
  };

  const resumeEnrollment = async () => {
    awaitingEnrollment.current = false;
    const a = await readUnlockRepository(container).biometricService.getBioAvailability();
    if (!shown()) return;
    setAvailability(a);
    if (a === "available") await switchBioUnlock(true, a);
    else if (options.reportStillNotEnrolled) {
      await showInfoDialog(t("仍未录入指纹，开启已取消", "No biometrics enrolled yet; setup cancelled."));
    }
  };
  const resumeRef = useRef(resumeEnrollment);
  resumeRef.current = resumeEnrollment;

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the page's life
  useEffect(() => {
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === "resumed" && awaitingEnrollment.current) void resumeRef.current();
    });
    const frame = requestAnimationFrame(() => void reload());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);

  const bioOn = channels?.has("bio") ?? false;
  return {
    channels,
    availability,
    busy: pageBusy.busy,
    bioOn,
    enabled: bioSwitchEnabled(pageBusy.busy, bioOn, availability),
    switchBioUnlock: (on) => switchBioUnlock(on),
    reload,
  };
}
