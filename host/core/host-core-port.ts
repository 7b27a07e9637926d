// A second door into a loaded core library, for the host's native side only. The app keeps its own view of
// the library, which refuses the host-only function ids.
import { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";
import type { SymbolTable } from "../../src/platform/dynamic-library";
import { CoreError, CoreErrorTag } from "./core-handler";
import { errorFrame } from "./dispatcher";
import type { CoreEntryPointTable, HostPostMessage } from "./entry-points";
import { HOST_ONLY_FUNCTION_IDS } from "./vault/bio-handlers";

/**
 * Lets two callers share one loaded library, which has a single post-message slot.
 * withHostCorePort registers its own function there and routes replies by port id: an id in the
 * waiting map settles a host call, and other ids go to the function the app registered through its
 * view. A host call serialises its arguments, dispatches them and decodes the reply frame with
 * readReply.
 */
export interface HostCorePort {
  /** Runs a core function; resolves with its result payload, rejects with CoreError or Error. */
  call(funcId: number, write: (w: WireWriter) => void): Promise<WireReader>;
}

/**
 * Host ports count up from 2^62, so they stay apart from the app's only while the app uses smaller
 * ids.
 */
const FIRST_HOST_PORT = 1n << 62n;

function readReply(frame: Uint8Array): WireReader {
  const r = new WireReader(frame);
  const action = r.getU8();
  if (action === 0) return r;
  if (action === 1) {
    const tag = r.getI32() as CoreErrorTag;
    throw new CoreError(tag, r.remaining > 0 ? r.getString() : "");
  }
  throw new Error(action === 3 ? r.getString() : `unexpected reply action ${action}`);
}

export function withHostCorePort(library: SymbolTable): { library: SymbolTable; port: HostCorePort } {
  const inner = library as unknown as CoreEntryPointTable;
  let appPost: HostPostMessage | undefined;
  const waiting = new Map<bigint, (frame: Uint8Array) => void>();
  let nextPort = FIRST_HOST_PORT;

  inner.core_register_post_message((portId, message) => {
    const own = waiting.get(portId);
    if (own) {
      waiting.delete(portId);
      own(message as Uint8Array);
      return true;
    }
    return appPost?.(portId, message) ?? false;
  });

  const appView: CoreEntryPointTable = {
    ...inner,
    // Passing this on to the inner library would replace the routing function above, and host
    // calls would then never settle.
    core_register_post_message: (post) => {
      appPost = post;
    },
    core_dispatch_async: (funcId, portId, buffer, capacity, length) => {
      if (HOST_ONLY_FUNCTION_IDS.has(funcId)) {
        const refused = errorFrame(
          new CoreError(CoreErrorTag.other, `core function ${funcId} is not available`),
        );
        // Queued so that the refusal arrives after dispatch has returned, as ordinary replies do.
        queueMicrotask(() => appPost?.(portId, refused));
        return;
      }
      inner.core_dispatch_async(funcId, portId, buffer, capacity, length);
    },
  };

  const port: HostCorePort = {
    call(funcId, write) {
      const w = new WireWriter();
      write(w);
      const { buffer, length } = w.finish();
      const args = buffer.slice(0, length);
      const portId = nextPort++;
      return new Promise<Uint8Array>((resolve) => {
        // The entry must exist before dispatch; a reply that found none would be handed to the
        // app's function.
        waiting.set(portId, resolve);
        inner.core_dispatch_async(funcId, portId, args, args.byteLength, args.byteLength);
      }).then(readReply);
    },
  };

  return { library: appView as unknown as SymbolTable, port };
}
