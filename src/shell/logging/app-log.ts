// The one logger: the operation log (op.log) and the system log with a banner per start (crash.log).
import type { OperationEvent, StartupLaunchKind } from "../../core_bridge/enums";
import { type FileSystem, FileSystemError, joinPath } from "../../platform/file-system";
import { redactSensitiveText } from "./redact";

export type SystemLogLevel = "error" | "warn" | "info";

export interface OperationLogEntry {
  readonly time: number;
  readonly label: string;
  readonly detail: string | null;
}

export interface SystemLogEntry {
  readonly time: number;
  readonly level: SystemLogLevel;
  readonly tag: string;
  readonly message: string;
  readonly details: string | null;
}

export interface StartupRecord {
  readonly time: Date;
  readonly brand: string;
  readonly model: string;
  readonly osName: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly launchKind: StartupLaunchKind;
  readonly previousVersion: string | null;
}

export const operationEventLabels: Readonly<Record<OperationEvent, string>> = {
  createVault: "创建密码本",
  deleteVault: "删除密码本",
  renameVault: "重命名密码本",
  changePassword: "修改主密码",
  deviceKeyChanged: "设备解锁密钥变更",
  importBackup: "导入备份",
  importEntries: "导入条目",
  exportBackup: "导出备份",
  bleSend: "BLE 发送迁移",
  bleReceive: "BLE 接收迁移",
  clearOperations: "清除操作日志",
};

export const OP_LOG = "op.log";
export const CRASH_LOG = "crash.log";
export const STARTUP_BANNER = "========== TAVRIN STARTUP ==========";
export const MAX_LOG_ENTRIES = 500;
export const MAX_LOG_FILE_BYTES = 262144;
export const KEPT_STARTS = 10;

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local time as YYYY-MM-DD HH:MM:SS.mmm. */
export function formatLogTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const TIMESTAMP = String.raw`(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})`;
const CRASH_LINE = new RegExp(String.raw`^\[${TIMESTAMP}\] (ERROR|WARN) ([^:]+): (.*)$`);
const OP_LINE = new RegExp(String.raw`^\[${TIMESTAMP}\] ([^(]+)(?:\((.+)\))?$`);

function parseTimestamp(groups: string[]): number {
  const [y, mo, d, h, mi, s, ms] = groups.map(Number);
  return new Date(y!, mo! - 1, d!, h!, mi!, s!, ms!).getTime();
}

const levelText = (level: SystemLogLevel): string => level.toUpperCase();

function operationLine(e: OperationLogEntry): string {
  return `[${formatLogTimestamp(e.time)}] ${e.label}${e.detail ? ` (${e.detail})` : ""}\n`;
}

function systemText(e: SystemLogEntry): string {
  const head = `[${formatLogTimestamp(e.time)}] ${levelText(e.level)} ${e.tag}: ${e.message}`;
  return `${head}${e.details ? `\n${e.details}` : ""}\n`;
}

function bannerText(r: StartupRecord): string {
  const status =
    r.launchKind === "firstInstall"
      ? "首次启动"
      : r.launchKind === "normal"
        ? "正常启动"
        : `从 ${r.previousVersion ?? ""} 升级至 ${r.appVersion}`;
  return (
    `${STARTUP_BANNER}` +
    `\n启动时间: ${formatLogTimestamp(r.time.getTime())}` +
    `\n设备: ${redactSensitiveText(r.brand)} / ${redactSensitiveText(r.model)}` +
    `\n系统: ${redactSensitiveText(r.osName)} ${redactSensitiveText(r.osVersion)}` +
    `\n应用: ${redactSensitiveText(r.appVersion)}` +
    `\n状态: ${status}` +
    `\n${"-".repeat(40)}\n`
  );
}

/** The start sections of a crash log: text before the first banner dropped, empty pieces dropped. */
function startSections(text: string): string[] {
  const first = text.indexOf(STARTUP_BANNER);
  if (first < 0) return [];
  return text
    .slice(first)
    .split(STARTUP_BANNER)
    .filter((p) => p.length > 0);
}

const joinSections = (pieces: readonly string[]): string => pieces.map((p) => STARTUP_BANNER + p).join("");

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).byteLength;

/** A log file's text with any malformed bytes replaced, so a damaged log is rewritten clean. */
const readLenient = async (fs: FileSystem, path: string): Promise<string> =>
  new TextDecoder("utf-8").decode(await fs.readFile(path));

function cutToNewest<T>(list: T[]): void {
  if (list.length > MAX_LOG_ENTRIES) list.splice(0, list.length - MAX_LOG_ENTRIES);
}

export class AppLog {
  private static current: AppLog | null = null;

  /** The process's logger, created on first use. */
  static get instance(): AppLog {
    AppLog.current ??= new AppLog();
    return AppLog.current;
  }

  private readonly systemEntries: SystemLogEntry[] = [];
  private readonly operationEntries: OperationLogEntry[] = [];
  private fs: FileSystem | null = null;
  private logsDirPath: string | null = null;
  private fileLogging = false;
  /** File writes run one after the other, in the order the entries were added. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly now: () => number = Date.now) {}

  get logsDir(): string | null {
    return this.logsDirPath;
  }

  get isFileLogging(): boolean {
    return this.fileLogging;
  }

  /** Completes when every file write queued so far has finished. */
  flush(): Promise<void> {
    return this.writes;
  }

  addOperation(event: OperationEvent, detail: string | null = null): void {
    const entry: OperationLogEntry = { time: this.now(), label: operationEventLabels[event], detail };
    this.operationEntries.push(entry);
    cutToNewest(this.operationEntries);
    if (this.fileLogging) this.writeLogFile(OP_LOG, operationLine(entry));
  }

  addSystemLog(level: SystemLogLevel, tag: string, message: string, details: string | null = null): void {
    const entry: SystemLogEntry = {
      time: this.now(),
      level,
      tag,
      message: redactSensitiveText(message),
      details: details === null ? null : redactSensitiveText(details),
    };
    this.systemEntries.push(entry);
    cutToNewest(this.systemEntries);
    if (this.fileLogging && level !== "info") this.writeLogFile(CRASH_LOG, systemText(entry));
  }

  logSystemError(tag: string, message: string, details: string | null = null): void {
    this.addSystemLog("error", tag, message, details);
  }

  logStartupWarning(text: string): void {
    this.addSystemLog("warn", "startup", text);
  }

  listOperationEntries(): readonly OperationLogEntry[] {
    return Object.freeze([...this.operationEntries]);
  }

  listSystemLogEntries(): readonly SystemLogEntry[] {
    return Object.freeze([...this.systemEntries]);
  }

  /** Newest first, one line per entry, without trailing white space; an empty log gives "". */
  formatOperationLog(): string {
    return [...this.operationEntries].reverse().map(operationLine).join("").trimEnd();
  }

  /** Newest first, each entry's line followed by its details; without trailing white space. */
  formatSystemLog(): string {
    return [...this.systemEntries].reverse().map(systemText).join("").trimEnd();
  }

  /** The redacted crash.log as written (banners and every non-info entry); the in-memory log without it. */
  async readDiagnosticLogText(): Promise<string> {
    const fs = this.fs;
    const dir = this.logsDirPath;
    if (fs && dir !== null) {
      try {
        await this.writes;
        const path = joinPath(dir, CRASH_LOG);
        if (await fs.exists(path)) return await readLenient(fs, path);
      } catch {
        // Unreadable: the in-memory log below.
      }
    }
    return this.formatSystemLog();
  }

  /**
   * Turns file logging on in `logsDir` and reads both logs back. A log past the file limit keeps only its
   * newest lines within it; one that is not valid UTF-8 keeps what of those can be decoded, and their raw
   * bytes are set aside as "<name>.damaged". Other read failures are thrown.
   */
  async openLogs(logsDir: string, fs: FileSystem): Promise<void> {
    this.fs = fs;
    this.logsDirPath = logsDir;
    this.fileLogging = true;
    if (!(await fs.exists(logsDir))) return;
    const crash = await this.readLogText(CRASH_LOG);
    if (crash !== null) this.readBackCrashLog(crash);
    const op = await this.readLogText(OP_LOG);
    if (op !== null) this.readBackOperationLog(op);
  }

  /** Appends the banner and keeps the newest starts, in one write of crash.log. */
  writeStartupBanner(record: StartupRecord): Promise<void> {
    if (!this.fileLogging || this.logsDirPath === null) return this.writes;
    this.writeLogFile(CRASH_LOG, bannerText(record), (content) =>
      joinSections(startSections(content).slice(-KEPT_STARTS)),
    );
    return this.writes;
  }

  clearOperationLog(): void {
    this.operationEntries.length = 0;
    if (this.fileLogging && this.logsDirPath !== null) this.enqueue((fs, path) => fs.remove(path(OP_LOG)));
    this.addOperation("clearOperations");
  }

  clearCrashLog(): void {
    this.systemEntries.length = 0;
    if (this.fileLogging && this.logsDirPath !== null) this.enqueue((fs, path) => fs.remove(path(CRASH_LOG)));
  }

  private async readLogText(name: string): Promise<string | null> {
    const fs = this.fs!;
    const path = joinPath(this.logsDirPath!, name);
    if (!(await fs.exists(path))) return null;
    const bytes = await fs.readFile(path);
    let text: string | null = null;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      // not UTF-8: salvaged below
    }
    if (text !== null && bytes.byteLength <= MAX_LOG_FILE_BYTES) return text;
    // Only the newest part within the file limit is read and kept, however large the file grew.
    const tail = tailLines(bytes);
    let kept = new TextDecoder("utf-8").decode(tail);
    // The newest start section of a crash log keeps its banner line, which every later trim goes by.
    if (name === CRASH_LOG && !kept.includes(STARTUP_BANNER)) kept = `${STARTUP_BANNER}\n${kept}`;
    const salvaged = fitLog(name, kept);
    try {
      if (text === null) await fs.writeFile(`${path}.damaged`, tail);
      await fs.writeFile(path, salvaged);
    } catch {
      // Best effort: the next write trims the file anyway.
    }
    return salvaged;
  }

  private readBackCrashLog(text: string): void {
    const read: SystemLogEntry[] = [];
    // Index in `read` of the entry that continuation lines belong to; -1 when there is none.
    let current = -1;
    for (const line of text.split("\n")) {
      const m = CRASH_LINE.exec(line);
      if (m) {
        read.push({
          time: parseTimestamp(m.slice(1, 8)),
          level: m[8] === "ERROR" ? "error" : "warn",
          tag: m[9]!,
          message: m[10]!,
          details: null,
        });
        current = read.length - 1;
      } else if (line === STARTUP_BANNER) {
        current = -1;
      } else if (current >= 0 && line !== "") {
        const entry = read[current]!;
        read[current] = { ...entry, details: entry.details === null ? line : `${entry.details}\n${line}` };
      }
    }
    this.systemEntries.push(...read);
    cutToNewest(this.systemEntries);
  }

  private readBackOperationLog(text: string): void {
    for (const line of text.split("\n")) {
      const m = OP_LINE.exec(line);
      if (!m) continue;
      this.operationEntries.push({
        time: parseTimestamp(m.slice(1, 8)),
        label: m[8]!.trim(),
        detail: m[9] ?? null,
      });
    }
    cutToNewest(this.operationEntries);
  }

  private enqueue(step: (fs: FileSystem, path: (name: string) => string) => Promise<void>): void {
    const fs = this.fs;
    const dir = this.logsDirPath;
    if (!fs || dir === null) return;
    // Failures of log files are swallowed: the entry stays in memory.
    this.writes = this.writes.then(() => step(fs, (name) => joinPath(dir, name)).catch(() => {}));
  }

  /**
   * Appends `text` to the named log, trimmed when it grew past the limit and then passed through `settle`,
   * in one write.
   */
  private writeLogFile(name: string, text: string, settle = (content: string) => content): void {
    this.enqueue(async (fs, path) => {
      await fs.mkdir(this.logsDirPath!);
      const file = path(name);
      const old = await readLenient(fs, file).catch((error: unknown) => {
        if (error instanceof FileSystemError && error.code === "notFound") return "";
        throw error;
      });
      const content = old + text;
      let kept = content;
      if (byteLength(content) > MAX_LOG_FILE_BYTES) {
        kept =
          name === CRASH_LOG && content.includes(STARTUP_BANNER)
            ? fitLog(name, trimByStarts(content))
            : fitLog(name, halveLines(content));
      }
      await fs.writeFile(file, settle(kept));
    });
  }
}

/** Drops the older half of the lines. */
export function halveLines(text: string): string {
  const lines = text.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  const kept = lines.slice(Math.floor(lines.length / 2));
  return `${kept.join("\n")}\n`;
}

/** Drops whole start sections, oldest first, until the rest fits (one section is always kept). */
export function trimByStarts(text: string): string {
  const pieces = startSections(text);
  while (pieces.length > 1 && joinSections(pieces).length > MAX_LOG_FILE_BYTES) pieces.shift();
  return joinSections(pieces);
}

/** The last MAX_LOG_FILE_BYTES of a file, starting after a line end unless the whole file fits. */
function tailLines(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength <= MAX_LOG_FILE_BYTES) return bytes;
  const tail = bytes.subarray(bytes.byteLength - MAX_LOG_FILE_BYTES);
  const lineEnd = tail.indexOf(0x0a);
  return lineEnd < 0 ? tail : tail.subarray(lineEnd + 1);
}

/** Drops whole lines from the front until the text fits in `limit` bytes; a single overlong line is cut. */
function newestLinesWithin(text: string, limit: number): string {
  const lines = text.split("\n");
  let size = byteLength(text);
  let first = 0;
  while (size > limit && first < lines.length - 1) size -= byteLength(lines[first++]!) + 1;
  const kept = lines.slice(first).join("\n");
  // A UTF-16 unit takes at most 3 bytes.
  return size > limit ? kept.slice(kept.length - Math.floor(limit / 3)) : kept;
}

/**
 * A log text within the file limit. A crash log keeps its newest start sections and, when even one is
 * too long, that section's banner with its newest lines.
 */
export function fitLog(name: string, text: string): string {
  if (byteLength(text) <= MAX_LOG_FILE_BYTES) return text;
  if (name === CRASH_LOG && text.includes(STARTUP_BANNER)) {
    const trimmed = trimByStarts(text);
    if (byteLength(trimmed) <= MAX_LOG_FILE_BYTES) return trimmed;
    const body = trimmed.slice(STARTUP_BANNER.length + 1);
    return `${STARTUP_BANNER}\n${newestLinesWithin(body, MAX_LOG_FILE_BYTES - byteLength(STARTUP_BANNER) - 1)}`;
  }
  return newestLinesWithin(text, MAX_LOG_FILE_BYTES);
}
