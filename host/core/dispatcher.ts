// Runs core functions by id and turns their outcome into reply frames.
import { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";
import { type CoreContext, CoreError, CoreErrorTag, type CoreHandler } from "./core-handler";

/**
 * The first byte of a reply, telling the reader which layout follows: the result payload, a typed
 * error or a panic message.
 */
const ACTION_OK = 0;
const ACTION_ERROR = 1;
const ACTION_PANIC = 3;

/**
 * Returns a view of the writer's buffer, not a copy, so the writer must not be used after this.
 */
const frameOf = (w: WireWriter): Uint8Array => {
  const { buffer, length } = w.finish();
  return buffer.subarray(0, length);
};

/**
 * The message is present only for tags that carry one: notFound is the action byte and the tag
 * alone, while invalidInput is followed by a string. The reader must apply the same rule.
 */
export function errorFrame(error: CoreError): Uint8Array {
  const w = new WireWriter();
  w.putU8(ACTION_ERROR);
  w.putI32(error.tag);
  if (error.hasMessage) w.putString(error.message);
  return frameOf(w);
}

export function panicFrame(message: string): Uint8Array {
  const w = new WireWriter();
  w.putU8(ACTION_PANIC);
  w.putString(message);
  return frameOf(w);
}

/**
 * A handler marked `untyped` has no error layout, so its CoreError travels as a panic. With an
 * empty message the tag's name stands in: tag 5 gives "notFound".
 */
function failureFrame(e: unknown, handler: CoreHandler): Uint8Array {
  if (e instanceof CoreError) {
    if (!handler.untyped) return errorFrame(e);
    return panicFrame(e.message || (TAG_NAMES.get(e.tag) ?? `error ${e.tag}`));
  }
  return panicFrame(e instanceof Error ? e.message : String(e));
}

const TAG_NAMES = new Map<number, string>(Object.entries(CoreErrorTag).map(([name, tag]) => [tag, name]));

const unavailable = (funcId: number, how = ""): Uint8Array =>
  errorFrame(new CoreError(CoreErrorTag.other, `core function ${funcId} is not available${how}`));

/**
 * The optional chaining matters: a handler that finishes synchronously usually returns undefined.
 */
const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | undefined)?.then === "function";

export class CoreDispatcher {
  private readonly byId = new Map<number, CoreHandler>();

  constructor(handlers: readonly CoreHandler[]) {
    for (const h of handlers) {
      // A repeated id stops construction; otherwise the later handler would silently replace the
      // earlier one.
      if (this.byId.has(h.id)) throw new Error(`two core handlers for function ${h.id}`);
      this.byId.set(h.id, h);
    }
  }

  has(funcId: number): boolean {
    return this.byId.has(funcId);
  }

  /** Runs any handler; always resolves to a reply frame. */
  async runAsync(funcId: number, args: Uint8Array, ctx: CoreContext): Promise<Uint8Array> {
    const handler = this.byId.get(funcId);
    if (!handler) return unavailable(funcId);
    try {
      const out = new WireWriter();
      // The action byte is written before the handler runs, so the payload lands right behind it.
      // If the handler throws, this writer is dropped with whatever it holds, and the failure gets
      // a frame of its own.
      out.putU8(ACTION_OK);
      await handler.run(new WireReader(args), out, ctx);
      return frameOf(out);
    } catch (e) {
      return failureFrame(e, handler);
    }
  }

  /** Runs a handler marked `sync` to completion on the caller's thread. */
  runSync(funcId: number, args: Uint8Array, ctx: CoreContext): Uint8Array {
    const handler = this.byId.get(funcId);
    if (!handler) return unavailable(funcId);
    if (!handler.sync) return unavailable(funcId, " as a synchronous call");
    try {
      const out = new WireWriter();
      out.putU8(ACTION_OK);
      const pending = handler.run(new WireReader(args), out, ctx);
      if (isThenable(pending)) {
        // A rejection would otherwise go unhandled; the reply below already reports the fault.
        Promise.resolve(pending).catch(() => {});
        // The payload in `out` may still be incomplete at this point, so it is discarded rather
        // than sent as a success.
        return panicFrame(`core function ${funcId} did not complete synchronously`);
      }
      return frameOf(out);
    } catch (e) {
      return failureFrame(e, handler);
    }
  }
}
