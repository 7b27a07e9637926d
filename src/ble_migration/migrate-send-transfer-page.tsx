// "/migrate-send-transfer": the old phone agrees a round with the new one, packages the chosen vaults, streams
// them and waits for the results. A round stops silently once abandoned; every vault opened only for packaging
// is locked again when packaging ends, fails or the page goes away. Control messages go sealed both ways; the
// wait for the results ends after RESULTS_WAIT_MS, so no import is ever shown in progress for ever.
import { errorMessageOf } from "../core_bridge/app-error";
import type { StreamSubscription } from "../platform/channels";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { AppLog } from "../shell/logging/app-log";
import { useProviderContainer } from "../shell/providers/hooks";
import type { MigrationVaultChoice } from "../shell/router/app-route-table";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { vaultSessionProvider } from "../shell/session/vault-session";
import { readVaultRepository } from "../vault_access/vault-repository";
import type { BleLinkWatcher } from "./ble-link-watcher";
import { sendRecordStoreProvider } from "./ble-migration-bindings";
import {
  activeBleLinkProvider,
  bleMigrationServiceProvider,
  bleReceiveSessionProvider,
  migrationBackendProvider,
  migrationReceiveGenerationProvider,
} from "./ble-migration-providers";
import type { BleMigrationService } from "./ble-migration-service";
import type { BleLink } from "./central-ble-link";
import type { MigrationBackend } from "./device-migration-backend";
import { useIsRouteCurrent } from "./is-route-current";
import { migrationBluetoothStateProvider, setSourceBluetoothStatus } from "./migration-bluetooth-state";
import { MigrationBluetoothStatusChip } from "./migration-bluetooth-status-chip";
import { QuestionMarkGlyph } from "./migration-glyphs";
import {
  accountsFingerprint,
  accountsManifest,
  encodeJsonMessage,
  helloMessage,
  type ManifestAccountInput,
  newMigrationId,
  type PeerError,
  type PeerHello,
  type ResultPair,
} from "./migration-messages";
import { MigrationOutcome } from "./migration-outcome";
import { afterFrame, PageState, usePageState } from "./migration-page-state";
import { MigrationSendSteps, type SendPage } from "./migration-send-steps";
import { MigrationStepIndicator, SEND_STEP_LABELS } from "./migration-step-indicator";
import type { SendRecordStore } from "./send-record-store";
import {
  failTransfer,
  TRANSFER_IDLE,
  TransferSession,
  type TransferState,
  transferPercent,
} from "./transfer-session";
import "./migration-pages.css";

/**
 * Used for two waits with opposite ends. With no hello from the peer the round goes on after 2000
 * ms; once the peer has sent a hello without a round id, another 2000 ms without the matching
 * answer fails the round.
 */
export const HELLO_WAIT_MS = 2000;
export const PEER_PROTOCOL_TOO_OLD = "对方应用版本过低，与当前蓝牙传输协议不兼容，请先升级对方应用到最新版本";
export const HELLO_TIMED_OUT = "蓝牙协商超时，请重试";
export const LINK_LOST = "连接已断开";
export const RECORD_DAMAGED = "上次迁移记录已损坏";
/** How long the sent payload waits for the receiver's results before the page says none came. */
export const RESULTS_WAIT_MS = 5 * 60_000;

/**
 * What the send state reaches outside itself. link and watcher are fixed for the life of the
 * state, so a retry within the page runs over the same link; a new link needs a new page.
 */
export interface SendTransferDeps {
  readonly link: BleLink | null;
  readonly watcher: BleLinkWatcher | null;
  readonly choices: readonly MigrationVaultChoice[];
  readonly backend: MigrationBackend;
  readonly vaults: {
    openVaultWithPassword(masterPassword: string, vaultId: string): Promise<void>;
    lockRepositoryVault(vaultId: string): Promise<void>;
  };
  /**
   * Keeps the migration id and fingerprint of the last send, which lets a repeat of the same data
   * go out under the same id.
   */
  readonly sendRecords: SendRecordStore;
  readonly service: BleMigrationService;
  currentVaultId(): string | null;
  isShown(): boolean;
  isTop(): boolean;
  /** The SOURCE chip: transferring while a round runs, then the state of the link once it has ended. */
  setLinkStatus(status: "TRANSFERRING" | "READY" | "DISCONNECTED"): void;
  logSent(): void;
  /** Forgets the round's link and watcher. */
  resetSenderLink(): void;
  bumpRound(): void;
  go(location: "/migrate" | "/home"): void;
  /** Replaces RESULTS_WAIT_MS. */
  readonly resultsWaitMs?: number;
}

/**
 * Runs one send round at a time over a link it is given. open() listens to the link, then
 * startHelloRound() begins the negotiation while runSendRound() packages the vaults; the two meet
 * at helloResult, and the stream starts when both are ready. Incoming messages go through the
 * steps object, which works on this class as its SendPage. Every retry raises generation, so an
 * older run still waiting somewhere finds itself abandoned and stops.
 */
export class MigrateSendTransferState extends PageState implements SendPage {
  /**
   * The page's copy of the session state. onSendState() updates it only while the page is shown,
   * so it can lag behind session.state.
   */
  shownState: TransferState = TRANSFER_IDLE;
  resultsReceived = false;
  /** The results name no vault that was imported: nothing moved. */
  nothingImported = false;
  unconfirmed = false;
  /** No results came within the wait; shown like an unconfirmed send. */
  resultsTimedOut = false;
  /**
   * Set when the watcher reports the loss before the send was done; retrySend() then goes to the
   * scan page instead of reusing the link.
   */
  disconnected = false;
  /** The receiver ended its side of the round (its error says why); a retry starts from the scan page. */
  peerEnded = false;
  migrationId: string | null = null;
  /**
   * A failure outside the transfer session, such as a vault that would not open. It takes
   * precedence over shownState on the page and counts as abandoned for the running round.
   */
  errorText: string | null = null;
  corruptRecord = false;
  readonly session: TransferSession;
  private readonly steps: MigrationSendSteps;
  /**
   * Non-null while the negotiation is undecided. The first call settles helloResult and sets this
   * to null, so a late timer or hello has nothing left to call.
   */
  private helloDone: ((goOn: boolean) => void) | null = null;
  private helloResult: Promise<boolean> | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  roundId = "";
  /**
   * Identifies the current run. startHelloRound(), onPeerError() and close() raise it, and a run
   * compares it with the value it took at its start.
   */
  private generation = 0;
  /**
   * Whether the peer has sent a usable hello in this round; retrySend() reads it to decide whether
   * to speak first.
   */
  peerAnswered = false;
  private resultsTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tail of the outgoing writes. Raw frames and sealed messages share it, so they do not overtake
   * each other on the link.
   */
  private writeQueue: Promise<unknown> = Promise.resolve();
  /**
   * Tail of the incoming messages: the next is dispatched after the handling of the previous one
   * has finished.
   */
  private inbox: Promise<void> = Promise.resolve();
  private subscriptions: StreamSubscription[] = [];
  private readonly unlockedForPackaging = new Set<string>();
  private closed = false;

  constructor(private readonly deps: SendTransferDeps) {
    super();
    // The session is given two ways out, raw frames and sealed control messages, and both end in
    // enqueue(). Its state changes come back through onSendState().
    this.session = new TransferSession(
      deps.service,
      { raw: (m) => this.sendFrame(m), sealed: (m) => this.sendControl(m) },
      false,
      (s) => this.onSendState(s),
    );
    this.steps = new MigrationSendSteps(this, deps.sendRecords, deps.service, () => deps.watcher);
  }

  get hasResults(): boolean {
    return this.resultsReceived;
  }

  get isShown(): boolean {
    return !this.closed && this.deps.isShown();
  }

  get hasLink(): boolean {
    // Without a watcher the link counts as present.
    return this.deps.link !== null && !this.deps.watcher?.hasFired;
  }

  get vaultCount(): number {
    return this.deps.choices.length;
  }

  /** Back is refused while the stream is being prepared or sent; an engine failure ends that. */
  get busy(): boolean {
    // An error during packaging leaves shownState at TransferIdle, which alone would read as busy
    // and keep refusing back; this line lets the user leave.
    if (this.errorText !== null) return false;
    return this.shownState.type === "TransferIdle" || this.shownState.type === "TransferProgress";
  }

  open(): void {
    const { link, watcher } = this.deps;
    if (!link || watcher?.hasFired) {
      // Navigation waits for a frame, since this runs while the page is being opened. Nothing has
      // been subscribed or started at this point.
      afterFrame(() => this.leaveSendToScan());
      return;
    }
    // A failure the peer reported before this first frame (its word may already wait on the link) keeps its chip.
    afterFrame(() => {
      if (this.isShown && this.session.state.type !== "TransferFailed")
        this.deps.setLinkStatus("TRANSFERRING");
    });
    this.subscriptions.push(
      link.messages.listen(
        (m) => {
          // Chaining defers the dispatch to a microtask, so even a message delivered during listen
          // is handled after startHelloRound() below has set the round id. The catch keeps one
          // failed message from blocking those after it.
          this.inbox = this.inbox.then(() => this.steps.dispatchSenderMessage(m)).catch(() => {});
        },
        {
          onError: (e) => this.handleSenderLinkEnd(`连接出错：${errorMessageOf(e)}`),
          onDone: () => this.handleSenderLinkEnd(LINK_LOST),
        },
      ),
    );
    if (watcher) {
      this.subscriptions.push(
        watcher.lost.listen(() => {
          // Ignored while another route lies on top of this page.
          if (this.deps.isTop()) this.handleSenderLinkLost();
        }),
      );
    }
    // Must come before runSendRound(), which takes the generation set here and later awaits the
    // helloResult created here.
    this.startHelloRound();
    void this.runSendRound();
  }

  close(): void {
    // Set before the cancel below, so that a state change caused by the cancel no longer reaches
    // shownState.
    this.closed = true;
    this.stopSendSessionQuietly();
    this.generation++;
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    this.stopResultsWait();
    // splice(0) empties the list while handing over its items, so no subscription is cancelled
    // twice.
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    // Locks the vaults opened up to now. One still being opened is added when its open returns and
    // is then locked by the finally block in runSendRound().
    this.relockPackagedVaults();
    void this.deps.link?.dispose().catch(() => {});
  }

  sendFrame(bytes: Uint8Array): Promise<void> {
    return this.enqueue((link) => link.send(bytes));
  }

  /** Control messages are sealed in the queue, so their order on the link is the order of the seals. */
  private sendControl(plain: Uint8Array): Promise<void> {
    return this.enqueue(async (link) => link.send(await this.deps.service.sealControlMessage(plain)));
  }

  /**
   * Appends a write to the queue and returns its own result. Without a link it resolves without
   * writing.
   */
  private enqueue(write: (link: BleLink) => Promise<void>): Promise<void> {
    const link = this.deps.link;
    if (!link) return Promise.resolve();
    const next = this.writeQueue.then(
      () => write(link),
      () => write(link),
    );
    // The tail swallows the failure while the caller still gets it through next, so a failed write
    // is reported to its own sender and the following write goes ahead.
    this.writeQueue = next.catch(() => {});
    return next;
  }

  private sendHello(roundId: string): void {
    // A failed hello is not reported here; the timer of the negotiation decides what the missing
    // answer means.
    this.sendControl(encodeJsonMessage(helloMessage(roundId))).catch(() => {});
  }

  private startResultsWait(): void {
    this.stopResultsWait();
    this.resultsTimer = setTimeout(() => {
      this.resultsTimer = null;
      // Checked when the timer fires, because the page may have closed, the results may have come
      // or a retry may have reset the state since it was set.
      if (!this.isShown || this.resultsReceived || this.shownState.type !== "TransferDone") return;
      this.unconfirmed = true;
      this.resultsTimedOut = true;
      this.deps.setLinkStatus("READY");
      this.changed();
    }, this.deps.resultsWaitMs ?? RESULTS_WAIT_MS);
  }

  private stopResultsWait(): void {
    if (this.resultsTimer) clearTimeout(this.resultsTimer);
    this.resultsTimer = null;
  }

  /**
   * Guards against both ways of failing: the try catches a synchronous throw and the inner catch a
   * rejected promise. Callers go on without waiting for the cancel.
   */
  stopSendSessionQuietly(): void {
    try {
      this.deps.service.cancelBleTransfer().catch(() => {});
    } catch {
      // ignored
    }
  }

  /**
   * The log entry, the results timer and the chip follow the session even when the page is not
   * shown; the displayed state does not.
   */
  private onSendState(state: TransferState): void {
    if (state.type === "TransferDone") {
      this.deps.logSent();
      this.startResultsWait();
    }
    if (state.type === "TransferFailed") {
      this.stopResultsWait();
      this.deps.setLinkStatus("DISCONNECTED");
    }
    if (this.isShown) {
      this.shownState = state;
      this.changed();
    }
  }

  refresh(): void {
    this.changed();
  }

  markResultsReceived(rows: readonly ResultPair[]): void {
    this.resultsReceived = true;
    // One imported row is enough for "some". Rows with one "imported" and one other status give
    // false; an empty list gives true.
    this.nothingImported = !rows.some((r) => r.status === "imported");
    this.stopResultsWait();
    // Results arriving after the wait has run out still count: unconfirmed stays set, but the page
    // tests resultsReceived before it shows that card.
    this.deps.setLinkStatus("READY");
  }

  /**
   * Begins a negotiation with a new round id. Raising the generation ends an earlier run, whose
   * helloResult is replaced by a new promise for the next run to await.
   */
  startHelloRound(): void {
    this.roundId = newMigrationId();
    this.generation++;
    this.peerAnswered = false;
    if (this.helloTimer) clearTimeout(this.helloTimer);
    let complete!: (goOn: boolean) => void;
    this.helloResult = new Promise<boolean>((resolve) => {
      complete = resolve;
    });
    this.helloDone = (goOn) => {
      this.helloDone = null;
      if (this.helloTimer) clearTimeout(this.helloTimer);
      this.helloTimer = null;
      complete(goOn);
    };
    // A peer that stays silent does not hold up the send. The clock starts together with
    // packaging, so if packaging takes 3000 ms the promise is already settled with true when
    // runSendRound() reaches it.
    this.helloTimer = setTimeout(() => this.helloDone?.(true), HELLO_WAIT_MS);
  }

  /**
   * Acts only while the negotiation is open. A hello without a round id is answered with ours, and
   * the peer must then repeat it. For round "r1": null arrives, "r1" is sent, "r1" arrives and the
   * send may go on. A hello carrying "r0" is left without effect on the decision and the timer
   * keeps running.
   */
  onPeerHello(hello: PeerHello): void {
    const done = this.helloDone;
    if (!done) return;
    if (hello.maxProtocol < 1) {
      // Releases the waiting run with false first, so it returns without streaming; the failure
      // then supplies the text for the page.
      done(false);
      failTransfer(this.session, PEER_PROTOCOL_TOO_OLD);
      return;
    }
    this.peerAnswered = true;
    if (hello.roundId === null) {
      // Replaces the lenient timer: a peer that has spoken is expected to finish the exchange, so
      // silence now ends in failure instead of going on.
      if (this.helloTimer) clearTimeout(this.helloTimer);
      this.helloTimer = setTimeout(() => {
        if (!this.helloDone) return;
        this.helloDone(false);
        failTransfer(this.session, HELLO_TIMED_OUT);
      }, HELLO_WAIT_MS);
      this.sendHello(this.roundId);
    } else if (hello.roundId === this.roundId) {
      done(true);
    }
  }

  onPeerError(error: PeerError): void {
    // An error naming another round is a leftover of that round and is dropped; one without a
    // round id is taken as meant for this one.
    if (error.roundId !== null && error.roundId !== this.roundId) return;
    // The first failure of a round is the one shown; the receiver may report its end more than once.
    if (this.errorText !== null || this.shownState.type === "TransferFailed") return;
    // Whatever it says, the receiver has left this link's round: a new one on the same link has nobody to
    // answer it.
    this.peerEnded = true;
    // Raised before helloDone is called, so the run woken by it is already abandoned. The failure
    // is published last.
    this.generation++;
    this.helloDone?.(false);
    failTransfer(this.session, error.message);
  }

  /**
   * True once a newer run exists or this one has failed. runSendRound() asks after its awaits,
   * since any of these may have changed while it was waiting.
   */
  private abandoned(g: number): boolean {
    return this.generation !== g || this.errorText !== null || this.shownState.type === "TransferFailed";
  }

  private relockPackagedVaults(): void {
    for (const id of this.unlockedForPackaging) this.deps.vaults.lockRepositoryVault(id).catch(() => {});
    this.unlockedForPackaging.clear();
  }

  /**
   * Packages, identifies and streams the chosen vaults. Order matters: vaults are opened and
   * exported, then relocked, then the migration id is settled and stored, then the payload is
   * prepared, and the stream waits for the negotiation. accounts, parts and texts are filled in
   * step, so index n means the same vault in each. Abandonment ends the run without a message,
   * because whoever caused it has set what the page shows.
   */
  async runSendRound(): Promise<void> {
    const g = this.generation;
    const { backend, choices } = this.deps;
    try {
      const accounts: ManifestAccountInput[] = [];
      const parts: Uint8Array[] = [];
      const texts: string[] = [];
      try {
        for (const choice of choices) {
          await this.deps.vaults.openVaultWithPassword(choice.masterPassword, choice.vaultId);
          // Added before the abandoned test, so that the finally block also locks a vault whose
          // open ended after the round was given up. The session's own vault is left open.
          if (choice.vaultId !== this.deps.currentVaultId()) this.unlockedForPackaging.add(choice.vaultId);
          if (this.abandoned(g)) return;
          const bytes = await backend.exportVaultPackage(choice.vaultId, choice.masterPassword);
          if (this.abandoned(g)) return;
          accounts.push({
            name: choice.vaultName,
            exportLen: bytes.byteLength,
            exportPassword: choice.masterPassword,
          });
          parts.push(bytes);
          texts.push(await backend.exportVaultText(choice.vaultId));
          if (this.abandoned(g)) return;
        }
      } finally {
        // Runs on success, on failure and on the early returns above, so the vaults are not open
        // while the data is streamed.
        this.relockPackagedVaults();
      }
      const record = await this.deps.sendRecords.loadSendRecord();
      if (this.abandoned(g)) return;
      // A damaged record cannot tell whether this data was sent before, so the round stops before
      // anything is streamed and the user chooses between a forced restart and cancelling.
      if (record.kind === "damaged") {
        if (this.isShown) {
          this.corruptRecord = true;
          this.errorText = RECORD_DAMAGED;
          this.changed();
        }
        return;
      }
      // Computed from the vault names and their exported texts. A change to either gives no match
      // with the stored record, and with it a new migration id.
      const fingerprint = await accountsFingerprint(
        choices.map((c) => c.vaultName),
        texts,
      );
      if (this.abandoned(g)) return;
      const matched = record.kind === "found" && record.record.fingerprint === fingerprint;
      const migrationId = matched ? record.record.migrationId : newMigrationId();
      // The record is stored before the payload starts. If the link then breaks halfway, a retry
      // with unchanged data finds the same fingerprint and sends under the same id instead of a
      // new one.
      if (!matched) await this.deps.sendRecords.saveSendRecord({ migrationId, fingerprint });
      if (this.abandoned(g)) return;
      this.migrationId = migrationId;
      const manifest = encodeJsonMessage(accountsManifest(accounts, migrationId));
      const total = await this.steps.startTransferPayload(manifest, parts);
      if (this.abandoned(g)) return;
      // Packaging is complete here, so a quick negotiation costs no extra wait. false means the
      // round was refused or has failed, and the text for the page came from there.
      const goOn = (await this.helloResult) ?? true;
      if (!goOn || this.abandoned(g)) return;
      // The abandoned test goes along into the stream, which can so learn of a cancelled or failed
      // round while sending.
      await this.session.sendTransferStream(total, choices.length, () => this.abandoned(g));
    } catch (error) {
      // Errors that follow from giving up, such as a write on a closed link, are dropped so they
      // do not replace the failure already shown or touch a newer round.
      if (this.abandoned(g)) return;
      if (this.isShown) {
        this.errorText = errorMessageOf(error);
        this.changed();
      }
    }
  }

  /**
   * The same loss means two things. Before TransferDone the payload is incomplete and the send
   * failed; afterwards it has gone out, and what is missing is the receiver's word, so the page
   * says unconfirmed. Once results are in, the loss no longer matters.
   */
  handleSenderLinkLost(): void {
    if (this.resultsReceived) return;
    if (this.shownState.type !== "TransferDone") {
      this.disconnected = true;
      failTransfer(this.session, LINK_LOST);
    } else {
      this.unconfirmed = true;
      this.deps.setLinkStatus("DISCONNECTED");
      this.changed();
    }
  }

  /**
   * The counterpart for the message stream's error or end. close() cancels the subscriptions, and
   * the closed test ignores an end that still gets through.
   */
  handleSenderLinkEnd(message: string): void {
    if (this.resultsReceived || this.closed) return;
    if (this.shownState.type !== "TransferDone") failTransfer(this.session, message);
    else {
      this.unconfirmed = true;
      this.deps.setLinkStatus("DISCONNECTED");
      this.changed();
    }
  }

  /**
   * Drops the link and raises the round before navigating, so the scan page starts clean. The
   * navigation is skipped if the page is already gone.
   */
  leaveSendToScan(): void {
    this.deps.resetSenderLink();
    this.deps.bumpRound();
    if (this.isShown) this.deps.go("/migrate");
  }

  cancelSend(): void {
    this.stopSendSessionQuietly();
    this.deps.resetSenderLink();
    this.deps.bumpRound();
    this.deps.go("/migrate");
  }

  /**
   * Goes home without raising the round, unlike the ways back to the scan page.
   */
  finishSend(): void {
    this.stopSendSessionQuietly();
    this.deps.resetSenderLink();
    this.deps.go("/home");
  }

  /**
   * Restarts on the same link unless that link has nothing left to offer. The old transfer is
   * cancelled first, then the flags are cleared, and the new round starts last.
   */
  retrySend(): void {
    if (this.disconnected || this.peerEnded) {
      this.stopSendSessionQuietly();
      this.leaveSendToScan();
      return;
    }
    this.stopSendSessionQuietly();
    // shownState and errorText must be reset before the new run: abandoned() reads both, and with
    // the old failure in place the run would give up at its first test.
    this.shownState = TRANSFER_IDLE;
    this.session.state = TRANSFER_IDLE;
    this.resultsReceived = false;
    this.nothingImported = false;
    this.unconfirmed = false;
    this.resultsTimedOut = false;
    this.deps.setLinkStatus("TRANSFERRING");
    this.stopResultsWait();
    this.migrationId = null;
    this.errorText = null;
    this.corruptRecord = false;
    // Saved first because startHelloRound() clears peerAnswered. A peer that answered before gets
    // our hello with the new round id at once; otherwise this side waits for the peer to begin.
    const answered = this.peerAnswered;
    this.startHelloRound();
    if (answered) this.sendHello(this.roundId);
    this.changed();
    void this.runSendRound();
  }

  async forceRestartSend(): Promise<void> {
    // A failed delete is ignored, and the retry simply loads the record again.
    await this.deps.sendRecords.deleteSendRecord().catch(() => {});
    if (!this.isShown) return;
    this.corruptRecord = false;
    this.retrySend();
  }

  /** Back when not busy: a fresh round from the scan page. */
  back(): void {
    // Matches the hidden back button: leaving is refused while data is prepared or sent.
    if (this.busy) return;
    afterFrame(() => {
      this.deps.resetSenderLink();
      this.deps.bumpRound();
      if (this.isShown) this.deps.go("/migrate");
    });
  }
}

const LINK_LOST_AFTER_SEND = "与对方设备的连接已断开，传输已完成但对方是否导入成功未确认。";
const RESULTS_TIMED_OUT = "长时间未收到对方的导入结果，传输已完成但对方是否导入成功未确认。";

export function MigrateSendTransferPage({ choices }: { choices: readonly MigrationVaultChoice[] }) {
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const isTop = useIsRouteCurrent();
  const page = usePageState(() => {
    const repository = readVaultRepository(container);
    return new MigrateSendTransferState({
      link: container.get(activeBleLinkProvider),
      watcher: container.get(bleReceiveSessionProvider)?.watcher ?? null,
      choices,
      backend: container.get(migrationBackendProvider),
      vaults: repository,
      sendRecords: container.get(sendRecordStoreProvider),
      service: container.get(bleMigrationServiceProvider),
      currentVaultId: () => {
        const s = container.get(vaultSessionProvider);
        return s.unlocked ? s.userId : null;
      },
      isShown,
      isTop,
      setLinkStatus: (status) =>
        setSourceBluetoothStatus((v) => container.set(migrationBluetoothStateProvider, v), status),
      logSent: () => AppLog.instance.addOperation("bleSend"),
      // Clears the shared references and disposes the watcher. The link itself is disposed by the
      // state's close(). With the session provider set to null first, a second call finds nothing
      // to dispose.
      resetSenderLink: () => {
        container.set(activeBleLinkProvider, null);
        const session = container.get(bleReceiveSessionProvider);
        if (session) {
          container.set(bleReceiveSessionProvider, null);
          void session.watcher.dispose();
        }
      },
      bumpRound: () =>
        container.set(
          migrationReceiveGenerationProvider,
          container.get(migrationReceiveGenerationProvider) + 1,
        ),
      go: (location) => router.go(location),
    });
  });
  useBackHandler(() => page.back());
  // Shows an empty page for the moment before leaveSendToScan() navigates away. After a failure or
  // a finished send this does not apply, so a lost link still gets its card.
  if (!page.hasLink && page.shownState.type === "TransferIdle" && page.errorText === null)
    return <div className="tv-page mg-page" data-testid="migrate-send-transfer-page" />;
  return (
    <div className="tv-page mg-page" data-testid="migrate-send-transfer-page">
      <AppBar title="蓝牙迁移（旧设备迁出）" showBack={!page.busy} onBack={() => page.back()} />
      <div className="mg-body">
        <div className="mg-chip-row">
          <MigrationBluetoothStatusChip role="SOURCE" />
        </div>
        <MigrationStepIndicator current={4} labels={SEND_STEP_LABELS} />
        <p className="mg-caption">步骤 4 · 正在发送</p>
        <SendCard page={page} />
      </div>
    </div>
  );
}

/**
 * Picks one card; the order of the tests decides. The damaged record comes before the general
 * failure, as both set errorText, and unconfirmed comes before waiting, as both are TransferDone
 * without results.
 */
function SendCard({ page }: { page: MigrateSendTransferState }) {
  const s = page.shownState;
  if (page.errorText !== null && page.corruptRecord)
    return (
      <div className="mg-card" data-testid="migrate-send-transfer-corrupt">
        <span className="mg-red">
          <Icon name="error" size={40} />
        </span>
        <h2 className="mg-state-title">上次迁移记录已损坏</h2>
        <p className="mg-state-text">
          无法判断本次是否与上次是同一批数据。若对方已导入过且你未收到确认，直接重试可能造成重复导入。
        </p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-send-transfer-force-restart"
          onClick={() => void page.forceRestartSend()}
        >
          强制重新开始
        </button>
        <button
          type="button"
          className="tv-text-button"
          data-testid="migrate-send-transfer-corrupt-cancel"
          onClick={() => page.cancelSend()}
        >
          取消
        </button>
      </div>
    );
  // errorText wins over the session's message when both exist. Retrying is offered for either.
  if (page.errorText !== null || s.type === "TransferFailed")
    return (
      <div className="mg-card" data-testid="migrate-send-transfer-failed">
        <span className="mg-red">
          <Icon name="error" size={40} />
        </span>
        <p>{`发送失败：${page.errorText ?? (s.type === "TransferFailed" ? s.message : "")}`}</p>
        <p className="mg-hint">不会写入不完整数据，可放心重试</p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-send-transfer-retry"
          onClick={() => page.retrySend()}
        >
          重试
        </button>
      </div>
    );
  if (s.type === "TransferDone" && page.unconfirmed && !page.resultsReceived)
    return (
      <div className="mg-card" data-testid="migrate-send-transfer-unconfirmed">
        <span className="mg-amber">
          <QuestionMarkGlyph size={40} />
        </span>
        <h2 className="mg-state-title">已发送，未收到对方确认</h2>
        <p className="mg-state-text">
          {`${page.resultsTimedOut ? RESULTS_TIMED_OUT : LINK_LOST_AFTER_SEND}\n请先核对新设备上的导入结果；在确认结果前，请勿重新发起迁移。`}
        </p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-send-transfer-unconfirmed-done"
          onClick={() => page.finishSend()}
        >
          完成
        </button>
      </div>
    );
  // The button is disabled here: it becomes usable when results arrive, or the card gives way to
  // the unconfirmed one when the wait or the link ends.
  if (s.type === "TransferDone" && !page.resultsReceived)
    return (
      <div className="mg-card" data-testid="migrate-send-transfer-done" data-confirmed="false">
        <span className="mg-spinner" />
        <h2 className="mg-state-title">已发送，等待对方确认…</h2>
        <p className="mg-state-text">对方设备正在导入，请保持两台设备靠近。</p>
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-send-transfer-view-list"
          disabled
        >
          完成
        </button>
      </div>
    );
  // Only reached with results in hand, since both cases without them returned above.
  if (s.type === "TransferDone")
    return (
      <div
        className="mg-card"
        data-testid="migrate-send-transfer-done"
        data-confirmed="true"
        data-imported={page.nothingImported ? "none" : "some"}
      >
        <MigrationOutcome nothingImported={page.nothingImported} />
        <button
          type="button"
          className="tv-filled-button"
          data-testid="migrate-send-transfer-view-list"
          onClick={() => page.finishSend()}
        >
          完成
        </button>
      </div>
    );
  if (s.type === "TransferProgress") {
    const percent = transferPercent(s.done, s.total);
    return (
      <div className="mg-card" data-testid="migrate-send-transfer-progress">
        <span className="mg-percent">{`${percent}%`}</span>
        <p>{`共 ${s.vaultCount} 个密码本`}</p>
        <div className="mg-progress">
          <span style={{ width: `${percent}%` }} />
        </div>
      </div>
    );
  }
  // What remains is TransferIdle: vaults are being packaged or the negotiation is open. As back is
  // refused now, the cancel button is the way out.
  return (
    <div className="mg-card" data-testid="migrate-send-transfer-loading">
      <span className="mg-spinner" />
      <p>正在准备发送…</p>
      <button
        type="button"
        className="tv-text-button"
        data-testid="migrate-send-transfer-cancel"
        onClick={() => page.cancelSend()}
      >
        取消发送
      </button>
    </div>
  );
}
