// The "Me" tab until its own page exists: the ways to the settings and backup pages that are built, and vault
// switching.
import { useEffect, useState } from "react";
import { AutofillSettingsEntries } from "../autofill/autofill-settings-entries";
import { errorMessageOf } from "../core_bridge/app-error";
import { setScreenshotAllowed } from "../settings/screenshot-policy";
import { screenshotPolicyStoreProvider } from "../settings/settings-bindings";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { PlaceholderPage } from "../shell/pages/placeholder-page";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { localeProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { VaultAccessEntries } from "../vault_access/vault-access-entries";

export function MeTabPlaceholder() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  const locale = useProvider(localeProvider);
  const [screenshots, setScreenshots] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    void container
      .get(screenshotPolicyStoreProvider)
      .loadScreenshotAllowed()
      .then((allow) => current && setScreenshots(allow));
    return () => {
      current = false;
    };
  }, [container]);

  const flipScreenshots = async (allow: boolean) => {
    try {
      await setScreenshotAllowed(container, allow);
      if (shown()) setScreenshots(allow);
    } catch (error) {
      if (shown()) await showWarningDialog(errorMessageOf(error));
    }
  };

  return (
    <PlaceholderPage zh="我的" en="Me" testId="my-tab-page">
      <SettingsSection
        title={t("使用偏好", "Preferences")}
        rows={[
          <SettingsSwitchTile
            key="screenshots"
            testId="allow-screenshot-switch"
            leading={<Icon name="eye" />}
            title={t("允许截屏", "Allow screenshots")}
            subtitle={t(
              "默认禁止截屏与录屏以保护密码；开启后允许第三方截屏",
              "Screenshots and screen recording are blocked by default to protect passwords; enable to allow them",
            )}
            value={screenshots ?? false}
            onChanged={screenshots === null ? undefined : (allow) => void flipScreenshots(allow)}
          />,
          <SettingsTile
            key="language"
            testId="settings-preference-entry"
            leading={<Icon name="translate" />}
            title={t("语言", "Language")}
            trailing={<span className="tv-tile-value">{locale === "en" ? "English" : "简体中文"}</span>}
            showChevron
            onTap={() => void router.push("/settings-language")}
          />,
        ]}
      />
      <SettingsSection
        title={t("备份与导入", "Backup and import")}
        rows={[
          <SettingsTile
            key="import"
            testId="my-import"
            title={t("导入", "Import")}
            subtitle={t("导入加密备份文件", "Import an encrypted backup file")}
            showChevron
            onTap={() => void router.push("/restore-backup")}
          />,
          <SettingsTile
            key="export"
            testId="my-export"
            title={t("导出", "Export")}
            showChevron
            onTap={() => void router.push("/export")}
          />,
          <SettingsTile
            key="auto-backup"
            testId="my-auto-backup"
            title={t("自动备份", "Auto Backup")}
            showChevron
            onTap={() => void router.push("/confirm-disable-backup")}
          />,
        ]}
      />
      <VaultAccessEntries />
      {/* The items row stands in for the home list's way to the autofill items. */}
      <AutofillSettingsEntries withItems />
    </PlaceholderPage>
  );
}
