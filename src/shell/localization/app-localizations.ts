// The app's two interface languages and the localisation object that tells a page which one is current.

/** Language code of the interface: Chinese (the default) or English. */
export type AppLocale = "zh" | "en";

/** Supported locales of the root view, in order. */
export const supportedLocales: readonly AppLocale[] = ["en", "zh"];

const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language part of a locale tag ("zh-Hans-CN", "en_US"), lower case, deprecated codes replaced. */
export function languageCodeOf(tag: string): string {
  const code = (tag.split(/[-_]/)[0] ?? "").toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** "zh" and "en" as they are; none and every other code give "zh". */
export function normaliseLocale(code: string | null | undefined): AppLocale {
  return code === "en" || code === "zh" ? code : "zh";
}

export class AppLocalizations {
  private constructor(readonly localeName: AppLocale) {}

  static readonly zh = new AppLocalizations("zh");
  static readonly en = new AppLocalizations("en");

  get isChinese(): boolean {
    return this.localeName === "zh";
  }
}

export class UnsupportedLocaleError extends Error {
  override name = "UnsupportedLocaleError";
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case "en":
      return AppLocalizations.en;
    case "zh":
      return AppLocalizations.zh;
    default:
      throw new UnsupportedLocaleError(`Locale "${locale}" is not supported`);
  }
}

export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return code === "en" || code === "zh";
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
} as const;

/** The Chinese text when the localisation is the Chinese variant, the English one in every other case. */
export function pickText(l10n: AppLocalizations | null | undefined, zh: string, en: string): string {
  return l10n?.isChinese ? zh : en;
}
