// "/diag/import": a picked backup file examined by the core library; nothing is imported, no vault touched.
import { useState } from "react";
import { diagnoseBackupFile } from "../core_bridge/api";
import { platformFileSystem } from "../platform/platform-services";
import { AppBar } from "../shell/controls/app-bar";
import { submitOnEnter } from "../shell/controls/submit-on-enter";
import { showErrorToast } from "../shell/feedback/app-toast";
import { useProviderContainer } from "../shell/providers/hooks";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { usePageShown } from "../shell/router/router-view";
import { appShareServiceProvider } from "./app-share-service";
import "./settings.css";

/**
 * What the page needs from outside to examine a file. It is fetched from the container at each
 * run, so another implementation can be bound without touching the page.
 */
export interface ImportDiagnosticsCore {
  readFile(path: string): Promise<Uint8Array>;
  /**
   * A null password means none was given. The returned lines are the report, shown in order with
   * one line break between them.
   */
  diagnoseBackupFile(bytes: Uint8Array, password: string | null): Promise<string[]>;
}

export const importDiagnosticsCoreProvider = providerWithDefault<ImportDiagnosticsCore>(
  "importDiagnosticsCoreProvider",
  () => ({
    // platformFileSystem is called at each read, not when the provider builds this object, so
    // creating the object does not yet need a file system.
    readFile: (path) => platformFileSystem().readFile(path),
    // The call inside the arrow refers to the imported function, not to this property of the same
    // name, so it does not recurse.
    diagnoseBackupFile: (bytes, password) => diagnoseBackupFile(bytes, password),
  }),
);

export function ImportDiagnosticsPage() {
  const container = useProviderContainer();
  const shown = usePageShown();
  // The path is what gets read; the name is only for display. While this is null, both the button
  // and the Enter key refuse to run.
  const [file, setFile] = useState<{ path: string; name: string } | null>(null);
  const [password, setPassword] = useState("");
  // null hides the result card. A failed run also ends up here, as a single line, so reports and
  // failures share one place on the page.
  const [result, setResult] = useState<readonly string[] | null>(null);
  const [running, setRunning] = useState(false);

  // A null pick leaves the earlier selection in place. The file is not read here, only its path
  // and name are kept; the bytes are fetched when the diagnosis runs.
  const pickDiagnosticFile = async () => {
    try {
      const picked = await container.get(appShareServiceProvider).pickFile();
      if (picked === null) return;
      // Without a name from the picker the last path segment is used: /a/b/backup.bin shows as
      // backup.bin. The final fallback satisfies the type of at(-1), which may be undefined; split
      // itself gives at least one element.
      if (shown())
        setFile({ path: picked.path, name: picked.name ?? picked.path.split("/").at(-1) ?? picked.path });
    } catch {
      if (shown()) showErrorToast("选择文件失败");
    }
  };

  const runImportDiagnosis = async () => {
    if (file === null) return;
    setRunning(true);
    try {
      const core = container.get(importDiagnosticsCoreProvider);
      // Android content URIs are not file system paths, so their bytes come through the share
      // service, while other paths go to readFile. A null answer becomes an empty array, and the
      // core library then reports on zero bytes like on any other input.
      const bytes = file.path.startsWith("content://")
        ? ((await container.get(appShareServiceProvider).readFileBytes(file.path)) ?? new Uint8Array())
        : await core.readFile(file.path);
      // Surrounding blanks are dropped, and a field holding only blanks counts as no password: the
      // core gets null, not an empty string.
      const trimmed = password.trim();
      const lines = await core.diagnoseBackupFile(bytes, trimmed === "" ? null : trimmed);
      if (shown()) setResult(lines);
    } catch (error) {
      // Reading and diagnosing share this catch, so either failure replaces the result with one
      // readable line.
      if (shown()) setResult([`❌ 诊断失败: ${String(error)}`]);
    } finally {
      // In finally, so that a failure also ends the running state. Otherwise the button would stay
      // disabled with its spinner and no further run could start.
      if (shown()) setRunning(false);
    }
  };

  return (
    <div className="tv-page" data-testid="diag-import-page">
      <AppBar title="诊断导入文件" />
      <div className="tv-page-body tv-scroll">
        <div className="st-list" style={{ gap: 16 }}>
          <div className="st-card">
            <div className="st-card-title">选择文件</div>
            <div className="st-stack">
              <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <span
                  style={{
                    flex: 1,
                    fontSize: 13,
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                  }}
                  className={file ? undefined : "st-grey"}
                  data-testid="diag-import-name"
                >
                  {file ? file.name : "未选择文件"}
                </span>
                <button
                  type="button"
                  className="tv-text-button"
                  data-testid="diag-import-pick"
                  onClick={() => void pickDiagnosticFile()}
                >
                  选择
                </button>
              </div>
              <label className="st-field">
                导出密码（可选）
                <input
                  type="password"
                  data-testid="diag-import-password"
                  placeholder="提供密码可诊断解密结果"
                  autoComplete="off"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  onKeyDown={submitOnEnter(() => {
                    // Enter in the field does not pass through the button's disabled state, so the
                    // same two conditions are tested here. Without the running test a second Enter
                    // would start another diagnosis beside the first.
                    if (file !== null && !running) void runImportDiagnosis();
                  })}
                />
              </label>
              <button
                type="button"
                className="st-wide-button"
                data-testid="diag-import-run"
                disabled={file === null || running}
                onClick={() => void runImportDiagnosis()}
              >
                {running ? (
                  <span className="st-spinner" role="progressbar" aria-label="开始诊断" />
                ) : (
                  "开始诊断"
                )}
              </button>
            </div>
          </div>
          {result !== null ? (
            <div className="st-card">
              <div className="st-card-title">诊断结果</div>
              <div
                className="st-selectable"
                style={{ fontSize: 13, lineHeight: 1.6 }}
                data-testid="diag-import-result"
              >
                {result.join("\n")}
              </div>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
