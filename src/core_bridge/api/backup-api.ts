// Call tasks of the backup and legacy migration functions.
import type { CallTask } from "../call-task";
import {
  type ImportSummary,
  type LegacyDataCleanup,
  type LegacyMigrationSummary,
  type LegacyPatternSnapshot,
  type LegacyUnlockRequest,
  type RestoredVault,
  readImportSummary,
  readLegacyMigrationSummary,
  readRestoredVault,
  writeLegacyDataCleanup,
  writeLegacyPatternSnapshot,
  writeLegacyUnlockRequest,
} from "../records/backup-records";
import {
  getBool,
  getBytes,
  getString,
  getStringList,
  noResult,
  plainTask,
  putBytesMap,
  putString,
  putStringList,
  putStrings,
  typedTask,
} from "./common";

/** Custom logo images, file name to content, in the order collected. */
export type LogoAssets = ReadonlyMap<string, Uint8Array>;

/**
 * Sends the same values as exportBackupTask except for the password, which this call does not
 * take.
 */
export const exportAutoBackupTask = (
  usersDir: string,
  vaultId: string,
  logoAssets: LogoAssets,
  neverSaveSources: readonly string[],
): CallTask<Uint8Array> =>
  typedTask(
    5,
    (w) => {
      // putStrings returns an encoder, so it has to be applied to w at once to place both texts
      // ahead of the logo map.
      putStrings(usersDir, vaultId)(w);
      putBytesMap(w, logoAssets);
      putStringList(w, neverSaveSources);
    },
    getBytes,
  );

export const openBackupAsVaultTask = (
  usersDir: string,
  backupFile: Uint8Array,
  password: string,
): CallTask<RestoredVault> =>
  typedTask(
    41,
    (w) => {
      // The file's bytes sit between two texts, so one putStrings call cannot cover the arguments;
      // the order is directory, file, password.
      w.putString(usersDir);
      w.putBytes(backupFile);
      w.putString(password);
    },
    readRestoredVault,
  );

export const decodeLegacyKeyMaterialTask = (keyText: string): CallTask<Uint8Array> =>
  typedTask(42, putStrings(keyText), getBytes);

/**
 * Built as a plain task, so it has no AppError decoder; the result is a list of texts. The
 * password may be null, unlike in listBackupEntryNamesTask, which requires one.
 */
export const diagnoseBackupFileTask = (backupFile: Uint8Array, password: string | null): CallTask<string[]> =>
  plainTask(
    48,
    (w) => {
      w.putBytes(backupFile);
      // A nullable password goes through putOptional, with putString as the writer for the value;
      // tasks with a required password write the text directly. The two forms are not
      // interchangeable on the wire.
      w.putOptional(password, putString);
    },
    getStringList,
  );

export const disableAutoBackupTask = (vaultId: string): CallTask<void> =>
  plainTask(49, putStrings(vaultId), noResult);

export const exportBackupTask = (
  usersDir: string,
  vaultId: string,
  password: string,
  logoAssets: LogoAssets,
  neverSaveSources: readonly string[],
): CallTask<Uint8Array> =>
  typedTask(
    51,
    (w) => {
      // The password is the third text, directly after the vault id and before the logo map. All
      // three are strings, so the compiler would not notice a changed order.
      putStrings(usersDir, vaultId, password)(w);
      putBytesMap(w, logoAssets);
      putStringList(w, neverSaveSources);
    },
    getBytes,
  );

export const listBackupEntryNamesTask = (backupFile: Uint8Array, password: string): CallTask<string[]> =>
  typedTask(
    61,
    (w) => {
      // Here the file comes first, as in diagnoseBackupFileTask, since there is no directory or
      // vault to name.
      w.putBytes(backupFile);
      w.putString(password);
    },
    getStringList,
  );

export const importBackupTask = (
  usersDir: string,
  vaultId: string,
  backupFile: Uint8Array,
  password: string,
): CallTask<ImportSummary> =>
  typedTask(
    62,
    (w) => {
      // Four values in parameter order: two texts, the file's bytes, then the password. The reply
      // is an import summary, not a new vault as in openBackupAsVaultTask.
      putStrings(usersDir, vaultId)(w);
      w.putBytes(backupFile);
      w.putString(password);
    },
    readImportSummary,
  );

export const deleteLegacyDataTask = (request: LegacyDataCleanup): CallTask<void> =>
  typedTask(65, (w) => writeLegacyDataCleanup(w, request), noResult);

/** The third wire value is always the byte 0. */
export const unlockLegacyAccountTask = (
  request: LegacyUnlockRequest,
  password: string | null,
): CallTask<LegacyMigrationSummary> =>
  typedTask(
    66,
    (w) => {
      writeLegacyUnlockRequest(w, request);
      w.putOptional(password, putString);
      w.putU8(0);
    },
    readLegacyMigrationSummary,
  );

/**
 * Gives a text, the same type as the session id that closeSessionTask and
 * setLegacyMasterPasswordTask take.
 */
export const openLegacyPatternSessionTask = (snapshot: LegacyPatternSnapshot): CallTask<string> =>
  typedTask(91, (w) => writeLegacyPatternSnapshot(w, snapshot), getString);

export const closeSessionTask = (sessionId: string): CallTask<void> =>
  typedTask(92, putStrings(sessionId), noResult);

/** The time travels as an optional uint64 that is always present. */
export const isSessionExpiredTask = (nowSeconds: bigint): CallTask<boolean> =>
  plainTask(93, (w) => w.putOptional(nowSeconds, (x, n) => x.putU64(n)), getBool);

/**
 * Decodes the same summary record as unlockLegacyAccountTask, but identifies its subject by a
 * session id alone, without a request record.
 */
export const setLegacyMasterPasswordTask = (
  sessionId: string,
  newMasterPassword: string,
): CallTask<LegacyMigrationSummary> =>
  typedTask(94, putStrings(sessionId, newMasterPassword), readLegacyMigrationSummary);

/**
 * All four arguments are strings, so exchanging keyMode and backupPassword at a call site would
 * type-check and be sent in the wrong places.
 */
export const setupAutoBackupTask = (
  usersDir: string,
  vaultId: string,
  keyMode: string,
  backupPassword: string,
): CallTask<void> => typedTask(109, putStrings(usersDir, vaultId, keyMode, backupPassword), noResult);
