// The core library running in the caller's thread; replies still arrive asynchronously.
import type { SymbolTable } from "../../src/platform/dynamic-library";
import type { FileSystem } from "../../src/platform/file-system";
import type { CoreContext, CoreHandler } from "./core-handler";
import { CoreDispatcher } from "./dispatcher";
import { createCoreEntryPoints } from "./entry-points";
import { allHandlers } from "./handlers";

export interface InProcessCoreOptions {
  fs: FileSystem;
  /** Defaults to every handler of the core. */
  handlers?: readonly CoreHandler[];
}

export function createInProcessCoreLibrary(options: InProcessCoreOptions): SymbolTable {
  const dispatcher = new CoreDispatcher(options.handlers ?? allHandlers);
  const state = new Map<string, unknown>();
  const ctx: CoreContext = {
    fs: options.fs,
    state,
    publish: (key, value) => {
      state.set(key, value);
    },
  };
  return {
    ...createCoreEntryPoints({
      dispatchAsync(funcId, _portId, args, reply) {
        // The handler runs after dispatch has returned (a microtask, so fake timers do not stall it).
        queueMicrotask(() => {
          void dispatcher.runAsync(funcId, args, ctx).then(reply);
        });
      },
      dispatchSync: (funcId, args) => dispatcher.runSync(funcId, args, ctx),
      shutdown() {},
    }),
  };
}
