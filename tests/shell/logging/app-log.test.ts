/*
 * Exercises the log's two bounded in-memory lists and the files behind them, op.log for operations
 * and crash.log for system errors and start banners. Each test gets an empty memory file system
 * and a log with a fixed clock. Tests of existing logs write the files first, then call
 * `opened()`, which reads them in and starts writing to disk. Adding an entry does not wait for
 * the disk, so `flush()` has to be awaited before a file is compared. The last group feeds in
 * oversized and damaged files and checks that sizes and entry counts stay bounded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";
import {
  AppLog,
  formatLogTimestamp,
  MAX_LOG_FILE_BYTES,
  STARTUP_BANNER,
  type StartupRecord,
} from "../../../src/shell/logging/app-log";

const DIR = "devices/phone/support/logs";
/**
 * Built from local date parts (month 0 is January), so the expected timestamps hold in whatever
 * time zone the tests run.
 */
const T0 = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();

/**
 * Describes a normal start with equal versions; tests override just the fields that matter to
 * them.
 */
const record = (over: Partial<StartupRecord> = {}): StartupRecord => ({
  time: new Date(T0),
  brand: "Acme",
  model: "unknown",
  osName: "Android",
  osVersion: "14",
  appVersion: "v3.10+31003",
  launchKind: "normal",
  previousVersion: "v3.10+31003",
  ...over,
});

let fs: MemoryFileSystem;
let log: AppLog;

/**
 * Uses the `fs` and `log` of the running test. Files that should be read back must exist before
 * this call.
 */
async function opened(): Promise<AppLog> {
  await log.openLogs(DIR, fs);
  return log;
}

const text = (name: string) => fs.readText(`${DIR}/${name}`);

beforeEach(() => {
  fs = createMemoryFileSystem();
  // The clock stands still, so entries share one timestamp and their order can come only from the
  // order of the calls.
  log = new AppLog(() => T0);
});

describe("AppLog in memory", () => {
  it("formats local timestamps with padded fields", () => {
    expect(formatLogTimestamp(T0)).toBe("2026-01-02 03:04:05.006");
  });

  it("keeps the newest 500 entries of each list", () => {
    // The loop runs 501 times, from n0 to n500, so exactly one entry must fall out: the oldest,
    // which leaves n1 in front.
    for (let i = 0; i <= 500; i++) {
      log.addOperation("importEntries", `n${i}`);
      log.logSystemError("zone", `m${i}`);
    }
    expect(log.listOperationEntries()).toHaveLength(500);
    expect(log.listOperationEntries()[0]!.detail).toBe("n1");
    expect(log.listSystemLogEntries()[0]!.message).toBe("m1");
  });

  // Operation details are stored as given, so a caller must not put sensitive text into them.
  it("redacts system messages and details but not operation details", () => {
    log.logSystemError("zone", "token=abc", "at key: value");
    log.addOperation("deviceKeyChanged", "password=kept");
    expect(log.listSystemLogEntries()[0]).toMatchObject({ message: "token=***", details: "at key: ***" });
    expect(log.listOperationEntries()[0]!.detail).toBe("password=kept");
  });
});

describe("AppLog files", () => {
  it("writes op.log and crash.log lines; info entries and entries before openLogs stay in memory", async () => {
    // Logged before a directory is known. It stays in the list but is not written later, which is
    // why crash.log below starts with "careful".
    log.logSystemError("framework", "early");
    await opened();
    log.addOperation("importEntries", "Chrome");
    log.addOperation("createVault");
    log.addSystemLog("info", "startup", "quiet");
    log.addSystemLog("warn", "startup", "careful");
    log.logSystemError("zone", "boom", "line1\nline2");
    // Waits for the pending writes; reading the files earlier could miss lines.
    await log.flush();
    // The operation's key is written as its Chinese label, with the detail in brackets only when
    // there is one.
    expect(await text("op.log")).toBe(
      "[2026-01-02 03:04:05.006] 导入条目 (Chrome)\n[2026-01-02 03:04:05.006] 创建密码本\n",
    );
    expect(await text("crash.log")).toBe(
      "[2026-01-02 03:04:05.006] WARN startup: careful\n" +
        "[2026-01-02 03:04:05.006] ERROR zone: boom\nline1\nline2\n",
    );
    expect(log.listSystemLogEntries().map((e) => e.message)).toEqual(["early", "quiet", "careful", "boom"]);
  });

  it("reads both logs back after the entries already in memory", async () => {
    await fs.mkdir(DIR);
    // The banner block must not turn into an entry. The indented lines belong to the error above
    // them, and the blank line after them is not part of its details. The message itself contains
    // ": ", so only the first one after the tag may split the line.
    await fs.writeFile(
      `${DIR}/crash.log`,
      `${STARTUP_BANNER}\n启动时间: x\n设备: a / b\n${"-".repeat(40)}\n` +
        "[2026-01-02 03:04:05.006] ERROR zone: Bad state: x: y\n  at f (a.ts:1)\n  at g (b.ts:2)\n\n" +
        "[2026-01-02 03:04:05.007] WARN startup: w\n",
    );
    // The second line has no timestamp and is skipped; it neither becomes an entry nor joins the
    // one before it.
    await fs.writeFile(`${DIR}/op.log`, "[2026-01-02 03:04:05.006] 导入条目 (Chrome)\nnot a line\n");
    log.logSystemError("platform", "before");
    await opened();
    const entries = log.listSystemLogEntries();
    // Entries from the file come after "platform", which was already in memory: the list is not
    // sorted by time.
    expect(entries.map((e) => e.tag)).toEqual(["platform", "zone", "startup"]);
    expect(entries[1]).toMatchObject({
      time: T0,
      level: "error",
      message: "Bad state: x: y",
      details: "  at f (a.ts:1)\n  at g (b.ts:2)",
    });
    expect(entries[2]!.details).toBeNull();
    expect(log.listOperationEntries()).toEqual([{ time: T0, label: "导入条目", detail: "Chrome" }]);
  });

  it.each([
    ["sets it aside", false],
    ["cannot set it aside", true],
  ])("opens a log that is not valid UTF-8 and %s, keeping what it can read", async (_case, asideFails) => {
    await fs.mkdir(DIR);
    const good = new TextEncoder().encode("[2026-01-02 03:04:05.006] ERROR zone: kept\n");
    // 0xff and 0xfe cannot occur in UTF-8, so a strict decode of the whole file fails although its
    // first line is intact.
    await fs.writeFile(`${DIR}/crash.log`, new Uint8Array([...good, 0xff, 0xfe, 0x0a]));
    // Makes the copy itself fail. Opening must still succeed, and later entries must still reach
    // crash.log.
    if (asideFails) fs.failNext("write", `${DIR}/crash.log.damaged`);
    await opened();
    expect(log.listSystemLogEntries().map((e) => e.message)).toEqual(["kept"]);
    expect(await fs.exists(`${DIR}/crash.log.damaged`)).toBe(!asideFails);
    log.logSystemError("zone", "after");
    await log.flush();
    expect(await text("crash.log")).toContain("ERROR zone: after");
  });

  it("halves op.log once it grows past the limit", async () => {
    await fs.mkdir(DIR);
    const line = `[2026-01-02 03:04:05.006] 导入条目 (${"x".repeat(200)})\n`;
    // As many whole lines as fit, counted in bytes because the Chinese label takes three per
    // character. The room left is smaller than one line, and the entry added below is 3 bytes
    // longer than such a line, so it must cross the limit.
    const count = Math.floor(MAX_LOG_FILE_BYTES / new TextEncoder().encode(line).length);
    await fs.writeFile(`${DIR}/op.log`, line.repeat(count));
    await opened();
    log.addOperation("createVault", "y".repeat(200));
    await log.flush();
    const lines = (await text("op.log")).split("\n").filter(Boolean);
    // Of count + 1 lines the newer half stays, rounded up, and the entry just written is among
    // them.
    expect(lines).toHaveLength(Math.ceil((count + 1) / 2));
    expect(lines.at(-1)).toContain("创建密码本");
  });

  it("keeps the newest 10 start sections when a banner is written, dropping text before the first", async () => {
    await fs.mkdir(DIR);
    // Starts 0 to 11 plus the new banner make 13 sections. Keeping ten leaves starts 3 to 11 and
    // the new one.
    const sections = Array.from({ length: 12 }, (_, i) => `${STARTUP_BANNER}\nstart ${i}\n`).join("");
    await fs.writeFile(`${DIR}/crash.log`, `stray text\n${sections}`);
    await opened();
    await log.writeStartupBanner(record({ launchKind: "upgrade", previousVersion: "v3.9+30900" }));
    const content = await text("crash.log");
    // Ten banners split the text into eleven pieces, the first of them empty.
    expect(content.split(STARTUP_BANNER)).toHaveLength(11);
    expect(content.startsWith(STARTUP_BANNER)).toBe(true);
    expect(content).not.toContain("start 2\n");
    expect(content).toContain("start 3\n");
    expect(
      content.endsWith(
        `${STARTUP_BANNER}\n启动时间: 2026-01-02 03:04:05.006\n设备: Acme / unknown\n系统: Android 14\n` +
          `应用: v3.10+31003\n状态: 从 v3.9+30900 升级至 v3.10+31003\n${"-".repeat(40)}\n`,
      ),
    ).toBe(true);
  });

  it("keeps a banner written on a nearly full crash.log within the limit, ending in the new start", async () => {
    await fs.mkdir(DIR);
    // Eight starts that fill the file to just under its limit: the banner pushes it over.
    const body = (i: number, n: number) => `${STARTUP_BANNER}\nstart ${i} ${"s".repeat(n)}\n`;
    // Seven sections, each a little over an eighth of the limit. Together with the last one they
    // stay below ten sections even after the banner, so here it is the size and not the count that
    // drops the oldest.
    const head = Array.from({ length: 7 }, (_, i) => body(i, MAX_LOG_FILE_BYTES / 8)).join("");
    // The eighth section without filler, used to measure its frame. Its filler is then chosen so
    // that `full` is the limit minus 60 characters; the time line and the dashes of the new banner
    // alone need 79 bytes.
    const last = body(7, 0);
    const full = head + body(7, MAX_LOG_FILE_BYTES - 60 - head.length - last.length);
    await fs.writeFile(`${DIR}/crash.log`, full);
    await opened();
    await log.writeStartupBanner(record({ launchKind: "normal", previousVersion: "v3.10+31003" }));
    const content = await text("crash.log");
    expect(new TextEncoder().encode(content).length).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
    expect(content.startsWith(STARTUP_BANNER)).toBe(true);
    expect(content).not.toContain("start 0 ");
    expect(content).toContain("start 7 ");
    expect(content.endsWith(`状态: 正常启动\n${"-".repeat(40)}\n`)).toBe(true);
  });

  it("drops whole old start sections when crash.log grows past the limit", async () => {
    await fs.mkdir(DIR);
    // Two sections of half the limit each, plus their banners, already exceed it together. The
    // older is filled with "o", the newer with "p".
    const big = `${STARTUP_BANNER}\n${"o".repeat(MAX_LOG_FILE_BYTES / 2)}\n`;
    await fs.writeFile(`${DIR}/crash.log`, big + big.replace(/o/g, "p"));
    await opened();
    log.logSystemError("zone", "new");
    await log.flush();
    const content = await text("crash.log");
    // Looks for three letters in a row because the new entry's "zone" also contains an "o".
    expect(content).not.toContain("ooo");
    expect(content).toContain("ppp");
    expect(content.endsWith("ERROR zone: new\n")).toBe(true);
  });

  // The clearing is itself recorded, so the log shows that it was emptied. The line queued for
  // "createVault" must not land in the file after the clearing.
  it("clearOperationLog leaves only its own entry, in memory and in op.log", async () => {
    await opened();
    log.addOperation("createVault");
    log.clearOperationLog();
    await log.flush();
    expect(log.listOperationEntries().map((e) => e.label)).toEqual(["清除操作日志"]);
    expect(await text("op.log")).toBe("[2026-01-02 03:04:05.006] 清除操作日志\n");
  });

  it("swallows file failures and keeps the entry", async () => {
    await opened();
    fs.failNext("write", `${DIR}/crash.log`);
    log.logSystemError("zone", "lost on disk");
    // Has to resolve even though the write failed; a rejection would fail the test here.
    await log.flush();
    expect(log.listSystemLogEntries().map((e) => e.message)).toEqual(["lost on disk"]);
  });
});

describe("AppLog salvaging an oversized log", () => {
  const MB = 1024 * 1024;
  // A missing file counts as 0 bytes, so the check against 0 below also accepts that no copy was
  // made.
  const sizeOf = async (name: string) =>
    (await fs.exists(`${DIR}/${name}`)) ? (await fs.readFile(`${DIR}/${name}`)).byteLength : 0;

  /** About `total` bytes of crash log in one start section, every 64 KiB with a byte that is not UTF-8. */
  function damagedCrashLog(total: number): Uint8Array {
    const head = new TextEncoder().encode(`${STARTUP_BANNER}\n启动时间: x\n${"-".repeat(40)}\n`);
    const line = new TextEncoder().encode("[2026-01-02 03:04:05.006] ERROR zone: 错误 x\n");
    const out = new Uint8Array(total);
    out.set(head);
    // Copies whole lines only; a rest shorter than one line stays as zero bytes.
    for (let at = head.length; at + line.length <= total; at += line.length) out.set(line, at);
    // Puts 799 bad bytes into 50 MB, wherever they fall in a line, so damage is spread through the
    // part that is kept too.
    for (let at = 65536; at < total; at += 65536) out[at] = 0xff;
    return out;
  }

  // The one-line case repeats a UTF-8 lead byte with nothing to follow it. It has no line break
  // and no banner, so trimming cannot rely on finding either.
  it.each([
    ["a 50 MB damaged crash.log", "crash.log", () => damagedCrashLog(50 * MB), true],
    ["a 50 MB damaged crash.log of one line", "crash.log", () => new Uint8Array(50 * MB).fill(0xc3), true],
    [
      "a 5 MB op.log that is valid UTF-8",
      "op.log",
      () => new TextEncoder().encode("[2026-01-02 03:04:05.006] 导入条目 (x)\n".repeat(150_000)),
      false,
    ],
  ])(
    "keeps %s within the file limit and 500 entries, with a bounded copy set aside",
    async (_, name, make, damaged) => {
      await fs.mkdir(DIR);
      await fs.writeFile(`${DIR}/${name}`, make());
      await opened();
      expect(await sizeOf(name)).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
      expect(await sizeOf(`${name}.damaged`)).toBeLessThanOrEqual(damaged ? MAX_LOG_FILE_BYTES : 0);
      const entries = name === "op.log" ? log.listOperationEntries() : log.listSystemLogEntries();
      expect(entries.length).toBeLessThanOrEqual(500);

      // Writing on keeps the file bounded, and a crash log keeps its start section.
      for (let i = 0; i < 50; i++) log.logSystemError("zone", `after ${i} ${"y".repeat(2000)}`);
      log.addOperation("createVault");
      await log.flush();
      expect(await sizeOf(name)).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
      const after = await text(name);
      if (name === "crash.log") {
        // Holds for the one-line case as well, whose input had no banner: a start section is put
        // in front of what remains.
        expect(after.startsWith(`${STARTUP_BANNER}\n`)).toBe(true);
        expect(after).toContain("ERROR zone: after 49");
      } else expect(after.endsWith("创建密码本\n")).toBe(true);
    },
  );
});
