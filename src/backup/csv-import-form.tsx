// The body both CSV import pages share: file choice, preview, target group, the batch write and its result.
// A start after a partial failure continues after the rows already written; it never writes them twice.
import { useRef, useState } from "react";
import { errorMessageOf, listEntries } from "../core_bridge/api";
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { entryTypesProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { isVaultReadOnlyError, vaultDamageNotice } from "../entries/vault-damage-notice";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { readCurrentVaultId } from "../shell/providers/read-current-vault-id";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { askImportConflictChoice, showFileReadFailureDialog, usePageDialogs } from "./backup-dialogs";
import { writtenRowsOf } from "./csv/csv-import-progress-store";
import {
  type CsvImportRun,
  nextImportRun,
  resumedImportRun,
  runTotal,
  runWritten,
} from "./csv/csv-import-run";
import { fileTooLargeMessage } from "./csv/csv-import-service";
import { type CsvImportDetail, CsvImportWriter, importFailureText } from "./csv/csv-import-writer";
import { csvFormatErrorText, NO_ROWS_TEXT, readCsvSelection } from "./csv/csv-selection";
import {
  countDuplicateNames,
  importPreviewNames,
  importPreviewTitle,
  importStartTime,
} from "./csv/import-plan";
import type { ImportRow } from "./csv/import-row";
import {
  csvImportPortsOf,
  csvImportProgressStoreProvider,
  csvImportServiceProvider,
} from "./csv-import-bindings";
import "./csv-import.css";

const LOG_TAG = "csvImport";
const NO_GROUP = "未分组";

export interface CsvImportPageConfig {
  /** The page's own key. */
  readonly pageKey: string;
  /** Prefix of the controls' keys: "chrome" or "third". */
  readonly keyPrefix: string;
  readonly title: string;
  readonly explanation: string;
  /** The manager's label in the format error. */
  readonly sourceLabel: string;
  /**
   * Passed into each run that this page creates or resumes.
   */
  readonly detail: CsvImportDetail;
  /**
   * The same text has to give the same rows in the same order each time, because an unfinished
   * import is resumed by counting matching rows from the first one. parseChromeCsv is one such
   * parser; it throws CsvFormatError when a required column is missing.
   */
  readonly parse: (text: string) => ImportRow[];
}

interface Progress {
  readonly written: number;
  readonly total: number;
}

/**
 * Picking fills rows, duplicates and perhaps a resumed run; starting turns them into a run and
 * writes it. State holds what is drawn, while the refs hold what asynchronous steps must read at
 * its current value, which a handler's captured state would not give them.
 */
export function CsvImportForm({ config }: { config: CsvImportPageConfig }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const present = usePageDialogs();
  const p = config.keyPrefix;

  // 0n stands for no group and is also the starting choice.
  const [targetGroup, setTargetGroup] = useState(0n);
  // Null until a file has been parsed, and again after a file without rows or with a wrong format;
  // the preview and the start button exist only while it is set.
  const [rows, setRows] = useState<readonly ImportRow[] | null>(null);
  const [duplicates, setDuplicates] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  // Once set, the success view replaces the whole form, and its only way on is the button to the
  // home page.
  const [result, setResult] = useState<{ readonly added: number } | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [resumeNotice, setResumeNotice] = useState<string | null>(null);
  /** The size of the file the parsed rows came from. */
  const fileSize = useRef(0);
  // Number of the latest pick. An older pick that finishes late sees a different number and drops
  // its result.
  const pickSerial = useRef(0);
  // Guards against two writes at once. The importing state cannot do this alone, since it changes
  // only with the next render and a second click could come before that.
  const running = useRef(false);
  // The run that the next start may continue, left either by a failed write on this page or by
  // resuming a saved import.
  const lastRun = useRef<CsvImportRun | null>(null);
  const progressFrame = useRef<number | null>(null);

  const vaultId = readCurrentVaultId(container);
  const types = useFutureProvider(entryTypesProvider(vaultId));
  // Falls back to the "no group" label while the types are loading, after they failed to load, or
  // when the chosen id is not among them. Only the label changes; targetGroup keeps its value.
  const groupName =
    targetGroup === 0n || types.state !== "hasData"
      ? NO_GROUP
      : (types.data.find((type) => type.id === targetGroup)?.name ?? NO_GROUP);

  // The log entry is written even after the page has closed; the toast needs the page to be
  // showing.
  const reportFailure = (what: string, error: unknown) => {
    const message = errorMessageOf(error);
    AppLog.instance.logSystemError(LOG_TAG, `${what}: ${message}`);
    if (shown()) showErrorToast(message);
  };

  /** The chosen file's bytes, or null when the user cancelled, the file was refused or the page closed. */
  const pickImportFileBytes = async (): Promise<Uint8Array | null> => {
    const picked = await container.get(csvImportServiceProvider).pickFileBytes();
    if (!shown()) return null;
    switch (picked.kind) {
      case "FilePicked":
        return picked.bytes;
      case "FilePickFailed":
        AppLog.instance.logSystemError(
          LOG_TAG,
          `reading the chosen file failed: ${errorMessageOf(picked.error)}`,
        );
        await showFileReadFailureDialog(present);
        return null;
      case "FilePickTooLarge": {
        const message = fileTooLargeMessage(picked.limit);
        await showWarningDialog(t(message.zh, message.en));
        return null;
      }
      case "FilePickCancelled":
        return null;
    }
  };

  /** The rows of this file an import killed or failed before a restart already wrote into the vault. */
  const unfinishedImportOf = async (
    fileBytes: number,
    rows: readonly ImportRow[],
    vaultId: string,
    existing: readonly EntryRecord[],
  ) => {
    // Without a bound store, or when reading it fails, the file is simply treated as a new import.
    const store = container.get(csvImportProgressStoreProvider);
    if (store === null) return null;
    try {
      const saved = await store.loadProgress(vaultId);
      if (saved === null) return null;
      const found = writtenRowsOf(saved, fileBytes, rows, existing);
      // No written row means nothing to skip, and all rows written means nothing is left to
      // continue. The second case can arise when an import finished but clearing its record
      // failed.
      if (found === null || found.written === 0 || found.written >= rows.length) return null;
      return { ...found, startTime: saved.startTime };
    } catch (error) {
      AppLog.instance.logSystemError(LOG_TAG, `reading the import progress failed: ${errorMessageOf(error)}`);
      return null;
    }
  };

  const pickCsvFile = async () => {
    // Taken before the picker opens. If pick 1 is still being read when pick 2 starts, the counter
    // is 2, so pick 1 fails the comparison below and cannot overwrite the newer file's preview.
    const serial = ++pickSerial.current;
    const bytes = await pickImportFileBytes();
    if (bytes === null || !shown() || serial !== pickSerial.current) return;
    const vaultId = readCurrentVaultId(container);
    // Filled by the callback, so that the resume check works on the same entry list that was
    // handed over for the selection and the vault is not read again.
    let existing: readonly EntryRecord[] = [];
    const selection = await readCsvSelection(bytes, config.parse, async () => {
      existing = await listEntries(vaultId);
      return existing;
    });
    // A later pick supersedes this one.
    if (!shown() || serial !== pickSerial.current) return;
    switch (selection.kind) {
      case "rows": {
        const unfinished = await unfinishedImportOf(bytes.length, selection.rows, vaultId, existing);
        if (!shown() || serial !== pickSerial.current) return;
        // Set together with the rows, after the last check for a newer pick, so that both describe
        // one file. The size is stored with the import's progress and compared when the file is
        // picked again.
        fileSize.current = bytes.length;
        setRows(selection.rows);
        setErrorText(null);
        if (unfinished === null) {
          setDuplicates(selection.duplicates);
          setResumeNotice(null);
          return;
        }
        const { written, entryIds, startTime } = unfinished;
        // The saved start time is reused because writtenRowsOf recognises an import's entries by
        // their created time; a new time would split the import into two sets and the earlier rows
        // would no longer be counted.
        lastRun.current = resumedImportRun(
          selection.rows,
          written,
          targetGroup,
          vaultId,
          config.detail,
          startTime,
        );
        // Compares only what is still to be written with entries that the unfinished import did
        // not create. With 40 of 100 rows written, rows 41 to 100 are checked and the 40 entries
        // are left out, so the import is not reported as a duplicate of itself.
        setDuplicates(
          countDuplicateNames(
            selection.rows.slice(written),
            existing.filter((e) => !entryIds.has(e.id)),
          ),
        );
        // The row number shown counts from one: with 40 of 100 written, the text says 40/100 and
        // continues at 41.
        setResumeNotice(
          `该文件上次的导入未完成，已写入 ${written}/${selection.rows.length} 条；开始导入将从第 ${written + 1} 条继续`,
        );
        return;
      }
      case "noRows":
        setRows(null);
        setResumeNotice(null);
        setErrorText(NO_ROWS_TEXT);
        return;
      case "formatError":
        setRows(null);
        setResumeNotice(null);
        setErrorText(csvFormatErrorText(config.sourceLabel));
        return;
      case "failed":
        // Rows, notice and error text of an earlier pick stay as they were.
        reportFailure("reading the chosen file failed", selection.error);
        return;
    }
  };

  const chooseImportGroup = async () => {
    // The result is typed unknown and checked at run time. A number is accepted only as a safe
    // integer, because a larger one may already have lost digits before BigInt sees it. Any other
    // result keeps the present group.
    const chosen = await router.push<unknown>("/choose-tag");
    if (!shown()) return;
    if (typeof chosen === "bigint") setTargetGroup(chosen);
    else if (typeof chosen === "number" && Number.isSafeInteger(chosen)) setTargetGroup(BigInt(chosen));
  };

  /** At most one progress render per frame, so a long write does not re-render the page per entry. */
  const showProgressOf = (run: CsvImportRun) => {
    // A frame already waiting is enough, since it reads the run's count when it fires and not when
    // it was requested. Five rows saved before the next frame therefore cause one render that
    // shows all five.
    if (progressFrame.current !== null) return;
    progressFrame.current = requestAnimationFrame(() => {
      progressFrame.current = null;
      if (shown()) setProgress({ written: runWritten(run), total: runTotal(run) });
    });
  };
  const stopProgress = () => {
    // A frame left waiting would set the progress again after the import had cleared it, and the
    // bar would stay on screen.
    if (progressFrame.current !== null) cancelAnimationFrame(progressFrame.current);
    progressFrame.current = null;
  };

  const runCsvImport = async () => {
    if (rows === null || running.current) return;
    // Closing the dialog or cancelling starts nothing. Choosing a backup opens the export page and
    // also ends this start, so the user has to press the button again afterwards.
    if (duplicates >= 1) {
      const choice = await askImportConflictChoice(present, duplicates);
      if (!shown() || choice === undefined || choice === "CANCEL") return;
      if (choice === "BACKUP") {
        void router.push("/export");
        return;
      }
    }
    // Checked again because another start may have begun while the dialog was open. No await may
    // come between this check and the assignment below it.
    if (running.current) return;
    running.current = true;
    setImporting(true);
    setErrorText(null);
    // Declared outside the try so that the catch can still tell how many rows were written; it
    // stays null if creating the run itself throws.
    let run: CsvImportRun | null = null;
    try {
      run = nextImportRun(
        lastRun.current,
        rows,
        targetGroup,
        readCurrentVaultId(container),
        config.detail,
        importStartTime(),
      );
      // Stored before anything is written, so that a failure at any later point leaves the run for
      // the next start to continue.
      lastRun.current = run;
      // A constant keeps its non-null type inside the callbacks below.
      const current = run;
      setProgress({ written: runWritten(current), total: runTotal(current) });
      const progressStore = container.get(csvImportProgressStoreProvider);
      // The record has to be on disk before the first entry: if the app were killed in between,
      // the saved entries could not be found again. A run with rows already written skips this
      // step. A failure here is reported but does not stop the import, which then may not be
      // resumable after a restart.
      if (progressStore !== null && runWritten(current) === 0) {
        await progressStore
          .beginImport(current.vaultId, {
            fileBytes: fileSize.current,
            rowCount: runTotal(current),
            startTime: current.startTime,
          })
          .catch((error: unknown) => reportFailure("keeping the import progress failed", error));
      }
      const outcome = await new CsvImportWriter(csvImportPortsOf(container)).write(current.batch, () =>
        showProgressOf(current),
      );
      // Cleared only after a complete write; after a failure the record stays, so the same file
      // can be resumed later. A failure to clear it is only logged, because the entries are
      // already saved.
      if (outcome.kind === "done" && progressStore !== null) {
        await progressStore
          .finishImport(current.vaultId)
          .catch((error: unknown) =>
            AppLog.instance.logSystemError(
              LOG_TAG,
              `clearing the import progress failed: ${errorMessageOf(error)}`,
            ),
          );
      }
      // Independent of the outcome's kind: a trouble in the later steps is reported, yet the page
      // still shows the import as done or failed by its rows.
      if (outcome.followUpError !== undefined) {
        reportFailure("the steps after the import failed", outcome.followUpError);
      }
      if (outcome.kind === "failed") {
        AppLog.instance.logSystemError(LOG_TAG, `import stopped: ${errorMessageOf(outcome.error)}`);
      }
      if (!shown()) return;
      if (outcome.kind === "done") {
        setResumeNotice(null);
        setResult({ added: runTotal(current) });
      } else if (isVaultReadOnlyError(outcome.error)) setErrorText(vaultDamageNotice(t));
      else setErrorText(importFailureText(runWritten(current), runTotal(current)));
    } catch (error) {
      AppLog.instance.logSystemError(LOG_TAG, `import failed: ${errorMessageOf(error)}`);
      if (shown()) {
        setErrorText(importFailureText(run === null ? 0 : runWritten(run), rows.length));
      }
    } finally {
      // Released even when the page has closed. The waiting frame is cancelled before the progress
      // is cleared, so it cannot bring the bar back.
      running.current = false;
      stopProgress();
      if (shown()) {
        setImporting(false);
        setProgress(null);
      }
    }
  };

  return (
    <div className="tv-page" data-testid={config.pageKey}>
      <AppBar title={config.title} />
      <div className="tv-page-body tv-scroll csv-body">
        {result !== null ? (
          <div className="csv-success" data-testid={`${p}-success`}>
            <div className="csv-success-badge" aria-hidden="true">
              <Icon name="check" size={40} />
            </div>
            <div className="csv-success-title">导入完成</div>
            <div className="csv-success-count">{`新增 ${result.added} 条`}</div>
            <button
              type="button"
              className="tv-filled-button"
              data-testid={`btn-${p}-done`}
              onClick={() => router.go("/home")}
            >
              返回密码列表
            </button>
          </div>
        ) : (
          <>
            <div className="csv-explanation">{config.explanation}</div>
            <div className="csv-card csv-group-card">
              <div className="csv-group-texts">
                <div className="csv-group-label">导入到分组</div>
                <div className="csv-group-name" data-testid={`${p}-group-name`}>
                  {inertText(groupName)}
                </div>
              </div>
              <button
                type="button"
                className="tv-text-button"
                data-testid={`${p}-choose-tag`}
                onClick={() => void chooseImportGroup()}
              >
                选择分组
              </button>
            </div>
            <button
              type="button"
              className="csv-pick-button"
              data-testid={`${p}-pick`}
              aria-describedby={errorText !== null ? `${p}-error` : undefined}
              onClick={() => void pickCsvFile()}
            >
              <FolderIcon />
              <span>{rows === null ? "选择 CSV 文件" : "已选择 CSV，可重新选择"}</span>
            </button>
            {resumeNotice !== null ? (
              <div className="csv-resume" data-testid={`${p}-resume`} role="status">
                {resumeNotice}
              </div>
            ) : null}
            {errorText !== null ? (
              <div className="csv-error" id={`${p}-error`} data-testid={`${p}-error`} role="alert">
                {errorText}
              </div>
            ) : null}
            {rows !== null ? (
              <>
                <div className="csv-card csv-preview" data-testid={`${p}-preview`}>
                  <div className="csv-preview-title">{importPreviewTitle(rows.length, duplicates)}</div>
                  <div className="csv-preview-names">{inertText(importPreviewNames(rows))}</div>
                </div>
                <button
                  type="button"
                  className="tv-filled-button"
                  data-testid={`btn-${p}-import`}
                  disabled={importing}
                  onClick={() => void runCsvImport()}
                >
                  开始导入
                </button>
              </>
            ) : null}
            {progress !== null ? <ImportProgress testId={`${p}-progress`} progress={progress} /> : null}
          </>
        )}
      </div>
    </div>
  );
}

function ImportProgress({ progress, testId }: { progress: Progress; testId: string }) {
  const { written, total } = progress;
  // Rounded down, so the bar is full only when all rows are written: 2 of 3 gives 66. An empty
  // total counts as 100, which avoids dividing zero by zero.
  const percent = total === 0 ? 100 : Math.floor((written * 100) / total);
  return (
    <div
      className="csv-progress"
      data-testid={testId}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={written}
      aria-label="正在导入"
    >
      <div className="csv-progress-track">
        <div className="csv-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <span className="csv-progress-text">{`正在导入 ${written}/${total}`}</span>
    </div>
  );
}

/**
 * Hidden from screen readers; the text beside it in the pick button carries the meaning.
 */
export function FolderIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.6l2 2h8.4A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}
