// One method per core function; each writes its arguments, calls the function by id and reads the result.

import {
  deleteAutofillAddressTask,
  deleteAutofillCardTask,
  deleteAutofillCredentialTask,
  findAutofillAddressTask,
  getAutofillCardTask,
  getAutofillCredentialTask,
  listAutofillAddressesTask,
  listAutofillCardsTask,
  listAutofillCredentialsTask,
  saveAutofillAddressTask,
  saveAutofillCardTask,
  saveAutofillCredentialTask,
} from "./api/autofill-api";
import {
  closeSessionTask,
  decodeLegacyKeyMaterialTask,
  deleteLegacyDataTask,
  diagnoseBackupFileTask,
  disableAutoBackupTask,
  exportAutoBackupTask,
  exportBackupTask,
  importBackupTask,
  isSessionExpiredTask,
  type LogoAssets,
  listBackupEntryNamesTask,
  openBackupAsVaultTask,
  openLegacyPatternSessionTask,
  setLegacyMasterPasswordTask,
  setupAutoBackupTask,
  unlockLegacyAccountTask,
} from "./api/backup-api";
import {
  addAttachmentTask,
  deleteEntryTask,
  deleteEntryTypeTask,
  generatePasswordTask,
  getEntryTask,
  listAttachmentInfosTask,
  listEntriesTask,
  listEntryPasskeysTask,
  listEntryTypesTask,
  parseOtpauthUriTask,
  readAttachmentTask,
  removeAttachmentTask,
  saveEntryTask,
  saveEntryTypeTask,
  totpCodeTask,
  vaultStoreDamageTask,
} from "./api/entry-api";
import {
  acceptHandshakeTask,
  answerHandshakeConfirmationTask,
  applyMigrationResultsTask,
  beginTransferTask,
  cancelTransferTask,
  exportMigrationPackageTask,
  finishHandshakeInitiatorTask,
  hasDeviceKeyTask,
  nextTransferFrameTask,
  openMigrationMessageTask,
  readMigrationPackageTask,
  receiveTransferFrameTask,
  resetMigrationHandshakeTask,
  respondHandshakeTask,
  sealMigrationMessageTask,
  setTransferKeyTask,
  startHandshakeTask,
  takeTransferKeyTask,
  vaultTransferFingerprintTask,
} from "./api/migration-api";
import {
  changeMasterPasswordTask,
  confirmPatternUnlockTask,
  createVaultTask,
  deleteVaultTask,
  disablePatternUnlockTask,
  enablePatternUnlockTask,
  type GenerationList,
  getUnlockChannelsTask,
  getVaultSettingsTask,
  listVaultsTask,
  loadDeviceKeyTask,
  lockVaultTask,
  openVaultNoteTask,
  planPatternKeyCleanupTask,
  regenerateMnemonicTask,
  renameVaultTask,
  repairVaultDirectoriesTask,
  saveVaultSettingsTask,
  sealVaultNoteTask,
  unlockWithMnemonicTask,
  unlockWithPasswordTask,
  unlockWithPatternAndIssueKeyTask,
  unlockWithPatternKeyTask,
} from "./api/vault-api";
import type { CallExecutor } from "./call-task";
import type {
  AutofillAddress,
  AutofillAddressDraft,
  AutofillAddressFill,
  AutofillCard,
  AutofillCardDraft,
  AutofillCardFill,
  AutofillCredential,
  AutofillCredentialDraft,
  AutofillCredentialFill,
  AutofillFieldWanted,
} from "./records/autofill-records";
import type {
  ImportSummary,
  LegacyDataCleanup,
  LegacyMigrationSummary,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
  RestoredVault,
} from "./records/backup-records";
import type {
  AttachmentInfo,
  EntryPasskeyRef,
  EntryRecord,
  EntryTypeRecord,
  GeneratorOptions,
  TotpParams,
} from "./records/entry-records";
import type {
  HandshakeConfirmation,
  HandshakeMessage,
  HandshakePublicKey,
  MigrationAssets,
  MigrationPackageInfo,
  MigrationResultRow,
  TransferKey,
} from "./records/migration-records";
import type {
  CreatedVault,
  PatternCheck,
  PatternKeyGrant,
  UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "./records/vault-records";

/**
 * Encoder for a call without arguments. It leaves the writer untouched, so the dispatch receives
 * whatever `finish()` yields for a writer nobody wrote to.
 */
export const noArgs = (): void => {};
/**
 * Decoder for a call without a result. decodeReply runs it only after reading action 0, so
 * failures still throw. Bytes after the action byte are neither read nor checked.
 */
export const noResult = (): void => {};

/**
 * Holds no state besides the executor. Each method builds a CallTask and hands it on, and the
 * task's type parameter fixes the result type. Most results come as promises that reject on
 * failure; decodeLegacyKeyMaterial, generatePassword, totpCode, parseOtpauthUri and hasDeviceKey
 * go through executeSync, so they return directly and throw directly. The async methods are not
 * declared `async`: an exception while a task is being built leaves the method at once instead of
 * becoming a rejection.
 */
export class CoreApi {
  /**
   * Typed as the interface, so any CallExecutor will do; CoreLib passes a CoreCallExecutor. A
   * subclass can run further tasks through the same executor.
   */
  constructor(protected readonly exec: CallExecutor) {}

  /** The core library's own initialiser (id 63). */
  initCore(): Promise<void> {
    // The task is written inline and has no decodeError, so an error reply surfaces as
    // CoreProtocolError. CoreLib.init makes this call last: its reply arrives through the
    // post-message function, which must be registered by then.
    return this.exec.executeAsync({ funcId: 63, encode: noArgs, decode: noResult });
  }

  // Vault and unlock
  changeMasterPassword(usersDir: string, vaultId: string, newMasterPassword: string): Promise<void> {
    // Only the new password is a parameter. A caller that wants the current one confirmed has to
    // do that in a separate step.
    return this.exec.executeAsync(changeMasterPasswordTask(usersDir, vaultId, newMasterPassword));
  }
  createVault(
    usersDir: string,
    name: string,
    masterPassword: string,
    wordCount: number,
  ): Promise<CreatedVault> {
    // The word count is passed on without a range check in this method.
    return this.exec.executeAsync(createVaultTask(usersDir, name, masterPassword, wordCount));
  }
  deleteVault(usersDir: string, vaultId: string): Promise<void> {
    return this.exec.executeAsync(deleteVaultTask(usersDir, vaultId));
  }
  loadDeviceKey(usersDir: string, existingKey: Uint8Array | null): Promise<Uint8Array> {
    // `existingKey` may be null, yet the result type has no null: the caller gets key bytes in
    // both cases or a rejection.
    return this.exec.executeAsync(loadDeviceKeyTask(usersDir, existingKey));
  }
  getVaultSettings(usersDir: string, vaultId: string): Promise<VaultSettings> {
    return this.exec.executeAsync(getVaultSettingsTask(usersDir, vaultId));
  }
  getUnlockChannels(usersDir: string, vaultId: string): Promise<UnlockChannels> {
    return this.exec.executeAsync(getUnlockChannelsTask(usersDir, vaultId));
  }
  listVaults(usersDir: string): Promise<VaultSummary[]> {
    return this.exec.executeAsync(listVaultsTask(usersDir));
  }
  lockVault(vaultId: string): Promise<void> {
    return this.exec.executeAsync(lockVaultTask(vaultId));
  }
  confirmPatternUnlock(usersDir: string, vaultId: string, token: string): Promise<void> {
    return this.exec.executeAsync(confirmPatternUnlockTask(usersDir, vaultId, token));
  }
  disablePatternUnlock(usersDir: string, vaultId: string, masterPassword: string): Promise<void> {
    return this.exec.executeAsync(disablePatternUnlockTask(usersDir, vaultId, masterPassword));
  }
  enablePatternUnlock(
    usersDir: string,
    vaultId: string,
    masterPassword: string,
    patternText: string,
  ): Promise<PatternKeyGrant> {
    // Needs the master password as well as the pattern. The result has the same type as that of
    // unlockWithPatternAndIssueKey, so one piece of caller code can handle both grants.
    return this.exec.executeAsync(enablePatternUnlockTask(usersDir, vaultId, masterPassword, patternText));
  }
  planPatternKeyCleanup(
    usersDir: string,
    vaultId: string,
    presentGenerations: GenerationList,
    unusableGenerations: GenerationList,
  ): Promise<PatternCheck> {
    // The two lists share one type and stand side by side, so swapping them still compiles.
    // Present generations come first, unusable ones second.
    return this.exec.executeAsync(
      planPatternKeyCleanupTask(usersDir, vaultId, presentGenerations, unusableGenerations),
    );
  }
  unlockWithPatternKey(
    usersDir: string,
    vaultId: string,
    generation: number,
    patternText: string,
    unsealedKey: Uint8Array,
  ): Promise<void> {
    // The key must already be unsealed by the caller, and `generation` is a plain number, not a
    // bigint like the entry ids. Nothing is returned, so a failed unlock can show only as a
    // rejection.
    return this.exec.executeAsync(
      unlockWithPatternKeyTask(usersDir, vaultId, generation, patternText, unsealedKey),
    );
  }
  unlockWithPatternAndIssueKey(
    usersDir: string,
    vaultId: string,
    patternText: string,
  ): Promise<PatternKeyGrant> {
    // Takes neither a generation nor a key, unlike unlockWithPatternKey, and hands a grant back
    // instead of resolving to nothing.
    return this.exec.executeAsync(unlockWithPatternAndIssueKeyTask(usersDir, vaultId, patternText));
  }
  regenerateMnemonic(
    usersDir: string,
    vaultId: string,
    masterPassword: string,
    wordCount: number,
  ): Promise<string[]> {
    // The words come as an array, which unlockWithMnemonic accepts as it is; there is no need to
    // join and split them.
    return this.exec.executeAsync(regenerateMnemonicTask(usersDir, vaultId, masterPassword, wordCount));
  }
  repairVaultDirectories(usersDir: string): Promise<string[]> {
    return this.exec.executeAsync(repairVaultDirectoriesTask(usersDir));
  }
  saveVaultSettings(usersDir: string, vaultId: string, settings: VaultSettings): Promise<void> {
    return this.exec.executeAsync(saveVaultSettingsTask(usersDir, vaultId, settings));
  }
  unlockWithPassword(usersDir: string, vaultId: string, masterPassword: string): Promise<void> {
    // Resolves without a session object, and this class keeps no note of which vault was unlocked.
    // Later calls name the vault again by its string.
    return this.exec.executeAsync(unlockWithPasswordTask(usersDir, vaultId, masterPassword));
  }
  unlockWithMnemonic(usersDir: string, vaultId: string, words: readonly string[]): Promise<void> {
    return this.exec.executeAsync(unlockWithMnemonicTask(usersDir, vaultId, words));
  }
  renameVault(usersDir: string, vaultId: string, newName: string): Promise<void> {
    return this.exec.executeAsync(renameVaultTask(usersDir, vaultId, newName));
  }

  sealVaultNote(usersDir: string, vaultId: string, purpose: string, text: string): Promise<Uint8Array> {
    // `purpose` is an argument of its own here and in openVaultNote, so the caller has to keep
    // track of which purpose belongs to which sealed bytes.
    return this.exec.executeAsync(sealVaultNoteTask(usersDir, vaultId, purpose, text));
  }

  openVaultNote(
    usersDir: string,
    vaultId: string,
    purpose: string,
    sealed: Uint8Array,
  ): Promise<string | null> {
    // Null is an ordinary outcome, separate from a rejection. Compare with `=== null`: a
    // truthiness test would also treat an empty note as missing.
    return this.exec.executeAsync(openVaultNoteTask(usersDir, vaultId, purpose, sealed));
  }

  // Backup and legacy migration
  exportAutoBackup(
    usersDir: string,
    vaultId: string,
    logoAssets: LogoAssets,
    neverSaveSources: readonly string[],
  ): Promise<Uint8Array> {
    // Unlike exportBackup, this takes no password; setupAutoBackup is the call that receives the
    // backup password and the key mode.
    return this.exec.executeAsync(exportAutoBackupTask(usersDir, vaultId, logoAssets, neverSaveSources));
  }
  openBackupAsVault(usersDir: string, backupFile: Uint8Array, password: string): Promise<RestoredVault> {
    // Takes the users directory but no vault id, and describes the outcome in a RestoredVault.
    // importBackup, in contrast, needs the id of a target vault.
    return this.exec.executeAsync(openBackupAsVaultTask(usersDir, backupFile, password));
  }
  decodeLegacyKeyMaterial(keyText: string): Uint8Array {
    // Runs synchronously: the bytes are there on return, and a failure is thrown to the caller, so
    // a `.catch` has nothing to attach to.
    return this.exec.executeSync(decodeLegacyKeyMaterialTask(keyText));
  }
  diagnoseBackupFile(backupFile: Uint8Array, password: string | null): Promise<string[]> {
    // The password may be null here, whereas listBackupEntryNames, importBackup and
    // openBackupAsVault require a string.
    return this.exec.executeAsync(diagnoseBackupFileTask(backupFile, password));
  }
  disableAutoBackup(vaultId: string): Promise<void> {
    return this.exec.executeAsync(disableAutoBackupTask(vaultId));
  }
  exportBackup(
    usersDir: string,
    vaultId: string,
    password: string,
    logoAssets: LogoAssets,
    neverSaveSources: readonly string[],
  ): Promise<Uint8Array> {
    return this.exec.executeAsync(
      exportBackupTask(usersDir, vaultId, password, logoAssets, neverSaveSources),
    );
  }
  listBackupEntryNames(backupFile: Uint8Array, password: string): Promise<string[]> {
    return this.exec.executeAsync(listBackupEntryNamesTask(backupFile, password));
  }
  importBackup(
    usersDir: string,
    vaultId: string,
    backupFile: Uint8Array,
    password: string,
  ): Promise<ImportSummary> {
    return this.exec.executeAsync(importBackupTask(usersDir, vaultId, backupFile, password));
  }
  deleteLegacyData(request: LegacyDataCleanup): Promise<void> {
    // A separate step: no other method of this class triggers it, so the caller decides when the
    // old data may go.
    return this.exec.executeAsync(deleteLegacyDataTask(request));
  }
  unlockLegacyAccount(
    request: LegacyUnlockRequest,
    password: string | null,
  ): Promise<LegacyMigrationSummary> {
    // A null password is allowed. The summary type is the same one setLegacyMasterPassword yields,
    // so both ways of migrating can end in the same caller code.
    return this.exec.executeAsync(unlockLegacyAccountTask(request, password));
  }
  openLegacyPatternSession(snapshot: LegacyPatternSnapshot): Promise<string> {
    // Resolves to a string, the type that setLegacyMasterPassword and closeSession take as
    // `sessionId`. The caller has to keep it, because this class does not.
    return this.exec.executeAsync(openLegacyPatternSessionTask(snapshot));
  }
  closeSession(sessionId: string): Promise<void> {
    return this.exec.executeAsync(closeSessionTask(sessionId));
  }
  isSessionExpired(nowSeconds: bigint): Promise<boolean> {
    // Takes the caller's clock and no session id. The parameter is a bigint in seconds, while
    // Date.now() gives a number in milliseconds: 1700000000123 has to become 1700000000n, by
    // flooring the division by 1000 and then converting with BigInt.
    return this.exec.executeAsync(isSessionExpiredTask(nowSeconds));
  }
  setLegacyMasterPassword(sessionId: string, newMasterPassword: string): Promise<LegacyMigrationSummary> {
    return this.exec.executeAsync(setLegacyMasterPasswordTask(sessionId, newMasterPassword));
  }
  setupAutoBackup(usersDir: string, vaultId: string, keyMode: string, backupPassword: string): Promise<void> {
    // Four strings in a row: the compiler cannot notice a swapped key mode and password, so keep
    // the argument order in step with the task.
    return this.exec.executeAsync(setupAutoBackupTask(usersDir, vaultId, keyMode, backupPassword));
  }

  // Entries, entry types, attachments, generator and TOTP
  addAttachment(
    dir: string,
    vault: string,
    fileName: string,
    mimeType: string,
    content: Uint8Array,
  ): Promise<string> {
    // The whole content travels in one call, so the caller needs it in memory at once. The
    // resolved string has the type that readAttachment and removeAttachment expect as
    // `attachmentId`.
    return this.exec.executeAsync(addAttachmentTask(dir, vault, fileName, mimeType, content));
  }
  deleteEntry(dir: string, vault: string, entryId: bigint): Promise<void> {
    // Needs the directory in addition to the vault, unlike getEntry and saveEntry. Ids are
    // bigints, which keeps 64-bit values exact above 2^53 - 1; mind that `5 === 5n` is false when
    // comparing them with numbers.
    return this.exec.executeAsync(deleteEntryTask(dir, vault, entryId));
  }
  deleteEntryType(vault: string, typeId: bigint): Promise<void> {
    return this.exec.executeAsync(deleteEntryTypeTask(vault, typeId));
  }
  generatePassword(options: GeneratorOptions): string {
    // Synchronous, so a caller can use the password in the same turn of the event loop; failures
    // are thrown.
    return this.exec.executeSync(generatePasswordTask(options));
  }
  getEntry(vault: string, entryId: bigint): Promise<EntryRecord | null> {
    // Null arrives as a resolved value, so callers must test for it apart from handling a
    // rejection.
    return this.exec.executeAsync(getEntryTask(vault, entryId));
  }
  listAttachmentInfos(vault: string, attachmentIds: readonly string[]): Promise<AttachmentInfo[]> {
    // Nothing here ties the order or length of the result to the ids passed in, so do not pair the
    // two arrays by index without checking.
    return this.exec.executeAsync(listAttachmentInfosTask(vault, attachmentIds));
  }
  listEntries(vault: string): Promise<EntryRecord[]> {
    return this.exec.executeAsync(listEntriesTask(vault));
  }
  vaultStoreDamage(vault: string): Promise<string> {
    // The finding is the resolved text itself. A promise that resolves therefore does not mean an
    // undamaged store; the caller has to look at the string.
    return this.exec.executeAsync(vaultStoreDamageTask(vault));
  }
  listEntryPasskeys(vault: string, entryId: bigint): Promise<EntryPasskeyRef[]> {
    return this.exec.executeAsync(listEntryPasskeysTask(vault, entryId));
  }
  listEntryTypes(vault: string): Promise<EntryTypeRecord[]> {
    return this.exec.executeAsync(listEntryTypesTask(vault));
  }
  readAttachment(dir: string, vault: string, attachmentId: string): Promise<Uint8Array> {
    return this.exec.executeAsync(readAttachmentTask(dir, vault, attachmentId));
  }
  removeAttachment(dir: string, vault: string, attachmentId: string): Promise<void> {
    return this.exec.executeAsync(removeAttachmentTask(dir, vault, attachmentId));
  }
  saveEntry(vault: string, entry: EntryRecord): Promise<bigint> {
    // Resolves to a bigint, the type getEntry and deleteEntry take as an id. This method does not
    // write it back into `entry`, so the caller has to take it from the result.
    return this.exec.executeAsync(saveEntryTask(vault, entry));
  }
  saveEntryType(vault: string, type: EntryTypeRecord): Promise<bigint> {
    return this.exec.executeAsync(saveEntryTypeTask(vault, type));
  }
  totpCode(secret: string, algorithm: string, digits: number, period: bigint, time: bigint): string | null {
    // The time is an argument, so the caller chooses the moment the code is for. `period` and
    // `time` are bigints but `digits` is a number; mixing them in arithmetic throws a TypeError.
    // In standard TOTP with a period of 30n, times 30n to 59n share one code and 60n starts the
    // next. The result may be null.
    return this.exec.executeSync(totpCodeTask(secret, algorithm, digits, period, time));
  }
  parseOtpauthUri(uri: string): TotpParams | null {
    // Null is a possible result alongside a thrown failure, so a caller handling scanned or pasted
    // text needs both paths.
    return this.exec.executeSync(parseOtpauthUriTask(uri));
  }

  // Autofill
  listAutofillCredentials(vault: string): Promise<AutofillCredential[]> {
    // List items have a different type from what getAutofillCredential returns. To fill a form,
    // fetch the item by id instead of reusing the list row.
    return this.exec.executeAsync(listAutofillCredentialsTask(vault));
  }
  getAutofillCredential(vault: string, id: bigint): Promise<AutofillCredentialFill | null> {
    return this.exec.executeAsync(getAutofillCredentialTask(vault, id));
  }
  saveAutofillCredential(vault: string, request: AutofillCredentialDraft): Promise<bigint> {
    return this.exec.executeAsync(saveAutofillCredentialTask(vault, request));
  }
  deleteAutofillCredential(vault: string, id: bigint): Promise<void> {
    // Resolves to nothing, so the caller is not told through a result whether a row with this id
    // existed.
    return this.exec.executeAsync(deleteAutofillCredentialTask(vault, id));
  }
  listAutofillCards(vault: string): Promise<AutofillCard[]> {
    return this.exec.executeAsync(listAutofillCardsTask(vault));
  }
  getAutofillCard(vault: string, id: bigint): Promise<AutofillCardFill | null> {
    return this.exec.executeAsync(getAutofillCardTask(vault, id));
  }
  saveAutofillCard(vault: string, request: AutofillCardDraft): Promise<bigint> {
    return this.exec.executeAsync(saveAutofillCardTask(vault, request));
  }
  deleteAutofillCard(vault: string, id: bigint): Promise<void> {
    return this.exec.executeAsync(deleteAutofillCardTask(vault, id));
  }
  listAutofillAddresses(vault: string): Promise<AutofillAddress[]> {
    return this.exec.executeAsync(listAutofillAddressesTask(vault));
  }
  findAutofillAddress(
    vault: string,
    id: bigint,
    wanted: readonly AutofillFieldWanted[],
  ): Promise<AutofillAddressFill | null> {
    // Unlike the lookups for credentials and cards, this one also takes the list of wanted fields.
    // The list is passed on as it is, even when empty.
    return this.exec.executeAsync(findAutofillAddressTask(vault, id, wanted));
  }
  saveAutofillAddress(vault: string, request: AutofillAddressDraft): Promise<bigint> {
    return this.exec.executeAsync(saveAutofillAddressTask(vault, request));
  }
  deleteAutofillAddress(vault: string, id: bigint): Promise<void> {
    return this.exec.executeAsync(deleteAutofillAddressTask(vault, id));
  }

  // Phone-to-phone migration
  startHandshake(): Promise<HandshakePublicKey> {
    // First step of a chain that the types spell out: this key goes to respondHandshake, its two
    // keys to finishHandshakeInitiator, that message to acceptHandshake, and the message from
    // there to answerHandshakeConfirmation. No step takes a handshake handle, so callers should
    // not interleave two handshakes.
    return this.exec.executeAsync(startHandshakeTask());
  }
  respondHandshake(initiatorKey: HandshakePublicKey): Promise<[HandshakePublicKey, HandshakePublicKey]> {
    // Both tuple members have the same type, so only their position tells them apart. Keep the
    // order when passing them on as `first` and `second`.
    return this.exec.executeAsync(respondHandshakeTask(initiatorKey));
  }
  finishHandshakeInitiator(first: HandshakePublicKey, second: HandshakePublicKey): Promise<HandshakeMessage> {
    return this.exec.executeAsync(finishHandshakeInitiatorTask(first, second));
  }
  acceptHandshake(message: HandshakeMessage): Promise<[HandshakeConfirmation, HandshakeMessage]> {
    // The tuple mixes two types: the confirmation comes first, and only the second member, a
    // HandshakeMessage, fits answerHandshakeConfirmation.
    return this.exec.executeAsync(acceptHandshakeTask(message));
  }
  answerHandshakeConfirmation(message: HandshakeMessage): Promise<HandshakeConfirmation> {
    return this.exec.executeAsync(answerHandshakeConfirmationTask(message));
  }
  resetMigrationHandshake(): Promise<void> {
    // Takes no argument, so it cannot be aimed at one particular handshake.
    return this.exec.executeAsync(resetMigrationHandshakeTask());
  }
  vaultTransferFingerprint(dir: string, vault: string, assets: MigrationAssets): Promise<string> {
    return this.exec.executeAsync(vaultTransferFingerprintTask(dir, vault, assets));
  }
  exportMigrationPackage(
    dir: string,
    vault: string,
    masterPassword: string,
    assets: MigrationAssets,
  ): Promise<Uint8Array> {
    return this.exec.executeAsync(exportMigrationPackageTask(dir, vault, masterPassword, assets));
  }
  beginTransfer(manifest: Uint8Array, packages: readonly Uint8Array[]): Promise<bigint> {
    // All packages are handed over together with the manifest. The frames are then fetched one at
    // a time through nextTransferFrame, which takes no transfer handle.
    return this.exec.executeAsync(beginTransferTask(manifest, packages));
  }
  takeTransferKey(): Promise<TransferKey> {
    // Yields the same type that setTransferKey accepts, so a key obtained here can be installed
    // through that call.
    return this.exec.executeAsync(takeTransferKeyTask());
  }
  nextTransferFrame(): Promise<Uint8Array | null> {
    // The result may be null, which receiveTransferFrame does not accept. A sending loop has to
    // test for null before passing a frame on.
    return this.exec.executeAsync(nextTransferFrameTask());
  }
  setTransferKey(key: TransferKey): Promise<void> {
    return this.exec.executeAsync(setTransferKeyTask(key));
  }
  receiveTransferFrame(frame: Uint8Array): Promise<[bigint, boolean]> {
    return this.exec.executeAsync(receiveTransferFrameTask(frame));
  }
  cancelTransfer(): Promise<void> {
    return this.exec.executeAsync(cancelTransferTask());
  }
  sealMigrationMessage(message: Uint8Array): Promise<Uint8Array> {
    return this.exec.executeAsync(sealMigrationMessageTask(message));
  }
  openMigrationMessage(sealed: Uint8Array): Promise<Uint8Array | null> {
    // Null is a resolved outcome, distinct from a rejection and from a zero-length array, which is
    // a message without content.
    return this.exec.executeAsync(openMigrationMessageTask(sealed));
  }
  readMigrationPackage(dir: string): Promise<MigrationPackageInfo> {
    return this.exec.executeAsync(readMigrationPackageTask(dir));
  }
  applyMigrationResults(dir: string, names: readonly string[]): Promise<MigrationResultRow[]> {
    return this.exec.executeAsync(applyMigrationResultsTask(dir, names));
  }
  hasDeviceKey(dir: string): boolean {
    // Synchronous, unlike loadDeviceKey. A failed check throws, so false is an answer and not an
    // error signal.
    return this.exec.executeSync(hasDeviceKeyTask(dir));
  }
}
