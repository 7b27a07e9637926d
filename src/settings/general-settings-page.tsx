// "/settings": the vault's and the app's settings and the ways to their pages. A failed switch keeps its old
// value and shows an error toast; results arrive only while the page is open.
import { useEffect, useRef, useState } from "react";
import { passkeySupportCheck, showPasskeyUnsupportedDialog } from "../autofill/passkey-support-matrix";
import { errorMessageOf } from "../core_bridge/app-error";
import { isTestVault } from "../entries/test-vault";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "../shell/controls/settings-rows";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { localeProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId, vaultSessionProvider } from "../shell/session/vault-session";
import { autoLockLabel } from "../vault_access/auto-lock-label";
import { checkRecoveryPrompt, type RecoveryPromptHolder } from "../vault_access/recovery-prompt-check";
import { readVaultRepository } from "../vault_access/vault-repository";
import { setScreenshotAllowed } from "./screenshot-policy";
import { screenshotPolicyStoreProvider } from "./settings-bindings";
import { SettingsIcon } from "./settings-icons";
import "./settings.css";

/**
 * The stored values this page loads itself, kept in one object so that a single null means none of
 * them has arrived yet.
 */
interface LoadedSettings {
  readonly autoLockSeconds: number;
  readonly rememberLastMethod: boolean;
  readonly screenshotsAllowed: boolean;
}

export function GeneralSettingsPage() {
  const t = useBilingual();
  // t picks one of its two arguments by the current language. Given the codes themselves it yields
  // the language code, which autoLockLabel needs in place of a translated text.
  const language = t("zh", "en") as "zh" | "en";
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const locale = useProvider(localeProvider);
  const session = useProvider(vaultSessionProvider);
  // While this is null the switches get no onChanged and show stand-by values: remember on,
  // screenshots off. The auto-lock label is asked for with null.
  const [loaded, setLoaded] = useState<LoadedSettings | null>(null);
  // A ref keeps one holder object for the life of the page. Every checkRecoveryPrompt call gets
  // the same one, so what is recorded in it outlasts re-renders and repeated loads.
  const prompt = useRef<RecoveryPromptHolder>({ promptShown: false });
  // The arrow is needed because passkeySupportCheck returns a function. Passed to useState
  // directly, that function would be taken for an initializer and called at once, storing its
  // promise instead of the check. This way the check itself is stored and runs only on a tap.
  const [checkPasskeySupport] = useState(() => passkeySupportCheck(container));

  // Reads the screenshot policy and the vault settings one after the other, each with its own
  // fallback, so a failure of one does not discard the other. If the policy read throws and the
  // vault gives 300 and false, the page shows 300 seconds, remember off and screenshots not
  // allowed.
  const loadSettingsState = async () => {
    const vaultId = readCurrentVaultId(container);
    let screenshotsAllowed = false;
    try {
      screenshotsAllowed = await container.get(screenshotPolicyStoreProvider).loadScreenshotAllowed();
    } catch {
      // Shown as not allowed.
    }
    // Ten minutes, shown with remember on when the vault settings cannot be read. These fallbacks
    // are for display only: setRememberUnlockMethod reads the stored settings again before it
    // writes, so they do not reach the vault from here.
    let autoLockSeconds = 600;
    let rememberLastMethod = true;
    try {
      const settings = await readVaultRepository(container).loadVaultSettings(vaultId);
      // Both fields are assigned after the await has succeeded, so a failed read leaves both
      // defaults standing, not a mix of default and stored values.
      autoLockSeconds = settings.autoLockSeconds;
      rememberLastMethod = settings.rememberLastMethod;
    } catch {
      // The defaults above.
    }
    // The reads above are asynchronous, so the page may be gone by now. In that case neither the
    // state is set nor the recovery check started.
    if (!shown()) return;
    setLoaded({ autoLockSeconds, rememberLastMethod, screenshotsAllowed });
    // Comes after setLoaded so the rows already show their values and the switches work while this
    // check is still pending. It runs again on the reload after the auto-lock page.
    await checkRecoveryPrompt(container, prompt.current, router, shown, t);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded after the first frame, then on returns
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadSettingsState());
    // Leaving before the frame fires means the load never starts. Once it has started this cancel
    // does nothing, and the shown() test inside the load takes over.
    return () => cancelAnimationFrame(frame);
  }, []);

  // updateVaultSettings takes a whole settings object, so the stored one is read afresh and only
  // this field is replaced. Writing from the page's own copy could put back an older value of
  // another setting. The vault id is read once, so the read and the write concern the same vault.
  const setRememberUnlockMethod = async (value: boolean) => {
    const vaultId = readCurrentVaultId(container);
    try {
      const repository = readVaultRepository(container);
      const settings = await repository.loadVaultSettings(vaultId);
      await repository.updateVaultSettings(vaultId, settings.copyWith({ rememberLastMethod: value }));
    } catch (error) {
      // Returning here skips the state update below. The switch is driven by loaded, so it simply
      // stays where it was.
      if (shown()) showErrorToast(errorMessageOf(error));
      return;
    }
    // The switch moves only after the write has succeeded. The updater merges into the latest
    // state, so a screenshot change that finished in the meantime is kept, and a null state stays
    // null.
    if (shown()) setLoaded((s) => (s ? { ...s, rememberLastMethod: value } : s));
  };

  // Same order as the remember switch: store first, then show. No vault id is passed, because the
  // screenshot policy is handled apart from the vault settings.
  const flipScreenshots = async (value: boolean) => {
    try {
      await setScreenshotAllowed(container, value);
    } catch (error) {
      if (shown()) showErrorToast(errorMessageOf(error));
      return;
    }
    if (shown()) setLoaded((s) => (s ? { ...s, screenshotsAllowed: value } : s));
  };

  // The check has four outcomes: true opens the passkey page, false shows the unsupported dialog,
  // null does nothing, and a thrown error becomes a toast.
  const openPasskeySettings = async () => {
    let supported: boolean | null;
    try {
      supported = await checkPasskeySupport();
    } catch (error) {
      if (shown()) showErrorToast(errorMessageOf(error));
      return;
    }
    // null has to be sorted out before the truth test below, which would treat it like false and
    // show the unsupported dialog without a definite answer. The same line drops an answer that
    // arrives after the page has closed.
    if (supported === null || !shown()) return;
    if (supported) void router.push("/settings-passkey");
    else await showPasskeyUnsupportedDialog();
  };

  // For a test vault the first section is left out, and with it this page's rows to /account and
  // /security. The remaining sections do not depend on it. It is worked out on each render, so it
  // follows the session.
  const vaultGroup = !isTestVault(session.accountName ?? "");

  // Only the auto-lock row reloads after its page returns, since its value is a copy held in
  // loaded. The language row needs no reload because it reads the locale provider, and the other
  // rows that open pages display no stored value.
  return (
    <div className="tv-page" data-testid="settings-page">
      <AppBar title={t("通用设置", "General Settings")} />
      <div className="tv-page-body tv-scroll">
        {vaultGroup ? (
          <SettingsSection
            title={t("密码本与安全", "Vault & security")}
            rows={[
              <SettingsTile
                key="account"
                testId="settings-account-entry"
                leading={<Icon name="person" />}
                title={t("密码本设置", "Vault Settings")}
                subtitle={t("密码本名称 · 密码提示语 · 安全", "Name · Password hint · Security")}
                showChevron
                onTap={() => void router.push("/account")}
              />,
              <SettingsTile
                key="security"
                testId="settings-security-entry"
                leading={<Icon name="shield" />}
                title={t("密码本安全", "Vault security")}
                subtitle={t(
                  "主密码、生物识别、图案和恢复助记词",
                  "Master password, biometric, pattern, and recovery phrase",
                )}
                showChevron
                onTap={() => void router.push("/security")}
              />,
            ]}
          />
        ) : null}
        <SettingsSection
          title={t("行为", "Behavior")}
          rows={[
            <SettingsTile
              key="autolock"
              testId="settings-autolock-entry"
              leading={<Icon name="lockOutline" />}
              title={t("自动退出时间", "Auto-lock Time")}
              trailing={
                <span className="tv-tile-value" data-testid="settings-autolock-value">
                  {autoLockLabel(loaded?.autoLockSeconds ?? null, language)}
                </span>
              }
              showChevron
              onTap={() => void router.push("/settings-autolock").then(() => loadSettingsState())}
            />,
            <SettingsSwitchTile
              key="remember"
              testId="remember-method-switch"
              leading={<Icon name="fingerprint" />}
              title={t("记住上次登录方式", "Remember last unlock method")}
              subtitle={t(
                "登录时自动定位到上次使用的解锁方式",
                "Jump to your last-used unlock method at login",
              )}
              value={loaded?.rememberLastMethod ?? true}
              onChanged={loaded ? (v) => void setRememberUnlockMethod(v) : undefined}
            />,
            <SettingsSwitchTile
              key="screenshots"
              testId="allow-screenshot-switch"
              leading={<Icon name="eye" />}
              title={t("允许截屏", "Allow screenshots")}
              subtitle={t(
                "默认禁止截屏与录屏以保护密码；开启后允许第三方截屏",
                "Screenshots and screen recording are blocked by default to protect passwords; enable to allow them",
              )}
              wholeSubtitle
              value={loaded?.screenshotsAllowed ?? false}
              onChanged={loaded ? (v) => void flipScreenshots(v) : undefined}
            />,
          ]}
        />
        <SettingsSection
          title={t("自动填充与通行密钥", "Autofill & passkeys")}
          rows={[
            <SettingsTile
              key="tags"
              testId="settings-tag-manage-entry"
              leading={<Icon name="star" />}
              title={t("标签管理", "Manage Tags")}
              subtitle={t("新建 / 重命名 / 删除标签", "Create / Rename / Delete tags")}
              showChevron
              onTap={() => void router.push("/tag-manage")}
            />,
            <SettingsTile
              key="autofill"
              testId="settings-autofill-entry"
              leading={<Icon name="key" />}
              title={t("自动填充", "Autofill")}
              showChevron
              onTap={() => {
                // A tap that arrives when this page is no longer the shown one is ignored, so it
                // cannot push the autofill page on top of another page.
                if (shown()) void router.push("/settings-autofill");
              }}
            />,
            <SettingsTile
              key="passkey"
              testId="settings-passkey-entry"
              leading={<Icon name="shieldFilled" />}
              title={t("通行密钥", "Passkeys")}
              showChevron
              onTap={() => void openPasskeySettings()}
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
        <SettingsSection
          title={t("备份", "Backup")}
          rows={[
            <SettingsTile
              key="auto-backup"
              testId="settings-auto-backup-entry"
              leading={<SettingsIcon name="save" size={22} />}
              title={t("自动备份", "Auto-backup")}
              subtitle={t("设置自动备份目录与凭据", "Set the backup folder and credentials")}
              showChevron
              onTap={() => void router.push("/confirm-disable-backup")}
            />,
          ]}
        />
      </div>
    </div>
  );
}
