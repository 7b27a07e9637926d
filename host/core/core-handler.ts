// How the stand-in core library's functions are declared: one handler per function id.
import type { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";
import type { FileSystem } from "../../src/platform/file-system";

/** The AppError tags of the wire contract. */
export const CoreErrorTag = {
  authFailed: 0,
  patternWrong: 1,
  staleGen: 2,
  notUnlocked: 3,
  integrity: 4,
  notFound: 5,
  conflict: 6,
  invalidInput: 7,
  storage: 8,
  dataFormat: 9,
  handshakeRejected: 10,
  other: 11,
} as const;
export type CoreErrorTag = (typeof CoreErrorTag)[keyof typeof CoreErrorTag];

const MESSAGE_TAGS: ReadonlySet<number> = new Set([7, 8, 9, 11]);

/** A typed failure of a core function; it travels as an error reply (action 1). */
export class CoreError extends Error {
  override name = "CoreError";
  constructor(
    readonly tag: CoreErrorTag,
    message = "",
  ) {
    super(message);
  }
  get hasMessage(): boolean {
    return MESSAGE_TAGS.has(this.tag);
  }
}

/** What a handler can reach: the device's storage and the state shared by all calls of one core instance. */
export interface CoreContext {
  readonly fs: FileSystem;
  /** Per-instance state that handlers keep between calls (unlocked keys, write queues...). */
  readonly state: Map<string, unknown>;
  /**
   * Sets `key` in `state` and keeps every other thread of this core (the page, where synchronous calls
   * run) informed of it. The value must be structured-cloneable.
   */
  publish(key: string, value: unknown): void;
}

export interface CoreHandler {
  readonly id: number;
  /** Runs on the caller's thread through the synchronous entry point. */
  readonly sync?: boolean;
  /** The function has no typed error: its failures travel as panics, whose message the caller can read. */
  readonly untyped?: boolean;
  /** Reads the arguments from `args` and writes the result payload to `out`. Throws CoreError for typed errors. */
  run(args: WireReader, out: WireWriter, ctx: CoreContext): Promise<void> | void;
}
