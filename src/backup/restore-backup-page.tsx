// "/restore-backup": adds the entries of a backup file to the open vault; nothing already there changes.
// A wrong password or an unreadable file writes nothing and shows the failure card.
import { useEffect, useRef, useState } from "react";
import { invalidateEntryProviders } from "../entries/entry-providers";
import { AppBar } from "../shell/controls/app-bar";
import { hasIncomingBytes } from "../shell/incoming/incoming-file";
import { AppLog } from "../shell/logging/app-log";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { pendingIncomingFileProvider } from "../shell/providers/shell-state-providers";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readCurrentVaultId } from "../shell/session/vault-session";
import { restoreFilePickerProvider } from "./backup-bindings";
import { BackupPasswordField, BusyRing } from "./backup-controls";
import { askImportConflictChoice, showFileReadFailureDialog, showNoticeDialog } from "./backup-dialogs";
import { detectBackupFormat, formatKilobytes, type ZqmFormat, zqmFormatLabels } from "./backup-format";
import { type BackupVaultRepository, readBackupRepository } from "./backup-repository";
import { countDuplicateNames, mergeNeverSaveLists, previewNamesText } from "./restore-preview";
import "./backup.css";

export const RestoreFailKind = ["NONE", "MERGED"] as const;
export type RestoreFailKind = (typeof RestoreFailKind)[number];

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

interface ChosenFile {
  readonly bytes: Uint8Array;
  readonly format: ZqmFormat | null;
}

export function RestoreBackupPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const pending = useProvider(pendingIncomingFileProvider);
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [failKind, setFailKind] = useState<RestoreFailKind>("NONE");
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<string[] | null>(null);
  const [duplicates, setDuplicates] = useState(0);
  const [imported, setImported] = useState<bigint | null>(null);
  const notZqmShowing = useRef(false);

  const takeFile = (next: ChosenFile) => {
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
    if (!shown() || !hasIncomingBytes(pending)) return;
    container.set(pendingIncomingFileProvider, null);
    const format = detectBackupFormat(pending.bytes);
    if (format === "unknown") {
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

  const pickRestoreFile = async () => {
    const result = await container.get(restoreFilePickerProvider).pickFileBytes();
    if (result.kind === "FilePickCancelled") return;
    if (result.kind !== "FilePicked") {
      if (shown()) await showFileReadFailureDialog();
      return;
    }
    if (shown()) takeFile({ bytes: result.bytes, format: null });
  };

  const previewRestore = async () => {
    if (!file) return setError("请先选择备份文件");
    if (password === "") return setError("请输入导出密码");
    setError(null);
    setBusy(true);
    try {
      const repository = readBackupRepository(container);
      const names = await repository.listBackupEntryNames(file.bytes, password);
      const entries = await repository.listVaultEntries(readCurrentVaultId(container));
      if (!shown()) return;
      setBusy(false);
      setPreview(names);
      setDuplicates(
        countDuplicateNames(
          names,
          entries.map((e) => e.name),
        ),
      );
    } catch {
      if (!shown()) return;
      setBusy(false);
      setError(null);
      setFailKind("MERGED");
    }
  };

  const confirmRestoreImport = async () => {
    if (!file || busy) return;
    if (duplicates > 0) {
      const choice = await askImportConflictChoice(duplicates);
      if (!shown() || choice === undefined || choice === "CANCEL") return;
      if (choice === "BACKUP") {
        router.go("/export");
        return;
      }
    }
    setBusy(true);
    const vaultId = readCurrentVaultId(container);
    let result: BackupRestoreResult;
    try {
      result = await restoreBackupIntoVault(readBackupRepository(container), file.bytes, password, vaultId);
    } catch {
      if (shown()) {
        setBusy(false);
        setFailKind("MERGED");
      }
      return;
    }
    let mergeFailed = false;
    try {
      const store = container.get(autofillConfigStoreProvider);
      const config = await store.loadAutofillConfig();
      await store.saveAutofillConfig(
        config.copyWith({ blacklist: mergeNeverSaveLists(config.blacklist, result.neverSaveSources) }),
      );
    } catch {
      mergeFailed = true;
    }
    AppLog.instance.addOperation("importBackup");
    if (!shown()) return;
    invalidateEntryProviders(container, vaultId);
    setBusy(false);
    setImported(result.importedEntries);
    if (mergeFailed) {
      await showNoticeDialog(
        "restore-never-save-dialog",
        "never-save 设置未合并",
        "INFO",
        "密码本数据已导入，但 never-save 设置未合并。你可以稍后在自动填充设置中重新设置这些来源。",
      );
    }
  };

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
    <div className="tv-page" data-testid="restore-backup-page">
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
        <div className="bk-label">导出密码</div>
        <BackupPasswordField
          testId="restore-pw"
          value={password}
          placeholder="导出该备份时设置的密码"
          onChange={(v) => {
            setPassword(v);
            setError(null);
          }}
        />
        {error ? (
          <div className="bk-error" data-testid="restore-error">
            {error}
          </div>
        ) : null}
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
              <div style={{ wordBreak: "break-all" }}>{previewNamesText(preview)}</div>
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
                  setFile(null);
                  setFailKind("NONE");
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
