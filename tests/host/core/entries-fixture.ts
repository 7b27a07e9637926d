// An unlocked vault in memory and a way to call core handlers by id with wire-encoded arguments.

import { type CoreContext, CoreError, type CoreHandler } from "../../../host/core/core-handler";
import type { EntryRecord } from "../../../host/core/entries/entry-records";
import { randomBytes } from "../../../host/core/vault/vault-crypto";
import { openSession } from "../../../host/core/vault/vault-state";
import { EntryRecord as WireEntryRecord } from "../../../src/core_bridge/records/entry-records";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";
import { args } from "./vault-fixture";

export const USERS = "devices/phone/support/users";
export const VAULT = "vault-1";

export interface Fixture {
  fs: MemoryFileSystem;
  ctx: CoreContext;
  /** Calls handler `id`; resolves to a reader over the result, rejects with the handler's CoreError. */
  call(id: number, write: (w: WireWriter) => void): Promise<WireReader>;
  /** The result bytes of a call. */
  raw(id: number, write: (w: WireWriter) => void): Promise<Uint8Array>;
  /** The error tag a call fails with. */
  failure(id: number, write: (w: WireWriter) => void): Promise<number>;
}

export async function unlockedVault(handlers: CoreHandler[]): Promise<Fixture> {
  const fs = createMemoryFileSystem();
  const ctx: CoreContext = { fs, state: new Map(), publish: () => {} };
  await openSession(ctx, USERS, VAULT, randomBytes(32));
  const byId = new Map(handlers.map((h) => [h.id, h]));
  const raw = async (id: number, write: (w: WireWriter) => void) => {
    const handler = byId.get(id);
    if (!handler) throw new Error(`no handler ${id}`);
    const out = new WireWriter();
    await handler.run(new WireReader(args(write)), out, ctx);
    const res = out.finish();
    return res.buffer.slice(0, res.length);
  };
  const call = async (id: number, write: (w: WireWriter) => void) => new WireReader(await raw(id, write));
  const failure = async (id: number, write: (w: WireWriter) => void) => {
    try {
      await call(id, write);
    } catch (e) {
      if (e instanceof CoreError) return e.tag;
      throw e;
    }
    throw new Error(`call ${id} succeeded`);
  };
  return { fs, ctx, call, raw, failure };
}

/** An entry with every field at its empty value unless given. */
export function entry(over: Partial<EntryRecord> = {}): EntryRecord {
  const base = WireEntryRecord.create({
    name: "Mail",
    account: "user",
    password: "pw-1",
    createdAt: 100n,
    updatedAt: 100n,
  });
  return { ...base, ...over };
}
