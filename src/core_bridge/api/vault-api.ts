// Call tasks of the vault and unlock functions.
import type { CallTask } from "../call-task";
import {
  type CreatedVault,
  type PatternCheck,
  type PatternKeyGrant,
  readCreatedVault,
  readPatternCheck,
  readPatternKeyGrant,
  readUnlockChannels,
  readVaultSettings,
  readVaultSummary,
  type UnlockChannels,
  type VaultSettings,
  type VaultSummary,
  writeVaultSettings,
} from "../records/vault-records";
import {
  getBytes,
  getString,
  getStringList,
  noResult,
  plainTask,
  putBytes,
  putStrings,
  typedTask,
} from "./common";

/**
 * Builds the tasks that create, list, unlock, configure, rename and delete vaults, and that seal
 * short texts under a vault. Every task but the locking one sends the users directory first; where
 * a vault id is needed it comes next, and secrets or settings follow. Enabling pattern unlock and
 * unlocking with a pattern alone both give a key grant, while the unlock that takes a generation
 * and an unsealed key gives nothing back. Key generations may be passed as number arrays or as
 * Uint32Array, and are brought to 32 bits before they are written.
 */
export type GenerationList = Uint32Array | readonly number[];

/** Generations beyond 32 bits keep their low 32 bits. */
const low32 = (list: GenerationList): Uint32Array =>
  list instanceof Uint32Array ? list : Uint32Array.from(list, (g) => g >>> 0);

/**
 * Sends only the new password; the current one is not an argument, so a caller that wants it
 * confirmed has to do so in a separate step.
 */
export const changeMasterPasswordTask = (
  usersDir: string,
  vaultId: string,
  newMasterPassword: string,
): CallTask<void> => typedTask(39, putStrings(usersDir, vaultId, newMasterPassword), noResult);

export const createVaultTask = (
  usersDir: string,
  name: string,
  masterPassword: string,
  wordCount: number,
): CallTask<CreatedVault> =>
  typedTask(
    40,
    (w) => {
      // The second text is the new vault's name, not an id as in most tasks here. Both are
      // strings, so passing an id by mistake would compile.
      putStrings(usersDir, name, masterPassword)(w);
      // Written as an uint32 with no check of the count here; which counts are accepted is decided
      // by the called side.
      w.putU32(wordCount);
    },
    readCreatedVault,
  );

export const deleteVaultTask = (usersDir: string, vaultId: string): CallTask<void> =>
  typedTask(45, putStrings(usersDir, vaultId), noResult);

/**
 * Gives key bytes whether or not an existing key is passed, so callers should use the returned
 * bytes rather than the ones they handed in.
 */
export const loadDeviceKeyTask = (usersDir: string, existingKey: Uint8Array | null): CallTask<Uint8Array> =>
  typedTask(
    55,
    (w) => {
      w.putString(usersDir);
      // Null is a valid argument, so the key goes through putOptional instead of a direct
      // putBytes.
      w.putOptional(existingKey, putBytes);
    },
    getBytes,
  );

export const getVaultSettingsTask = (usersDir: string, vaultId: string): CallTask<VaultSettings> =>
  typedTask(56, putStrings(usersDir, vaultId), readVaultSettings);

export const getUnlockChannelsTask = (usersDir: string, vaultId: string): CallTask<UnlockChannels> =>
  typedTask(57, putStrings(usersDir, vaultId), readUnlockChannels);

/**
 * A plain task: the reply is decoded as a list of summaries and no AppError decoder is attached.
 */
export const listVaultsTask = (usersDir: string): CallTask<VaultSummary[]> =>
  plainTask(72, putStrings(usersDir), (r) => r.getList(readVaultSummary));

/**
 * The one task here that sends no directory; the vault id alone names what to lock.
 */
export const lockVaultTask = (vaultId: string): CallTask<void> =>
  plainTask(73, putStrings(vaultId), noResult);

export const confirmPatternUnlockTask = (usersDir: string, vaultId: string, token: string): CallTask<void> =>
  typedTask(96, putStrings(usersDir, vaultId, token), noResult);

export const disablePatternUnlockTask = (
  usersDir: string,
  vaultId: string,
  masterPassword: string,
): CallTask<void> => typedTask(97, putStrings(usersDir, vaultId, masterPassword), noResult);

/**
 * The master password comes before the pattern. As all four values are strings, only their order
 * keeps the two secrets apart.
 */
export const enablePatternUnlockTask = (
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  patternText: string,
): CallTask<PatternKeyGrant> =>
  typedTask(98, putStrings(usersDir, vaultId, masterPassword, patternText), readPatternKeyGrant);

/**
 * Sends two generation lists of the same type, those present and then those unusable; exchanging
 * them would compile but reverse their meaning.
 */
export const planPatternKeyCleanupTask = (
  usersDir: string,
  vaultId: string,
  presentGenerations: GenerationList,
  unusableGenerations: GenerationList,
): CallTask<PatternCheck> =>
  typedTask(
    99,
    (w) => {
      putStrings(usersDir, vaultId)(w);
      // low32 hands a Uint32Array through as the same object and converts a number array into a
      // new one: 4294967297 becomes 1, and 5 stays 5. Distinct large generations can thus end up
      // equal.
      w.putU32Array(low32(presentGenerations));
      w.putU32Array(low32(unusableGenerations));
    },
    readPatternCheck,
  );

/**
 * Unlike unlockWithPatternAndIssueKeyTask, this needs the unsealed key and its generation, and it
 * gives no new grant.
 */
export const unlockWithPatternKeyTask = (
  usersDir: string,
  vaultId: string,
  generation: number,
  patternText: string,
  unsealedKey: Uint8Array,
): CallTask<void> =>
  typedTask(
    100,
    (w) => {
      putStrings(usersDir, vaultId)(w);
      // The generation is written directly, without low32, and sits between the vault id and the
      // pattern text.
      w.putU32(generation);
      w.putString(patternText);
      w.putBytes(unsealedKey);
    },
    noResult,
  );

/**
 * Needs just the pattern text and gives the same kind of grant as enablePatternUnlockTask, without
 * asking for the master password.
 */
export const unlockWithPatternAndIssueKeyTask = (
  usersDir: string,
  vaultId: string,
  patternText: string,
): CallTask<PatternKeyGrant> =>
  typedTask(101, putStrings(usersDir, vaultId, patternText), readPatternKeyGrant);

/**
 * Gives the words as a plain list of texts. It requires the master password even though the call
 * names an existing vault.
 */
export const regenerateMnemonicTask = (
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  wordCount: number,
): CallTask<string[]> =>
  typedTask(
    103,
    (w) => {
      putStrings(usersDir, vaultId, masterPassword)(w);
      w.putU32(wordCount);
    },
    getStringList,
  );

/**
 * Takes the whole users directory instead of one vault and gives a list of texts; as a plain task
 * it attaches no AppError decoder.
 */
export const repairVaultDirectoriesTask = (usersDir: string): CallTask<string[]> =>
  plainTask(105, putStrings(usersDir), getStringList);

export const saveVaultSettingsTask = (
  usersDir: string,
  vaultId: string,
  settings: VaultSettings,
): CallTask<void> =>
  typedTask(
    107,
    (w) => {
      // The settings record must follow the two texts. It is the same type that
      // getVaultSettingsTask gives, so settings can be read, altered and written back.
      putStrings(usersDir, vaultId)(w);
      writeVaultSettings(w, settings);
    },
    noResult,
  );

/**
 * The reply carries no value, so success is simply the absence of an error; callers must not wait
 * for a true or false. Failures arrive as AppError, whose kind tells them apart.
 */
export const unlockWithPasswordTask = (
  usersDir: string,
  vaultId: string,
  masterPassword: string,
): CallTask<void> => typedTask(113, putStrings(usersDir, vaultId, masterPassword), noResult);

export const unlockWithMnemonicTask = (
  usersDir: string,
  vaultId: string,
  words: readonly string[],
): CallTask<void> =>
  typedTask(
    114,
    (w) => {
      putStrings(usersDir, vaultId)(w);
      // Each word is a text element of its own, so the phrase must be split before the call; one
      // string holding all the words would count as a single word.
      w.putList(words, (x, s) => x.putString(s));
    },
    noResult,
  );

/**
 * The vault keeps being addressed by its id; the new name is only the third value.
 */
export const renameVaultTask = (usersDir: string, vaultId: string, newName: string): CallTask<void> =>
  typedTask(116, putStrings(usersDir, vaultId, newName), noResult);

/** Seals a small text of the app under the unlocked vault's key, for the given purpose. */
export const sealVaultNoteTask = (
  usersDir: string,
  vaultId: string,
  purpose: string,
  text: string,
): CallTask<Uint8Array> => typedTask(131, putStrings(usersDir, vaultId, purpose, text), getBytes);

/** The sealed text, or null when the bytes do not open under this vault and purpose. */
export const openVaultNoteTask = (
  usersDir: string,
  vaultId: string,
  purpose: string,
  sealed: Uint8Array,
): CallTask<string | null> =>
  typedTask(
    132,
    (w) => {
      putStrings(usersDir, vaultId, purpose)(w);
      w.putBytes(sealed);
    },
    (r) => r.getOptional(getString),
  );
