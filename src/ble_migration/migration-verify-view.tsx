// The two verification pages' shared state and card: the handshake over the fresh link, the code to compare and
// the teardown that runs at most once however many ways out are taken at the same time.
import type { BroadcastStream, StreamSubscription } from "../platform/channels";
import { Icon } from "../shell/controls/icons";
import { BleHandshake, type HandshakeState } from "./ble-handshake";
import type { BleLinkWatcher } from "./ble-link-watcher";
import type { HandshakeCoreService } from "./handshake-core-service";
import { MigrationCodeBox } from "./migration-code-box";
import { afterFrame, PageState } from "./migration-page-state";
import "./migration-pages.css";

const REJECTION_SEND_LIMIT_MS = 1500;

/** A confirmation value as shown: decimal, two characters. */
export const codeText = (value: number): string => String(value).padStart(2, "0");

/** Why a page leaves with the digits shown: its user rejected them, left, or its link went down under it. */
export type CancelReason = "digits" | "left" | "lost";

export interface VerifyDeps {
  readonly initiator: boolean;
  readonly core: HandshakeCoreService;
  /** The link's writer and messages; none on a sending page without a link. */
  readonly link: {
    send(m: Uint8Array): Promise<void>;
    readonly messages: BroadcastStream<Uint8Array>;
  } | null;
  readonly watcher: BleLinkWatcher | null;
  isShown(): boolean;
  isTop(): boolean;
  /** What the confirmed handshake leads to; the sending page may find no selection and return false. */
  moveOn(): boolean;
  /** The page's provider clean-up, after the handshake was cancelled. */
  cleanUp(): Promise<void>;
  /**
   * Tells the other phone, sealed, that this phone left the round while the digits were shown; it runs before
   * the teardown drops the key.
   */
  tellCancelled?(reason: CancelReason): Promise<void>;
  leave(): void;
}

export class MigrationVerifyState extends PageState {
  readonly handshake: BleHandshake | null;
  private messageSubscription: StreamSubscription | null = null;
  private watcherSubscription: StreamSubscription | null = null;
  private navigated = false;
  private left = false;
  private teardownRun: Promise<void> | null = null;
  private rejection: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly deps: VerifyDeps) {
    super();
    this.handshake = deps.link
      ? new BleHandshake((m) => deps.link!.send(m), deps.core, deps.initiator)
      : null;
  }

  get state(): HandshakeState | null {
    return this.handshake?.state ?? null;
  }

  open(): void {
    const { watcher, link } = this.deps;
    const hs = this.handshake;
    if (watcher?.hasFired) {
      afterFrame(() => void this.teardown().then(() => this.leave()));
      return;
    }
    if (!link || !hs) {
      afterFrame(() => this.leave());
      return;
    }
    hs.listener = (s) => this.onState(s);
    this.messageSubscription = link.messages.listen((m) => void hs.onLinkMessage(m), { onError: () => {} });
    if (watcher) {
      this.watcherSubscription = watcher.lost.listen(() => {
        if (!this.deps.isTop()) return;
        // A link this phone shut down may still reach the other phone: it is told before the key goes.
        this.rejection ??= this.tellCancelled("lost");
        void this.rejection.then(() => this.teardown()).then(() => this.leave());
      });
    }
    if (this.deps.initiator) void hs.startAsInitiator();
    else void hs.startAsResponder();
  }

  close(): void {
    this.closed = true;
    this.cancelMessages();
    void this.watcherSubscription?.cancel();
    this.watcherSubscription = null;
    // Popped, by back or after the round it started ended: the round's link and providers go with the page.
    if (!this.navigated) this.rejection ??= this.tellCancelled("left");
    const told = this.rejection ?? Promise.resolve();
    afterFrame(() => void told.then(() => this.teardown()));
  }

  private cancelMessages(): void {
    void this.messageSubscription?.cancel();
    this.messageSubscription = null;
  }

  private onState(state: HandshakeState): void {
    if (this.closed || !this.deps.isShown()) return;
    this.changed();
    if (
      state.type === "HandshakeDigitsReady" ||
      state.type === "HandshakeConfirmed" ||
      state.type === "HandshakeFailed"
    )
      this.cancelMessages();
    if (state.type === "HandshakeConfirmed" && !this.navigated) {
      this.navigated = true;
      if (!this.deps.moveOn()) afterFrame(() => void this.teardown().then(() => this.leave()));
    }
  }

  teardown(): Promise<void> {
    this.teardownRun ??= (async () => {
      await this.handshake?.cancelHandshake();
      await this.deps.cleanUp();
    })();
    return this.teardownRun;
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    this.deps.leave();
  }

  async reject(): Promise<void> {
    this.rejection ??= this.tellCancelled("digits");
    await this.rejection;
    await this.teardown();
    this.leave();
  }

  private async tellCancelled(reason: CancelReason): Promise<void> {
    const tell = this.deps.tellCancelled;
    if (!tell || this.state?.type !== "HandshakeDigitsReady") return;
    // A link that takes its time does not hold the user on the page.
    await Promise.race([
      tell(reason).catch(() => {}),
      new Promise((r) => setTimeout(r, REJECTION_SEND_LIMIT_MS)),
    ]);
  }

  confirm(): void {
    void this.handshake?.confirmDigits();
  }
}

export interface VerifyTexts {
  readonly loading: string;
  readonly hint: string;
  readonly confirm: string;
}

export function VerifyCard({
  page,
  prefix,
  texts,
}: {
  page: MigrationVerifyState;
  prefix: "migrate-send-verify" | "migrate-receive-verify";
  texts: VerifyTexts;
}) {
  const state = page.state;
  let body: React.ReactNode;
  if (state?.type === "HandshakeFailed") {
    body = (
      <div className="mg-state" data-testid={`${prefix}-error`}>
        <span className="mg-red">
          <Icon name="error" size={40} />
        </span>
        <p>{`校验失败：${state.message}`}</p>
      </div>
    );
  } else if (state?.type === "HandshakeDigitsReady") {
    body = (
      <>
        <p>请确认两台设备上显示的数字完全一致</p>
        <div className="mg-codes" data-testid={`${prefix}-code`}>
          {state.digits.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the values keep their positions
            <MigrationCodeBox key={i} digits={codeText(d)} />
          ))}
        </div>
        <p className="mg-hint">{texts.hint}</p>
        <button
          type="button"
          className="tv-filled-button mg-full"
          data-testid={`${prefix}-confirm`}
          onClick={() => page.confirm()}
        >
          {texts.confirm}
        </button>
      </>
    );
  } else {
    body = (
      <div className="mg-state" data-testid={`${prefix}-loading`}>
        <span className="mg-spinner mg-small" />
        <p>{texts.loading}</p>
      </div>
    );
  }
  return (
    <>
      <div className="mg-card">{body}</div>
      <button
        type="button"
        className="tv-text-button mg-reject"
        data-testid={`${prefix}-reject`}
        onClick={() => void page.reject()}
      >
        数字不一致？取消并重试
      </button>
    </>
  );
}
