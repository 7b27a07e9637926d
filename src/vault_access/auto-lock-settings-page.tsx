// "/settings-autolock": the current vault's auto-lock time, one of three choices.
import { useEffect, useState } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import { usePageShown } from "../shell/router/router-view";
import {
  AutoLockOptions,
  effectiveAutoLockSeconds,
  readCurrentVaultId,
} from "../shell/session/vault-session";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";

/**
 * The kind shown after a time. NONE adds no suffix; autoLockLabel passes it for a time that is not
 * among the choices.
 */
export type AutoLockTierBadge = "SAFER" | "DEFAULT" | "EASIER" | "NONE";

/**
 * Matched by position with AutoLockOptions.choices, so both lists must keep the same order and
 * length; autoLockLabel relies on the same pairing.
 */
const BADGES: readonly AutoLockTierBadge[] = ["SAFER", "DEFAULT", "EASIER"];

/**
 * Shared by this page's rows and autoLockLabel, so both word a time alike: 300 seconds with
 * DEFAULT in "en" gives "5 min (Default)".
 */
export function formatAutoLockOption(
  seconds: number,
  badge: AutoLockTierBadge,
  language: "zh" | "en",
): string {
  // Whole minutes, rounded down: 90 seconds reads as 1, and anything under 60 as 0.
  const minutes = Math.floor(seconds / 60);
  const zh = language === "zh";
  const suffix = {
    DEFAULT: zh ? "（默认）" : " (Default)",
    SAFER: zh ? "（更安全）" : " (More secure)",
    EASIER: zh ? "（更方便）" : " (More convenient)",
    NONE: "",
  }[badge];
  return `${minutes}${zh ? " 分钟" : " min"}${suffix}`;
}

export function AutoLockSettingsPage() {
  const t = useBilingual();
  // The bilingual lookup is given the language codes themselves, so it answers which language is
  // active.
  const language = t("zh", "en") as "zh" | "en";
  const container = useProviderContainer();
  const isShown = usePageShown();
  // Null until the vault's settings have loaded, and still null if that first load fails.
  const [stored, setStored] = useState<number | null>(null);

  useEffect(() => {
    const vaultId = readCurrentVaultId(container);
    readVaultRepository(container)
      .loadVaultSettings(vaultId)
      .then(
        (settings) => isShown() && setStored(settings.autoLockSeconds),
        (error: unknown) => {
          // The reply can arrive after the page has been left; then neither the state nor a dialog
          // is touched.
          if (isShown()) void showWarningDialog(errorMessageOf(error));
        },
      );
  }, [container, isShown]);

  const saveAutoLockTimeout = async (seconds: number) => {
    const vaultId = readCurrentVaultId(container);
    const repository = readVaultRepository(container);
    try {
      // Read afresh before the write, so that copyWith changes only the auto-lock time and keeps
      // the other settings as now stored.
      const settings = await repository.loadVaultSettings(vaultId);
      await repository.updateVaultSettings(vaultId, settings.copyWith({ autoLockSeconds: seconds }));
      // Set only after the update succeeds, so a failed save leaves the check mark on the earlier
      // choice.
      if (isShown()) setStored(seconds);
    } catch (error) {
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    }
  };

  // The check mark compares effective seconds, not the raw stored value; before loading, 0 stands
  // in for it.
  const marked = effectiveAutoLockSeconds(stored ?? 0);
  return (
    <div className="tv-page va-page" data-testid="autolock-settings-page">
      <AppBar title={t("自动退出时间", "Auto-lock Time")} />
      <div className="tv-page-body tv-scroll va-body">
        <div className="va-grey">
          {t(
            "应用进入后台超过所选时长后自动锁定，需重新解锁。",
            "Auto-lock and require re-unlock after the app stays in background longer than the selected time.",
          )}
        </div>
        <SettingsSection
          rows={AutoLockOptions.choices.map((seconds, i) => (
            <SettingsTile
              key={seconds}
              testId={`autolock-option-${seconds}`}
              title={formatAutoLockOption(seconds, BADGES[i]!, language)}
              onTap={() => void saveAutoLockTimeout(seconds)}
              trailing={
                seconds === marked ? (
                  <span style={{ color: "#2563eb" }} data-testid="autolock-current">
                    <Icon name="check" />
                  </span>
                ) : undefined
              }
            />
          ))}
        />
      </div>
    </div>
  );
}
