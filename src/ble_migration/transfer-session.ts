// One side of a migration stream: a 12-byte header, the wrapped transfer key, then the core's frames. The
// header and the key travel sealed like control messages, the frames as the core made them; on the receiving
// side anything that is not the sender's next message of the stream is dropped without a trace. The session
// moves and counts bytes; it never looks inside the key or the frames.
import { errorMessageOf } from "../core_bridge/app-error";
import type { BleMigrationService } from "./ble-migration-service";

export type TransferState =
  | { readonly type: "TransferIdle" }
  | {
      readonly type: "TransferProgress";
      readonly vaultCount: number;
      readonly done: number;
      readonly total: number;
    }
  | { readonly type: "TransferDone" }
  | { readonly type: "TransferFailed"; readonly message: string };

export const TRANSFER_IDLE: TransferState = Object.freeze({ type: "TransferIdle" });
export const HEADER_LENGTH = 12;
export const FRAME_PROGRESS_BYTES = 4096;

/** The 12-byte stream header: reserved zero, vault count and the low 32 bits of the total, big-endian. */
export function buildTransferHeader(vaultCount: number, total: number): Uint8Array {
  const header = new Uint8Array(HEADER_LENGTH);
  const view = new DataView(header.buffer);
  view.setUint32(4, vaultCount >>> 0);
  view.setUint32(8, Number(BigInt(total) & 0xffffffffn));
  return header;
}

export interface TransferHeader {
  readonly reserved: number;
  readonly vaultCount: number;
  readonly total: number;
}

export class TransferHeaderError extends Error {
  override name = "TransferHeaderError";
}

export function parseTransferHeader(bytes: Uint8Array): TransferHeader {
  if (bytes.byteLength < HEADER_LENGTH)
    throw new TransferHeaderError(`传输头长度错误（${bytes.byteLength}B）`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { reserved: view.getUint32(0), vaultCount: view.getUint32(4), total: view.getUint32(8) };
}

/** Bytes done as a whole percentage, halves away from zero; 100 when the total is 0. */
export function transferPercent(done: number, total: number): number {
  if (total === 0) return 100;
  return Math.round((done * 100) / total);
}

/** How a sending session writes: the header and the key sealed for the other phone, the frames as they are. */
export interface StreamWriter {
  sealed(message: Uint8Array): Promise<void>;
  raw(message: Uint8Array): Promise<void>;
}

export class TransferSession {
  state: TransferState = TRANSFER_IDLE;
  private stage: 0 | 1 | 2 = 0;
  private vaultCount = 1;
  private total = 0;
  private received = 0;

  constructor(
    readonly service: BleMigrationService,
    private readonly writer: StreamWriter | null,
    readonly isReceiving: boolean,
    private readonly listener: (state: TransferState) => void,
  ) {}

  setTransferState(state: TransferState): void {
    this.state = state;
    this.listener(state);
  }

  private requireWriter(): StreamWriter {
    if (!this.writer) throw new Error("a receiving session does not send");
    return this.writer;
  }

  async sendTransferStream(total: number, vaultCount: number, cancelled: () => boolean): Promise<void> {
    if (cancelled()) return;
    try {
      const writer = this.requireWriter();
      await writer.sealed(buildTransferHeader(vaultCount, total));
      if (cancelled()) return;
      const key = await this.service.takeTransferKey();
      if (cancelled()) return;
      await writer.sealed(key);
      if (cancelled()) return;
      let done = 0;
      for (;;) {
        const frame = await this.service.nextTransferFrame();
        if (frame === null) break;
        if (cancelled()) return;
        await writer.raw(frame);
        if (cancelled()) return;
        done = Math.min(done + FRAME_PROGRESS_BYTES, total);
        this.setTransferState({ type: "TransferProgress", vaultCount, done, total });
      }
      if (cancelled()) return;
      this.setTransferState({ type: "TransferDone" });
    } catch (e) {
      if (cancelled()) return;
      this.setTransferState({ type: "TransferFailed", message: errorMessageOf(e) });
    }
  }

  /** Done or failed: nothing that arrives later changes the outcome. */
  private get ended(): boolean {
    return this.state.type === "TransferDone" || this.state.type === "TransferFailed";
  }

  /**
   * One message of the stream; `sealed` when it opened as the sender's sealed message. The header and the key
   * count only sealed, frames only as they are: the rest is someone else's, and dropped.
   */
  async handleTransferMessage(bytes: Uint8Array, sealed: boolean): Promise<void> {
    if (this.ended || sealed === (this.stage === 2)) return;
    try {
      if (this.stage === 0) {
        const header = parseTransferHeader(bytes);
        this.vaultCount = header.vaultCount;
        this.total = header.total;
        this.received = 0;
        this.stage = 1;
      } else if (this.stage === 1) {
        await this.service.installTransferKey(bytes);
        // A link lost while the core worked has failed the transfer already; progress must not hide that.
        if (this.ended) return;
        this.stage = 2;
        this.setTransferState({
          type: "TransferProgress",
          vaultCount: this.vaultCount,
          done: 0,
          total: this.total,
        });
      } else {
        const [count, finished] = await this.service.receiveTransferFrame(bytes);
        // Nothing carried: a frame the core did not take as the sender's next one.
        if (this.ended || (count === 0n && !finished)) return;
        this.received += Number(count);
        this.setTransferState({
          type: "TransferProgress",
          vaultCount: this.vaultCount,
          done: this.received,
          total: this.total,
        });
        if (finished) this.setTransferState({ type: "TransferDone" });
      }
    } catch (e) {
      if (this.ended) return;
      this.setTransferState({ type: "TransferFailed", message: errorMessageOf(e) });
    }
  }
}

export function failTransfer(session: TransferSession, message: string): void {
  session.setTransferState({ type: "TransferFailed", message });
}
