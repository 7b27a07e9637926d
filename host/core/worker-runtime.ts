// The core library's side of a dedicated worker: runs calls and posts reply frames back.
import { createOpfsFileSystem } from "../../src/platform/file-system-opfs";
import type { CoreContext, CoreHandler } from "./core-handler";
import { CoreDispatcher } from "./dispatcher";
import type { CoreWorkerScope, FromCoreWorker, ToCoreWorker } from "./worker-protocol";

/** The name of the simulated phone this core serves. */
export const CORE_DEVICE_KEY = "core.device";

export function runCoreWorker(scope: CoreWorkerScope, handlers: readonly CoreHandler[]): void {
  const dispatcher = new CoreDispatcher(handlers);
  const state = new Map<string, unknown>();
  const send = (message: FromCoreWorker, transfer: Transferable[] = []): void =>
    scope.postMessage(message, transfer);
  const ctx: CoreContext = {
    fs: createOpfsFileSystem(),
    state,
    publish: (key, value) => {
      state.set(key, value);
      send({ state: key, value });
    },
  };

  scope.onmessage = (event) => {
    const message: ToCoreWorker = event.data;
    if ("funcId" in message) {
      const { funcId, portId, bytes } = message;
      // Calls are not awaited, so several can be in flight and replies may leave out of order;
      // portId ties each frame to its call.
      void dispatcher.runAsync(funcId, bytes, ctx).then((frame) => {
        // The frame's buffer is moved to the page, not copied, so nothing here may use it after
        // this.
        send({ portId, bytes: frame }, [frame.buffer]);
      });
    } else if ("state" in message) {
      // Written straight to the map, not through publish, which would send the value back to the
      // page it just came from.
      state.set(message.state, message.value);
    } else {
      state.set(CORE_DEVICE_KEY, message.device);
    }
  };
}
