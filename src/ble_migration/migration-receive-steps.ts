// The receiving phone's protocol steps: answer the hello, read the received package, ask the user, import and
// acknowledge. The receipt is written as applied before the acknowledgement leaves, so a lost acknowledgement
// is answered from the receipt on the next round instead of by a second import.
import { errorMessageOf } from "../core_bridge/app-error";
import type { MigrationPackageInfo } from "../core_bridge/records/migration-records";
import type { BleMigrationService } from "./ble-migration-service";
import type { MigrationBackend } from "./device-migration-backend";
import {
  encodeJsonMessage,
  errorMessage,
  helloMessage,
  isPlainJson,
  isSealedControl,
  type JsonMap,
  type PeerHello,
  parseControlMessage,
  type ResultPair,
  resultPairsOf,
  resultsMessage,
} from "./migration-messages";
import type { MigrationReceiptStore } from "./migration-receipt-store";
import { failTransfer, type TransferSession } from "./transfer-session";

export type V3Phase = "confirming" | "applying" | "applyFailed" | "finished";

export const REFUSE_AFTER_FAILURE = "对方接收已中断，无法继续本轮；请重新发起迁移";
export const REFUSE_AFTER_DONE = "对方已完成此前的迁移，请勿重复迁移；如需重新迁移请在两端重新发起";
export const PEER_TOO_OLD = "对方应用版本过低，无法向其迁移，请先升级对方应用到最新版本";
export const THIS_APP_TOO_OLD = "当前应用版本过低，与对方的蓝牙传输协议不兼容，请升级当前应用到最新版本";
export const RECEIVER_DECLINED = "对方已取消迁移，未导入任何数据";
export const APPLIED_WITHOUT_ACK_PEER = "该迁移此前已在旧版本导入完成，无法补发确认；请取消后重新发起迁移";
export const APPLIED_WITHOUT_ACK_LOCAL =
  "该迁移此前已在旧版本导入完成，但旧版回执缺少确认信息，无法向发送端补发确认。本次未重复导入任何数据；请让发送端取消本轮后重新发起迁移。";

/** The receiving page's fields and actions that the steps read and change. */
export interface ReceivePage {
  roundId: string | null;
  phase: V3Phase;
  packageInfo: MigrationPackageInfo | null;
  resultRows: ResultPair[];
  applyError: string | null;
  notifyFailed: boolean;
  readonly session: TransferSession;
  readonly isShown: boolean;
  /** The page's write queue towards the sender. */
  sendToSender(bytes: Uint8Array): Promise<void>;
  /** The import confirmation dialog with the number of vaults that exist here; true to import. */
  confirmImportDialog(existingCount: number): Promise<boolean | null>;
  completionDialog(): Promise<void>;
  restartReceive(): void;
  leaveReceiveToHome(): void;
  /** Shows the changed fields. */
  refresh(): void;
}

const ended = (s: TransferSession) => s.state.type === "TransferDone" || s.state.type === "TransferFailed";

export class MigrationReceiveSteps {
  constructor(
    private readonly page: ReceivePage,
    private readonly backend: MigrationBackend,
    private readonly receipts: MigrationReceiptStore,
    private readonly service: BleMigrationService,
  ) {}

  /** Never fails: a message that cannot be encoded or sent is dropped. The page's queue seals it. */
  async sendJsonMessage(map: JsonMap): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = encodeJsonMessage(map);
    } catch {
      return;
    }
    await this.page.sendToSender(bytes).catch(() => {});
  }

  /**
   * A sealed message opens as the sender's hello or a message of its stream's head, or it is nothing; plain
   * JSON is nobody's, and dropped; the rest goes to the stream as it is.
   */
  async dispatchReceivedMessage(bytes: Uint8Array): Promise<void> {
    if (isSealedControl(bytes)) {
      const plain = await this.service.openControlMessage(bytes);
      if (!plain) return;
      if (!isPlainJson(plain)) {
        await this.page.session.handleTransferMessage(plain, true);
        return;
      }
      const control = parseControlMessage(plain);
      if (control?.kind === "hello") await this.answerHello(control);
      return;
    }
    if (isPlainJson(bytes)) return;
    await this.page.session.handleTransferMessage(bytes, false);
  }

  private refusal(): string {
    return this.page.session.state.type === "TransferFailed" ? REFUSE_AFTER_FAILURE : REFUSE_AFTER_DONE;
  }

  async answerHello(hello: PeerHello): Promise<void> {
    const page = this.page;
    const sameRound = page.roundId !== null && page.roundId === hello.roundId;
    if (ended(page.session) || page.phase !== "confirming") {
      await this.sendJsonMessage(
        sameRound ? helloMessage(hello.roundId) : errorMessage("failed", this.refusal(), hello.roundId),
      );
      return;
    }
    page.roundId = hello.roundId;
    await this.sendJsonMessage(helloMessage(hello.roundId));
    if (!ended(page.session) && page.phase === "confirming") {
      if (hello.protocol <= 1) return;
      await this.sendJsonMessage(errorMessage("version", PEER_TOO_OLD, page.roundId));
      if (page.isShown && !ended(page.session)) failTransfer(page.session, THIS_APP_TOO_OLD);
      return;
    }
    await this.sendJsonMessage(errorMessage("failed", this.refusal(), page.roundId));
  }

  private failApply(error: unknown): void {
    const text = errorMessageOf(error);
    void this.sendJsonMessage(errorMessage("failed", text, this.page.roundId));
    if (!this.page.isShown) return;
    this.page.phase = "applyFailed";
    this.page.applyError = text;
    this.page.refresh();
  }

  /** Run once the session reports the payload complete. */
  async prepareImport(): Promise<void> {
    let info: MigrationPackageInfo;
    try {
      info = await this.backend.readReceivedPackage();
      // A damaged receipts file stops here, before the user is asked.
      await this.receipts.readReceipt(info.migrationId);
    } catch (e) {
      this.failApply(e);
      return;
    }
    if (!this.page.isShown) return;
    this.page.packageInfo = info;
    this.page.refresh();
    await this.confirmImport();
  }

  async confirmImport(): Promise<void> {
    const accounts = this.page.packageInfo?.accounts ?? [];
    const existing = accounts.filter((a) => a.flag).length;
    const answer = await this.page.confirmImportDialog(existing);
    if (answer !== true) {
      void this.sendJsonMessage(errorMessage("cancelled", RECEIVER_DECLINED, this.page.roundId));
      if (this.page.isShown) this.page.restartReceive();
      return;
    }
    if (!this.page.isShown) return;
    this.page.phase = "applying";
    this.page.refresh();
    await this.applyImport();
  }

  async applyImport(): Promise<void> {
    const page = this.page;
    const info = page.packageInfo;
    if (!info) return;
    const id = info.migrationId;
    let rows: ResultPair[];
    let ack: JsonMap;
    try {
      const receipt = await this.receipts.readReceipt(id);
      if (receipt?.state === "applied") {
        await this.answerFromReceipt(receipt.ack);
        return;
      }
      if (!receipt) await this.receipts.markReceiptPrepared(id);
      const imported = await this.backend.applyReceivedVaults(info.accounts.map((a) => a.name));
      rows = imported.map((r) => ({ name: r.name, status: r.status }));
      ack = resultsMessage(id, rows);
      await this.receipts.markReceiptApplied(id, ack);
    } catch (e) {
      this.failApply(e);
      return;
    }
    let notified = true;
    try {
      await page.sendToSender(encodeJsonMessage(ack));
    } catch {
      notified = false;
    }
    if (!page.isShown) return;
    page.resultRows = rows;
    page.phase = "finished";
    page.notifyFailed = !notified;
    page.refresh();
    this.cancelTransferQuietly();
  }

  private async answerFromReceipt(ack: JsonMap | null): Promise<void> {
    const page = this.page;
    if (!ack) {
      void this.sendJsonMessage(errorMessage("failed", APPLIED_WITHOUT_ACK_PEER, page.roundId));
      if (!page.isShown) return;
      page.phase = "applyFailed";
      page.applyError = APPLIED_WITHOUT_ACK_LOCAL;
      page.refresh();
      this.cancelTransferQuietly();
      return;
    }
    let notified = true;
    try {
      await page.sendToSender(encodeJsonMessage(ack));
    } catch {
      notified = false;
    }
    if (!notified) page.notifyFailed = true;
    if (!page.isShown) return;
    page.resultRows = resultPairsOf(ack.results);
    page.phase = "finished";
    page.refresh();
    this.cancelTransferQuietly();
  }

  cancelTransferQuietly(): void {
    try {
      this.service.cancelBleTransfer().catch(() => {});
    } catch {
      // ignored
    }
  }

  /** The link dropped after the import finished. */
  async finishAfterDisconnect(): Promise<void> {
    if (!this.page.isShown) return;
    await this.page.completionDialog();
    if (this.page.isShown) this.page.leaveReceiveToHome();
  }
}
