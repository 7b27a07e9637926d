// "/open-backup": makes a new vault from a backup file opened with the app, its password the new master
// password; a failure creates nothing, and the page always offers a way back to the login. A backup whose
// vault name the name rule refuses is told apart from a wrong password.
import { useEffect, useRef, useState } from "react";
import { isAppError } from "../core_bridge/app-error";
import {
  type VaultNameProblem,
  vaultNameProblemOfRefusal,
  vaultNameRefusal,
} from "../core_bridge/vault-name-rule";
import { AppBar } from "../shell/controls/app-bar";
import { inertText } from "../shell/controls/inert-text";
import { hasIncomingBytes, type IncomingFileIntent } from "../shell/incoming/incoming-file";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { pendingIncomingFileProvider } from "../shell/providers/shell-state-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { refreshVaultPresence } from "../vault_access/vault-repository";
import { BackupPasswordField, BusyRing } from "./backup-controls";
import { showNoticeDialog } from "./backup-dialogs";
import { detectBackupFormat, formatKilobytes, type ZqmFormat, zqmFormatLabels } from "./backup-format";
import { readBackupRepository } from "./backup-repository";
import "./backup.css";

/**
 * Exactly one of these is the state of the page body, and openBackupBlock alone picks it, so two
 * result cards can't show together.
 */
type OpenBlock = "empty" | "failed" | "nameRefused" | "unsupported" | "file" | "unreadable";

/**
 * The checks run from the most specific outcome to the least, and the first match wins. A file
 * with 0 bytes and no failure gives "unreadable"; the same call with format null and 20 bytes
 * gives "unsupported".
 */
export function openBackupBlock(
  file: IncomingFileIntent | null,
  format: ZqmFormat | null,
  failed: boolean,
  nameRefused = false,
): OpenBlock {
  // With no file there is nothing to report on, so leftover failure flags are ignored.
  if (!file) return "empty";
  // Comes before the general failure, because here the password was right and the user needs
  // different advice.
  if (nameRefused) return "nameRefused";
  if (failed) return "failed";
  // Must precede the format test: an empty file has no detected format either, and would otherwise
  // be called unsupported.
  if (file.bytes.length === 0) return "unreadable";
  return format === null || format === "unknown" ? "unsupported" : "file";
}

/**
 * A pending file moves from the provider into local state, openBackupBlock turns that state into
 * one block, and submitOpenBackup either leaves for "/home" or sets one of the failure states that
 * the next render reads.
 */
export function OpenBackupPage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const pending = useProvider(pendingIncomingFileProvider);
  const [file, setFile] = useState<IncomingFileIntent | null>(null);
  // Null until a file with bytes has been examined; openBackupBlock treats null like "unknown".
  const [format, setFormat] = useState<ZqmFormat | null>(null);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [nameProblem, setNameProblem] = useState<VaultNameProblem | null>(null);
  // A ref rather than state, since it only guards the dialog and nothing rendered depends on it.
  const conflictShowing = useRef(false);
  // Set before the first await, so a second tap in the same task finds it.
  const submitting = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each pending file
  useEffect(() => {
    // A page that isn't shown leaves the pending file in the provider instead of consuming it.
    if (!shown() || !pending) return;
    // Taking the file out means it is handled once. The change runs this effect again with null,
    // which stops at the check above.
    container.set(pendingIncomingFileProvider, null);
    // Everything typed or reported for the previous file is reset, so an old password or failure
    // card never appears beside the new file.
    setPassword("");
    setFile(pending);
    // Detection runs only on a file that has bytes; otherwise the format stays null and the block
    // is decided by the length check.
    setFormat(hasIncomingBytes(pending) ? detectBackupFormat(pending.bytes) : null);
    setBusy(false);
    setFailed(false);
    setNameProblem(null);
  }, [pending]);

  // Shows the notice at most once at a time, then leads to the login, where the existing vault can
  // be opened.
  const showVaultNameConflict = async () => {
    if (conflictShowing.current) return;
    conflictShowing.current = true;
    try {
      await showNoticeDialog(
        "open-backup-conflict-dialog",
        "同名密码本已存在",
        "WARN",
        "备份中的用户名与设备上已有密码本相同，本次未创建新密码本，已有密码本未受影响。请登录该密码本后，在「我的 - 导入备份」中使用应用内导入。",
      );
    } finally {
      // Released in finally, so a dialog that fails to open does not block later conflict notices.
      conflictShowing.current = false;
    }
    if (shown()) router.go("/login");
  };

  const submitOpenBackup = async () => {
    // The Enter key and the button both end here, so the conditions are checked again whatever the
    // caller tested.
    if (!file || password === "" || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    // Clearing both failure states brings the block back to "file" while the attempt runs.
    setFailed(false);
    setNameProblem(null);
    const typed = password;
    try {
      // Resolves with the name and id of the vault that the session is given next; a rejection
      // goes to the catch below.
      const vault = await readBackupRepository(container).inspectBackupFile(file.bytes, typed);
      // The typed password is dropped from state as soon as the call settles, here and in the
      // catch.
      setPassword("");
      // The session is marked unlocked and the vault presence refreshed before navigation, so
      // "/home" opens on settled state. Busy stays set on this path, which keeps the button
      // disabled until the page is left.
      vaultSessionNotifierOf(container).markUnlocked(vault.name, vault.vaultId);
      await refreshVaultPresence(container);
      if (shown()) router.go("/home");
    } catch (error) {
      setPassword("");
      // With the page gone there is nowhere to show the outcome; the finally block still releases
      // the flag.
      if (!shown()) return;
      setBusy(false);
      // An invalidInput error counts as a name problem only if its message is recognised as such a
      // refusal. Otherwise problem is null and the general failure card is used.
      const problem = isAppError(error, "invalidInput") ? vaultNameProblemOfRefusal(error.message) : null;
      // Not awaited, so the submit flag is released while the dialog is still open.
      if (isAppError(error, "conflict")) void showVaultNameConflict();
      else if (problem) setNameProblem(problem);
      else setFailed(true);
    } finally {
      submitting.current = false;
    }
  };

  // Derived on each render rather than stored, so the block can't drift from the states it depends
  // on.
  const block = openBackupBlock(file, format, failed, nameProblem !== null);
  const refusal = nameProblem ? vaultNameRefusal(nameProblem) : null;
  // Built once and placed in the "file", "failed" and "nameRefused" blocks, so the password can be
  // typed again without reopening the file.
  const fileCard = file ? (
    <div className="bk-card" data-testid="open-backup-file-meta">
      <div
        className="bk-title bk-two-lines"
        data-testid="open-backup-file-name"
        title={inertText(file.fileName)}
      >
        {inertText(file.fileName) || "未命名备份"}
      </div>
      <div className="bk-grey">
        {[
          `已识别 ${zqmFormatLabels[format ?? "unknown"]} 格式`,
          ...(file.mimeType ? [file.mimeType] : []),
          formatKilobytes(file.bytes.length),
        ].join(" · ")}
      </div>
      <div className="bk-label">备份解密密码</div>
      <BackupPasswordField
        testId="open-backup-pw"
        value={password}
        placeholder="导出该备份时设置的密码"
        disabled={busy}
        onChange={(v) => {
          // Typing also withdraws the last verdict: with both flags cleared the block returns to
          // "file" and the failure card disappears.
          setPassword(v);
          setFailed(false);
          setNameProblem(null);
        }}
        onEnter={() => {
          // The key press does not go through the button, so its disabled condition is repeated
          // here.
          if (!busy && password !== "") void submitOpenBackup();
        }}
      />
      <div className="bk-warning">导入后此密码即为新密码本的主密码，请妥善保管。</div>
      <button
        type="button"
        className="tv-filled-button"
        data-testid="btn-import-backup"
        disabled={busy || password === ""}
        aria-busy={busy}
        onClick={() => void submitOpenBackup()}
      >
        {busy ? (
          <>
            <BusyRing />
            导入中…
          </>
        ) : (
          "导入青岚匣"
        )}
      </button>
    </div>
  ) : null;

  return (
    <div className="tv-page" data-testid="open-backup-page">
      <AppBar title="打开备份文件" />
      <div className="tv-page-body tv-scroll bk-body">
        <div className="bk-grey">
          从其它应用打开的青岚匣加密备份文件。确认后将创建新的本地密码本并导入其中条目；全部处理在本地完成，不联网。
        </div>
        {block === "empty" ? (
          <div className="bk-card" data-testid="open-backup-empty">
            没有待打开的备份文件
          </div>
        ) : null}
        {block === "failed" ? (
          <>
            {fileCard}
            <div className="bk-card bk-card-danger" data-testid="open-backup-failed">
              <div className="bk-label">导入失败</div>
              <div className="bk-grey">
                密码与备份文件不匹配，或该文件无法解析。未创建任何密码本，请确认密码后重试。
              </div>
            </div>
          </>
        ) : null}
        {block === "nameRefused" && refusal ? (
          <>
            {fileCard}
            <div className="bk-card bk-card-warn" data-testid="open-backup-name-refused">
              <div className="bk-label">备份中的密码本名称无法使用</div>
              <div className="bk-grey">
                {`${refusal.zh}。密码正确，但未创建任何密码本。可先登录或创建一个密码本，再在「我的 - 导入备份」中导入该备份。`}
              </div>
              <div className="bk-grey" lang="en">
                {`The vault name in this backup cannot be used: ${refusal.en}. The password is correct, but no vault was created. Sign in to or create a vault, then import this backup from "Me - Import backup".`}
              </div>
            </div>
          </>
        ) : null}
        {block === "unsupported" ? (
          <div className="bk-card bk-card-warn" data-testid="open-backup-unsupported">
            <div className="bk-label">该文件不受支持</div>
            <div className="bk-grey">
              该文件不是青岚匣导出的备份文件（支持 V1/V2/V3 格式），无法导入。请确认文件后重新打开。
            </div>
          </div>
        ) : null}
        {block === "file" ? fileCard : null}
        {block === "unreadable" ? (
          <div className="bk-card bk-card-warn" data-testid="open-backup-read-failed">
            <div className="bk-label">无法读取该文件</div>
            <div className="bk-grey">文件读取失败、为空或超过大小上限。请确认文件完整后重新打开。</div>
          </div>
        ) : null}
        <button
          type="button"
          className="bk-link"
          data-testid="open-backup-to-login"
          disabled={busy}
          onClick={() => router.go("/login")}
        >
          返回登录
        </button>
      </div>
    </div>
  );
}
