// The "Me" tab until its own page exists: the ways to the settings pages that are built, and vault switching.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../../core_bridge/app-error";
import { setScreenshotAllowed } from "../../settings/screenshot-policy";
import { Icon } from "../controls/icons";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "../controls/settings-rows";
import { showWarningDialog } from "../feedback/app-dialogs";
import { useBilingual } from "../localization/localization-scope";
import { useProvider, useProviderContainer } from "../providers/hooks";
import { localeProvider, screenshotPolicyStoreProvider } from "../providers/start-up-providers";
import { useAppRouter, usePageShown } from "../router/router-view";
import { PlaceholderPage } from "./placeholder-page";

/**
 * Lists settings entries that push a route, plus one switch that changes a setting in place. The
 * screenshot policy is loaded once after mounting into local state, and the switch stays disabled
 * until that answer is in; later flips go through the shared container first and reach the local
 * state afterwards. Language is watched instead of loaded, so its row follows a change made on
 * another page. The vault button at the end pushes a route like the rows do.
 */
export function MeTabPlaceholder() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  const locale = useProvider(localeProvider);
  // Null means the stored policy is not loaded yet. The switch then shows off and gets no
  // onChanged, so a user cannot flip it before the load has answered and have the late answer
  // overwrite the choice.
  const [screenshots, setScreenshots] = useState<boolean | null>(null);

  // The load can end after the page is gone or the container has changed. The cleanup sets this
  // run's own current to false, and the late result is then dropped instead of being written to
  // state.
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

  // The switch moves only after setScreenshotAllowed has resolved. If that rejects, the state
  // keeps its old value, so the switch still shows the earlier setting while the warning explains
  // the failure.
  const flipScreenshots = async (allow: boolean) => {
    try {
      await setScreenshotAllowed(container, allow);
      // The page may have been left during the await, so shown() is asked again here and in the
      // catch before touching state or opening a dialog.
      if (shown()) setScreenshots(allow);
    } catch (error) {
      if (shown()) await showWarningDialog(errorMessageOf(error));
    }
  };

  // Builds a tile that pushes its path. The key is needed because the tiles are handed to
  // SettingsSection as array elements; without a subtitle argument the tile gets undefined there.
  const row = (key: string, testId: string, icon: string, title: string, path: string, subtitle?: string) => (
    <SettingsTile
      key={key}
      testId={testId}
      leading={<Icon name={icon} />}
      title={title}
      subtitle={subtitle}
      showChevron
      onTap={() => void router.push(path)}
    />
  );

  return (
    <PlaceholderPage zh="我的" en="Me" testId="my-tab-page">
      <SettingsSection
        title={t("密码本与安全", "Vault & security")}
        rows={[
          row(
            "account",
            "settings-account-entry",
            "person",
            t("密码本设置", "Vault Settings"),
            "/account",
            t("密码本名称 · 密码提示语 · 安全", "Name · Password hint · Security"),
          ),
          row(
            "security",
            "settings-security-entry",
            "shield",
            t("密码本安全", "Vault security"),
            "/security",
            t(
              "主密码、生物识别、图案和恢复助记词",
              "Master password, biometric, pattern, and recovery phrase",
            ),
          ),
        ]}
      />
      <SettingsSection
        title={t("行为", "Behavior")}
        rows={[
          row(
            "autolock",
            "settings-autolock-entry",
            "lock",
            t("自动退出时间", "Auto-lock Time"),
            "/settings-autolock",
          ),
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
        ]}
      />
      <SettingsSection
        title={t("使用偏好", "Preferences")}
        rows={[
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
      <button
        type="button"
        className="tv-outlined-button"
        data-testid="btn-switch-account"
        onClick={() => void router.push("/switch-account")}
      >
        {t("切换密码本", "Switch Vault")}
      </button>
    </PlaceholderPage>
  );
}
