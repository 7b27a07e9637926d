// The installation's device keys, kept under the users directory. The newest is current; older ones stay so
// that pattern slots made under them still open after a key is adopted.
import { joinPath } from "../../../src/platform/file-system";
import { type CoreContext, CoreError, CoreErrorTag } from "../core-handler";
import { bytesEqual, fromBase64, KEY_BYTES, randomBytes, sha256, toBase64 } from "./vault-crypto";
import { readJson, writeJson } from "./vault-files";
import { checkUsersDir, serialized } from "./vault-state";

export const DEVICE_KEY_FILE = ".device-keys.json";
const MIN_KEY = 16;
const MAX_KEY = 64;
const MAX_KEYS = 16;

/** The state key under which the page is told whether a device key exists for a users directory. */
export function deviceKeyStateKey(usersDir: string): string {
  return `vault.hasDeviceKey:${joinPath(usersDir)}`;
}

const queueOf = (dir: string) => `devicekey:${dir}`;

function announce(ctx: CoreContext, usersDir: string, present: boolean): void {
  ctx.publish(deviceKeyStateKey(usersDir), present);
}

async function readKeys(ctx: CoreContext, dir: string): Promise<Uint8Array[]> {
  const doc = await readJson(ctx.fs, joinPath(dir, DEVICE_KEY_FILE));
  if (!doc) return [];
  const list = doc.keys;
  if (doc.format !== 1 || !Array.isArray(list) || list.length === 0 || list.length > MAX_KEYS) {
    throw new CoreError(CoreErrorTag.dataFormat, `${DEVICE_KEY_FILE} 格式错误`);
  }
  return list.map((k) => {
    const bytes = fromBase64(k);
    if (!bytes || bytes.byteLength < MIN_KEY || bytes.byteLength > MAX_KEY) {
      throw new CoreError(CoreErrorTag.dataFormat, `${DEVICE_KEY_FILE} 含无效密钥`);
    }
    return bytes;
  });
}

function writeKeys(ctx: CoreContext, dir: string, keys: Uint8Array[]): Promise<void> {
  return writeJson(ctx.fs, joinPath(dir, DEVICE_KEY_FILE), { format: 1, keys: keys.map(toBase64) });
}

/** Re-reads whether a device key exists and tells the page. */
export async function refreshDeviceKeyState(ctx: CoreContext, usersDir: string): Promise<boolean> {
  const dir = checkUsersDir(usersDir);
  let present: boolean;
  try {
    present = (await readKeys(ctx, dir)).length > 0;
  } catch {
    present = false;
  }
  announce(ctx, dir, present);
  return present;
}

/** The current device key; one is made on first use. */
export async function currentDeviceKey(ctx: CoreContext, usersDir: string): Promise<Uint8Array> {
  const dir = checkUsersDir(usersDir);
  return serialized(ctx, queueOf(dir), async () => {
    const keys = await readKeys(ctx, dir);
    if (keys.length > 0) return keys[keys.length - 1]!;
    const key = randomBytes(KEY_BYTES);
    await writeKeys(ctx, dir, [key]);
    announce(ctx, dir, true);
    return key.slice();
  });
}

/** Makes `key` the current device key, keeping the earlier ones (the oldest go past a limit). */
export async function adoptDeviceKey(
  ctx: CoreContext,
  usersDir: string,
  key: Uint8Array,
): Promise<Uint8Array> {
  const dir = checkUsersDir(usersDir);
  if (key.byteLength < MIN_KEY || key.byteLength > MAX_KEY) {
    throw new CoreError(CoreErrorTag.invalidInput, `设备密钥长度须为 ${MIN_KEY} 到 ${MAX_KEY} 字节`);
  }
  return serialized(ctx, queueOf(dir), async () => {
    const keys = (await readKeys(ctx, dir)).filter((k) => !bytesEqual(k, key));
    keys.push(key.slice());
    await writeKeys(ctx, dir, keys.slice(-MAX_KEYS));
    announce(ctx, dir, true);
    return key.slice();
  });
}

/** A short public name of a device key, stored with the slots made under it. */
export async function deviceKeyId(key: Uint8Array): Promise<string> {
  return toBase64((await sha256(key)).subarray(0, 16));
}

/** The device key with the given id, or null when this installation no longer has it. */
export async function findDeviceKey(
  ctx: CoreContext,
  usersDir: string,
  id: string,
): Promise<Uint8Array | null> {
  for (const key of await readKeys(ctx, checkUsersDir(usersDir))) {
    if ((await deviceKeyId(key)) === id) return key;
  }
  return null;
}

/** Answers from the state the page was told; false before anything was announced. */
export function hasDeviceKeyFromState(state: ReadonlyMap<string, unknown>, usersDir: string): boolean {
  return state.get(deviceKeyStateKey(usersDir)) === true;
}
