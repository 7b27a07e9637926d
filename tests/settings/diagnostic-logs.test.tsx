// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException } from "../../src/platform/channels";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppShareService, appShareServiceProvider } from "../../src/settings/app-share-service";
import {
  DIAGNOSTIC_LOG_FILE,
  DiagnosticLogExporter,
  diagnosticLogExporterProvider,
} from "../../src/settings/diagnostic-log-exporter";
import { appLogProvider } from "../../src/settings/log-providers";
import { copyAllText } from "../../src/settings/log-text";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import { AppLog } from "../../src/shell/logging/app-log";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { openSettingsApp, settle } from "./settings-fixture";

// Open dialogs and toasts are not tied to one rendered page, so leftovers would leak into the next
// test's exact toast comparison. They are closed before cleanup, while the components can still
// react inside act.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

/**
 * The month counts from zero, so 2 is March: 2026-03-07 09:05:03.042. The constructor uses local
 * time, which keeps the expected strings the same whatever time zone the tests run in.
 */
const T0 = new Date(2026, 2, 7, 9, 5, 3, 42).getTime();

/**
 * Each reading moves the clock on by one second before returning it, so the first entry is stamped
 * 09:05:04.042 and not T0 itself. Distinct stamps make the order of entries checkable.
 */
function clockedLog() {
  let now = T0;
  const log = new AppLog(() => (now += 1000));
  return log;
}

/**
 * Returns a setup function for the fixture. The optional second callback runs after the log is
 * bound, so a test can add further bindings to the same container.
 */
const withLog = (log: AppLog, more?: (c: ProviderContainer) => void) => (c: ProviderContainer) => {
  c.set(appLogProvider.binding, { value: log });
  more?.(c);
};

describe("log texts", () => {
  // Both logs share one clock: the system entries get seconds 04 and 05, the operations 06 and 07.
  // Each formatter puts its later entry on top. An empty system detail adds no blank line, and an
  // empty operation detail adds no "()".
  it("formats newest first, without empty details or an empty detail's parentheses", () => {
    const log = clockedLog();
    log.addSystemLog("warn", "startup", "older", "");
    log.addSystemLog("error", "zone", "newer", "at a\nat b");
    log.addOperation("importEntries", "");
    log.addOperation("exportBackup", "手动");
    expect(log.formatSystemLog()).toBe(
      "[2026-03-07 09:05:05.042] ERROR zone: newer\nat a\nat b\n[2026-03-07 09:05:04.042] WARN startup: older",
    );
    expect(log.formatOperationLog()).toBe(
      "[2026-03-07 09:05:07.042] 导出备份 (手动)\n[2026-03-07 09:05:06.042] 导入条目",
    );
  });

  // Each heading keeps its line breaks although its log is empty: three newlines stand between the
  // headings and two at the end. The page test below expects the same string on the clipboard.
  it("copy-all of two empty logs is the two headings with their empty lines", () => {
    expect(copyAllText("", "")).toBe("=== 系统日志 ===\n\n\n=== 操作日志 ===\n\n");
  });
});

describe("SystemLogPage", () => {
  // Copying stays possible when there is nothing to send or clear, and then yields the bare
  // headings.
  it("with both logs empty shows both empty views, disables send and clear, and copies the headings", async () => {
    const { clipboard } = openSettingsApp("/diag", { setup: withLog(new AppLog()) });
    await settle();
    expect(screen.getByTestId("diag-empty")).toBeInTheDocument();
    expect(screen.getByTestId("diag-op-empty")).toBeInTheDocument();
    expect(screen.getByTestId("diag-crash-send")).toBeDisabled();
    expect(screen.getByTestId("diag-clear")).toBeDisabled();
    fireEvent.click(screen.getByTestId("diag-copy"));
    await settle();
    expect(clipboard.writes).toEqual(["=== 系统日志 ===\n\n\n=== 操作日志 ===\n\n"]);
    expect(shownToastMessages()).toEqual(["已复制全部日志"]);
  });

  it("shows the newest entry first and clear-all leaves the one clearing entry, also in op.log", async () => {
    const fs = createMemoryFileSystem();
    const log = clockedLog();
    // The log is opened before any entry is added, so the entries have files to go to and the test
    // can check the files as well as the lists.
    await log.openLogs("logs", fs);
    log.addSystemLog("error", "zone", "first");
    log.addSystemLog("error", "zone", "second");
    log.addOperation("createVault");
    openSettingsApp("/diag", { setup: withLog(log) });
    await settle();
    expect(screen.getByTestId("log-0")).toHaveTextContent("second");
    // Clearing takes two clicks, the button and the confirmation in the dialog; the settle comes
    // after both.
    fireEvent.click(screen.getByTestId("diag-clear"));
    fireEvent.click(screen.getByTestId("diag-clear-ok"));
    await settle();
    // Entries are added without awaiting anything, so pending writes are flushed before the files
    // are read. Without this the check of op.log could see an older state.
    await log.flush();
    // Clearing is itself recorded as an operation, so the operation list ends with one entry while
    // the system list ends empty.
    expect(log.listOperationEntries().map((e) => e.label)).toEqual(["清除操作日志"]);
    expect(log.listSystemLogEntries()).toEqual([]);
    expect(screen.getByTestId("op-0")).toHaveTextContent("清除操作日志");
    expect(screen.getByTestId("diag-empty")).toBeInTheDocument();
    const opLog = new TextDecoder().decode(await fs.readFile("logs/op.log"));
    // The trailing newline is trimmed first; otherwise split would return an extra empty string
    // and the single-line comparison would fail.
    expect(opLog.trimEnd().split("\n")).toEqual([expect.stringMatching(/^\[.+\] 清除操作日志$/)]);
    // The crash log must be gone, not merely empty.
    expect(await fs.exists("logs/crash.log")).toBe(false);
  });

  // The crash log exists but holds nothing worth sending. The added operation keeps the two logs
  // from both being empty, the state in which the send button is disabled in the test above.
  it("a crash log of white space only writes no file and warns", async () => {
    const fs = createMemoryFileSystem();
    await fs.mkdir("logs");
    await fs.writeFile("logs/crash.log", "  \n\t\n");
    const log = new AppLog();
    await log.openLogs("logs", fs);
    log.addOperation("createVault");
    const invoke = vi.fn(async () => true);
    // The exporter receives its channel, its file system and its temporary directory as arguments,
    // the last two as functions, so the test decides where the file would be written.
    const exporter = new DiagnosticLogExporter(
      { invokeMethod: invoke },
      () => fs,
      async () => "tmp",
    );
    openSettingsApp("/diag", {
      setup: withLog(log, (c) => c.set(diagnosticLogExporterProvider.binding, { value: exporter })),
    });
    await settle();
    fireEvent.click(screen.getByTestId("diag-crash-send"));
    fireEvent.click(screen.getByTestId("diag-send-ok"));
    await settle();
    // Neither a file nor a channel call may result, which means the blank text has to be noticed
    // before anything is written. The user gets the failure message instead.
    expect(await fs.exists(`tmp/attachment_open/${DIAGNOSTIC_LOG_FILE}`)).toBe(false);
    expect(invoke).not.toHaveBeenCalled();
    expect(screen.getByText("无法生成或分享诊断日志，请稍后重试。")).toBeInTheDocument();
  });
});

describe("DiagnosticLogExporter", () => {
  // The exported file exists just for the duration of the share call. The fake channel therefore
  // reads it from inside the call, and the test checks afterwards that it has been removed.
  it("writes the text, hands its path to the share sheet and removes the file once shared", async () => {
    const fs = createMemoryFileSystem();
    const path = `tmp/attachment_open/${DIAGNOSTIC_LOG_FILE}`;
    let shared = "";
    const invoke = vi.fn(async () => {
      shared = new TextDecoder().decode(await fs.readFile(path));
      return true;
    });
    const ok = await new DiagnosticLogExporter(
      { invokeMethod: invoke },
      () => fs,
      async () => "tmp",
    ).exportDiagnosticLog("boom\n");
    expect(ok).toBe(true);
    expect(shared).toBe("boom\n");
    expect(await fs.exists(path)).toBe(false);
    // The share sheet gets the path and not the text itself, so the file has to be complete before
    // this call. Further arguments would be accepted by the partial match.
    expect(invoke).toHaveBeenCalledWith(
      "shareDiagnosticLog",
      expect.objectContaining({
        path: `tmp/attachment_open/${DIAGNOSTIC_LOG_FILE}`,
        title: "发送诊断日志给客服",
        emailSubject: "青岚匣诊断日志",
      }),
    );
  });

  // A channel that throws and one that answers null both have to end in false and not in an
  // exception. The file is already written by the time the reply is known, so cleaning up must
  // happen on these paths too.
  it.each([
    [
      "no handler",
      async () => {
        throw new MissingPluginException("none");
      },
    ],
    ["an empty reply", async () => null],
  ])("answers false for %s and leaves no file", async (_, invokeMethod) => {
    const fs = createMemoryFileSystem();
    const exporter = new DiagnosticLogExporter(
      { invokeMethod },
      () => fs,
      async () => "tmp",
    );
    expect(await exporter.exportDiagnosticLog("boom")).toBe(false);
    // Checking the whole directory instead of one path also catches a leftover stored under
    // another name.
    expect(await fs.list("tmp/attachment_open")).toEqual([]);
  });
});

describe("CrashLogPage and OperationLogPage", () => {
  // The entry with a stack is added second but shown first, since rows run from newest to oldest.
  // Each row is reduced to a pair: whether it is the entry with the stack, and whether it has a
  // details element.
  it("shows details only when they are not empty", async () => {
    const log = clockedLog();
    log.addSystemLog("warn", "startup", "plain", "");
    log.addSystemLog("error", "zone", "with stack", "at main");
    openSettingsApp("/diag/crash-log", { setup: withLog(log) });
    await settle();
    const rows = screen.getByTestId("crash-log-page").querySelectorAll(".st-log-row");
    expect(
      [...rows].map((r) => [r.textContent?.includes("with stack"), r.querySelector(".st-details") !== null]),
    ).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  // The share channel throws as if no platform handler existed. The user still gets the log, now
  // through the clipboard, and the toast says so; the copied text is exactly what formatSystemLog
  // returns.
  it("a failed share copies the crash log with the fallback toast", async () => {
    const log = clockedLog();
    log.addSystemLog("error", "zone", "boom");
    const share = new AppShareService({
      invokeMethod: async () => {
        throw new MissingPluginException("none");
      },
    });
    const { clipboard } = openSettingsApp("/diag/crash-log", {
      setup: withLog(log, (c) => c.set(appShareServiceProvider.binding, { value: share })),
    });
    await settle();
    fireEvent.click(screen.getByTestId("crash-log-share"));
    await settle();
    expect(clipboard.writes).toEqual([log.formatSystemLog()]);
    expect(shownToastMessages()).toEqual(["分享不可用，已复制到剪贴板"]);
  });

  // Cancelling comes first, to show that the button alone deletes nothing. After confirming, the
  // list holds the clearing entry in place of the old one, so it is not empty.
  it("clearing the operation log asks first and leaves the clearing entry", async () => {
    const log = new AppLog();
    log.addOperation("createVault");
    openSettingsApp("/diag/op-log", { setup: withLog(log) });
    await settle();
    fireEvent.click(screen.getByTestId("op-log-clear"));
    fireEvent.click(screen.getByTestId("op-log-clear-cancel"));
    await settle();
    expect(log.listOperationEntries().map((e) => e.label)).toEqual(["创建密码本"]);
    fireEvent.click(screen.getByTestId("op-log-clear"));
    fireEvent.click(screen.getByTestId("op-log-clear-ok"));
    await settle();
    expect(log.listOperationEntries().map((e) => e.label)).toEqual(["清除操作日志"]);
    // The label may appear more than once on the page, and getByText would throw on several
    // matches, so one or more are accepted.
    expect(screen.getAllByText(/清除操作日志/).length).toBeGreaterThan(0);
  });
});
