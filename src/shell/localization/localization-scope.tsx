// The localisation scope that the root view installs, and the hooks pages use to pick their texts.
import { createContext, type ReactNode, useContext } from "react";
import { type AppLocale, type AppLocalizations, lookupAppLocalizations, pickText } from "./app-localizations";

const LocalizationContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsScope({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  return (
    <LocalizationContext.Provider value={lookupAppLocalizations(locale)}>
      {children}
    </LocalizationContext.Provider>
  );
}

/** The localisation of the nearest scope, or null outside one. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationContext);
}

/** Picks between a page's two versions of a text: `const t = useBilingual(); t("保存", "Save")`. */
export function useBilingual(): (zh: string, en: string) => string {
  const l10n = useContext(LocalizationContext);
  if (l10n === null) return pickOutsideScope;
  let pick = picks.get(l10n);
  if (pick === undefined) {
    pick = (zh, en) => pickText(l10n, zh, en);
    picks.set(l10n, pick);
  }
  return pick;
}

type Pick = (zh: string, en: string) => string;

// One picker per localisation: rows drawn on every scroll frame reuse it instead of making a closure each.
const picks = new WeakMap<AppLocalizations, Pick>();
const pickOutsideScope: Pick = (zh, en) => pickText(null, zh, en);
