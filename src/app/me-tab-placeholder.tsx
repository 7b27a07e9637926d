// The "Me" tab until its own page exists: the ways to the settings pages that are built, and vault switching.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { isTestVault } from "../entries/test-vault";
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
import { vaultSessionProvider } from "../shell/session/vault-session";
import { VaultAccessEntries } from "../vault_access/vault-access-entries";

/**
 * Shows the screenshot switch, the language row and, unless the session's account is a test vault,
 * the vault access entries. The switch starts as unknown and is filled from the screenshot store
 * after mounting. Later flips go through setScreenshotAllowed, and the switch follows only once
 * that call has succeeded.
 */
export function MeTabPlaceholder() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();
  const locale = useProvider(localeProvider);
  const session = useProvider(vaultSessionProvider);
  // Null means the stored choice is not known yet. The switch then shows off and gets no handler,
  // so a tap cannot save a choice before the stored one has arrived.
  const [screenshots, setScreenshots] = useState<boolean | null>(null);

  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup turns it off, so a read that ends
    // after unmounting, or after the container changed, no longer sets the state.
    let current = true;
    void container
      .get(screenshotPolicyStoreProvider)
      .loadScreenshotAllowed()
      .then((allow) => current && setScreenshots(allow));
    return () => {
      current = false;
    };
  }, [container]);

  // Saves first and moves the switch afterwards, so a failed save leaves the old value showing and
  // needs no rollback.
  const flipScreenshots = async (allow: boolean) => {
    try {
      await setScreenshotAllowed(container, allow);
      // Asked after the await, because the page may have been left in the meantime. In that case
      // neither the switch nor the warning dialog is touched.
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
      {isTestVault(session.accountName ?? "") ? null : <VaultAccessEntries />}
    </PlaceholderPage>
  );
}
