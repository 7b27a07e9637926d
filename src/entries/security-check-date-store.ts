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

// An ISO 8601 date, optionally with a time ("T", "t" or a space before it), in the extended or the basic form:
// 2026-03-01, 20260301, 2026-03-01T08:30, 2026-03-01 08:30:15.250, 2026-03-01T08:30:15,5Z, 20260301T083015+0800.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * A date text as local midnight of that day; with a time, that local moment; with a zone ("Z" or an offset),
 * that moment in UTC. Null when it is no valid date.
 */
export function parseCheckupDate(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const num = (v: string | undefined) => (v === undefined ? 0 : Number(v));
  const year = Number(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const [hour, minute, second] = [num(m[6]), num(m[7]), num(m[8])];
  const ms = m[9] === undefined ? 0 : Math.floor(Number(`0.${m[9]}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[10] !== undefined || m[11] !== undefined;
  const offsetHours = num(m[12]);
  const offsetMinutes = num(m[13]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  // The day must exist in its month: checked on the calendar date before any zone shift.
  const calendar = new Date(Date.UTC(2000, month - 1, day));
  calendar.setUTCFullYear(year);
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  if (zoned) {
    const sign = m[11] === "-" ? -1 : 1;
    const at = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    at.setUTCFullYear(year);
    return new Date(at.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  const local = new Date(2000, month - 1, day, hour, minute, second, ms);
  local.setFullYear(year);
  return local;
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
