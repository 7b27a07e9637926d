// Messages between the page-side library and its core worker.

/** Page to worker: the first message names the device; every later one is a call. */
export type ToCoreWorker =
  | { device: string }
  | { funcId: number; portId: bigint; bytes: Uint8Array }
  | { state: string; value: unknown };

/** Worker to page: a reply frame for a port, or a published state value. */
export type FromCoreWorker = { portId: bigint; bytes: Uint8Array } | { state: string; value: unknown };

/** The part of a worker's global scope the core uses. */
export interface CoreWorkerScope {
  onmessage: ((event: MessageEvent<ToCoreWorker>) => void) | null;
  postMessage(message: FromCoreWorker, transfer?: Transferable[]): void;
}
