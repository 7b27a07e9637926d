// The user's consent to the privacy terms, kept in privacy_consent.json.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

/** The consent version the current terms need; consent under any other version does not count. */
export const PRIVACY_CONSENT_VERSION = 2;

export const privacyConsentFilePath = (configDir: string): string =>
  joinPath(configDir, "privacy_consent.json");

export class PrivacyConsentStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  /** True only for {"consented": true, "version": 2}; never fails. */
  async loadPrivacyConsent(): Promise<boolean> {
    const json = await readJsonFile(this.fs, privacyConsentFilePath(this.configDir));
    return isJsonObject(json) && json.consented === true && json.version === PRIVACY_CONSENT_VERSION;
  }

  /** Records the consent; a write failure is passed on. */
  async savePrivacyConsent(version = PRIVACY_CONSENT_VERSION): Promise<void> {
    await writeFileAtomically(
      this.fs,
      privacyConsentFilePath(this.configDir),
      JSON.stringify({ consented: true, version }),
    );
  }
}
