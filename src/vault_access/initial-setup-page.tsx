// "/register-setup": the last step of creating a vault; reports the recovery phrase and enters the vault.

import { SectionCaption, SectionCard } from "../entries/section-cards";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { insertGroupDividers, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider } from "../shell/providers/hooks";
import { useAppRouter } from "../shell/router/router-view";
import { usePageBusy } from "./page-busy";
import { recoveryPhraseConfirmedProvider } from "./recovery-phrase-page";
import { SetupAutoBackupSwitch } from "./setup-auto-backup-switch";
import { setupConvenienceRowsProvider } from "./setup-convenience-slot";
import { useSetupUnlockMethodRows } from "./setup-unlock-method-rows";
import "./unlock-methods.css";
import "./vault-access.css";

/**
 * The page has no form to submit: the button at the end only navigates to the home page, so
 * leaving every row untouched is a valid way through. The app bar hides its back button, because
 * the vault already exists by this step.
 */
export function InitialSetupPage() {
  const t = useBilingual();
  const router = useAppRouter();
  // Drives both the subtitle and the green check of the mnemonic row. That row only reports; it is
  // given no tap handler here.
  const confirmed = useProvider(recoveryPhraseConfirmedProvider);
  // Serialises the automatic-backup and fingerprint switches; the pattern row and the autofill switch are
  // disabled while it is held.
  const busy = usePageBusy();
  // Gets the same busy object as the backup switch, which is what makes the two wait for each
  // other. A separate usePageBusy call for these rows would break that. The returned rows are
  // placed ahead of the mnemonic row in one card.
  const unlockMethodRows = useSetupUnlockMethodRows(busy);
  const convenience = useProvider(setupConvenienceRowsProvider);
  // The capital letter matters: JSX treats a lower-case tag as an HTML element. The binding may
  // leave this empty, and then the convenience card holds the backup row alone. The autofill row
  // receives just the busy flag, so it can be disabled but cannot take the lock, while the backup
  // switch receives the whole object.
  const Autofill = convenience.autofill;
  // Optional rows are spread into the arrays instead of being passed as null, so
  // insertGroupDividers receives only rows that are really there.
  return (
    <div className="tv-page va-page" data-testid="register-setup-page">
      <AppBar title={t("初次设置", "Initial Setup")} showBack={false} />
      <div className="tv-page-body tv-scroll va-body va-setup" style={{ padding: "12px 16px 28px" }}>
        <div className="va-grey va-setup-intro">
          {t(
            "以下设置均可跳过，注册后在「我的 → 设置」或「密码本安全」中随时调整。",
            'All items below can be skipped. You can adjust them anytime in "Me → Settings" or "Vault Security".',
          )}
        </div>
        <SectionCaption text={t("便捷功能", "Convenience")} />
        <SectionCard testId="setup-convenience-card">
          {insertGroupDividers([
            <SetupAutoBackupSwitch key="backup" busy={busy} />,
            ...(Autofill ? [<Autofill key="autofill" busy={busy.busy} />] : []),
          ])}
        </SectionCard>
        <SectionCaption text={t("快速解锁（可选）", "Quick Unlock (Optional)")} />
        <SectionCard testId="setup-unlock-card">
          {insertGroupDividers([
            ...unlockMethodRows,
            <SettingsTile
              key="mnemonic"
              testId="setup-mnemonic-tile"
              leading={
                <span style={{ color: "#2e7d32" }}>
                  <Icon name="shieldFilled" />
                </span>
              }
              title={t("助记词解锁", "Mnemonic Unlock")}
              subtitle={
                confirmed
                  ? t(
                      "上一步已备份恢复助记词，可直接使用",
                      "Recovery phrase was backed up in the previous step; you can unlock directly",
                    )
                  : t("未备份恢复助记词", "Recovery mnemonic not backed up")
              }
              trailing={
                confirmed ? (
                  <span style={{ color: "#2e7d32" }} data-testid="setup-mnemonic-check">
                    <Icon name="success" />
                  </span>
                ) : undefined
              }
            />,
          ])}
        </SectionCard>
        <div style={{ height: 24 }} />
        <button
          type="button"
          className="tv-filled-button"
          data-testid="btn-setup-done"
          onClick={() => router.go("/home")}
        >
          {t("设置完成，进入密码本", "Setup Complete, Enter Vault")}
        </button>
      </div>
    </div>
  );
}
