// The initial setup page's automatic-backup switch: it writes only the vault's flag; the folder and the
// credential are chosen on the automatic backup pages.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { VaultSettings } from "../core_bridge/records/vault-records";
import { SettingsSwitchTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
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

/** The "自动备份" row of the convenience section. */
export function SetupAutoBackupSwitch() {
  const t = useBilingual();
  const container = useProviderContainer();
  const shown = usePageShown();
  const [settings, setSettings] = useState<VaultSettings | null>(null);
  const [busy, setBusy] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once after the first frame
  useEffect(() => {
    readVaultRepository(container)
      .loadVaultSettings(readCurrentVaultId(container))
      .then(
        (loaded) => shown() && setSettings(loaded),
        () => shown() && setSettings(VaultSettings.freshDefault),
      );
  }, []);

  const switchSetupAutoBackup = async (value: boolean) => {
    if (busy || settings === null) return;
    setBusy(true);
    const vaultId = readCurrentVaultId(container);
    const copy = settings.copyWith({ autoBackupEnabled: value });
    try {
      await readVaultRepository(container).updateVaultSettings(vaultId, copy);
      if (shown()) setSettings(copy);
    } catch (error) {
      if (shown()) await showWarningDialog(errorMessageOf(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <SettingsSwitchTile
      testId="setup-autobackup-switch"
      leading={<BackupIcon />}
      title={t("自动备份", "Auto Backup")}
      subtitle={t("每次修改后导出加密备份文件", "Automatically export encrypted backup after each edit")}
      value={settings?.autoBackupEnabled ?? false}
      onChanged={busy ? undefined : (v) => void switchSetupAutoBackup(v)}
    />
  );
}
