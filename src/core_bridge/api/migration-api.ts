// Call tasks of the phone-to-phone migration functions.
import type { CallTask } from "../call-task";
import {
  type HandshakeConfirmation,
  type HandshakeMessage,
  type HandshakePublicKey,
  type MigrationAssets,
  type MigrationPackageInfo,
  type MigrationResultRow,
  readHandshakeConfirmation,
  readHandshakeMessage,
  readHandshakePublicKey,
  readMigrationPackageInfo,
  readMigrationResultRow,
  readTransferKey,
  type TransferKey,
  writeAssets,
  writeHandshakeMessage,
  writeHandshakePublicKey,
  writeTransferKey,
} from "../records/migration-records";
import type { WireReader } from "../wire-codec";
import {
  getBool,
  getBytes,
  getString,
  noArgs,
  noResult,
  plainTask,
  putBytes,
  putStringList,
  putStrings,
  typedTask,
} from "./common";

/**
 * Builds the tasks for pairing two phones, moving packages between them in frames and applying the
 * result. The handshake types chain from call to call: a public key leads to a pair of keys, the
 * pair to a message, and messages to confirmations. Sending goes from beginning the transfer to
 * taking frames until null, and receiving goes from setting the key to feeding frames until the
 * completion flag is true. Several tasks have no arguments and no session id, so the state they
 * act on is kept by the called side, not here.
 */
export const startHandshakeTask = (): CallTask<HandshakePublicKey> =>
  plainTask(80, noArgs, readHandshakePublicKey);

/**
 * The array elements are evaluated left to right, so the first key on the wire becomes index 0.
 * Both have the same type, and a swap would go unnoticed by the compiler.
 */
export const respondHandshakeTask = (
  initiatorKey: HandshakePublicKey,
): CallTask<[HandshakePublicKey, HandshakePublicKey]> =>
  plainTask(
    85,
    (w) => writeHandshakePublicKey(w, initiatorKey),
    (r) => [readHandshakePublicKey(r), readHandshakePublicKey(r)],
  );

/**
 * The two keys are written in parameter order, first and then second, and have the same types as
 * the pair that respondHandshakeTask gives.
 */
export const finishHandshakeInitiatorTask = (
  first: HandshakePublicKey,
  second: HandshakePublicKey,
): CallTask<HandshakeMessage> =>
  typedTask(
    78,
    (w) => {
      writeHandshakePublicKey(w, first);
      writeHandshakePublicKey(w, second);
    },
    readHandshakeMessage,
  );

/**
 * The reply holds two records back to back. The confirmation must be read before the message,
 * because each reader continues where the previous one stopped.
 */
export const acceptHandshakeTask = (
  message: HandshakeMessage,
): CallTask<[HandshakeConfirmation, HandshakeMessage]> =>
  typedTask(
    86,
    (w) => writeHandshakeMessage(w, message),
    (r) => [readHandshakeConfirmation(r), readHandshakeMessage(r)],
  );

export const answerHandshakeConfirmationTask = (message: HandshakeMessage): CallTask<HandshakeConfirmation> =>
  typedTask(79, (w) => writeHandshakeMessage(w, message), readHandshakeConfirmation);

/**
 * Carries no arguments, so it cannot single out one handshake among several.
 */
export const resetMigrationHandshakeTask = (): CallTask<void> => typedTask(74, noArgs, noResult);

export const vaultTransferFingerprintTask = (
  dir: string,
  vault: string,
  assets: MigrationAssets,
): CallTask<string> =>
  typedTask(
    75,
    (w) => {
      // The assets come straight after the two texts here; exportMigrationPackageTask puts the
      // master password in between.
      putStrings(dir, vault)(w);
      writeAssets(w, assets);
    },
    getString,
  );

export const exportMigrationPackageTask = (
  dir: string,
  vault: string,
  masterPassword: string,
  assets: MigrationAssets,
): CallTask<Uint8Array> =>
  typedTask(
    50,
    (w) => {
      putStrings(dir, vault, masterPassword)(w);
      writeAssets(w, assets);
    },
    getBytes,
  );

/** Gives the total number of bytes of the transfer. */
export const beginTransferTask = (manifest: Uint8Array, packages: readonly Uint8Array[]): CallTask<bigint> =>
  typedTask(
    88,
    (w) => {
      // The manifest is a value of its own ahead of the list and is not counted among the
      // packages.
      w.putBytes(manifest);
      w.putList(packages, putBytes);
    },
    clampedU64,
  );

/**
 * The record it gives is of the type that setTransferKeyTask accepts, so one side's key can be
 * handed to the other side's task.
 */
export const takeTransferKeyTask = (): CallTask<TransferKey> => typedTask(90, noArgs, readTransferKey);

/** Gives none once every frame has been taken. */
export const nextTransferFrameTask = (): CallTask<Uint8Array | null> =>
  typedTask(89, noArgs, (r) => r.getOptional(getBytes));

export const setTransferKeyTask = (key: TransferKey): CallTask<void> =>
  typedTask(83, (w) => writeTransferKey(w, key), noResult);

/** Gives the bytes the frame adds to the received count, and whether the transfer is complete. */
export const receiveTransferFrameTask = (frame: Uint8Array): CallTask<[bigint, boolean]> =>
  typedTask(
    82,
    (w) => w.putBytes(frame),
    (r) => [clampedU64(r), r.getBool()],
  );

/**
 * A plain task with no result: the caller gets neither a value nor an AppError from it.
 */
export const cancelTransferTask = (): CallTask<void> => plainTask(84, noArgs, noResult);

/** Seals a control message under the confirmed handshake's channel, in the order of the calls. */
export const sealMigrationMessageTask = (message: Uint8Array): CallTask<Uint8Array> =>
  typedTask(120, (w) => w.putBytes(message), getBytes);

/** Gives none for a message that is not the other phone's next sealed control message. */
export const openMigrationMessageTask = (sealed: Uint8Array): CallTask<Uint8Array | null> =>
  typedTask(
    121,
    (w) => w.putBytes(sealed),
    (r) => r.getOptional(getBytes),
  );

export const readMigrationPackageTask = (dir: string): CallTask<MigrationPackageInfo> =>
  typedTask(81, putStrings(dir), readMigrationPackageInfo);

/**
 * Gives a list of result rows, so outcomes are reported as data beside the AppError that can fail
 * the whole call.
 */
export const applyMigrationResultsTask = (
  dir: string,
  names: readonly string[],
): CallTask<MigrationResultRow[]> =>
  typedTask(
    77,
    (w) => {
      w.putString(dir);
      putStringList(w, names);
    },
    (r) => r.getList(readMigrationResultRow),
  );

export const hasDeviceKeyTask = (dir: string): CallTask<boolean> => plainTask(47, putStrings(dir), getBool);

/**
 * The parentheses matter because subtraction binds tighter than the shift: without them the value
 * would be 1n << 62n. With them it is 9223372036854775807n.
 */
const U64_AS_I64_MAX = (1n << 63n) - 1n;

/** A uint64 count as a 64-bit integer: 2^63 or more becomes 2^63 - 1. */
function clampedU64(r: WireReader): bigint {
  // A count of 5n passes unchanged, while 9223372036854775808n, one above the limit, comes back as
  // 9223372036854775807n. Large counts therefore lose their exact value but never turn negative.
  const v = r.getU64();
  return v > U64_AS_I64_MAX ? U64_AS_I64_MAX : v;
}
