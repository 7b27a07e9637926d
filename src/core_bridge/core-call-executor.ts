// Runs call tasks against the loaded core library: argument buffers, reply ports and reply decoding.
import type { DynamicLibrary } from "../platform/dynamic-library";
import { AppError } from "./app-error";
import {
  ArgumentError,
  CorePanic,
  CoreProtocolError,
  StreamClosedError,
  UnimplementedError,
} from "./bridge-errors";
import type { CallExecutor, CallTask } from "./call-task";
import { type BufferAllocator, type FinishedBuffer, WireReader, WireWriter } from "./wire-codec";

/** The host's post-message function: delivers a reply to a port; false when no such port is open. */
export type PostMessageFn = (portId: bigint, message: unknown) => boolean;

/** The reply record of a synchronous call; the bytes stay owned by the library until released. */
export interface SyncReply {
  /**
   * May reach beyond the reply; executeSync cuts it to `length` before decoding.
   */
  readonly pointer: Uint8Array;
  readonly length: number;
}

/** The entry points as the bindings call them. */
export interface CoreEntryPoints {
  core_content_tag: () => number;
  core_register_post_message: (post: PostMessageFn) => void;
  core_init_host_api: (data: unknown) => number;
  core_shutdown_hook: () => (arg: unknown) => void;
  core_buffer_new: (capacity: number) => Uint8Array;
  core_buffer_resize: (buffer: Uint8Array, oldCapacity: number, newCapacity: number) => Uint8Array;
  core_dispatch_async: (
    funcId: number,
    portId: bigint,
    buffer: Uint8Array,
    capacity: number,
    length: number,
  ) => void;
  core_dispatch_sync: (funcId: number, buffer: Uint8Array, capacity: number, length: number) => SyncReply;
  core_free_sync_reply: (reply: SyncReply) => void;
}

/**
 * Inclusive limit: a reply of exactly this length passes, one byte more is refused.
 */
export const MAX_REPLY_LENGTH = 1073741823;

/** The loaded library: each entry point is resolved on first use and reused afterwards. */
export class LoadedCoreLibrary {
  private readonly resolved = new Map<string, unknown>();

  constructor(readonly library: DynamicLibrary) {}

  get description(): string {
    return this.library.description;
  }

  lookup<K extends keyof CoreEntryPoints>(name: K): CoreEntryPoints[K] {
    let fn = this.resolved.get(name) as CoreEntryPoints[K] | undefined;
    if (fn === undefined) {
      // A failed lookup throws before the `set`, so nothing is cached and the next call tries
      // again.
      fn = this.library.lookup<CoreEntryPoints[K]>(name);
      this.resolved.set(name, fn);
    }
    return fn;
  }
}

/** One-shot reply ports keyed by a 64-bit id; each takes its first message and then closes. */
export class ReplyPorts {
  /**
   * Ids only grow and are never reused, so a late message for a closed port cannot reach a newer
   * call.
   */
  private nextId = 1n;
  private readonly open = new Map<bigint, (message: unknown) => void>();

  openPort(onMessage: (message: unknown) => void): bigint {
    const id = this.nextId++;
    this.open.set(id, onMessage);
    return id;
  }

  close(id: bigint): void {
    this.open.delete(id);
  }

  get openCount(): number {
    return this.open.size;
  }

  /** The post-message function handed to the library. */
  readonly post: PostMessageFn = (portId, message) => {
    // An arrow property keeps `this` when the library calls the function on its own.
    const handler = this.open.get(portId);
    if (!handler) return false;
    // Removed before the handler runs, so a second message for the same id, even one sent from
    // inside the handler, gets false.
    this.open.delete(portId);
    handler(message);
    return true;
  };
}

/**
 * The bridge failures that executeSync lets through unchanged instead of wrapping them as a panic.
 */
const isBridgeException = (e: unknown): boolean =>
  e instanceof CorePanic || e instanceof CoreProtocolError || e instanceof StreamClosedError;

const bytesText = (bytes: Uint8Array): string => `[${Array.from(bytes).join(", ")}]`;

const noErrorDecoder = (raw: string): CoreProtocolError =>
  new CoreProtocolError(`An error reply arrived for a call without an error decoder: ${raw}`);

const unsupported = (action: unknown): CoreProtocolError =>
  new CoreProtocolError(`Unsupported message (action=${String(action)})`);

/** Decodes a reply message (a frame of bytes, or the list form) into the result, or throws its failure. */
export function decodeReply<T>(message: unknown, task: CallTask<T>): T {
  if (message instanceof Uint8Array) {
    const r = new WireReader(message);
    // The first byte selects the outcome, and the same reader then continues behind it: in the
    // bytes 0, 7 the decoder starts at 7.
    const action = r.getU8();
    switch (action) {
      case 0:
        return task.decode(r);
      case 1:
        if (!task.decodeError) throw noErrorDecoder(bytesText(message));
        // Throws whatever value the decoder returns, which need not be an Error.
        throw task.decodeError(r);
      case 2:
        throw new StreamClosedError();
      case 3:
        throw new CorePanic(r.getString());
      default:
        throw unsupported(action);
    }
  }
  if (Array.isArray(message)) {
    // An empty list gives undefined here and ends in the default branch as "action=undefined".
    const action: unknown = message[0];
    switch (action) {
      case 0:
        throw new UnimplementedError("a success reply in list form is not supported");
      case 1:
        throw noErrorDecoder(`[${message.map(String).join(", ")}]`);
      case 2:
        throw new StreamClosedError();
      case 3:
        throw new CorePanic(String(message[1]));
      default:
        throw unsupported(action);
    }
  }
  // The tag form also works for null, giving "[object Null]".
  throw new CoreProtocolError(`Unsupported message (${Object.prototype.toString.call(message)})`);
}

export class CoreCallExecutor implements CallExecutor {
  readonly ports = new ReplyPorts();
  private readonly allocator: BufferAllocator;

  constructor(private readonly lib: LoadedCoreLibrary) {
    this.allocator = {
      allocate: (capacity) => lib.lookup("core_buffer_new")(capacity),
      resize: (buffer, oldCapacity, newCapacity) =>
        lib.lookup("core_buffer_resize")(buffer, oldCapacity, newCapacity),
    };
  }

  private encode(task: CallTask<unknown>): FinishedBuffer {
    const w = new WireWriter(this.allocator);
    task.encode(w);
    return w.finish();
  }

  async executeAsync<T>(task: CallTask<T>): Promise<T> {
    // Encoding comes before the port is opened, so an encoder that throws leaves no port behind.
    const args = this.encode(task);
    const dispatch = this.lib.lookup("core_dispatch_async");
    const message = await new Promise<unknown>((resolve) => {
      // The port must exist before the dispatch, since a reply may be posted while the dispatch is
      // still running. Error replies also resolve this promise; decodeReply turns them into
      // exceptions afterwards.
      const portId = this.ports.openPort(resolve);
      try {
        dispatch(task.funcId, portId, args.buffer, args.capacity, args.length);
      } catch (e) {
        // Without this, the entry would stay in the map after a failed dispatch. The rethrow
        // rejects the promise.
        this.ports.close(portId);
        throw e;
      }
    });
    return decodeReply(message, task);
  }

  executeSync<T>(task: CallTask<T>): T {
    const args = this.encode(task);
    const dispatch = this.lib.lookup("core_dispatch_sync");
    // Resolved before the dispatch, so a missing symbol fails while there is no reply to release
    // yet.
    const free = this.lib.lookup("core_free_sync_reply");
    let reply: SyncReply;
    try {
      reply = dispatch(task.funcId, args.buffer, args.capacity, args.length);
    } catch (e) {
      if (e instanceof AppError || isBridgeException(e)) throw e;
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      throw new CorePanic(`EXECUTE_SYNC_ABORT ${String(e)} ${stack}`);
    }
    try {
      const { length } = reply;
      // Checked inside the `try`, so a refused length still releases the reply. It also keeps a
      // negative value from `subarray`, which would count it from the end.
      if (!Number.isInteger(length) || length < 0 || length > MAX_REPLY_LENGTH) {
        throw new ArgumentError(`length must be in the range [0, ${MAX_REPLY_LENGTH}].`);
      }
      // Decoding finishes before `finally` frees the reply, so a decoder must not return views
      // into these bytes.
      return decodeReply(reply.pointer.subarray(0, length), task);
    } finally {
      free(reply);
    }
  }
}
