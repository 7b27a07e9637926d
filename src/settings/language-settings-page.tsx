// The language page: two rows, the current one checked; a choice applies at once and is then saved.
import { useRef, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import type { AppLocale } from "../shell/localization/app-localizations";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { localeProvider } from "../shell/providers/start-up-providers";
import { usePageShown } from "../shell/router/router-view";
import { localeStoreProvider } from "./settings-bindings";

/**
 * Applies a language choice to the provider first and saves it second, so the interface can change
 * before the file is written. The page passes `selectLanguage` its own `running` ref, which the
 * function sets once a real change begins and leaves set whether the save succeeds or fails;
 * releasing it is the page's part. A failed save puts the old language back, and the page then
 * warns in that language if it is still shown.
 */
export type SelectLanguageResult = "unchanged" | "saved" | "failed";

/**
 * Switches the interface language, then saves it. On a failed save the previous language comes back.
 * `running` guards against a second choice while a save is under way.
 */
export async function selectLanguage(
  container: ProviderContainer,
  code: AppLocale,
  running: { current: boolean },
): Promise<SelectLanguageResult> {
  if (running.current) return "unchanged";
  const previous = container.get(localeProvider);
  if (previous === code) return "unchanged";
  // Set before the first await, so a second tap already sees it, even if React has not yet drawn
  // the busy state.
  running.current = true;
  container.set(localeProvider, code);
  try {
    // The store lookup sits inside the try as well, so an error thrown there rolls the language
    // back just like a rejected write.
    await container.get(localeStoreProvider).saveLocale(code);
    return "saved";
  } catch {
    container.set(localeProvider, previous);
    return "failed";
  }
}

const LANGUAGES = [
  { code: "zh", label: "简体中文", icon: "translate" },
  { code: "en", label: "English", icon: "globe" },
] as const;

export function LanguageSettingsPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const locale = useProvider(localeProvider);
  const isShown = usePageShown();
  const running = useRef(false);
  const [saving, setSaving] = useState(false);

  const onSelect = async (code: AppLocale) => {
    // Tested here as well as in `selectLanguage`, so a tap on the checked row does not turn the
    // list busy.
    if (running.current || code === locale) return;
    setSaving(true);
    const result = await selectLanguage(container, code, running);
    if (result === "failed") {
      if (!isShown()) return;
      // Read from the container after the rollback: a failed switch from zh to en gives the
      // Chinese text.
      void showWarningDialog(pickFailure(container.get(localeProvider)));
    }
    if (isShown()) {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <div className="tv-page" data-testid="language-settings-page">
      <AppBar title={t("语言", "Language")} />
      <div
        className={`tv-page-body tv-scroll${saving ? " tv-list-busy" : ""}`}
        aria-busy={saving || undefined}
      >
        <SettingsSection
          rows={LANGUAGES.map((lang) => (
            <SettingsTile
              key={lang.code}
              testId={`language-${lang.code}`}
              leading={<Icon name={lang.icon} />}
              title={lang.label}
              trailing={lang.code === locale ? <Icon name="check" /> : undefined}
              onTap={() => void onSelect(lang.code)}
            />
          ))}
        />
      </div>
    </div>
  );
}

/**
 * Declared below the component but called only after a failed save, when the module has long
 * finished loading.
 */
const pickFailure = (locale: AppLocale): string =>
  locale === "zh" ? "保存语言设置失败，请重试" : "Failed to save language setting. Please try again.";
