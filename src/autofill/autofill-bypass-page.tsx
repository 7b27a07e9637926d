// "/settings-autofill-bypass": picks the re-auth window; a tapped row closes the page with its seconds.

import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useAppRouter } from "../shell/router/router-view";
import { BYPASS_CHOICES, bypassMinutesLabel } from "./autofill-settings-model";
import "./autofill-pages.css";

/**
 * Offers the windows in BYPASS_CHOICES and pops the route with the tapped number of seconds. The
 * row equal to `current` carries the check mark; with null, or a number outside the choices, no
 * row is marked. Tapping the marked row still pops its value, so the opener can receive the number
 * it passed in.
 */
export function AutofillBypassSettingsPage({ current }: { current: number | null }) {
  const t = useBilingual();
  // The helper picks between its Chinese and English arguments, so handing it the two codes yields
  // the language code that bypassMinutesLabel needs. The cast relies on these two texts being the
  // only ones passed.
  const language = t("zh", "en") as "zh" | "en";
  const router = useAppRouter();
  return (
    <div className="tv-page af-page af-light" data-testid="autofill-bypass-page">
      <AppBar title={t("填充免验窗口", "Re-auth window")} />
      <div className="tv-page-body tv-scroll">
        <p className="af-explain">
          {t(
            "首次填充经生物识别解锁后，在此时长内连续填充免重复验证。",
            "After the first biometric unlock, autofill won't ask again within this window.",
          )}
        </p>
        <SettingsSection
          rows={BYPASS_CHOICES.map((seconds) => (
            <SettingsTile
              key={seconds}
              testId={`autofill-bypass-${seconds}`}
              title={bypassMinutesLabel(seconds, language)}
              trailing={
                seconds === current ? (
                  <span className="af-check" data-testid="autofill-bypass-current">
                    <Icon name="check" />
                  </span>
                ) : undefined
              }
              onTap={() => router.pop(seconds)}
            />
          ))}
        />
      </div>
    </div>
  );
}
