// Core functions that exist only in tests of the bridge.
import { CoreError, type CoreErrorTag, type CoreHandler } from "../../host/core/core-handler";
import type { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";

/**
 * The ids are shared by the handler table below and the tasks in the bridge cases, so both sides
 * change together.
 */
export const TestFn = {
  echo: 9001,
  echoSync: 9002,
  panic: 9003,
  fail: 9004,
  delayed: 9005,
  publish: 9006,
  readPublishedSync: 9007,
  nothing: 9008,
} as const;

/** One value of every wire type. */
export interface EchoValue {
  flag: boolean;
  u8: number;
  i32: number;
  u32: number;
  i64: bigint;
  u64: bigint;
  text: string;
  bytes: Uint8Array;
  u32s: Uint32Array;
  maybe: string | null;
  list: string[];
  map: Map<string, number>;
}

/**
 * The order of these writes is the wire format: nothing names the fields, so `getEcho` must read
 * them in exactly this order.
 */
export function putEcho(w: WireWriter, v: EchoValue): void {
  w.putBool(v.flag);
  w.putU8(v.u8);
  w.putI32(v.i32);
  w.putU32(v.u32);
  w.putI64(v.i64);
  w.putU64(v.u64);
  w.putString(v.text);
  w.putBytes(v.bytes);
  w.putU32Array(v.u32s);
  w.putOptional(v.maybe, (x, s) => x.putString(s));
  w.putList(v.list, (x, s) => x.putString(s));
  w.putMap(
    v.map,
    (x, k) => x.putString(k),
    (x, n) => x.putI32(n),
  );
}

/**
 * Property initialisers run from top to bottom, so the reads follow the writes of `putEcho`;
 * moving a line changes what gets decoded.
 */
export function getEcho(r: WireReader): EchoValue {
  return {
    flag: r.getBool(),
    u8: r.getU8(),
    i32: r.getI32(),
    u32: r.getU32(),
    i64: r.getI64(),
    u64: r.getU64(),
    text: r.getString(),
    bytes: r.getBytes(),
    u32s: r.getU32Array(),
    maybe: r.getOptional((x) => x.getString()),
    list: r.getList((x) => x.getString()),
    map: r.getMap(
      (x) => x.getString(),
      (x) => x.getI32(),
    ),
  };
}

const echo = (args: WireReader, out: WireWriter): void => putEcho(out, getEcho(args));
const PUBLISHED_KEY = "test.published";

export const bridgeTestHandlers: CoreHandler[] = [
  { id: TestFn.echo, run: echo },
  { id: TestFn.echoSync, sync: true, run: echo },
  {
    id: TestFn.panic,
    // A plain Error, unlike the CoreError below, reaches the caller as a panic.
    run(args) {
      throw new Error(args.getString());
    },
  },
  {
    // Throws the CoreError of the given tag (any int32, so unknown tags can be sent too).
    id: TestFn.fail,
    run(args) {
      // The cast is for the compiler only; at run time the tag stays whatever number was sent,
      // such as 12.
      const tag = args.getI32() as CoreErrorTag;
      throw new CoreError(tag, args.getString());
    },
  },
  {
    id: TestFn.delayed,
    async run(args, out) {
      const ms = args.getI32();
      const label = args.getString();
      await new Promise((resolve) => setTimeout(resolve, ms));
      out.putString(label);
    },
  },
  {
    id: TestFn.publish,
    async run(args, _out, ctx) {
      // Yields once, so the value is published after the handler has suspended and not during the
      // dispatch.
      await Promise.resolve();
      ctx.publish(PUBLISHED_KEY, args.getString());
    },
  },
  {
    id: TestFn.readPublishedSync,
    sync: true,
    run(_args, out, ctx) {
      const value = ctx.state.get(PUBLISHED_KEY);
      // A key that was never published, or holds something other than a string, is sent as absent.
      out.putOptional(typeof value === "string" ? value : null, (w, s) => w.putString(s));
    },
  },
  { id: TestFn.nothing, run() {} },
];
