// Whether screenshots of the app are allowed, kept in screenshot.json.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

export const screenshotPolicyPath = (configDir: string): string => joinPath(configDir, "screenshot.json");

export class ScreenshotPolicyStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  /** The stored "allow" flag, false on any problem; never fails. */
  async loadScreenshotAllowed(): Promise<boolean> {
    const json = await readJsonFile(this.fs, screenshotPolicyPath(this.configDir));
    return isJsonObject(json) && typeof json.allow === "boolean" ? json.allow : false;
  }

  async saveScreenshotAllowed(allow: boolean): Promise<void> {
    await writeFileAtomically(this.fs, screenshotPolicyPath(this.configDir), JSON.stringify({ allow }));
  }
}
