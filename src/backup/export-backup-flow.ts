// The export page's work apart from its view: the picked document's life, the checks and the export itself.
// A picked document that no export fills is deleted again: on a second pick, a failed export, and on leaving.
import { exportFileName } from "./backup-file-names";
import { exportPasswordError } from "./backup-password-rules";
import { type ExportDestination, isPickerBusy } from "./export-file-service";

export interface ExportFlowState {
  readonly error: string | null;
  readonly notice: string | null;
  readonly busy: boolean;
  readonly picking: boolean;
  readonly destination: ExportDestination | null;
  /** Write into the app's backups folder instead of a picked document. */
  readonly fallback: boolean;
  readonly exported: boolean;
}

export const initialExportFlowState: ExportFlowState = {
  error: null,
  notice: null,
  busy: false,
  picking: false,
  destination: null,
  fallback: false,
  exported: false,
};

export interface ExportFlowDeps {
  pickExportDocument(fileName: string): Promise<ExportDestination | null>;
  writeExportDocument(uri: string, bytes: Uint8Array): Promise<void>;
  deleteExportedFile(destination: ExportDestination): Promise<void>;
  writeExportToBackupsDir(bytes: Uint8Array, fileName: string): Promise<string>;
  /** The current vault id ("" when none) and display name (null when none). */
  currentVault(): { readonly vaultId: string; readonly displayName: string | null };
  loadNeverSaveList(): Promise<readonly string[]>;
  exportBackupBytes(password: string, neverSave: readonly string[], vaultId: string): Promise<Uint8Array>;
  recordExport(): void;
  /** Hands a file written into the backups folder to the user as well (a download in the browser). */
  offerFile?(bytes: Uint8Array, fileName: string): void;
  now?(): Date;
}

export class ExportBackupFlow {
  private current: ExportFlowState = initialExportFlowState;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: ExportFlowDeps) {}

  get state(): ExportFlowState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<ExportFlowState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...changes };
    for (const l of [...this.listeners]) l();
  }

  private fileName(): string {
    return exportFileName(this.deps.currentVault().displayName, this.deps.now?.() ?? new Date());
  }

  private deleteQuietly(destination: ExportDestination | null): void {
    if (destination) void this.deps.deleteExportedFile(destination).catch(() => undefined);
  }

  /** Typing in a password field clears the messages. */
  clearMessages(): void {
    if (this.current.error !== null || this.current.notice !== null) this.set({ error: null, notice: null });
  }

  async pickExportDestination(): Promise<void> {
    if (this.current.busy || this.current.picking) return;
    this.set({ picking: true });
    let picked: ExportDestination | null;
    try {
      picked = await this.deps.pickExportDocument(this.fileName());
    } catch (error) {
      if (this.closed) return;
      if (isPickerBusy(error)) {
        this.set({ picking: false, notice: "正在选择文件，请稍候" });
        return;
      }
      const previous = this.current.destination;
      this.set({
        picking: false,
        fallback: true,
        destination: null,
        notice: "无法打开系统选择器，导出将保存到应用备份目录",
      });
      this.deleteQuietly(previous);
      return;
    }
    if (this.closed) {
      this.deleteQuietly(picked);
      return;
    }
    if (!picked) {
      this.set({ picking: false, notice: "已取消选择导出文件" });
      return;
    }
    const previous = this.current.destination;
    this.set({ destination: picked, fallback: false, picking: false, error: null, notice: null });
    if (previous && previous.uri !== picked.uri) this.deleteQuietly(previous);
  }

  /** Runs the export; answers where the file went, or null when a check failed or the export did. */
  async exportEncryptedBackup(password: string, confirmation: string): Promise<string | null> {
    if (this.current.busy || this.current.picking) return null;
    const hasTarget = this.current.destination !== null || this.current.fallback;
    const problem = exportPasswordError(password, confirmation, hasTarget);
    if (problem) {
      this.set({ error: problem });
      return null;
    }
    this.set({ error: null, notice: null, busy: true });
    const { vaultId } = this.deps.currentVault();
    const fileName = this.fileName();
    const destination = this.current.destination;
    const toBackupsDir = this.current.fallback || destination === null;
    let location: string;
    try {
      const neverSave = await this.deps.loadNeverSaveList();
      const bytes = await this.deps.exportBackupBytes(password, neverSave, vaultId);
      if (toBackupsDir) {
        location = await this.deps.writeExportToBackupsDir(bytes, fileName);
        this.deps.offerFile?.(bytes, fileName);
      } else {
        await this.deps.writeExportDocument(destination.uri, bytes);
        location = destination.displayName;
      }
    } catch {
      this.deleteQuietly(destination);
      this.set({ busy: false, destination: null, error: "导出失败，请重试" });
      return null;
    }
    this.deps.recordExport();
    // Marked before the page may close, so leaving keeps the written document.
    this.current = { ...this.current, exported: true };
    this.set({ busy: false });
    return this.closed ? null : location;
  }

  /** The page closes: a picked document that no export filled is deleted (the picker made it empty). */
  dispose(): void {
    if (this.closed) return;
    const { destination, exported, busy } = this.current;
    this.closed = true;
    this.listeners.clear();
    if (destination && !exported && !busy) this.deleteQuietly(destination);
  }
}
