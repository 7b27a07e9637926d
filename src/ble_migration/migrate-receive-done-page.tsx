// "/migrate-receive-done": the new phone greets the sender, receives the stream, asks before importing and shows
// each vault's result. Received messages are handled strictly one after another; nothing is written before the
// user confirms. Every message to the sender is sealed in the write queue, and every way this side gives up is
// told to the sender.
import type { MigrationPackageInfo } from "../core_bridge/records/migration-records";
import type { StreamSubscription } from "../platform/channels";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import type { BleLinkWatcher } from "./ble-link-watcher";
import { migrationReceiptStoreProvider } from "./ble-migration-bindings";
import {
  bleMigrationServiceProvider,
  blePeripheralServiceProvider,
  bleReceiveSessionProvider,
  migrationBackendProvider,
  migrationReceiveGenerationProvider,
} from "./ble-migration-providers";
import type { BleMigrationService } from "./ble-migration-service";
import type { BlePeripheralService } from "./ble-peripheral-service";
import type { MigrationBackend } from "./device-migration-backend";
import { errorMessage, helloMessage, type ResultPair } from "./migration-messages";
import { MigrationOutcome } from "./migration-outcome";
import { afterFrame, PageState, usePageState } from "./migration-page-state";
import type { MigrationReceiptStore } from "./migration-receipt-store";
import {
  MigrationReceiveSteps,
  RECEIVER_DECLINED,
  REFUSE_AFTER_FAILURE,
  type ReceivePage,
  type V3Phase,
} from "./migration-receive-steps";
import { MigrationStepIndicator, RECEIVE_STEP_LABELS } from "./migration-step-indicator";
import { failTransfer, TransferSession, type TransferState, transferPercent } from "./transfer-session";
import "./migration-pages.css";

export const RECEIVE_LINK_LOST = "连接已断开";

export const RESULT_STATUS_TEXT: Record<string, string> = {
  imported: "已导入",
  conflict: "本机已有同名密码本，未导入",
  name_mismatch: "数据与清单不符，未导入",
  auth_failed: "口令不符或数据损坏，未导入",
};
/**
 * A status missing from the table still gets a text that says nothing was imported, so a row is
 * not left blank.
 */
export const resultStatusText = (status: string): string => RESULT_STATUS_TEXT[status] ?? "导入失败，未导入";

/**
 * Everything the state object needs from outside: services, dialogs, navigation and the shared
 * link session. The page component builds it, which keeps the state class free of React and of the
 * provider container.
 */
export interface ReceiveDoneDeps {
  readonly peripheral: Pick<BlePeripheralService, "send" | "messages" | "connectionStates">;
  readonly backend: MigrationBackend;
  readonly receipts: MigrationReceiptStore;
  readonly service: BleMigrationService;
  /**
   * Null when no receive session is stored; the state then treats the link as up and relies on the
   * message stream to report a loss.
   */
  readonly watcher: BleLinkWatcher | null;
  isShown(): boolean;
  /** The import question over the package's accounts; true to import. */
  askImport(info: MigrationPackageInfo): Promise<boolean | null>;
  disconnectDialog(notifyFailed: boolean): Promise<void>;
  logReceived(): void;
  closeReceiverLink(): void;
  bumpRound(): void;
  go(location: "/migrate-receive" | "/home"): void;
}

/**
 * Two things together describe the page: `session.state` follows the incoming bytes, and `phase`
 * follows the import that comes after them. Messages enter through `open`, are handled by `steps`,
 * and a change of the transfer comes back through `onReceiveState`, which starts the import or
 * reports the failure to the sender.
 */
export class MigrateReceiveDoneState extends PageState implements ReceivePage {
  roundId: string | null = null;
  /**
   * Starts as "confirming" and keeps that value during the transfer, so it says little until
   * `session.state` is TransferDone.
   */
  phase: V3Phase = "confirming";
  packageInfo: MigrationPackageInfo | null = null;
  resultRows: ResultPair[] = [];
  applyError: string | null = null;
  notifyFailed = false;
  dialogShown = false;
  readonly session: TransferSession;
  readonly steps: MigrationReceiveSteps;
  /**
   * Tail of the outgoing chain; it holds a promise whose rejection is already caught, so one
   * failed send does not block later ones.
   */
  private writeQueue: Promise<unknown> = Promise.resolve();
  /**
   * Tail of the incoming chain, kept apart from `writeQueue` so that a handler may await its own
   * send without waiting for itself.
   */
  private messageQueue: Promise<void> = Promise.resolve();
  private subscriptions: StreamSubscription[] = [];
  private closed = false;

  constructor(private readonly deps: ReceiveDoneDeps) {
    super();
    this.session = new TransferSession(deps.service, null, true, (s) => this.onReceiveState(s));
    this.steps = new MigrationReceiveSteps(this, deps.backend, deps.receipts, deps.service);
  }

  get isShown(): boolean {
    return !this.closed && this.deps.isShown();
  }

  /**
   * Whether the link is still up as this phone sees it. A link this phone shut down for a corrupt stream may
   * still reach the sender, so the failure it causes is told even when it is down.
   */
  private get linkUp(): boolean {
    return !this.deps.watcher?.hasFired;
  }

  /**
   * An idle transfer counts as busy too, so back is blocked from the moment the page opens and not
   * just after the first data. With TransferDone and phase "confirming" the page is no longer
   * busy; it becomes busy again during "applying".
   */
  get busy(): boolean {
    const t = this.session.state.type;
    return t === "TransferIdle" || t === "TransferProgress" || this.phase === "applying";
  }

  /**
   * The listeners are attached before the greeting goes out, so an answer to it finds this page
   * listening. The greeting is skipped when the link is already lost.
   */
  open(): void {
    const { peripheral, watcher } = this.deps;
    this.subscriptions.push(
      peripheral.messages.listen(
        (m) => {
          // A handler starts when the one before it has settled. The catch keeps the chain alive:
          // without it, one rejected message would make every later `then` skip its handler.
          this.messageQueue = this.messageQueue
            .then(() => this.steps.dispatchReceivedMessage(m))
            .catch(() => {});
        },
        {
          onError: (e) => this.failTransferUnlessFinished(`连接出错：${e.message}`),
          onDone: () => this.failTransferUnlessFinished(RECEIVE_LINK_LOST),
        },
      ),
      peripheral.connectionStates.listen(
        (v) => {
          // This listener only serves a finished import, where 0 means that the sender is gone.
          // Earlier losses go through `failTransferUnlessFinished` instead. `dialogShown` is set
          // before the call, so a repeated 0 does not open a second dialog.
          if (v !== 0 || this.phase !== "finished" || this.dialogShown) return;
          this.dialogShown = true;
          void this.steps.finishAfterDisconnect();
        },
        { onError: () => {} },
      ),
    );
    // The link was lost before this page opened. The restart waits for a frame, so that it does
    // not navigate while the page is still being set up, and checks again that the page is shown.
    if (watcher?.hasFired) {
      afterFrame(() => this.isShown && this.restartReceive());
      return;
    }
    if (watcher) {
      this.subscriptions.push(watcher.lost.listen(() => this.failTransferUnlessFinished(RECEIVE_LINK_LOST)));
    }
    void this.steps.sendJsonMessage(helloMessage());
  }

  /**
   * `closed` is set first, so `isShown` is false for work that is still running. `splice(0)`
   * empties the list while cancelling, which makes a second call harmless for the subscriptions.
   */
  close(): void {
    this.closed = true;
    this.steps.cancelTransferQuietly();
    for (const s of this.subscriptions.splice(0)) void s.cancel();
  }

  /** Seals and sends one control message after the previous one; seals keep the order of the sends. */
  sendToSender(bytes: Uint8Array): Promise<void> {
    // Sealing happens inside the queued step, not when the caller asks. If it were done up front,
    // two callers could seal in one order and send in the other.
    const send = async () => this.deps.peripheral.send(await this.deps.service.sealControlMessage(bytes));
    // The queue gets a copy with the error caught, while the caller gets the original promise and
    // so still learns that its own send failed.
    const write = this.writeQueue.then(send, send);
    this.writeQueue = write.catch(() => {});
    return write;
  }

  /**
   * A transfer that has ended keeps its result. For example, a link lost after TransferDone leaves
   * the received package usable, and a stream error followed by the stream's end is reported once,
   * with the first message.
   */
  failTransferUnlessFinished(message: string): void {
    const t = this.session.state.type;
    if (t !== "TransferDone" && t !== "TransferFailed") failTransfer(this.session, message);
  }

  private onReceiveState(state: TransferState): void {
    // The whole stream is in, so the watcher is disarmed before the import question; a lost link
    // should no longer count as a failed transfer. The import is prepared without awaiting it, and
    // its progress shows through `phase`.
    if (state.type === "TransferDone") {
      this.deps.logReceived();
      this.deps.watcher?.disarm();
      void this.steps.prepareImport();
    } else if (state.type === "TransferFailed") {
      // The core's transfer is cancelled before the sender is told. With the link up the sender
      // gets the real reason; with the watcher fired it gets the fixed refusal text, since the
      // local reason may just be the consequence of this phone shutting the link down.
      this.steps.cancelTransferQuietly();
      const text = this.linkUp ? state.message : REFUSE_AFTER_FAILURE;
      void this.steps.sendJsonMessage(errorMessage("failed", text, this.roundId));
    }
    // The steps above run even when the page is hidden; only the redraw depends on its being
    // shown.
    if (this.isShown) this.changed();
  }

  /**
   * Without package info there is nothing to ask about, so the answer is null and no dialog opens.
   */
  confirmImportDialog(): Promise<boolean | null> {
    return this.packageInfo ? this.deps.askImport(this.packageInfo) : Promise.resolve(null);
  }

  completionDialog(): Promise<void> {
    return this.deps.disconnectDialog(this.notifyFailed);
  }

  restartReceive(): void {
    // A sender still waiting learns that this round is over; one already told ignores a second error.
    if (this.phase !== "finished" && this.linkUp)
      void this.steps.sendJsonMessage(errorMessage("cancelled", RECEIVER_DECLINED, this.roundId));
    // The order matters: the session is cleared and the round raised before the navigation. The
    // waiting page listens to the round counter, and a new value makes it forget its earlier
    // handover and advertise again.
    this.steps.cancelTransferQuietly();
    this.deps.closeReceiverLink();
    this.deps.bumpRound();
    this.deps.go("/migrate-receive");
  }

  /**
   * Unlike `restartReceive`, this leaves the round alone, because a changed round would start
   * advertising again on a waiting page that is still on top.
   */
  leaveReceiveToHome(): void {
    this.deps.closeReceiverLink();
    this.deps.go("/home");
  }

  refresh(): void {
    this.changed();
  }

  /**
   * Ignored while data is arriving or being imported. The link is closed and the round raised
   * after the next frame even if the page has been hidden by then; only the navigation needs the
   * page to be shown.
   */
  back(): void {
    if (this.busy) return;
    afterFrame(() => {
      this.deps.closeReceiverLink();
      this.deps.bumpRound();
      if (this.isShown) this.deps.go("/migrate-receive");
    });
  }
}

export function ImportQuestion({ info, close }: { info: MigrationPackageInfo; close: (v: boolean) => void }) {
  // `flag` marks an account whose name already exists on this phone. With three accounts and one
  // flagged, the heading says 3, the flagged one is listed in red as skipped, and the amber
  // warning says 1.
  const existing = info.accounts.filter((a) => a.flag).length;
  return (
    <AppDialogFrame
      testId="migrate-v3-confirm-dialog"
      title="确认接收迁移"
      actions={
        <>
          <button
            type="button"
            className="tv-text-button mg-dialog-action"
            data-testid="migrate-v3-confirm-cancel"
            onClick={() => close(false)}
          >
            取消
          </button>
          <button
            type="button"
            className="tv-filled-button mg-dialog-action"
            data-testid="migrate-v3-confirm-ok"
            onClick={() => close(true)}
          >
            确认导入
          </button>
        </>
      }
    >
      <div style={{ maxHeight: "50vh", overflowY: "auto" }}>
        <p>{`将导入 ${info.accounts.length} 个密码本：`}</p>
        {info.accounts.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the order is the package's
          <p key={i} className={a.flag ? "mg-red" : undefined}>
            {inertText(a.flag ? `· ${a.name}（本机已有同名密码本，将跳过）` : `· ${a.name}`)}
          </p>
        ))}
        {existing > 0 ? (
          <p className="mg-amber">
            {`⚠ 其中 ${existing} 个密码本与本机已有密码本重名，确认导入后将被跳过，不会覆盖本机数据。`}
          </p>
        ) : null}
      </div>
    </AppDialogFrame>
  );
}

export function MigrateReceiveDonePage() {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const page = usePageState(
    () =>
      new MigrateReceiveDoneState({
        peripheral: container.get(blePeripheralServiceProvider),
        backend: container.get(migrationBackendProvider),
        receipts: container.get(migrationReceiptStoreProvider),
        service: container.get(bleMigrationServiceProvider),
        watcher: container.get(bleReceiveSessionProvider)?.watcher ?? null,
        isShown,
        // A dialog that ends without a value gives null, which stays distinct from the false of
        // the cancel button.
        askImport: async (info) =>
          (await showAppDialog<boolean>((close) => <ImportQuestion info={info} close={close} />, {
            modal: true,
          })) ?? null,
        // Both texts report a lost connection after the import. The longer one is for a sender
        // that could not be notified and may therefore offer the same migration again.
        disconnectDialog: async (notifyFailed) => {
          await showAppDialog<void>(
            (close) => (
              <AppDialogFrame
                testId="migrate-receive-disconnect-dialog"
                title="迁移已完成"
                actions={
                  <button
                    type="button"
                    className="tv-filled-button"
                    data-testid="migrate-receive-disconnect-confirm"
                    onClick={() => close()}
                  >
                    确定
                  </button>
                }
              >
                {notifyFailed
                  ? "与旧设备的连接已断开，且未能通知对方设备。请核对本机的导入结果；在确认结果前，请勿在旧设备重复发起迁移。"
                  : "与旧设备的连接已断开。"}
              </AppDialogFrame>
            ),
            { modal: true },
          );
        },
        logReceived: () => AppLog.instance.addOperation("bleReceive"),
        // The session is taken out of the provider before its watcher is disposed, so a second
        // call finds null and returns. Several exits can therefore call this without tracking who
        // was first.
        closeReceiverLink: () => {
          const session = container.get(bleReceiveSessionProvider);
          if (!session) return;
          container.set(bleReceiveSessionProvider, null);
          void session.watcher.dispose();
        },
        // The counter is shared with the waiting page, which subscribes to it; the value itself
        // only has to differ from the previous one.
        bumpRound: () =>
          container.set(
            migrationReceiveGenerationProvider,
            container.get(migrationReceiveGenerationProvider) + 1,
          ),
        go: (location) => router.go(location),
      }),
  );
  // The system back gesture and the app bar's arrow share `page.back()`, so the busy check holds
  // for both.
  useBackHandler(() => page.back());
  return (
    <div className="tv-page mg-page" data-testid="migrate-receive-done-page">
      <AppBar title="蓝牙迁移（新设备迁入）" showBack={!page.busy} onBack={() => page.back()} />
      <div className="mg-body">
        <MigrationStepIndicator current={3} labels={RECEIVE_STEP_LABELS} />
        <p className="mg-caption">步骤 3 · 正在接收</p>
        <ReceiveCard page={page} />
      </div>
    </div>
  );
}

/**
 * Used for a failed transfer as well as a failed import; in both cases retry gives up this round
 * and returns to waiting for a sender.
 */
function FailureCard({ page, text }: { page: MigrateReceiveDoneState; text: string }) {
  return (
    <div className="mg-card" data-testid="migrate-receive-done-failed">
      <span className="mg-red">
        <Icon name="error" size={40} />
      </span>
      <p>{`接收失败：${text}`}</p>
      <p className="mg-hint">不会写入不完整数据，可放心重试</p>
      <button
        type="button"
        className="tv-filled-button"
        data-testid="migrate-receive-done-retry"
        onClick={() => page.restartReceive()}
      >
        重试
      </button>
    </div>
  );
}

/**
 * `phase` is tested before the transfer state because the latter stays TransferDone during and
 * after the import. Testing the transfer first would keep showing the "preparing" card instead of
 * the results.
 */
function ReceiveCard({ page }: { page: MigrateReceiveDoneState }) {
  const s = page.session.state;
  const cancel = (
    <button
      type="button"
      className="tv-text-button"
      data-testid="migrate-receive-done-cancel"
      onClick={() => page.restartReceive()}
    >
      取消接收
    </button>
  );
  if (page.phase === "finished") {
    // One imported row is enough for the success view: "conflict" plus "imported" gives false. An
    // empty list gives true.
    const nothingImported = !page.resultRows.some((r) => r.status === "imported");
    return (
      <div
        className="mg-card"
        data-testid="migrate-receive-done-content"
        data-imported={nothingImported ? "none" : "some"}
      >
        <MigrationOutcome nothingImported={nothingImported} />
        <div className="mg-results">
          {page.resultRows.map((r, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the import's order
              key={i}
              className="mg-result-row"
              data-testid="migrate-receive-result"
              data-status={r.status}
            >
              <span className={r.status === "imported" ? "mg-green" : "mg-grey"}>
                <Icon name={r.status === "imported" ? "success" : "info"} size={20} />
              </span>
              <span style={{ flex: 1 }}>{inertText(r.name)}</span>
              <span className="mg-grey">{resultStatusText(r.status)}</span>
            </div>
          ))}
        </div>
        <p className="mg-hint">各密码本的主密码为迁移时输入的密码；指纹需在各密码本内重新开启。</p>
        {page.notifyFailed ? (
          <p className="mg-amber" data-testid="migrate-receive-notify-failed">
            已导入完成，但未能通知对方设备。请先核对本机的导入结果；在确认结果前，请勿在旧设备重复发起迁移。
          </p>
        ) : null}
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-receive-view-list"
          onClick={() => page.leaveReceiveToHome()}
        >
          查看密码列表
        </button>
      </div>
    );
  }
  if (page.phase === "applying")
    return (
      <div className="mg-card" data-testid="migrate-receive-applying">
        <span className="mg-spinner" />
        <p>正在导入密码本…</p>
      </div>
    );
  if (page.phase === "applyFailed") return <FailureCard page={page} text={page.applyError ?? "导入失败"} />;
  if (s.type === "TransferFailed") return <FailureCard page={page} text={s.message} />;
  // Reached while the phase is still "confirming", which covers reading the package and the open
  // import question.
  if (s.type === "TransferDone")
    return (
      <div className="mg-card" data-testid="migrate-receive-done-loading">
        <span className="mg-spinner" />
        <p>正在准备接收确认…</p>
        {cancel}
      </div>
    );
  // The bar's width is capped at 100 so it cannot outgrow its frame, while the number is shown as
  // computed. This card has no cancel button, in line with `busy` blocking back.
  if (s.type === "TransferProgress") {
    const percent = transferPercent(s.done, s.total);
    return (
      <div className="mg-card" data-testid="migrate-receive-done-progress">
        <span className="mg-percent">{`${percent}%`}</span>
        <p>{`共 ${s.vaultCount} 个密码本`}</p>
        <div className="mg-progress">
          <span style={{ width: `${Math.min(100, percent)}%` }} />
        </div>
      </div>
    );
  }
  // What remains is the idle transfer. Back is blocked here, so the cancel button is the way out
  // when the sender stays silent.
  return (
    <div className="mg-card" data-testid="migrate-receive-done-loading">
      <span className="mg-spinner" />
      <p>正在等待旧设备发送数据…</p>
      {cancel}
    </div>
  );
}
