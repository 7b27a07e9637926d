// What a core instance keeps about vaults between calls: unlocked sessions and per-vault write queues.
import { joinPath } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { importAesKey } from "./vault-crypto";

/** The decrypted records of one kind, loaded on first use. */
export interface KindCache {
  records: Map<bigint, Uint8Array>;
  /** Next id to hand out; never below the largest id seen plus one. */
  next: bigint;
}

export interface VaultSession {
  readonly dir: string;
  readonly vaultId: string;
  /** The raw vault key, kept to rewrap it under new unlock secrets. Zeroed on lock. */
  readonly rawKey: Uint8Array;
  readonly key: CryptoKey;
  readonly kinds: Map<string, KindCache>;
  /** Run when the session closes: other secrets held for this unlock are dropped with it. */
  readonly onClose: Array<() => void>;
}

const SESSIONS = "vault.sessions";
const QUEUES = "vault.queues";

function sessions(ctx: CoreContext): Map<string, VaultSession> {
  let map = ctx.state.get(SESSIONS) as Map<string, VaultSession> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(SESSIONS, map);
  }
  return map;
}

export function getSession(ctx: CoreContext, vaultId: string): VaultSession | undefined {
  return sessions(ctx).get(vaultId);
}

export async function openSession(
  ctx: CoreContext,
  dir: string,
  vaultId: string,
  rawKey: Uint8Array,
): Promise<VaultSession> {
  const existing = sessions(ctx).get(vaultId);
  if (existing && existing.dir === joinPath(dir)) {
    rawKey.fill(0);
    return existing;
  }
  if (existing) closeSession(ctx, vaultId);
  const session: VaultSession = {
    dir: joinPath(dir),
    vaultId,
    rawKey,
    key: await importAesKey(rawKey),
    kinds: new Map(),
    onClose: [],
  };
  sessions(ctx).set(vaultId, session);
  return session;
}

/** Drops the vault's keys and decrypted records; false when it was not open. */
export function closeSession(ctx: CoreContext, vaultId: string): boolean {
  const session = sessions(ctx).get(vaultId);
  if (!session) return false;
  session.rawKey.fill(0);
  session.kinds.clear();
  sessions(ctx).delete(vaultId);
  for (const close of session.onClose.splice(0)) close();
  return true;
}

/**
 * Runs fn after every earlier task queued under the same name has settled; tasks of one name never overlap.
 * Vault tasks queue under "vault:<id>", tasks that touch the users directory's listing under "dir:<path>".
 */
export function serialized<T>(ctx: CoreContext, name: string, fn: () => Promise<T>): Promise<T> {
  let queues = ctx.state.get(QUEUES) as Map<string, Promise<unknown>> | undefined;
  if (!queues) {
    queues = new Map();
    ctx.state.set(QUEUES, queues);
  }
  const previous = queues.get(name) ?? Promise.resolve();
  const run = previous.then(fn, fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return run;
}

const VAULT_ID_MAX = 128;

/** A vault id names a directory: one path segment, not hidden, no control characters. */
export function checkVaultId(vaultId: string): string {
  if (vaultId.length === 0) throw new CoreError(CoreErrorTag.invalidInput, "密码本 ID 不能为空");
  if (vaultId.length > VAULT_ID_MAX) throw new CoreError(CoreErrorTag.invalidInput, "密码本 ID 过长");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is rejected
  if (/[/\\\u0000-\u001f]/.test(vaultId) || vaultId.startsWith(".")) {
    throw new CoreError(CoreErrorTag.invalidInput, `密码本 ID 含非法字符：${JSON.stringify(vaultId)}`);
  }
  return vaultId;
}

export function checkUsersDir(usersDir: string): string {
  const dir = joinPath(usersDir);
  if (dir.length === 0) throw new CoreError(CoreErrorTag.invalidInput, "用户目录不能为空");
  if (dir.split("/").some((p) => p === "." || p === "..")) {
    throw new CoreError(CoreErrorTag.invalidInput, "用户目录不能含 . 或 ..");
  }
  return dir;
}

export function vaultDir(usersDir: string, vaultId: string): string {
  return joinPath(checkUsersDir(usersDir), checkVaultId(vaultId));
}
