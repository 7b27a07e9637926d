// One call into the core library: its function id, how its arguments are written and its reply read.
import type { WireReader, WireWriter } from "./wire-codec";

export interface CallTask<T> {
  readonly funcId: number;
  readonly encode: (w: WireWriter) => void;
  readonly decode: (r: WireReader) => T;
  /** Decoder of the typed error (AppError); absent for functions without a typed error. */
  readonly decodeError?: (r: WireReader) => unknown;
}

export interface CallExecutor {
  executeAsync<T>(task: CallTask<T>): Promise<T>;
  executeSync<T>(task: CallTask<T>): T;
}
