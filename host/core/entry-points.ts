// The library's exported entry points over byte buffers; the backend decides where calls run.
import { panicFrame } from "./dispatcher";

export const CORE_CONTENT_TAG = 1922797073;

/** Delivers a reply frame to the host's port; false when the port is not open. */
export type HostPostMessage = (portId: bigint, message: unknown) => boolean;

export interface CoreSyncReply {
  readonly pointer: Uint8Array;
  readonly length: number;
}

/** Where the calls run: in this thread, or in a worker with synchronous calls kept here. */
export interface CoreBackend {
  /** Starts a call; `reply` must be invoked later with the reply frame, never inside this call. */
  dispatchAsync(funcId: number, portId: bigint, args: Uint8Array, reply: (frame: Uint8Array) => void): void;
  dispatchSync(funcId: number, args: Uint8Array): Uint8Array;
  shutdown(): void;
}

export interface CoreEntryPointTable {
  core_content_tag(): number;
  core_register_post_message(post: HostPostMessage): void;
  core_init_host_api(data: unknown): number;
  core_shutdown_hook(): (arg: unknown) => void;
  core_buffer_new(capacity: number): Uint8Array;
  core_buffer_resize(buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array;
  core_dispatch_async(
    funcId: number,
    portId: bigint,
    buffer: Uint8Array,
    capacity: number,
    length: number,
  ): void;
  core_dispatch_sync(funcId: number, buffer: Uint8Array, capacity: number, length: number): CoreSyncReply;
  core_free_sync_reply(reply: CoreSyncReply): void;
}

const checkedArgs = (buffer: Uint8Array, capacity: number, length: number): Uint8Array => {
  if (!(buffer instanceof Uint8Array) || capacity !== buffer.byteLength || length < 0 || length > capacity) {
    throw new RangeError(`bad argument buffer (capacity ${capacity}, length ${length})`);
  }
  return buffer.subarray(0, length);
};

export function createCoreEntryPoints(backend: CoreBackend): CoreEntryPointTable {
  let post: HostPostMessage | undefined;
  const liveReplies = new WeakSet<CoreSyncReply>();
  let shutDown = false;

  const deliver = (portId: bigint, frame: Uint8Array): void => {
    // A closed port means the caller is gone; the reply is dropped.
    post?.(portId, frame);
  };

  return {
    core_content_tag: () => CORE_CONTENT_TAG,
    core_register_post_message: (fn) => {
      post = fn;
    },
    core_init_host_api: () => 0,
    core_shutdown_hook: () => () => {
      if (shutDown) return;
      shutDown = true;
      backend.shutdown();
    },
    core_buffer_new: (capacity) => new Uint8Array(capacity),
    core_buffer_resize: (buffer, oldCapacity, newCapacity) => {
      const next = new Uint8Array(newCapacity);
      next.set(buffer.subarray(0, Math.min(oldCapacity, newCapacity)));
      return next;
    },
    core_dispatch_async: (funcId, portId, buffer, capacity, length) => {
      if (!post) throw new Error("the host has not registered its post-message function");
      const args = checkedArgs(buffer, capacity, length);
      if (shutDown) {
        queueMicrotask(() => deliver(portId, panicFrame("the core library has shut down")));
        return;
      }
      backend.dispatchAsync(funcId, portId, args, (frame) => deliver(portId, frame));
    },
    core_dispatch_sync: (funcId, buffer, capacity, length) => {
      const args = checkedArgs(buffer, capacity, length);
      const frame = shutDown
        ? panicFrame("the core library has shut down")
        : backend.dispatchSync(funcId, args);
      const reply: CoreSyncReply = { pointer: frame, length: frame.byteLength };
      liveReplies.add(reply);
      return reply;
    },
    core_free_sync_reply: (reply) => {
      if (!liveReplies.has(reply))
        throw new Error("core_free_sync_reply: the reply is not live (freed twice?)");
      liveReplies.delete(reply);
    },
  };
}
