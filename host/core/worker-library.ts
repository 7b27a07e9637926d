// The page side of the worker core: asynchronous calls go to the worker, synchronous ones run here.
import type { SymbolTable } from "../../src/platform/dynamic-library";
import { type FileSystem, FileSystemError } from "../../src/platform/file-system";
import type { CoreContext, CoreHandler } from "./core-handler";
import { CoreDispatcher, panicFrame } from "./dispatcher";
import { createCoreEntryPoints } from "./entry-points";
import { syncHandlers } from "./sync-handlers";
import type { FromCoreWorker, ToCoreWorker } from "./worker-protocol";

export interface WorkerCoreOptions {
  /** The simulated phone whose core this is. */
  device: string;
  /** Starts the worker; defaults to the app's core worker. */
  worker?: () => Worker;
  /** The handlers whose synchronous functions run in the page; must match the worker's. */
  handlers?: readonly CoreHandler[];
}

const defaultWorker = (): Worker => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });

/** Synchronous calls cannot wait for storage; any use of it fails. */
const noStorage = (): Promise<never> =>
  Promise.reject(new FileSystemError("io", "", "storage is not reachable from a synchronous call"));
const syncFileSystem: FileSystem = {
  readFile: noStorage,
  readText: noStorage,
  exists: noStorage,
  writeFile: noStorage,
  writeFileAtomic: noStorage,
  rename: noStorage,
  list: noStorage,
  remove: noStorage,
  mkdir: noStorage,
  openFile: noStorage,
};

export function createWorkerCoreLibrary(options: WorkerCoreOptions): SymbolTable {
  const worker = (options.worker ?? defaultWorker)();
  const dispatcher = new CoreDispatcher((options.handlers ?? syncHandlers).filter((h) => h.sync));
  // Reply callbacks of calls still in the worker, by port id; an entry is removed before its
  // callback runs.
  const pending = new Map<bigint, (frame: Uint8Array) => void>();
  // The first failure reason. It is never cleared, so after a crash or shutdown later asynchronous
  // calls are answered with a panic frame.
  let failure: string | undefined;

  const send = (message: ToCoreWorker, transfer: Transferable[] = []): void =>
    worker.postMessage(message, transfer);
  const state = new Map<string, unknown>();
  const ctx: CoreContext = {
    fs: syncFileSystem,
    state,
    // Set here first, so a synchronous call sees the value without waiting for the worker; it must
    // be structured-cloneable for postMessage.
    publish: (key, value) => {
      state.set(key, value);
      send({ state: key, value });
    },
  };

  // The reason is set and the map emptied before the replies run, so a callback that dispatches
  // again gets its own panic frame. A shutdown after a crash still reports the crash.
  const failAll = (reason: string): void => {
    failure ??= reason;
    const waiting = [...pending.values()];
    pending.clear();
    for (const reply of waiting) reply(panicFrame(reason));
  };

  worker.onmessage = (event: MessageEvent<FromCoreWorker>) => {
    const message = event.data;
    if ("portId" in message) {
      const reply = pending.get(message.portId);
      pending.delete(message.portId);
      reply?.(message.bytes);
    } else {
      state.set(message.state, message.value);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(`the core worker failed: ${event.message || "it could not be started"}`);
  };
  worker.onmessageerror = () => failAll("the core worker sent a message that could not be read");
  // Posted before any call can be, and messages arrive in order, so the worker knows its device
  // before it runs a handler.
  send({ device: options.device });

  return {
    ...createCoreEntryPoints({
      dispatchAsync(funcId, portId, args, reply) {
        if (failure !== undefined) {
          const reason = failure;
          // The microtask keeps the reply asynchronous: it runs after dispatchAsync has returned,
          // as a worker's reply would.
          queueMicrotask(() => reply(panicFrame(reason)));
          return;
        }
        pending.set(portId, reply);
        // Transferring moves the whole underlying buffer, so args is detached and unusable for the
        // caller afterwards.
        send({ funcId, portId, bytes: args }, [args.buffer]);
      },
      dispatchSync: (funcId, args) => dispatcher.runSync(funcId, args, ctx),
      shutdown() {
        // Terminating sends no replies, so failAll then answers the calls left waiting.
        worker.terminate();
        failAll("the core library has shut down");
      },
    }),
  };
}
