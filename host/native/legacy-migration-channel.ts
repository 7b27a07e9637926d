// "com.wex.tavrin/legacy_migration": the older app's accounts kept in the device's storage.
// Each directory under "devices/<name>/legacy/accounts" is one account, named after it; fingerprint secrets sit in "devices/<name>/legacy/keystore". Key material read here goes only
// to the app's snapshot or the core, never into a message.
import type { WireWriter } from "../../src/core_bridge/wire-codec";
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import { joinPath } from "../../src/platform/file-system";
import { CoreError } from "../core/core-handler";
import type { HostCorePort } from "../core/host-core-port";
import { LEGACY_FILES } from "../core/legacy/legacy-format";
import { HOST_LEGACY_BIO_SESSION } from "../core/legacy/legacy-handlers";
import { deviceRoot, type NativeDevice } from "./native-device";

/**
 * Serves three calls over the device's file system: listing the account directories, reading one
 * account's snapshot, and starting a fingerprint session in the core. A name sent by a caller goes
 * through `accountNameOf` before it becomes part of a path. The session start reads the same
 * snapshot first and takes the database and key file paths from it, then adds the secret from the
 * keystore directory. Failures detected here are thrown as PlatformException, whose code tells the
 * cases apart.
 */
export const LEGACY_MIGRATION_CHANNEL = "com.wex.tavrin/legacy_migration";

export const legacyRoot = (device: NativeDevice): string => joinPath(deviceRoot(device), "legacy");
export const legacyAccountsDir = (device: NativeDevice): string => joinPath(legacyRoot(device), "accounts");
export const legacyKeystorePath = (device: NativeDevice, accountName: string): string =>
  joinPath(legacyRoot(device), "keystore", `${accountName}.bio`);

/** Everything the fingerprint migration needs of the rest of the native side. */
export interface LegacyBiometricSupport {
  readonly core: HostCorePort;
  /** The users directory of the app on this device. */
  readonly usersDir: string;
  /** Shows the simulated fingerprint prompt; rejects with a PlatformException when it does not pass. */
  confirmPresence(reason: string): Promise<void>;
}

const decoder = new TextDecoder();

/**
 * The name becomes a single path segment, so anything that could lead to another directory is
 * refused: "a.b" passes, while "", "..", and "a/b" fail.
 */
function isAccountName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL is what is rejected
  return name.length > 0 && name !== "." && name !== ".." && !/[/\\\u0000]/.test(name);
}

export async function listLegacyAccountNames(device: NativeDevice): Promise<string[]> {
  const dir = legacyAccountsDir(device);
  if (!(await device.fs.exists(dir))) return [];
  // Only directory entries are checked, not their contents, so a listed account can still fail
  // with not_found when its snapshot is read.
  return (await device.fs.list(dir))
    .filter((e) => e.kind === "directory" && isAccountName(e.name))
    .map((e) => e.name)
    .sort();
}

function accountNameOf(args: unknown): string {
  const v = (args as Record<string, unknown> | null)?.accountName;
  if (typeof v !== "string" || !isAccountName(v)) throw new PlatformException("bad_args", "accountName 无效");
  return v;
}

async function readJsonObject(device: NativeDevice, path: string): Promise<Record<string, unknown>> {
  try {
    const doc = JSON.parse(decoder.decode(await device.fs.readFile(path))) as unknown;
    // Valid JSON that is not an object, such as 5 or null, falls through to the same bad_data
    // error as an unreadable file or a syntax error.
    if (typeof doc === "object" && doc !== null) return doc as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new PlatformException("bad_data", `旧账户设置文件损坏：${path.split("/").pop()}`);
}

const nonEmpty = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The account's snapshot, keyed as the app reads it. */
export async function readLegacySnapshot(
  device: NativeDevice,
  accountName: string,
): Promise<Record<string, unknown>> {
  // `accountName` is joined unchecked here, so callers must validate it first, as the channel
  // handler does.
  const dir = joinPath(legacyAccountsDir(device), accountName);
  const publicPrefPath = joinPath(dir, LEGACY_FILES.publicPrefs);
  if (!(await device.fs.exists(publicPrefPath))) {
    throw new PlatformException("not_found", `旧账户 ${accountName} 未发现（旧系统设置未列出）`);
  }
  const v2DbPath = joinPath(dir, LEGACY_FILES.db);
  if (!(await device.fs.exists(v2DbPath))) {
    throw new PlatformException("not_found", `旧账户 ${accountName} 的旧库不存在`);
  }
  // The raw text is handed on unparsed in the snapshot; the parsed form below only supplies the
  // flags and `passTips`.
  const publicPrefJson = decoder.decode(await device.fs.readFile(publicPrefPath));
  const pub = await readJsonObject(device, publicPrefPath);
  const mkPrefPath = joinPath(dir, LEGACY_FILES.keyPrefs);
  // A missing key file is not an error and leaves every key field null, but one that exists and
  // cannot be parsed throws bad_data.
  const keys = (await device.fs.exists(mkPrefPath)) ? await readJsonObject(device, mkPrefPath) : {};
  // Only a literal true counts; 1 or "true" reads as false.
  const isV1 = pub.isV1 === true;
  const isBiometric = pub.isBiometric === true;
  // `deviceKeyHex` is withheld for a fingerprint account unless it is V1. The WAL and SHM paths
  // are given without checking that those files exist.
  return {
    accountName,
    deviceKeyHex: isBiometric && !isV1 ? null : nonEmpty(keys.deviceKey),
    isBiometric,
    isV1,
    v2DbPath,
    v2DbWalPath: joinPath(dir, LEGACY_FILES.wal),
    v2DbShmPath: joinPath(dir, LEGACY_FILES.shm),
    mkPrefPath,
    publicPrefPath,
    ptnHashHex: nonEmpty(keys.ptnHash),
    ptnLoginTokenHex: nonEmpty(keys.ptnLoginToken),
    ptnKeyedHex: nonEmpty(keys.ptnKeyed),
    publicPrefJson,
    passTips: nonEmpty(pub.passTips),
  };
}

/**
 * "0aFF" gives the bytes 10 and 255; "abc" gives null for its odd length. The digits are tested
 * first because parseInt would accept "1g" as 1.
 */
function hexBytes(text: string): Uint8Array | null {
  const t = text.trim();
  if (t.length === 0 || t.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(t)) return null;
  return Uint8Array.from({ length: t.length / 2 }, (_, i) => Number.parseInt(t.slice(i * 2, i * 2 + 2), 16));
}

async function beginBiometricMigration(
  device: NativeDevice,
  support: LegacyBiometricSupport,
  accountName: string,
): Promise<string> {
  const snapshot = await readLegacySnapshot(device, accountName);
  if (snapshot.isBiometric !== true) throw new PlatformException("not_biometric", "该旧账户未使用指纹");
  const keyPath = legacyKeystorePath(device, accountName);
  const stored = (await device.fs.exists(keyPath))
    ? hexBytes(decoder.decode(await device.fs.readFile(keyPath)))
    : null;
  // An absent file and malformed hex both end here, before the user is asked for a fingerprint.
  if (!stored) throw new PlatformException("key_invalid", "旧指纹密钥已失效");
  try {
    await support.confirmPresence("迁移旧密码本");
    // The values are written without names, so their order must match what the core's handler
    // reads. Awaiting the reply inside the try keeps `stored` intact until the call has settled.
    const reply = await support.core.call(HOST_LEGACY_BIO_SESSION, (w: WireWriter) => {
      w.putString(support.usersDir);
      w.putString(accountName);
      w.putString(snapshot.v2DbPath as string);
      w.putString(snapshot.mkPrefPath as string);
      w.putBytes(stored);
    });
    return reply.getString();
  } catch (error) {
    // The prompt's own refusal keeps its code, while a core error gets its tag prefixed with
    // "core_".
    if (error instanceof PlatformException) throw error;
    if (error instanceof CoreError) throw new PlatformException(`core_${error.tag}`, error.message || null);
    throw new PlatformException("error", error instanceof Error ? error.message : String(error));
  } finally {
    // Runs on success, refusal and failure alike, so the secret's bytes do not outlive the attempt
    // in this array.
    stored.fill(0);
  }
}

/** Without `biometric` the channel lists and reads accounts but cannot open a fingerprint session. */
export function registerLegacyMigrationChannel(
  registry: ChannelRegistry,
  device: NativeDevice,
  biometric?: LegacyBiometricSupport,
): void {
  registry.setMethodCallHandler(LEGACY_MIGRATION_CHANNEL, async (method, args) => {
    if (method === "listAccounts") return listLegacyAccountNames(device);
    if (method === "readAccountSnapshot") return readLegacySnapshot(device, accountNameOf(args));
    if (method === "beginBiometricMigration") {
      // The name is checked first, so a bad one answers bad_args even where fingerprint support is
      // absent.
      const name = accountNameOf(args);
      if (!biometric) throw new PlatformException("unavailable", "指纹迁移不可用");
      return beginBiometricMigration(device, biometric, name);
    }
    return NOT_IMPLEMENTED;
  });
}
