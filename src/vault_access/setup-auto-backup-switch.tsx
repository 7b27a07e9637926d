// The initial setup page's automatic-backup switch. It shows on only for a backup that can run; turning it
// on without a folder or a credential opens the automatic backup setup, which chooses both.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { autoBackupCanRun, VaultSettings } from "../core_bridge/records/vault-records";
import { SettingsSwitchTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import type { PageBusy } from "./page-busy";
import { readVaultRepository } from "./vault-repository";

function BackupIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path
        d="M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9zM12 15V10m-2.5 2.5L12 10l2.5 2.5"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The "自动备份" row of the convenience section; it holds the page's busy flag while it writes. */
export function SetupAutoBackupSwitch({ busy }: { busy: PageBusy }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [settings, setSettings] = useState<VaultSettings | null>(null);

  const load = () =>
    readVaultRepository(container)
      .loadVaultSettings(readCurrentVaultId(container))
      .then(
        (loaded) => shown() && setSettings(loaded),
        () => shown() && setSettings(VaultSettings.freshDefault),
      );
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once after the first frame
  useEffect(() => {
    void load();
  }, []);

  const switchSetupAutoBackup = async (value: boolean) => {
    if (settings === null || !busy.begin()) return;
    try {
      if (value && !autoBackupCanRun(settings.copyWith({ autoBackupEnabled: true }))) {
        // The setup page turns it on once a folder and a credential are chosen.
        await router.push("/auto-backup-setup");
        if (shown()) await load();
        return;
      }
      const copy = settings.copyWith({ autoBackupEnabled: value });
      await readVaultRepository(container).updateVaultSettings(readCurrentVaultId(container), copy);
      if (shown()) setSettings(copy);
    } catch (error) {
      if (shown()) await showWarningDialog(errorMessageOf(error));
    } finally {
      busy.end();
    }
  };

  return (
    <SettingsSwitchTile
      testId="setup-autobackup-switch"
      leading={<BackupIcon />}
      title={t("自动备份", "Auto Backup")}
      subtitle={t("每次修改后导出加密备份文件", "Automatically export encrypted backup after each edit")}
      value={settings !== null && autoBackupCanRun(settings)}
      onChanged={busy.busy ? undefined : (v) => void switchSetupAutoBackup(v)}
    />
  );
}
