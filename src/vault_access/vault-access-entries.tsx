// The ways from the "Me" tab and the general settings into the vault pages: vault settings, vault security,
// the auto-lock time and the vault switch.
import { useEffect, useState } from "react";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter } from "../shell/router/router-view";
import {
  AutoLockOptions,
  effectiveAutoLockSeconds,
  vaultSessionProvider,
} from "../shell/session/vault-session";
import { formatAutoLockOption } from "./auto-lock-settings-page";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";

/**
 * Renders the rows and the button that open the vault pages, and shows the session vault's
 * auto-lock time on one of them. An effect reads that time through the vault repository whenever
 * the session's user id or a reload counter changes. The result is kept in `stored`, and
 * `autoLockLabel` turns it into the row's text. Returning from the auto-lock page raises the
 * counter, so a time changed there is read again.
 */
const BADGES = ["SAFER", "DEFAULT", "EASIER"] as const;

/** The auto-lock row's value: the time and, for one of the three choices, its kind. */
export function autoLockLabel(stored: number | null, language: "zh" | "en"): string {
  // Null means that no time has been loaded, so the row stays empty rather than showing a time
  // that may not be the vault's.
  if (stored === null) return "";
  const seconds = effectiveAutoLockSeconds(stored);
  // Badges are matched to choices by position: the second choice has index 1 and gets "DEFAULT". A
  // time outside the choices gives -1 and gets "NONE". BADGES must keep the length and order of
  // `AutoLockOptions.choices`, because the `!` hides a missing badge from the type checker.
  const at = AutoLockOptions.choices.indexOf(seconds as (typeof AutoLockOptions.choices)[number]);
  return formatAutoLockOption(seconds, at < 0 ? "NONE" : BADGES[at]!, language);
}

export function VaultAccessEntries() {
  const t = useBilingual();
  // `t` picks one of its two arguments by the current language, so handing it the language codes
  // yields the code itself.
  const language = t("zh", "en") as "zh" | "en";
  const container = useProviderContainer();
  const router = useAppRouter();
  const session = useProvider(vaultSessionProvider);
  const [stored, setStored] = useState<number | null>(null);
  const [reloads, setReloads] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` reads the time again after its page closed
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow read for an
    // earlier vault cannot overwrite the time of the present one.
    let current = true;
    if (!session.userId) {
      setStored(null);
      return;
    }
    // A failed read is swallowed and leaves `stored` as it was.
    readVaultRepository(container)
      .loadVaultSettings(session.userId)
      .then(
        (settings) => current && setStored(settings.autoLockSeconds),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container, session.userId, reloads]);

  return (
    <>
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
      <SettingsSection
        title={t("行为", "Behavior")}
        rows={[
          <SettingsTile
            key="autolock"
            testId="settings-autolock-entry"
            leading={<Icon name="lockOutline" />}
            title={t("自动退出时间", "Auto-lock Time")}
            trailing={<span className="tv-tile-value">{autoLockLabel(stored, language)}</span>}
            showChevron
            onTap={() => void router.push("/settings-autolock").then(() => setReloads((n) => n + 1))}
          />,
        ]}
      />
      <button
        type="button"
        className="va-outlined-button"
        style={{ display: "block", width: "calc(100% - 32px)", margin: "0 16px", minHeight: 48 }}
        data-testid="btn-switch-account"
        onClick={() => void router.push("/switch-account")}
      >
        {t("切换密码本", "Switch Vault")}
      </button>
    </>
  );
}
