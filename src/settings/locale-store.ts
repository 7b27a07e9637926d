// The interface language, kept in locale.json.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";
import { type AppLocale, languageCodeOf, normaliseLocale } from "../shell/localization/app-localizations";

export const localeFilePath = (configDir: string): string => joinPath(configDir, "locale.json");

export class LocaleStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  /** The stored language, "zh" on any problem; never fails. */
  async loadLocale(): Promise<AppLocale> {
    const json = await readJsonFile(this.fs, localeFilePath(this.configDir));
    if (!isJsonObject(json)) return "zh";
    const code = json.locale;
    return typeof code === "string" ? normaliseLocale(code) : "zh";
  }

  /** Writes {"locale": code}; a write failure is passed on. */
  async saveLocale(locale: AppLocale): Promise<void> {
    await writeFileAtomically(
      this.fs,
      localeFilePath(this.configDir),
      JSON.stringify({ locale: languageCodeOf(locale) }),
    );
  }
}
