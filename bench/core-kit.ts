// The stand-in core in-process over an in-memory file system, called by function id as the bridge would.
import type { CoreContext } from "../host/core/core-handler";
import { allHandlers } from "../host/core/handlers";
import { WireReader, WireWriter } from "../src/core_bridge/wire-codec";
import type { FileSystem } from "../src/platform/file-system";
import { createMemoryFileSystem } from "../src/platform/file-system-memory";

export interface BenchCore {
  readonly fs: FileSystem;
  readonly ctx: CoreContext;
  /** The reply bytes of function `id` called with the arguments `write` puts. */
  reply(id: number, write: (w: WireWriter) => void): Promise<Uint8Array>;
  call(id: number, write: (w: WireWriter) => void): Promise<WireReader>;
}

const handlers = new Map(allHandlers.map((h) => [h.id, h]));

export function inProcessCore(fs: FileSystem = createMemoryFileSystem()): BenchCore {
  const state = new Map<string, unknown>();
  const ctx: CoreContext = { fs, state, publish: (k, v) => state.set(k, v) };
  const reply = async (id: number, write: (w: WireWriter) => void): Promise<Uint8Array> => {
    const w = new WireWriter();
    write(w);
    const args = w.finish();
    const out = new WireWriter();
    await handlers.get(id)!.run(new WireReader(args.buffer.subarray(0, args.length)), out, ctx);
    const res = out.finish();
    return res.buffer.subarray(0, res.length);
  };
  return { fs, ctx, reply, call: async (id, write) => new WireReader(await reply(id, write)) };
}
