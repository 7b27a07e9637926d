// A core instance over an in-memory device, called by function id through the dispatcher, with the
// cheap key-stretching preset.
import { afterAll, beforeAll } from "vitest";
import type { CoreContext } from "../../../host/core/core-handler";
import { CoreDispatcher } from "../../../host/core/dispatcher";
import { setKdfPresetForTests, TEST_KDF } from "../../../host/core/vault/kdf";
import { vaultHandlers } from "../../../host/core/vault/vault-handlers";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";

export { containsBytes } from "../../core_bridge/case-checks";

/**
 * The path has no leading slash, matching what allFiles builds from the root, so tests can compare
 * the two as plain strings.
 */
export const USERS = "devices/phone/support/users";

/**
 * The preset is a global setting of the kdf module, so it is put back to the default once the
 * calling file's tests are done.
 */
export function withCheapKdf(): void {
  beforeAll(() => setKdfPresetForTests(TEST_KDF));
  afterAll(() => setKdfPresetForTests());
}

/** A typed error reply: the tag and, for the message variants, the message. */
export class Failure extends Error {
  constructor(
    readonly tag: number,
    readonly text: string | null,
  ) {
    // Tag 7 with the text "x" reads "core error 7: x", and a tag without text reads just "core
    // error 5".
    super(`core error ${tag}${text === null ? "" : `: ${text}`}`);
  }
}

/**
 * Replies with these tags carry a string after the tag. decodeFrame reads it only for them, so a
 * tag that gains or loses its message has to be changed here too.
 */
const MESSAGE_TAGS = new Set([7, 8, 9, 11]);

export interface Core {
  /**
   * Exposed so that tests can arm failures, damage files or hand the same storage to a second
   * core.
   */
  fs: MemoryFileSystem;
  ctx: CoreContext;
  /** The page's copy of published state. */
  published: Map<string, unknown>;
  /** Success payload bytes of a call; rejects with Failure for an error reply. */
  raw(id: number, write?: (w: WireWriter) => void): Promise<Uint8Array>;
  /**
   * Like raw, but with a reader placed at the start of the payload.
   */
  call(id: number, write?: (w: WireWriter) => void): Promise<WireReader>;
  /** The error tag of a call that must fail. */
  tagOf(id: number, write?: (w: WireWriter) => void): Promise<number>;
  /**
   * Runs against the published state only, and throws a Failure directly instead of rejecting.
   */
  syncCall(id: number, write: (w: WireWriter) => void): WireReader;
}

/**
 * The writer's buffer can be longer than what was written, so only the first length bytes are
 * copied out. Without a callback the result is empty.
 */
export function args(write?: (w: WireWriter) => void): Uint8Array {
  const w = new WireWriter();
  write?.(w);
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

/**
 * The first byte selects the kind of reply: the frame 0, 5, 6 gives the payload 5, 6, while 1 is
 * followed by a 32-bit tag and perhaps a message. Other values end in a plain Error, which tagOf
 * does not mistake for an error reply.
 */
function decodeFrame(frame: Uint8Array): Uint8Array {
  const r = new WireReader(frame);
  const action = r.getU8();
  if (action === 0) return frame.slice(1);
  if (action === 1) {
    const tag = r.getI32();
    throw new Failure(tag, MESSAGE_TAGS.has(tag) ? r.getString() : null);
  }
  throw new Error(`unexpected reply action ${action}: ${action === 3 ? r.getString() : ""}`);
}

/**
 * Passing the fs of an earlier core gives a new instance with the same files but empty state, much
 * like a restart.
 */
export function makeCore(fs: MemoryFileSystem = createMemoryFileSystem()): Core {
  const dispatcher = new CoreDispatcher(vaultHandlers);
  const published = new Map<string, unknown>();
  const state = new Map<string, unknown>();
  const ctx: CoreContext = {
    fs,
    state,
    // Published values go into both maps. A value that a handler sets on state directly stays
    // invisible to syncCall.
    publish: (key, value) => {
      state.set(key, value);
      published.set(key, value);
    },
  };
  const raw = async (id: number, write?: (w: WireWriter) => void) =>
    decodeFrame(await dispatcher.runAsync(id, args(write), ctx));
  const call = async (id: number, write?: (w: WireWriter) => void) => new WireReader(await raw(id, write));
  const tagOf = async (id: number, write?: (w: WireWriter) => void) => {
    try {
      await raw(id, write);
    } catch (e) {
      // Only typed error replies count as the expected failure; anything else is passed on so that
      // a broken test does not pass.
      if (e instanceof Failure) return e.tag;
      throw e;
    }
    throw new Error(`function ${id} succeeded`);
  };
  // The page side sees the published map as its state and cannot publish anything itself.
  const pageCtx: CoreContext = { fs, state: published, publish: () => {} };
  const syncCall = (id: number, write: (w: WireWriter) => void) =>
    new WireReader(decodeFrame(dispatcher.runSync(id, args(write), pageCtx)));
  return { fs, ctx, published, raw, call, tagOf, syncCall };
}

// Typed helpers over the wire, for the tests' own set-up steps.

export async function createVault(core: Core, name: string, password: string, words = 12) {
  const r = await core.call(40, createArgs(name, password, words));
  // The reader moves forward with each get, so the id must be read before the words.
  return { vaultId: r.getString(), words: r.getList((x) => x.getString()) };
}

/**
 * Returns a writer callback, which can be handed to raw or call, or run inside another callback
 * that appends more fields.
 */
export const vaultArgs =
  (vaultId: string, ...strings: string[]) =>
  (w: WireWriter): void => {
    w.putString(USERS);
    w.putString(vaultId);
    for (const s of strings) w.putString(s);
  };

/**
 * A null key is written as an absent optional, which is different from a key of length zero.
 */
export const deviceKeyArgs =
  (key: Uint8Array | null) =>
  (w: WireWriter): void => {
    w.putString(USERS);
    w.putOptional(key, (x, k) => x.putBytes(k));
  };

export const createArgs =
  (name: string, password: string, words: number) =>
  (w: WireWriter): void => {
    w.putString(USERS);
    w.putString(name);
    w.putString(password);
    w.putU32(words);
  };

export function unlock(core: Core, vaultId: string, password: string): Promise<Uint8Array> {
  return core.raw(113, vaultArgs(vaultId, password));
}

export async function listVaults(
  core: Core,
): Promise<Array<{ id: string; name: string; createdAt: bigint }>> {
  const r = await core.call(72, (w) => w.putString(USERS));
  // createdAt is a 64-bit integer, hence a bigint, and counts seconds.
  return r.getList((x) => ({ id: x.getString(), name: x.getString(), createdAt: x.getI64() }));
}

export async function channels(core: Core, vaultId: string) {
  const r = await core.call(57, vaultArgs(vaultId));
  return {
    channels: r.getList((x) => x.getString()),
    words: r.getU32(),
    sealed: r.getBool(),
    generation: r.getU32(),
  };
}

export interface Grant {
  token: string;
  generation: number;
  key: Uint8Array;
}

export function readGrant(r: WireReader): Grant {
  // The properties are read in wire order, so reordering them would break the decoding.
  return { token: r.getString(), generation: r.getU32(), key: r.getBytes() };
}

/** Every file under the storage root with its bytes. */
export async function allFiles(fs: MemoryFileSystem, dir = ""): Promise<Array<[string, Uint8Array]>> {
  const out: Array<[string, Uint8Array]> = [];
  for (const e of await fs.list(dir)) {
    // At the root the name stands alone, so paths come out as "devices/phone" and not
    // "/devices/phone".
    const path = dir === "" ? e.name : `${dir}/${e.name}`;
    // A directory adds only the files below it, so an empty one leaves no trace in the result.
    if (e.kind === "directory") out.push(...(await allFiles(fs, path)));
    else out.push([path, await fs.readFile(path)]);
  }
  return out;
}
