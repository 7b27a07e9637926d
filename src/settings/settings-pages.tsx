// The settings pages by route name.
import type { PageMap } from "../shell/router/app-routes";
import { LanguageSettingsPage } from "./language-settings-page";

export const settingsPages: PageMap = {
  languageSettings: () => <LanguageSettingsPage />,
};
