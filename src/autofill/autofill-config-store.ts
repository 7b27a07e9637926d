// The autofill service's settings in autofill.json, with the native side's pending blocklist additions.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

/**
 * Keeps the autofill settings as one JSON record and folds in blocklist entries waiting in a
 * second file. Reading replaces each unusable field with its default, and writing normalizes the
 * bypass time and the list once more before the atomic write. Loading can therefore write as well:
 * when the pending file brings new entries, they are saved to the main record before that file is
 * removed.
 */
export const AutofillUnlockMethod = ["biometric", "password", "pattern", "none"] as const;
/**
 * Derived from the array of the same name, so a method added there is known to the type and to the
 * check in fromJson alike.
 */
export type AutofillUnlockMethod = (typeof AutofillUnlockMethod)[number];

const BYPASS_CHOICES: readonly number[] = [60, 300, 600];
const DEFAULT_BYPASS_SECONDS = 60;

/**
 * Matches exactly and does not round to the nearest choice: 300 stays 300, while 120 becomes 60.
 */
const clampBypass = (seconds: unknown): number =>
  typeof seconds === "number" && BYPASS_CHOICES.includes(seconds) ? seconds : DEFAULT_BYPASS_SECONDS;

/** Non-empty texts in order, each once. */
function distinctTexts(items: readonly unknown[]): string[] {
  // A Set keeps the order of first insertion, so "b", "a", "b" gives "b", "a".
  const seen = new Set<string>();
  for (const item of items) if (typeof item === "string" && item !== "") seen.add(item);
  return [...seen];
}

export interface AutofillConfigChanges {
  vaultUserId?: string | null;
  bypassSeconds?: number;
  blacklist?: readonly string[];
  unlockMethod?: AutofillUnlockMethod;
}

export class AutofillConfig {
  constructor(
    readonly vaultUserId: string | null = null,
    readonly bypassSeconds: number = DEFAULT_BYPASS_SECONDS,
    readonly blacklist: readonly string[] = [],
    readonly unlockMethod: AutofillUnlockMethod = "biometric",
  ) {}

  /** Replaces the given fields; `vaultUserId: null` clears the vault, an absent key keeps it. */
  copyWith(changes: AutofillConfigChanges): AutofillConfig {
    // The vault needs the `in` test because null is a real value for it. The other fields use ??,
    // so undefined keeps what is there.
    return new AutofillConfig(
      "vaultUserId" in changes ? (changes.vaultUserId ?? null) : this.vaultUserId,
      changes.bypassSeconds ?? this.bypassSeconds,
      changes.blacklist ?? this.blacklist,
      changes.unlockMethod ?? this.unlockMethod,
    );
  }

  toJson(): string {
    return JSON.stringify({
      vaultUserId: this.vaultUserId,
      bypassSeconds: clampBypass(this.bypassSeconds),
      blacklist: distinctTexts(this.blacklist),
      unlockMethod: this.unlockMethod,
    });
  }

  /**
   * Fields fall back one by one, so a bypass time stored as the text "300" becomes 60 while a good
   * blocklist beside it is kept. Repeated entries pass through here and are dropped by toJson.
   */
  static fromJson(json: unknown): AutofillConfig {
    if (!isJsonObject(json)) return new AutofillConfig();
    const { vaultUserId, bypassSeconds, blacklist, unlockMethod } = json;
    return new AutofillConfig(
      typeof vaultUserId === "string" && vaultUserId !== "" ? vaultUserId : null,
      Number.isInteger(bypassSeconds) ? clampBypass(bypassSeconds) : DEFAULT_BYPASS_SECONDS,
      Array.isArray(blacklist) ? blacklist.filter((b): b is string => typeof b === "string" && b !== "") : [],
      AutofillUnlockMethod.find((m) => m === unlockMethod) ?? "biometric",
    );
  }
}

export class AutofillConfigStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  get configPath(): string {
    return joinPath(this.configDir, "autofill.json");
  }

  get pendingBlacklistPath(): string {
    return joinPath(this.configDir, "autofill_blacklist_pending.json");
  }

  /** Never fails. Merges and removes the pending blocklist file when one exists. */
  async loadAutofillConfig(): Promise<AutofillConfig> {
    let config = AutofillConfig.fromJson(await readJsonFile(this.fs, this.configPath));
    let pendingExists = false;
    try {
      pendingExists = await this.fs.exists(this.pendingBlacklistPath);
    } catch {
      // When the check itself fails, the stored settings are answered without a merge and the
      // pending file is left alone.
      return config;
    }
    if (!pendingExists) return config;
    const pending = await readJsonFile(this.fs, this.pendingBlacklistPath);
    // Unreadable or not JSON: keep the file so the next load tries again.
    if (pending === undefined) return config;
    // JSON that is not an array has nothing to merge, yet its file is still removed below.
    if (Array.isArray(pending)) {
      const merged = distinctTexts([...config.blacklist, ...pending]);
      // Both sides are counted without repeats, so only a new source causes a write: stored "a",
      // "a" with pending "a" compares 1 with 1 and saves nothing.
      if (merged.length > distinctTexts(config.blacklist).length) {
        config = config.copyWith({ blacklist: merged });
        try {
          await this.saveAutofillConfig(config);
        } catch {
          // The new entries have not reached the main record, so the pending file stays for the
          // next load. The caller still gets the merged list.
          return config;
        }
      }
    }
    // A failed removal is ignored, and the next load then goes through the same file again.
    await this.fs.remove(this.pendingBlacklistPath).catch(() => {});
    return config;
  }

  /** Writes the whole record; a write failure is passed on. */
  async saveAutofillConfig(config: AutofillConfig): Promise<void> {
    await writeFileAtomically(this.fs, this.configPath, config.toJson());
  }
}
