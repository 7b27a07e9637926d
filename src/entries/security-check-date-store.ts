// The date of each vault's last security checkup, kept in security_check_dates.json.
import { type FileSystem, joinPath } from "../platform/file-system";
import { isJsonObject, readJsonFile } from "../shell/config/json-file";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

export const securityCheckDatesPath = (configDir: string): string =>
  joinPath(configDir, "security_check_dates.json");

export interface SecurityCheckDateStore {
  /** Local midnight of the stored day, or null. */
  loadCheckupDate(vaultId: string): Promise<Date | null>;
  recordCheckupDate(vaultId: string, at: Date): Promise<void>;
  clearCheckupDate(vaultId: string): Promise<void>;
}

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The local calendar date of `at` as YYYY-MM-DD. */
export const formatCheckupDate = (at: Date): string =>
  `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;

/** A date text as local midnight of that day (with a time part, that moment); null when it is no date. */
export function parseCheckupDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  return date.getFullYear() === y && date.getMonth() === mo! - 1 && date.getDate() === d ? date : null;
}

export class FileSecurityCheckDateStore implements SecurityCheckDateStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  async loadCheckupDates(): Promise<Map<string, string>> {
    const json = await readJsonFile(this.fs, securityCheckDatesPath(this.configDir));
    const dates = new Map<string, string>();
    if (!isJsonObject(json)) return dates;
    for (const [vaultId, value] of Object.entries(json))
      dates.set(vaultId, typeof value === "string" ? value : "");
    return dates;
  }

  /** Errors are swallowed: a failed write leaves the date unrecorded. */
  async saveCheckupDates(dates: Map<string, string>): Promise<void> {
    try {
      await writeFileAtomically(
        this.fs,
        securityCheckDatesPath(this.configDir),
        JSON.stringify(Object.fromEntries(dates)),
      );
    } catch {
      // The checkup date is a convenience; nothing to report.
    }
  }

  async loadCheckupDate(vaultId: string): Promise<Date | null> {
    const text = (await this.loadCheckupDates()).get(vaultId);
    return text ? parseCheckupDate(text) : null;
  }

  async recordCheckupDate(vaultId: string, at: Date): Promise<void> {
    const dates = await this.loadCheckupDates();
    dates.set(vaultId, formatCheckupDate(at));
    await this.saveCheckupDates(dates);
  }

  async clearCheckupDate(vaultId: string): Promise<void> {
    const dates = await this.loadCheckupDates();
    if (!dates.delete(vaultId)) return;
    await this.saveCheckupDates(dates);
  }
}

/** Remembers nothing: every read is empty and writes have no effect. */
export class NoopSecurityCheckDateStore implements SecurityCheckDateStore {
  async loadCheckupDate(): Promise<Date | null> {
    return null;
  }
  async recordCheckupDate(): Promise<void> {}
  async clearCheckupDate(): Promise<void> {}
}

/** Unlocking leaves the checkup dates as they are. */
export async function noteVaultUnlockedForCheckup(_vaultId: string): Promise<void> {}
