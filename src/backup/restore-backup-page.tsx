// "/restore-backup": adds the entries of a backup file to the open vault; nothing already there changes.
// A wrong password or an unreadable file writes nothing and shows the failure card; a storage failure says so.
// Preview and import start once per burst of taps: a synchronous flag, not the rendered busy state, guards them.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import { invalidateEntryProviders } from "../entries/entry-providers";
import { fileTooLargeMessage } from "../platform/file-size-limits";
import { AppBar } from "../shell/controls/app-bar";
import { FieldErrorText, useRefusalFocus } from "../shell/controls/field-error";
import { inertText } from "../shell/controls/inert-text";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { hasIncomingBytes } from "../shell/incoming/incoming-file";
import { AppLog } from "../shell/logging/app-log";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { pendingIncomingFileProvider } from "../shell/providers/shell-state-providers";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { restoreFilePickerProvider } from "./backup-bindings";
import { BackupPasswordField, BusyRing } from "./backup-controls";
import {
  askImportConflictChoice,
  showFileReadFailureDialog,
  showNoticeDialog,
  usePageDialogs,
} from "./backup-dialogs";
import { detectBackupFormat, formatKilobytes, type ZqmFormat, zqmFormatLabels } from "./backup-format";
import { type BackupVaultRepository, readBackupRepository } from "./backup-repository";
import { countDuplicateNames, mergeNeverSaveLists, previewNamesText } from "./restore-preview";
import "./backup.css";

/**
 * The array gives the values at run time and the type of the same name is derived from it, so a
 * new kind is added in one place. "MERGED" stands for several causes that share one card.
 */
export const RestoreFailKind = ["NONE", "MERGED"] as const;
export type RestoreFailKind = (typeof RestoreFailKind)[number];

/**
 * What the import hands back to the page: the count for the success screen, and the sources that
 * importChosenFile then merges into the autofill blacklist.
 */
export interface BackupRestoreResult {
  readonly importedEntries: bigint;
  readonly neverSaveSources: readonly string[];
}

/** Imports the backup into the vault and stores the logos it carries (a logo that fails is skipped). */
export async function restoreBackupIntoVault(
  repository: Pick<BackupVaultRepository, "importBackupIntoVault">,
  bytes: Uint8Array,
  password: string,
  vaultId: string,
): Promise<BackupRestoreResult> {
  return repository.importBackupIntoVault(bytes, password, vaultId);
}

/** A failure of the device's storage: the restore did not complete; nothing to do with the password. */
export const RESTORE_STORAGE_FAILURE_TEXT =
  "存储错误：无法写入设备存储，本次导入未完成。请检查手机剩余存储空间，释放空间后重试。";

/** What the page says about a failed preview or import: the failure card, or a text. */
export function restoreFailureOf(error: unknown): { kind: "MERGED" } | { kind: "TEXT"; text: string } {
  // Kept apart from the card, whose advice to retype the password or choose another file would not
  // help with full storage.
  if (isAppError(error, "storage")) return { kind: "TEXT", text: RESTORE_STORAGE_FAILURE_TEXT };
  // These five kinds share one answer, so the page does not say whether the password or the file
  // was at fault.
  if (
    isAppError(error, "authFailed") ||
    isAppError(error, "dataFormat") ||
    isAppError(error, "integrity") ||
    isAppError(error, "invalidInput") ||
    isAppError(error, "notFound")
  ) {
    return { kind: "MERGED" };
  }
  // Whatever is left, including errors that are not app errors, is shown with its own message.
  return { kind: "TEXT", text: `导入失败：${errorMessageOf(error)}` };
}

/**
 * total is null when the size is not known; the bar then shows no percentage.
 */
interface ReadProgressState {
  readonly read: number;
  readonly total: number | null;
}

/**
 * format is null for a file chosen with the picker, whose card then says the format is recognised
 * automatically. A file that arrived from outside carries the detected format. Each choice is a
 * new object, and previewRestore compares that identity to notice a replaced file.
 */
interface ChosenFile {
  readonly bytes: Uint8Array;
  readonly format: ZqmFormat | null;
}

/**
 * Also serves as a marker: the password field is shown in error only when the current error is
 * this exact text, so other messages appear without blaming the field.
 */
const PASSWORD_REQUIRED = "请输入导出密码";
/**
 * Shared by the field and its error text, which ties the two together.
 */
const PASSWORD_INPUT_ID = "restore-pw-input";

/**
 * A file comes from the picker or the pending provider through takeFile, previewRestore lists its
 * names and counts duplicates, and confirmRestoreImport writes it. Rendered state drives the
 * screen, while the refs carry the values and guards that asynchronous steps must read at once.
 */
export function RestoreBackupPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const present = usePageDialogs();
  const pending = useProvider(pendingIncomingFileProvider);
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const { root, refuse } = useRefusalFocus<HTMLDivElement>();
  const [failKind, setFailKind] = useState<RestoreFailKind>("NONE");
  const [busy, setBusy] = useState(false);
  // Null means not previewed yet and shows the preview button; an array, even an empty one, shows
  // the confirm button instead.
  const [preview, setPreview] = useState<string[] | null>(null);
  const [duplicates, setDuplicates] = useState(0);
  // Any value other than null, 0 included, switches the page to the success screen.
  const [imported, setImported] = useState<bigint | null>(null);
  const [reading, setReading] = useState<ReadProgressState | null>(null);
  const [previewQueued, setPreviewQueued] = useState(false);
  const notZqmShowing = useRef(false);
  // Read by actions that run after an await, where the rendered values may be stale.
  const latest = useRef({ file, password, duplicates });
  // Each render brings the ref level with state. Handlers also write to it directly when a later
  // step in the same task needs the new value before a render.
  latest.current = { file, password, duplicates };
  // One flag for both preview and import, so neither can start while the other is running.
  const running = useRef(false);
  // Numbers the picks so a late result can be recognised: after a second pick the counter is 2,
  // and the first pick, holding 1, is ignored.
  const pickSerial = useRef(0);
  // Becomes true with the first progress report, not when the picker opens.
  const readingNow = useRef(false);
  // The value the code acts on; previewQueued is its counterpart for the progress text.
  const queuedPreview = useRef(false);

  // Makes a file the current one and drops every result of the previous one. The password is kept,
  // because a queued preview needs it right afterwards.
  const takeFile = (next: ChosenFile) => {
    // Written before the state setters, since a queued preview starts in the same task and its
    // later check compares the chosen file with this ref.
    latest.current = { ...latest.current, file: next, duplicates: 0 };
    setFile(next);
    setPreview(null);
    setDuplicates(0);
    setImported(null);
    setError(null);
    setFailKind("NONE");
  };

  // A file opened with the app, on the first frame and whenever another arrives.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each pending file
  useEffect(() => {
    // A page that isn't shown, or a pending value without bytes, leaves the provider untouched.
    if (!shown() || !hasIncomingBytes(pending)) return;
    // Consumes the file so it is taken once; the effect then runs again with null and returns
    // above.
    container.set(pendingIncomingFileProvider, null);
    const format = detectBackupFormat(pending.bytes);
    // An unrecognised file is turned away before takeFile, so a file chosen earlier and its
    // preview stay as they were.
    if (format === "unknown") {
      // A further unrecognised file gets no second dialog while the first is open.
      if (notZqmShowing.current) return;
      notZqmShowing.current = true;
      void showNoticeDialog(
        "restore-not-zqm-dialog",
        "不是备份文件",
        "WARN",
        "所选文件不是青岚匣导出的备份文件（支持 V1/V2/V3 格式），无法导入。请确认文件后重试。",
      ).finally(() => {
        notZqmShowing.current = false;
      });
      return;
    }
    takeFile({ bytes: pending.bytes, format });
  }, [pending]);

  // The refs are reset even when the page is gone; the state setters run only while it is shown.
  const endReading = () => {
    readingNow.current = false;
    queuedPreview.current = false;
    if (shown()) {
      setReading(null);
      setPreviewQueued(false);
    }
  };

  // Picks a file, reports progress while it is read, and runs the preview afterwards if one was
  // asked for in the meantime.
  const pickRestoreFile = async () => {
    const serial = ++pickSerial.current;
    const result = await container.get(restoreFilePickerProvider).pickFileBytes((read, total) => {
      // Progress from a superseded pick must not overwrite the bar of the newer one.
      if (serial !== pickSerial.current || !shown()) return;
      readingNow.current = true;
      setReading({ read, total });
    });
    // A later pick supersedes this one.
    if (serial !== pickSerial.current) return;
    // Has to be read before endReading, which clears the flag. When the pick brings no file, the
    // queued preview is simply dropped.
    const wantsPreview = queuedPreview.current;
    endReading();
    if (!shown()) return;
    switch (result.kind) {
      // Cancelling keeps the earlier file and its preview.
      case "FilePickCancelled":
        return;
      case "FilePickFailed":
        await showFileReadFailureDialog(present);
        return;
      case "FilePickTooLarge":
        await showWarningDialog(fileTooLargeMessage(result.limit, "backup").zh);
        return;
      case "FilePicked": {
        // The same object goes to takeFile and previewRestore; two equal copies would fail the
        // identity check there and the result would be discarded.
        const next = { bytes: result.bytes, format: null };
        takeFile(next);
        if (wantsPreview) await previewRestore(next);
        return;
      }
    }
  };

  // Shows one failure in one place: the card with the error text cleared, or the text alone. Both
  // callers reset failKind before they start the work.
  const showFailure = (failure: unknown) => {
    const shownFailure = restoreFailureOf(failure);
    if (shownFailure.kind === "MERGED") {
      setError(null);
      setFailKind("MERGED");
    } else {
      setError(shownFailure.text);
    }
  };

  // The default is evaluated at call time, so a tap uses the newest file even if the handler comes
  // from an older render.
  const previewRestore = async (chosen: ChosenFile | null = latest.current.file) => {
    // The bytes are still arriving, so the request is remembered and pickRestoreFile carries it
    // out once the file is in place.
    if (readingNow.current) {
      // Taken once the bytes are there.
      queuedPreview.current = true;
      setPreviewQueued(true);
      return;
    }
    if (running.current) return;
    // Read now rather than at the tap, so a queued preview uses a password typed while the file
    // was loading.
    const typed = latest.current.password;
    if (!chosen) return setError("请先选择备份文件");
    // The one refusal that concerns the field itself, so it also calls refuse() for the focus.
    if (typed === "") {
      setError(PASSWORD_REQUIRED);
      refuse();
      return;
    }
    // Set only after the checks above; a refused attempt therefore never leaves the flag on.
    running.current = true;
    setError(null);
    setFailKind("NONE");
    setBusy(true);
    try {
      const repository = readBackupRepository(container);
      // The backup is read before the vault's entries, so a wrong password fails without loading
      // them.
      const names = await repository.listBackupEntryNames(chosen.bytes, typed);
      const entries = await repository.listVaultEntries(readCurrentVaultId(container));
      // If the page was left or another file taken during the awaits, these names belong to the
      // wrong file and are dropped. The finally block still runs.
      if (!shown() || latest.current.file !== chosen) return;
      // Counts backup names, not distinct ones: "a", "a", "b" against a vault holding "a" gives 2.
      const count = countDuplicateNames(
        names,
        entries.map((e) => e.name),
      );
      // Stored in the ref as well, because the import reads the count from there to decide whether
      // to ask first.
      latest.current = { ...latest.current, duplicates: count };
      setPreview(names);
      setDuplicates(count);
    } catch (failure) {
      if (shown()) showFailure(failure);
    } finally {
      // Released whether or not the page is shown; only the busy state depends on that.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Holds the flag around the whole import, including the time the conflict question is open, so a
  // second tap can't open another question.
  const confirmRestoreImport = async () => {
    const chosen = latest.current.file;
    if (!chosen || running.current) return;
    running.current = true;
    try {
      // importChosenFile returns early on a cancel, a detour or a failure; awaiting it inside the
      // try releases the flag on each of those paths.
      await importChosenFile(chosen);
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Runs in a fixed order: ask about duplicates, import, then merge the never-save sources. Only a
  // failure of the import itself is reported as a failed restore.
  const importChosenFile = async (chosen: ChosenFile) => {
    // Taken together before the first await, so the import uses the password as it was when the
    // user confirmed.
    const { duplicates: duplicateCount, password: typed } = latest.current;
    if (duplicateCount > 0) {
      const choice = await askImportConflictChoice(present, duplicateCount);
      // A dialog that closes without an answer counts as a cancel, and nothing has been written
      // yet.
      if (!shown() || choice === undefined || choice === "CANCEL") return;
      // Leads to the export page so the vault can be backed up first; this import does not go on
      // afterwards.
      if (choice === "BACKUP") {
        router.go("/export");
        return;
      }
    }
    // Set after the question is answered, so the ring shows only while work is being done.
    setBusy(true);
    setError(null);
    setFailKind("NONE");
    // Read once, so the import and the later invalidation refer to the same vault.
    const vaultId = readCurrentVaultId(container);
    let result: BackupRestoreResult;
    try {
      result = await restoreBackupIntoVault(readBackupRepository(container), chosen.bytes, typed, vaultId);
    } catch (failure) {
      if (shown()) showFailure(failure);
      return;
    }
    // The entries are already in the vault at this point. A failure from here on is only noted and
    // gets its own notice, because calling the import failed would invite a second one.
    let mergeFailed = false;
    try {
      const store = container.get(autofillConfigStoreProvider);
      const config = await store.loadAutofillConfig();
      // Current sources come first, and empty or repeated ones are dropped: "a" merged with "",
      // "a", "b" is saved as "a", "b".
      await store.saveAutofillConfig(
        config.copyWith({ blacklist: mergeNeverSaveLists(config.blacklist, result.neverSaveSources) }),
      );
    } catch {
      mergeFailed = true;
    }
    // Logged once the import has succeeded, whether or not the merge did and whether or not the
    // page is still shown.
    AppLog.instance.addOperation("importBackup");
    if (!shown()) return;
    invalidateEntryProviders(container, vaultId);
    // Brings up the success screen; the notice below, if needed, opens over it.
    setImported(result.importedEntries);
    if (mergeFailed) {
      void showNoticeDialog(
        "restore-never-save-dialog",
        "never-save 设置未合并",
        "INFO",
        "密码本数据已导入，但 never-save 设置未合并。你可以稍后在自动填充设置中重新设置这些来源。",
      );
    }
  };

  // This early return must stay below all the hooks, which React needs to run in the same order on
  // each render.
  if (imported !== null) {
    return (
      <div className="tv-page" data-testid="restore-backup-page">
        <AppBar title="导入备份" />
        <div className="tv-page-body tv-scroll bk-body" data-testid="restore-success">
          <div className="bk-success-badge" aria-hidden="true">
            ✓
          </div>
          <div className="bk-title" style={{ textAlign: "center" }}>
            导入完成
          </div>
          <div style={{ textAlign: "center" }}>{`已导入 ${imported} 条密码到当前密码本。`}</div>
          <button
            type="button"
            className="tv-filled-button"
            data-testid="btn-restore-done"
            onClick={() => router.go("/home")}
          >
            返回密码列表
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="tv-page" data-testid="restore-backup-page" ref={root}>
      <AppBar title="导入备份" />
      <div className="tv-page-body tv-scroll bk-body">
        <div className="bk-grey">
          选取从「青岚匣」导出的 .tavrin
          加密备份文件，输入导出密码导入。导入只新增条目、不覆盖已有数据。所有处理均在本地，不联网。
        </div>
        <button
          type="button"
          className="bk-outline-button"
          data-testid="restore-pick"
          onClick={() => void pickRestoreFile()}
        >
          {file ? "已选择备份文件，可重新选择" : "选择备份文件"}
        </button>
        {file ? (
          <div className="bk-card" data-testid="restore-file-meta">
            <div className="bk-label">已选择备份文件</div>
            <div className="bk-grey">
              {`${file.format ? `已识别 ${zqmFormatLabels[file.format]} 格式` : "自动识别格式"} · ${formatKilobytes(file.bytes.length)}`}
            </div>
            <button
              type="button"
              className="bk-link"
              data-testid="restore-file-reselect"
              onClick={() => void pickRestoreFile()}
            >
              重选
            </button>
          </div>
        ) : null}
        {reading !== null ? <ReadProgressBar progress={reading} queued={previewQueued} /> : null}
        <div className="bk-label">导出密码</div>
        <BackupPasswordField
          testId="restore-pw"
          inputId={PASSWORD_INPUT_ID}
          onEnter={() => {
            // Enter only ever starts a preview; once one is shown, importing takes a press of the
            // confirm button.
            if (preview === null && !busy) void previewRestore();
          }}
          error={error === PASSWORD_REQUIRED ? error : null}
          value={password}
          placeholder="导出该备份时设置的密码"
          onChange={(v) => {
            // Written to the ref too, so an Enter that follows before the next render still finds
            // the full password.
            latest.current = { ...latest.current, password: v };
            setPassword(v);
            setError(null);
          }}
        />
        <FieldErrorText
          inputId={PASSWORD_INPUT_ID}
          text={error}
          testId="restore-error"
          className="bk-error"
        />
        {preview === null ? (
          <button
            type="button"
            className="tv-filled-button"
            data-testid="btn-restore-preview"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void previewRestore()}
          >
            {busy ? <BusyRing /> : null}
            预览备份内容
          </button>
        ) : (
          <>
            <div className="bk-card" data-testid="restore-preview">
              <div className="bk-label">{`将导入 ${preview.length} 条密码`}</div>
              <div style={{ wordBreak: "break-all" }}>{inertText(previewNamesText(preview))}</div>
              <div className="bk-grey">导入只新增、不覆盖当前密码本已有数据。</div>
            </div>
            <button
              type="button"
              className="tv-filled-button"
              data-testid="btn-restore"
              disabled={busy}
              aria-busy={busy}
              onClick={() => void confirmRestoreImport()}
            >
              {busy ? <BusyRing /> : null}
              {`确认导入 ${preview.length} 条`}
            </button>
          </>
        )}
        {failKind === "MERGED" ? (
          <div className="bk-card bk-card-danger" data-testid="restore-fail-merged">
            <div className="bk-label">备份密码错误或文件已损坏</div>
            <div className="bk-grey">密码与备份文件不匹配，或该 .tavrin 文件无法解析。请重试。</div>
            <div className="bk-row">
              <button
                type="button"
                className="tv-text-button"
                data-testid="restore-retry-pw"
                onClick={() => {
                  // Empties the ref together with the state, so the old password can't be used
                  // again before the next render.
                  latest.current = { ...latest.current, password: "" };
                  setPassword("");
                  setFailKind("NONE");
                }}
              >
                重新输入密码
              </button>
              <button
                type="button"
                className="tv-text-button"
                data-testid="restore-retry-file"
                onClick={() => {
                  // With the ref cleared, a preview still running for the old file fails its
                  // identity check and is discarded.
                  latest.current = { ...latest.current, file: null };
                  setFile(null);
                  setFailKind("NONE");
                  // Starts last, after the old file is gone; cancelling this pick therefore leaves
                  // the page with no file chosen.
                  void pickRestoreFile();
                }}
              >
                重新选择文件
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Purely a view of the read progress; the queued flag only adds the note that a preview will
 * follow.
 */
function ReadProgressBar({ progress, queued }: { progress: ReadProgressState; queued: boolean }) {
  const { read, total } = progress;
  // Null when the size is unknown or 0, which also avoids dividing by zero. Rounding down keeps
  // 100 for a finished read: 512 of 2048 gives 25, and 999 of 1000 gives 99. The cap covers a read
  // count above the announced total.
  const percent = total === null || total === 0 ? null : Math.min(100, Math.floor((read * 100) / total));
  // Without a percentage aria-valuenow is left out, which tells assistive technology that the
  // progress is indeterminate, and the bar is drawn empty.
  return (
    <div className="bk-card" data-testid="restore-read-progress">
      <div
        className="bk-progress-track"
        role="progressbar"
        aria-label="正在读取备份文件"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(percent === null ? {} : { "aria-valuenow": percent })}
      >
        <div className="bk-progress-fill" style={{ width: `${percent ?? 0}%` }} />
      </div>
      <div className="bk-grey">
        {`正在读取备份文件${percent === null ? "…" : ` ${percent}%`}`}
        {queued ? "，读取完成后自动预览" : ""}
      </div>
    </div>
  );
}
