// The handshake over a migration link: four raw messages of 32, 64, 16 and 16 bytes, told apart by step and
// length. Its debug lines carry lengths, steps and state names only, never a key byte.
import { errorMessageOf } from "../core_bridge/app-error";
import type { HandshakeCoreService } from "./handshake-core-service";

export type HandshakeState =
  | { readonly type: "HandshakeWaiting" }
  | { readonly type: "HandshakeDigitsReady"; readonly digits: readonly number[] }
  | { readonly type: "HandshakeConfirmed" }
  | { readonly type: "HandshakeFailed"; readonly message: string };

export const HANDSHAKE_WAITING: HandshakeState = Object.freeze({ type: "HandshakeWaiting" });
export const MALFORMED_MESSAGE = "消息格式错误";
export const USER_CANCELLED = "用户取消";

const LOG_PREFIX = "[TvBle握手] ";

/**
 * One side of the exchange. The initiator sends 32 bytes, the responder answers with 64, the
 * initiator sends 16 and the responder closes with 16. Both sides then hold digits for the users
 * to compare, and confirmDigits completes the handshake. Errors from the core or the send become a
 * HandshakeFailed state instead of being thrown.
 */
export class BleHandshake {
  /**
   * For the initiator 0 is not started, 1 awaits the 64 byte answer and 2 the closing 16 bytes.
   * For the responder 0 awaits the 32 byte key and 1 the 16 byte message.
   */
  step = 0;
  state: HandshakeState = HANDSHAKE_WAITING;
  listener: ((state: HandshakeState) => void) | null = null;
  /**
   * Tail of the message queue; each new message is chained behind it.
   */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly send: (message: Uint8Array) => Promise<void>,
    private readonly core: HandshakeCoreService,
    readonly isInitiator: boolean,
    private readonly debugLog: (line: string) => void = (line) => console.debug(line),
  ) {}

  private get role(): string {
    return this.isInitiator ? "发起方" : "响应方";
  }

  /**
   * The state is stored before the listener runs, so a listener that reads the field sees the new
   * value.
   */
  setHandshakeState(state: HandshakeState): void {
    this.debugLog(`${LOG_PREFIX}${this.role} state→${state.type}`);
    this.state = state;
    this.listener?.(state);
  }

  private fail(error: unknown): void {
    this.setHandshakeState({ type: "HandshakeFailed", message: errorMessageOf(error) });
  }

  async startAsInitiator(): Promise<void> {
    // A call on the wrong side is ignored without a state change.
    if (!this.isInitiator) return;
    try {
      const key = await this.core.start();
      this.debugLog(`${LOG_PREFIX}发起方 pk_I 就绪(${key.byteLength}B)，发送`);
      // The step moves before the send, so an answer that overtakes the send's completion is handled.
      this.step = 1;
      await this.send(key);
      this.debugLog(`${LOG_PREFIX}发起方 pk_I 已发出`);
    } catch (e) {
      this.fail(e);
    }
  }

  /**
   * Sends nothing; the responder only returns to its first step and waits for the initiator's key.
   */
  async startAsResponder(): Promise<void> {
    if (this.isInitiator) return;
    this.step = 0;
  }

  /** Messages are handled one at a time, in arrival order. */
  onLinkMessage(bytes: Uint8Array): Promise<void> {
    const previous = this.pending;
    // Waiting for the previous message keeps step stable across the awaits in handle. Core and
    // send errors are caught there, so one failed message does not block the next.
    this.pending = previous.then(() => this.handle(bytes));
    return this.pending;
  }

  private async handle(bytes: Uint8Array): Promise<void> {
    this.debugLog(`${LOG_PREFIX}${this.role} onMessage(${bytes.byteLength}B) step=${this.step}`);
    try {
      if (this.isInitiator) await this.handleAsInitiator(bytes);
      else await this.handleAsResponder(bytes);
    } catch (e) {
      this.fail(e);
    }
  }

  private malformed(): void {
    this.setHandshakeState({ type: "HandshakeFailed", message: MALFORMED_MESSAGE });
  }

  private async handleAsResponder(bytes: Uint8Array): Promise<void> {
    if (this.step === 0) {
      if (bytes.byteLength !== 32) return this.malformed();
      const [a, b] = await this.core.respond(bytes);
      this.step = 1;
      // The two parts travel as one message, a first. The initiator accepts exactly 64 bytes and
      // cuts them at 32, so order and sizes must match on both sides.
      const reply = new Uint8Array(a.byteLength + b.byteLength);
      reply.set(a, 0);
      reply.set(b, a.byteLength);
      await this.send(reply);
    } else if (this.step === 1) {
      if (bytes.byteLength !== 16) return this.malformed();
      const [digits, reply] = await this.core.accept(bytes);
      // Sent before the digits are shown: the initiator needs this reply for its own digits, and a
      // failed send ends in HandshakeFailed instead.
      await this.send(reply);
      this.setHandshakeState({ type: "HandshakeDigitsReady", digits });
    }
  }

  private async handleAsInitiator(bytes: Uint8Array): Promise<void> {
    if (this.step === 1) {
      if (bytes.byteLength !== 64) return this.malformed();
      // Cuts the answer back into the responder's two parts, bytes 0 to 31 and 32 to 63; slice
      // hands the core copies.
      const message = await this.core.finish(bytes.slice(0, 32), bytes.slice(32, 64));
      this.step = 2;
      await this.send(message);
    } else if (this.step === 2) {
      if (bytes.byteLength !== 16) return this.malformed();
      const digits = await this.core.answer(bytes);
      this.setHandshakeState({ type: "HandshakeDigitsReady", digits });
    }
  }

  async confirmDigits(): Promise<void> {
    try {
      // The confirmed state follows only after the core has accepted; a rejection is reported as a
      // failure.
      await this.core.confirm();
      this.setHandshakeState({ type: "HandshakeConfirmed" });
    } catch (e) {
      this.fail(e);
    }
  }

  async cancelHandshake(): Promise<void> {
    try {
      await this.core.cancel();
    } catch {
      // The page is leaving; the core forgets the exchange on the next start anyway.
    }
    // Cancelling shares the failed state, so only the message tells it from an error. It is set
    // even if the core's cancel fails.
    this.setHandshakeState({ type: "HandshakeFailed", message: USER_CANCELLED });
  }
}
