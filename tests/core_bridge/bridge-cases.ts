// Bridge cases shared by the in-process unit tests and the browser harness (worker core).
import { AppError, decodeAppError, errorMessageOf } from "../../src/core_bridge/app-error";
import {
  ArgumentError,
  CorePanic,
  CoreProtocolError,
  FormatException,
  StateError,
  StreamClosedError,
  UnimplementedError,
} from "../../src/core_bridge/bridge-errors";
import type { CallTask } from "../../src/core_bridge/call-task";
import { noArgs, noResult } from "../../src/core_bridge/core-api";
import type { CoreEntryPoints, SyncReply } from "../../src/core_bridge/core-call-executor";
import {
  CORE_CONTENT_TAG,
  CORE_LIBRARY_FILE,
  CoreLib,
  type HostRuntime,
} from "../../src/core_bridge/core-lib";
import type { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";
import { registerDynamicLibrary, type SymbolTable } from "../../src/platform/dynamic-library";
import { type EchoValue, getEcho, putEcho, TestFn } from "./bridge-test-handlers";
import { check, failure, same } from "./case-checks";

/**
 * A case passes when `run` resolves and fails when it rejects, so the same list can be driven by a
 * test framework or by a plain loop in a browser. Cases do not depend on one another's outcome,
 * because each `run` builds its own core.
 */
export interface BridgeCase {
  name: string;
  run: () => Promise<void>;
}

export interface BridgeEnv {
  /** A fresh core library that includes the bridge test handlers. */
  makeLibrary(): SymbolTable;
}

type EntryName = keyof CoreEntryPoints;
type AnyFn = (...args: unknown[]) => unknown;

/**
 * The three settings act at different layers of `instrument`. An omitted entry is left out
 * whatever else is set for it, an override wraps the entry that already records and rewrites, and
 * a rewrite changes the reply inside that entry. An override that does not call its original
 * therefore also skips the recording of dispatched ids, the rewriting and the release count.
 */
interface CoreSetup {
  /** Entry points the library lacks. */
  omit?: readonly EntryName[];
  /** Replaces an entry point, given the real one. */
  override?: Partial<Record<EntryName, (original: AnyFn) => AnyFn>>;
  /** Replaces the reply of a function id before the bridge sees it. */
  rewrite?: ReadonlyMap<number, (frame: Uint8Array) => unknown>;
}

/**
 * The routines handed to `onShutdown` are collected here and never run by these cases, which look
 * at their number only. One such object stands for one process: giving it to two cores shows what
 * happens once per process rather than once per CoreLib.
 */
interface TestRuntime extends HostRuntime {
  readonly shutdownRoutines: (() => void)[];
}

interface Probe {
  /** Entry points called, in order. */
  readonly calls: EntryName[];
  /** Function ids dispatched, async and sync. */
  readonly dispatched: number[];
  /**
   * Counts the calls that get as far as the instrumented `core_free_sync_reply`, also when an
   * override sits in front of it and passes the call on.
   */
  freed: number;
  readonly runtime: TestRuntime;
  /**
   * Turns true when the registered loader runs, so a case can tell an unopened library from one
   * that was opened but not called.
   */
  loaded: boolean;
}

const testRuntime = (): TestRuntime => {
  const shutdownRoutines: (() => void)[] = [];
  return {
    nativeApiData: { runtime: "test" },
    shutdownRoutines,
    onShutdown: (r) => shutdownRoutines.push(r),
  };
};

/**
 * Builds the symbol table the bridge sees. The inner layer forwards to the real library while
 * noting ids and swapping replies; the outer layer applies `omit` and `override` and logs the
 * call. The log is written outside the override, so a replaced entry still appears in
 * `probe.calls`, as with the wrong content tag case.
 */
function instrument(raw: SymbolTable, setup: CoreSetup, probe: Probe): SymbolTable {
  const lib = raw as unknown as CoreEntryPoints;
  // A posted message carries its port but not its function id, so the id is remembered per port
  // from dispatch until the reply arrives.
  const funcOfPort = new Map<bigint, number>();
  // Maps a substituted sync reply to the one the library handed out. The bridge releases the
  // object it received, while the library must get its own object back.
  const originalOf = new WeakMap<SyncReply, SyncReply>();
  const entries: CoreEntryPoints = {
    core_content_tag: () => lib.core_content_tag(),
    core_register_post_message: (post) =>
      lib.core_register_post_message((portId, message) => {
        // A port without a recorded function falls back to -1, an id that none of the rewrite maps
        // here uses, so its message passes unchanged.
        const rewrite = setup.rewrite?.get(funcOfPort.get(portId) ?? -1);
        // A port gets one reply, so its entry is dropped on arrival and the map holds just the
        // calls still in flight.
        funcOfPort.delete(portId);
        // A rewrite is applied to binary frames only. It may return something that is not a frame,
        // which is how the replies in list form reach the bridge.
        return post(portId, rewrite && message instanceof Uint8Array ? rewrite(message) : message);
      }),
    core_init_host_api: (data) => lib.core_init_host_api(data),
    core_shutdown_hook: () => lib.core_shutdown_hook(),
    core_buffer_new: (capacity) => lib.core_buffer_new(capacity),
    core_buffer_resize: (buffer, from, to) => lib.core_buffer_resize(buffer, from, to),
    core_dispatch_async: (funcId, portId, buffer, capacity, length) => {
      probe.dispatched.push(funcId);
      // The port must be known before the library is called; otherwise a reply posted during the
      // dispatch would find no function id and escape its rewrite.
      funcOfPort.set(portId, funcId);
      lib.core_dispatch_async(funcId, portId, buffer, capacity, length);
    },
    core_dispatch_sync: (funcId, buffer, capacity, length) => {
      probe.dispatched.push(funcId);
      const reply = lib.core_dispatch_sync(funcId, buffer, capacity, length);
      const rewrite = setup.rewrite?.get(funcId);
      if (!rewrite) return reply;
      // The pointer may cover more than the reply, so the rewrite is given just the first `length`
      // bytes.
      const bytes = rewrite(reply.pointer.subarray(0, reply.length)) as Uint8Array;
      const replaced = { pointer: bytes, length: bytes.byteLength };
      originalOf.set(replaced, reply);
      return replaced;
    },
    core_free_sync_reply: (reply) => {
      probe.freed++;
      // A reply that was not substituted has no entry in the map and is released as it is.
      lib.core_free_sync_reply(originalOf.get(reply) ?? reply);
    },
  };
  const out: Record<string, AnyFn> = {};
  for (const [name, fn] of Object.entries(entries) as [EntryName, AnyFn][]) {
    // Leaving the key out makes the later symbol lookup fail, which differs from an entry that
    // exists and throws when called.
    if (setup.omit?.includes(name)) continue;
    // The override factory runs once, while the table is built, and what it returns serves all
    // later calls of that entry.
    const impl = setup.override?.[name]?.(fn) ?? fn;
    out[name] = (...args) => {
      probe.calls.push(name);
      return impl(...args);
    };
  }
  return out;
}

/**
 * Holds the raw library, not the instrumented table, so shutting it down adds nothing to a probe's
 * records.
 */
let liveLibrary: SymbolTable | undefined;

/**
 * The reference is cleared before the hook runs, so a second call does nothing even if the first
 * one threw. `core_shutdown_hook()` only returns the hook; the extra call with null is what runs
 * it. With no library loaded there is nothing to do.
 */
function disposeCore(): void {
  const lib = liveLibrary as unknown as CoreEntryPoints | undefined;
  liveLibrary = undefined;
  lib?.core_shutdown_hook()(null);
}

/** Registers a fresh test core as the app's core library and forgets CoreLib; `runtime` is the process. */
function freshCore(env: BridgeEnv, setup: CoreSetup = {}, runtime: TestRuntime = testRuntime()): Probe {
  // The previous core goes first, because the loader below overwrites `liveLibrary` and the old
  // library could then no longer be shut down.
  disposeCore();
  const probe: Probe = { calls: [], dispatched: [], freed: 0, runtime, loaded: false };
  // Registering does not load anything: the library is made when CoreLib opens it. The guard case
  // relies on this to prove that a call before init never touches the library.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => {
    probe.loaded = true;
    liveLibrary = env.makeLibrary();
    return instrument(liveLibrary, setup, probe);
  });
  CoreLib.resetForTests(runtime);
  return probe;
}

/**
 * Checks the class and returns the same error typed as that class, so a caller can go on to its
 * message in one expression. A failed check reports the text of the error that did arrive.
 */
function isA<T>(error: unknown, type: abstract new (...args: never[]) => T, what: string): T {
  check(error instanceof type, `${what} to be a ${type.name}, got ${String(error)}`);
  return error as T;
}

// --- calls ---

function task<T>(
  funcId: number,
  encode: (w: WireWriter) => void = noArgs,
  decode: (r: WireReader) => T = noResult as () => T,
  /** null: a function without a typed error. */
  decodeError: ((r: WireReader) => unknown) | null = decodeAppError,
): CallTask<T> {
  // Without a decoder the key is left out altogether instead of being set to null, which gives the
  // bridge a task with no typed error.
  return decodeError ? { funcId, encode, decode, decodeError } : { funcId, encode, decode };
}

/**
 * The instance is read at each call, so these helpers follow whichever CoreLib the latest
 * `freshCore` and init set up.
 */
const callAsync = <T>(t: CallTask<T>): Promise<T> => CoreLib.instance.executor.executeAsync(t);
const callSync = <T>(t: CallTask<T>): T => CoreLib.instance.executor.executeSync(t);
const putString = (s: string) => (w: WireWriter) => w.putString(s);
const getString = (r: WireReader) => r.getString();

/**
 * Each number sits at an edge of its type. The text mixes characters of one, three and four UTF-8
 * bytes, `maybe` is an empty string to tell it from null, and 3000 bytes are enough to make the
 * argument buffer grow. The map keys are deliberately unsorted: `show` keeps insertion order, so a
 * reordered map fails the comparison.
 */
const extremes: EchoValue = {
  flag: true,
  u8: 255,
  i32: -(2 ** 31),
  u32: 2 ** 32 - 1,
  i64: -(1n << 63n),
  u64: (1n << 64n) - 1n,
  text: "密码本 vault ✓ 🔑",
  bytes: new Uint8Array(3000).map((_, i) => i & 0xff),
  u32s: Uint32Array.of(0, 1, 2 ** 32 - 1),
  maybe: "",
  list: ["一", "", "three"],
  map: new Map([
    ["z", 1],
    ["a", -2],
    ["m", 2 ** 31 - 1],
  ]),
};
// A uint64 of 2^63 or more is written as 2^63 - 1.
const extremesBack: EchoValue = { ...extremes, u64: (1n << 63n) - 1n };
/**
 * Derived from `extremesBack`, so its uint64 is already a value that survives the trip and the
 * echo of `small` equals `small` itself. The absent and empty fields cover the other end of each
 * collection type.
 */
const small: EchoValue = { ...extremesBack, maybe: null, bytes: new Uint8Array(0), list: [], map: new Map() };

const echo = (v: EchoValue) => task(TestFn.echo, (w) => putEcho(w, v), getEcho);
const frame = (...bytes: number[]) => Uint8Array.from(bytes);
/**
 * Builds action 3, a little-endian int32 length and the UTF-8 text. Only the lowest length byte is
 * filled in, so the message must stay below 256 bytes: "init failed" has 11 and gives 3, 11, 0, 0,
 * 0 and then the text.
 */
const panicFrameOf = (message: string): Uint8Array => {
  const text = new TextEncoder().encode(message);
  return frame(3, text.length, 0, 0, 0, ...text);
};

/** Each bad reply, the call's decoder, and what the call must fail with. */
const badReplies: {
  name: string;
  reply: unknown;
  decode?: (r: WireReader) => unknown;
  noErrorDecoder?: boolean;
  expect: (e: unknown) => void;
}[] = [
  {
    name: "a String cut short",
    reply: frame(0, 10, 0, 0, 0, 97, 98, 99),
    decode: getString,
    // The String announces 10 bytes but only 3 follow, so reading it runs past the end of the
    // frame.
    expect: (e) => isA(e, RangeError, "the error"),
  },
  {
    name: "invalid UTF-8",
    reply: frame(0, 2, 0, 0, 0, 0xc3, 0x28),
    decode: getString,
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 is not a continuation byte, so the length is
    // fine but the text is not.
    expect: (e) => isA(e, FormatException, "the error"),
  },
  { name: "an empty frame", reply: frame(), expect: (e) => isA(e, RangeError, "the error") },
  {
    name: "an unknown action",
    reply: frame(7),
    expect: (e) =>
      same(isA(e, CoreProtocolError, "the error").message, "Unsupported message (action=7)", "text"),
  },
  { name: "stream closed", reply: frame(2), expect: (e) => isA(e, StreamClosedError, "the error") },
  {
    name: "an error reply without an error decoder",
    reply: frame(1, 5, 0, 0, 0),
    noErrorDecoder: true,
    // Byte 1 is the error action and the next four are tag 5 as a little-endian int32. With no
    // decoder to interpret them, the message has to show the whole frame as decimal bytes.
    expect: (e) => {
      const err = isA(e, CoreProtocolError, "the error");
      check(
        err.message.includes("without an error decoder") && err.message.includes("[1, 5, 0, 0, 0]"),
        err.message,
      );
    },
  },
  {
    name: "an unknown AppError tag",
    reply: frame(1, 12, 0, 0, 0),
    expect: (e) =>
      same(errorMessageOf(isA(e, UnimplementedError, "the error")), "UnimplementedError", "text"),
  },
  {
    name: "a panic in list form",
    reply: [3, "early"],
    // In list form the action is the first element and the panic text the second, with no binary
    // encoding.
    expect: (e) => same(errorMessageOf(isA(e, CorePanic, "the error")), "PanicException(early)", "text"),
  },
  {
    name: "a success in list form",
    reply: [0, "x"],
    expect: (e) => isA(e, UnimplementedError, "the error"),
  },
  {
    name: "an unknown action in list form",
    reply: [9],
    expect: (e) =>
      same(isA(e, CoreProtocolError, "the error").message, "Unsupported message (action=9)", "text"),
  },
];

/**
 * A row holds the tag sent, the kind expected, the message sent and the text a user would see.
 * Tags 7, 8 and 11 carry their own message into that text; the others sent here have a text fixed
 * by their kind, which for tag 9 is empty.
 */
const typedErrors: [tag: number, kind: string, message: string, userText: string][] = [
  [0, "authFailed", "", "密码错误"],
  [1, "patternWrong", "", "图案错误"],
  [2, "staleGen", "", "请重试"],
  [3, "notUnlocked", "", "请先解锁密码本"],
  [5, "notFound", "", "未找到"],
  [6, "conflict", "", "同名密码本已存在"],
  [7, "invalidInput", "名称不能为空", "名称不能为空"],
  [8, "storage", "disk full", "disk full"],
  [9, "dataFormat", "", ""],
  [10, "handshakeRejected", "", "连接异常，请重新配对"],
  [11, "other", "某事 failed", "某事 failed"],
];

/**
 * Cases receive `env` through this closure and are wrapped at the end, so the list describes what
 * is checked while the wrapper does the cleaning up.
 */
export function bridgeCases(env: BridgeEnv): BridgeCase[] {
  const cases: BridgeCase[] = [
    {
      name: "the guard throws before init and nothing reaches the library",
      async run() {
        const probe = freshCore(env);
        check(!CoreLib.instance.isInitialized, "a fresh CoreLib to be uninitialised");
        const err = isA(await failure(() => CoreLib.instance.api.initCore()), StateError, "the guard error");
        check(
          /has not been initialised/.test(err.message) && err.message.includes("await CoreLib.init()"),
          err.message,
        );
        // The getter itself throws, so it is read inside a function where `failure` can catch it.
        isA(await failure(() => CoreLib.instance.executor), StateError, "the executor guard");
        same(probe.calls, [], "entry points called");
        check(!probe.loaded, "the library to stay unloaded");
      },
    },
    {
      name: "init registers the hooks in order, arranges shutdown once per process and runs initCore last",
      async run() {
        const probe = freshCore(env);
        await CoreLib.init();
        check(CoreLib.instance.isInitialized, "CoreLib to be initialised");
        // The first four calls are the hooks in order, and what follows belongs to initCore: one
        // buffer for the arguments, then its dispatch. Splitting the log at 4 checks both halves
        // and that nothing comes in between.
        same(
          probe.calls.slice(0, 4),
          ["core_content_tag", "core_register_post_message", "core_init_host_api", "core_shutdown_hook"],
          "hook order",
        );
        same(probe.calls.slice(4), ["core_buffer_new", "core_dispatch_async"], "calls after the hooks");
        same(probe.dispatched, [63], "dispatched functions");
        same(probe.runtime.shutdownRoutines.length, 1, "shutdown registrations");

        // A second CoreLib in the same process does not arrange the shutdown again.
        const again = freshCore(env, {}, probe.runtime);
        await CoreLib.init();
        check(!again.calls.includes("core_shutdown_hook"), "no second shutdown hook lookup");
        same(probe.runtime.shutdownRoutines.length, 1, "shutdown registrations");
      },
    },
    {
      name: "a second init fails with a state error and changes nothing",
      async run() {
        const probe = freshCore(env);
        await CoreLib.init();
        // The first init has already made calls, so the second is judged by the difference and not
        // by an empty log.
        const before = probe.calls.length;
        const err = isA(await failure(() => CoreLib.init()), StateError, "the error");
        check(err.message.includes("twice"), err.message);
        same(probe.calls.length, before, "entry points called by the second init");
        same(await callAsync(echo(small)), small, "a call after the second init");
      },
    },
    {
      name: "a wrong content tag fails before any hook and before initCore",
      async run() {
        // The outer function receives the original entry and ignores it; the inner one is the
        // entry that reports 42.
        const probe = freshCore(env, { override: { core_content_tag: () => () => 42 } });
        const err = isA(await failure(() => CoreLib.init()), StateError, "the error");
        const ours = err.message.indexOf(String(CORE_CONTENT_TAG));
        const theirs = err.message.indexOf("42");
        // `indexOf` gives -1 for a missing tag. With `ours` at 0 or more, `theirs > ours` proves
        // both that 42 is present and that it comes second.
        check(ours >= 0 && theirs > ours, `both tags, the bindings' first: ${err.message}`);
        same(probe.calls, ["core_content_tag"], "entry points called");
        same(probe.runtime.shutdownRoutines.length, 0, "shutdown registrations");
        check(!CoreLib.instance.isInitialized, "CoreLib to stay uninitialised");
      },
    },
    {
      name: "lookup failures of the tag and post-message entries are rewrapped, others pass unchanged",
      async run() {
        // The first two entries are looked up while the hooks are set up, so init stops before
        // CoreLib counts as initialised. `core_dispatch_async` is first needed by initCore, after
        // that point, so the same kind of failure leaves CoreLib initialised and keeps its plain
        // text.
        const rows: [EntryName, boolean, boolean][] = [
          // missing entry, rewrapped, initialised afterwards
          ["core_content_tag", true, false],
          ["core_register_post_message", true, false],
          ["core_dispatch_async", false, true],
        ];
        for (const [missing, rewrapped, initialised] of rows) {
          freshCore(env, { omit: [missing] });
          const err = isA(await failure(() => CoreLib.init()), ArgumentError, `the error without ${missing}`);
          check(err.message.includes(`Failed to lookup symbol '${missing}'`), err.message);
          const wrapped = err.message.includes("may not be loaded correctly");
          same(wrapped, rewrapped, `${missing} rewrapped`);
          if (rewrapped) check(err.message.includes(`by open(${CORE_LIBRARY_FILE})`), err.message);
          same(CoreLib.instance.isInitialized, initialised, `initialised without ${missing}`);
        }
      },
    },
    {
      name: "a failing initCore leaves CoreLib initialised and later calls work",
      async run() {
        // The real initCore still runs inside the library; only its reply is turned into a panic.
        // That is why the echo afterwards finds a working core.
        freshCore(env, { rewrite: new Map([[63, () => panicFrameOf("init failed")]]) });
        const err = isA(await failure(() => CoreLib.init()), CorePanic, "the error");
        same(err.message, "init failed", "panic message");
        check(CoreLib.instance.isInitialized, "CoreLib to be initialised");
        same(await callAsync(echo(small)), small, "a later call");
      },
    },
    {
      name: "every wire type keeps its value through async and sync calls",
      async run() {
        const probe = freshCore(env);
        await CoreLib.init();
        same(await callAsync(echo(extremes)), extremesBack, "async echo");
        check(probe.calls.includes("core_buffer_resize"), "large arguments to grow the library's buffer");
        // The sync path has an id of its own, because a handler is registered as either async or
        // sync.
        same(
          callSync(task(TestFn.echoSync, (w) => putEcho(w, extremes), getEcho)),
          extremesBack,
          "sync echo",
        );
        same(await callAsync(task(TestFn.nothing)), undefined, "a call returning nothing");
      },
    },
    {
      name: "two async calls complete out of order, each with its own result",
      async run() {
        freshCore(env);
        await CoreLib.init();
        const order: string[] = [];
        const delayed = (ms: number, label: string) =>
          callAsync(
            task(
              TestFn.delayed,
              (w) => {
                w.putI32(ms);
                w.putString(label);
              },
              getString,
            ),
          ).then((v) => {
            order.push(v);
            return v;
          });
        // The slow call starts first. `Promise.all` returns results in argument order whatever
        // finishes first, so the separate `order` array is what proves that "fast" completed
        // before "slow".
        const [slow, fast] = await Promise.all([delayed(80, "slow"), delayed(0, "fast")]);
        same([slow, fast], ["slow", "fast"], "results");
        same(order, ["fast", "slow"], "completion order");
      },
    },
    {
      name: "typed errors arrive as their AppError variants; tag 12 is unimplemented",
      async run() {
        freshCore(env);
        await CoreLib.init();
        const fail = (tag: number, message: string) =>
          failure(() =>
            callAsync(
              task(TestFn.fail, (w) => {
                w.putI32(tag);
                w.putString(message);
              }),
            ),
          );
        for (const [tag, kind, message, userText] of typedErrors) {
          const err = isA(await fail(tag, message), AppError, `the error of tag ${tag}`);
          same([err.kind, errorMessageOf(err)], [kind, userText], `tag ${tag}`);
        }
        const unknown = isA(await fail(12, ""), UnimplementedError, "the error of tag 12");
        same(errorMessageOf(unknown), "UnimplementedError", "text of tag 12");
      },
    },
    {
      name: "a panic reaches the caller as PanicException(message)",
      async run() {
        freshCore(env);
        await CoreLib.init();
        const err = await failure(() => callAsync(task(TestFn.panic, putString("索引越界 at 3"))));
        isA(err, CorePanic, "the error");
        same(errorMessageOf(err), "PanicException(索引越界 at 3)", "user text");
      },
    },
    {
      name: "a bad reply fails only its own call, later and concurrent calls work",
      async run() {
        // The rewrite reads this variable when the reply arrives, so it has to be set before the
        // call of each row.
        let next: unknown;
        freshCore(env, { rewrite: new Map([[TestFn.nothing, () => next]]) });
        await CoreLib.init();
        for (const bad of badReplies) {
          next = bad.reply;
          // This call is dispatched before the bad one and is awaited after it, so its reply is
          // outstanding while the bad reply is handled. The rewrite is tied to `TestFn.nothing`
          // and leaves echo replies alone.
          const bystander = callAsync(echo(small));
          const t = task(
            TestFn.nothing,
            noArgs,
            bad.decode ?? noResult,
            bad.noErrorDecoder ? null : decodeAppError,
          );
          const err = await failure(() => callAsync(t));
          try {
            bad.expect(err);
          } catch (e) {
            // All rows share one case, so the row's name is put in front of the message to show
            // which reply failed.
            throw new Error(`${bad.name}: ${(e as Error).message}`);
          }
          same(await bystander, small, `a concurrent call beside ${bad.name}`);
          same(await callAsync(echo(small)), small, `a call after ${bad.name}`);
        }
      },
    },
    {
      name: "a sync call releases its reply exactly once, also when decoding fails",
      async run() {
        const probe = freshCore(env);
        await CoreLib.init();
        const sync = (decode: (r: WireReader) => unknown) =>
          task(TestFn.echoSync, (w) => putEcho(w, small), decode);
        callSync(sync(getEcho));
        same(probe.freed, 1, "releases after a good reply");
        const err = await failure(() =>
          callSync(
            sync((r) => {
              // The reply holds exactly one echo value. Reading it leaves the reader at the end,
              // so the extra String has no bytes and decoding fails after the reply was accepted,
              // which is the moment the release must still happen.
              getEcho(r);
              return r.getString();
            }),
          ),
        );
        isA(err, RangeError, "the decoding error");
        same(probe.freed, 2, "releases after a failed decoding");
      },
    },
    {
      name: "sync faults: a bad reply length, and errors thrown by the dispatch",
      async run() {
        let thrown: unknown;
        // The bridge releases the object with length -1 that it was given, and this map leads back
        // to the real reply.
        const realReply = new WeakMap<object, unknown>();
        const probe = freshCore(env, {
          override: {
            core_dispatch_sync:
              (real) =>
              (funcId, ...rest) => {
                // Thrown before the real dispatch runs, so no reply exists and the release count
                // must not move.
                if (funcId === TestFn.nothing) throw thrown;
                const reply = real(funcId, ...rest) as SyncReply;
                const bad = { pointer: reply.pointer, length: -1 };
                realReply.set(bad, reply);
                return bad;
              },
            core_free_sync_reply: (real) => (reply) => real(realReply.get(reply as object)),
          },
        });
        await CoreLib.init();
        const lengthErr = await failure(() =>
          callSync(task(TestFn.echoSync, (w) => putEcho(w, small), getEcho)),
        );
        same(
          isA(lengthErr, ArgumentError, "the length error").message,
          "length must be in the range [0, 1073741823].",
          "length error",
        );
        same(probe.freed, 1, "releases of the reply with a bad length");

        // Errors the bridge already knows pass through, the panic as the very same object. Any
        // other error is wrapped in a CorePanic whose text starts with the fault's type and
        // message; only the start is compared because more text follows it.
        const panic = new CorePanic("inner");
        const rows: [unknown, (e: unknown) => void][] = [
          [panic, (e) => same(e === panic, true, "the same CorePanic")],
          [AppError.notFound(), (e) => isA(e, AppError, "the AppError")],
          [
            new TypeError("native fault"),
            (e) => {
              const text = errorMessageOf(isA(e, CorePanic, "the wrapped error"));
              check(text.startsWith("PanicException(EXECUTE_SYNC_ABORT TypeError: native fault "), text);
            },
          ],
        ];
        for (const [error, expect] of rows) {
          thrown = error;
          expect(await failure(() => callSync(task(TestFn.nothing))));
        }
        same(probe.freed, 1, "no release when the dispatch threw");
      },
    },
    {
      name: "an unknown function id fails with an error naming the id",
      async run() {
        freshCore(env);
        await CoreLib.init();
        const asyncErr = await failure(() => callAsync(task(4242)));
        same(
          errorMessageOf(isA(asyncErr, AppError, "the async error")),
          "core function 4242 is not available",
          "async",
        );
        // A different id from the async call, so neither error could be mistaken for the other.
        const syncErr = await failure(() => callSync(task(4243)));
        same(
          errorMessageOf(isA(syncErr, AppError, "the sync error")),
          "core function 4243 is not available",
          "sync",
        );
      },
    },
    {
      name: "state published by an async call is seen by later sync calls",
      async run() {
        freshCore(env);
        await CoreLib.init();
        // A function and not a value, so each use makes a new sync call and sees the state of that
        // moment.
        const read = () => callSync(task(TestFn.readPublishedSync, noArgs, (r) => r.getOptional(getString)));
        same(read(), null, "before publishing");
        await callAsync(task(TestFn.publish, putString("设备密钥 ok")));
        same(read(), "设备密钥 ok", "after publishing");
      },
    },
  ];
  return cases.map((c) => ({
    name: c.name,
    run: async () => {
      try {
        // Awaited inside the try, so the core is shut down after the case has settled, and a
        // failed case leaves no live library to the next one.
        await c.run();
      } finally {
        disposeCore();
      }
    },
  }));
}
