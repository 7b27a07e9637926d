// The core API's entry functions, one per core function: each checks that the bridge is initialised and
// calls CoreApi. Before initialisation the asynchronous ones reject and the synchronous ones throw.
// Pages import the records and error types from here too.

import type { LogoAssets } from "./api/backup-api";
import type { GenerationList } from "./api/vault-api";
import { CoreLib } from "./core-lib";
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

export type { LogoAssets } from "./api/backup-api";
export type { GenerationList } from "./api/vault-api";
export type { AnyAppError, AppErrorKind } from "./app-error";
export { AppError, errorMessageOf, isAppError } from "./app-error";
export * from "./enums";
export type { AutofillFieldWanted } from "./records/autofill-records";
export {
  AutofillAddress,
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillAddressFill,
  AutofillCard,
  AutofillCardDraft,
  AutofillCardFill,
  AutofillCredential,
  AutofillCredentialDraft,
  AutofillCredentialFill,
  AutofillOrigin,
  allAutofillFieldPairs,
} from "./records/autofill-records";
export {
  ImportSummary,
  LegacyDataCleanup,
  LegacyMigrationSummary,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
  RestoredFile,
  RestoredVault,
} from "./records/backup-records";
export type { NewEntryFields } from "./records/entry-records";
export {
  AttachmentInfo,
  EntryKeyedField,
  EntryOrigin,
  EntryPasskeyRef,
  EntryRecord,
  EntryTypeRecord,
  GENERATOR_SYMBOLS,
  GeneratorOptions,
  nowSeconds,
  SecurityQuestion,
  SubPassword,
  ThirdPartyLogin,
  TotpParams,
} from "./records/entry-records";
export type { MigrationAssets } from "./records/migration-records";
export {
  HandshakeConfirmation,
  HandshakeMessage,
  HandshakePublicKey,
  MigrationAccountInfo,
  MigrationPackageInfo,
  MigrationResultRow,
  TransferKey,
} from "./records/migration-records";
export {
  CreatedVault,
  PatternCheck,
  PatternKeyGrant,
  UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "./records/vault-records";

export async function initCore(): Promise<void> {
  return CoreLib.instance.api.initCore();
}

export async function changeMasterPassword(
  usersDir: string,
  vaultId: string,
  newMasterPassword: string,
): Promise<void> {
  return CoreLib.instance.api.changeMasterPassword(usersDir, vaultId, newMasterPassword);
}

export async function createVault(
  usersDir: string,
  name: string,
  masterPassword: string,
  wordCount: number,
): Promise<CreatedVault> {
  return CoreLib.instance.api.createVault(usersDir, name, masterPassword, wordCount);
}

export async function deleteVault(usersDir: string, vaultId: string): Promise<void> {
  return CoreLib.instance.api.deleteVault(usersDir, vaultId);
}

export async function loadDeviceKey(usersDir: string, existingKey: Uint8Array | null): Promise<Uint8Array> {
  return CoreLib.instance.api.loadDeviceKey(usersDir, existingKey);
}

export async function getVaultSettings(usersDir: string, vaultId: string): Promise<VaultSettings> {
  return CoreLib.instance.api.getVaultSettings(usersDir, vaultId);
}

export async function getUnlockChannels(usersDir: string, vaultId: string): Promise<UnlockChannels> {
  return CoreLib.instance.api.getUnlockChannels(usersDir, vaultId);
}

export async function listVaults(usersDir: string): Promise<VaultSummary[]> {
  return CoreLib.instance.api.listVaults(usersDir);
}

export async function lockVault(vaultId: string): Promise<void> {
  return CoreLib.instance.api.lockVault(vaultId);
}

export async function confirmPatternUnlock(usersDir: string, vaultId: string, token: string): Promise<void> {
  return CoreLib.instance.api.confirmPatternUnlock(usersDir, vaultId, token);
}

export async function disablePatternUnlock(
  usersDir: string,
  vaultId: string,
  masterPassword: string,
): Promise<void> {
  return CoreLib.instance.api.disablePatternUnlock(usersDir, vaultId, masterPassword);
}

export async function enablePatternUnlock(
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  patternText: string,
): Promise<PatternKeyGrant> {
  return CoreLib.instance.api.enablePatternUnlock(usersDir, vaultId, masterPassword, patternText);
}

export async function planPatternKeyCleanup(
  usersDir: string,
  vaultId: string,
  presentGenerations: GenerationList,
  unusableGenerations: GenerationList,
): Promise<PatternCheck> {
  return CoreLib.instance.api.planPatternKeyCleanup(
    usersDir,
    vaultId,
    presentGenerations,
    unusableGenerations,
  );
}

export async function unlockWithPatternKey(
  usersDir: string,
  vaultId: string,
  generation: number,
  patternText: string,
  unsealedKey: Uint8Array,
): Promise<void> {
  return CoreLib.instance.api.unlockWithPatternKey(usersDir, vaultId, generation, patternText, unsealedKey);
}

export async function unlockWithPatternAndIssueKey(
  usersDir: string,
  vaultId: string,
  patternText: string,
): Promise<PatternKeyGrant> {
  return CoreLib.instance.api.unlockWithPatternAndIssueKey(usersDir, vaultId, patternText);
}

export async function regenerateMnemonic(
  usersDir: string,
  vaultId: string,
  masterPassword: string,
  wordCount: number,
): Promise<string[]> {
  return CoreLib.instance.api.regenerateMnemonic(usersDir, vaultId, masterPassword, wordCount);
}

export async function repairVaultDirectories(usersDir: string): Promise<string[]> {
  return CoreLib.instance.api.repairVaultDirectories(usersDir);
}

export async function saveVaultSettings(
  usersDir: string,
  vaultId: string,
  settings: VaultSettings,
): Promise<void> {
  return CoreLib.instance.api.saveVaultSettings(usersDir, vaultId, settings);
}

export async function unlockWithPassword(
  usersDir: string,
  vaultId: string,
  masterPassword: string,
): Promise<void> {
  return CoreLib.instance.api.unlockWithPassword(usersDir, vaultId, masterPassword);
}

export async function unlockWithMnemonic(
  usersDir: string,
  vaultId: string,
  words: readonly string[],
): Promise<void> {
  return CoreLib.instance.api.unlockWithMnemonic(usersDir, vaultId, words);
}

export async function renameVault(usersDir: string, vaultId: string, newName: string): Promise<void> {
  return CoreLib.instance.api.renameVault(usersDir, vaultId, newName);
}

export async function exportAutoBackup(
  usersDir: string,
  vaultId: string,
  logoAssets: LogoAssets,
  neverSaveSources: readonly string[],
): Promise<Uint8Array> {
  return CoreLib.instance.api.exportAutoBackup(usersDir, vaultId, logoAssets, neverSaveSources);
}

export async function openBackupAsVault(
  usersDir: string,
  backupFile: Uint8Array,
  password: string,
): Promise<RestoredVault> {
  return CoreLib.instance.api.openBackupAsVault(usersDir, backupFile, password);
}

export function decodeLegacyKeyMaterial(keyText: string): Uint8Array {
  return CoreLib.instance.api.decodeLegacyKeyMaterial(keyText);
}

export async function diagnoseBackupFile(backupFile: Uint8Array, password: string | null): Promise<string[]> {
  return CoreLib.instance.api.diagnoseBackupFile(backupFile, password);
}

export async function disableAutoBackup(vaultId: string): Promise<void> {
  return CoreLib.instance.api.disableAutoBackup(vaultId);
}

export async function exportBackup(
  usersDir: string,
  vaultId: string,
  password: string,
  logoAssets: LogoAssets,
  neverSaveSources: readonly string[],
): Promise<Uint8Array> {
  return CoreLib.instance.api.exportBackup(usersDir, vaultId, password, logoAssets, neverSaveSources);
}

export async function listBackupEntryNames(backupFile: Uint8Array, password: string): Promise<string[]> {
  return CoreLib.instance.api.listBackupEntryNames(backupFile, password);
}

export async function importBackup(
  usersDir: string,
  vaultId: string,
  backupFile: Uint8Array,
  password: string,
): Promise<ImportSummary> {
  return CoreLib.instance.api.importBackup(usersDir, vaultId, backupFile, password);
}

export async function deleteLegacyData(request: LegacyDataCleanup): Promise<void> {
  return CoreLib.instance.api.deleteLegacyData(request);
}

export async function unlockLegacyAccount(
  request: LegacyUnlockRequest,
  password: string | null,
): Promise<LegacyMigrationSummary> {
  return CoreLib.instance.api.unlockLegacyAccount(request, password);
}

export async function openLegacyPatternSession(snapshot: LegacyPatternSnapshot): Promise<string> {
  return CoreLib.instance.api.openLegacyPatternSession(snapshot);
}

export async function closeSession(sessionId: string): Promise<void> {
  return CoreLib.instance.api.closeSession(sessionId);
}

export async function isSessionExpired(nowSeconds: bigint): Promise<boolean> {
  return CoreLib.instance.api.isSessionExpired(nowSeconds);
}

export async function setLegacyMasterPassword(
  sessionId: string,
  newMasterPassword: string,
): Promise<LegacyMigrationSummary> {
  return CoreLib.instance.api.setLegacyMasterPassword(sessionId, newMasterPassword);
}

export async function setupAutoBackup(
  usersDir: string,
  vaultId: string,
  keyMode: string,
  backupPassword: string,
): Promise<void> {
  return CoreLib.instance.api.setupAutoBackup(usersDir, vaultId, keyMode, backupPassword);
}

export async function addAttachment(
  dir: string,
  vault: string,
  fileName: string,
  mimeType: string,
  content: Uint8Array,
): Promise<string> {
  return CoreLib.instance.api.addAttachment(dir, vault, fileName, mimeType, content);
}

export async function deleteEntry(dir: string, vault: string, entryId: bigint): Promise<void> {
  return CoreLib.instance.api.deleteEntry(dir, vault, entryId);
}

export async function deleteEntryType(vault: string, typeId: bigint): Promise<void> {
  return CoreLib.instance.api.deleteEntryType(vault, typeId);
}

export function generatePassword(options: GeneratorOptions): string {
  return CoreLib.instance.api.generatePassword(options);
}

export async function getEntry(vault: string, entryId: bigint): Promise<EntryRecord | null> {
  return CoreLib.instance.api.getEntry(vault, entryId);
}

export async function listAttachmentInfos(
  vault: string,
  attachmentIds: readonly string[],
): Promise<AttachmentInfo[]> {
  return CoreLib.instance.api.listAttachmentInfos(vault, attachmentIds);
}

export async function listEntries(vault: string): Promise<EntryRecord[]> {
  return CoreLib.instance.api.listEntries(vault);
}

export async function listEntryPasskeys(vault: string, entryId: bigint): Promise<EntryPasskeyRef[]> {
  return CoreLib.instance.api.listEntryPasskeys(vault, entryId);
}

export async function listEntryTypes(vault: string): Promise<EntryTypeRecord[]> {
  return CoreLib.instance.api.listEntryTypes(vault);
}

export async function readAttachment(dir: string, vault: string, attachmentId: string): Promise<Uint8Array> {
  return CoreLib.instance.api.readAttachment(dir, vault, attachmentId);
}

export async function removeAttachment(dir: string, vault: string, attachmentId: string): Promise<void> {
  return CoreLib.instance.api.removeAttachment(dir, vault, attachmentId);
}

export async function saveEntry(vault: string, entry: EntryRecord): Promise<bigint> {
  return CoreLib.instance.api.saveEntry(vault, entry);
}

export async function saveEntryType(vault: string, type: EntryTypeRecord): Promise<bigint> {
  return CoreLib.instance.api.saveEntryType(vault, type);
}

export function totpCode(
  secret: string,
  algorithm: string,
  digits: number,
  period: bigint,
  time: bigint,
): string | null {
  return CoreLib.instance.api.totpCode(secret, algorithm, digits, period, time);
}

export function parseOtpauthUri(uri: string): TotpParams | null {
  return CoreLib.instance.api.parseOtpauthUri(uri);
}

export async function listAutofillCredentials(vault: string): Promise<AutofillCredential[]> {
  return CoreLib.instance.api.listAutofillCredentials(vault);
}

export async function getAutofillCredential(
  vault: string,
  id: bigint,
): Promise<AutofillCredentialFill | null> {
  return CoreLib.instance.api.getAutofillCredential(vault, id);
}

export async function saveAutofillCredential(
  vault: string,
  request: AutofillCredentialDraft,
): Promise<bigint> {
  return CoreLib.instance.api.saveAutofillCredential(vault, request);
}

export async function deleteAutofillCredential(vault: string, id: bigint): Promise<void> {
  return CoreLib.instance.api.deleteAutofillCredential(vault, id);
}

export async function listAutofillCards(vault: string): Promise<AutofillCard[]> {
  return CoreLib.instance.api.listAutofillCards(vault);
}

export async function getAutofillCard(vault: string, id: bigint): Promise<AutofillCardFill | null> {
  return CoreLib.instance.api.getAutofillCard(vault, id);
}

export async function saveAutofillCard(vault: string, request: AutofillCardDraft): Promise<bigint> {
  return CoreLib.instance.api.saveAutofillCard(vault, request);
}

export async function deleteAutofillCard(vault: string, id: bigint): Promise<void> {
  return CoreLib.instance.api.deleteAutofillCard(vault, id);
}

export async function listAutofillAddresses(vault: string): Promise<AutofillAddress[]> {
  return CoreLib.instance.api.listAutofillAddresses(vault);
}

export async function findAutofillAddress(
  vault: string,
  id: bigint,
  wanted: readonly AutofillFieldWanted[],
): Promise<AutofillAddressFill | null> {
  return CoreLib.instance.api.findAutofillAddress(vault, id, wanted);
}

export async function saveAutofillAddress(vault: string, request: AutofillAddressDraft): Promise<bigint> {
  return CoreLib.instance.api.saveAutofillAddress(vault, request);
}

export async function deleteAutofillAddress(vault: string, id: bigint): Promise<void> {
  return CoreLib.instance.api.deleteAutofillAddress(vault, id);
}

export async function startHandshake(): Promise<HandshakePublicKey> {
  return CoreLib.instance.api.startHandshake();
}

export async function respondHandshake(
  initiatorKey: HandshakePublicKey,
): Promise<[HandshakePublicKey, HandshakePublicKey]> {
  return CoreLib.instance.api.respondHandshake(initiatorKey);
}

export async function finishHandshakeInitiator(
  first: HandshakePublicKey,
  second: HandshakePublicKey,
): Promise<HandshakeMessage> {
  return CoreLib.instance.api.finishHandshakeInitiator(first, second);
}

export async function acceptHandshake(
  message: HandshakeMessage,
): Promise<[HandshakeConfirmation, HandshakeMessage]> {
  return CoreLib.instance.api.acceptHandshake(message);
}

export async function answerHandshakeConfirmation(message: HandshakeMessage): Promise<HandshakeConfirmation> {
  return CoreLib.instance.api.answerHandshakeConfirmation(message);
}

export async function resetMigrationHandshake(): Promise<void> {
  return CoreLib.instance.api.resetMigrationHandshake();
}

export async function vaultTransferFingerprint(
  dir: string,
  vault: string,
  assets: MigrationAssets,
): Promise<string> {
  return CoreLib.instance.api.vaultTransferFingerprint(dir, vault, assets);
}

export async function exportMigrationPackage(
  dir: string,
  vault: string,
  masterPassword: string,
  assets: MigrationAssets,
): Promise<Uint8Array> {
  return CoreLib.instance.api.exportMigrationPackage(dir, vault, masterPassword, assets);
}

export async function beginTransfer(manifest: Uint8Array, packages: readonly Uint8Array[]): Promise<bigint> {
  return CoreLib.instance.api.beginTransfer(manifest, packages);
}

export async function takeTransferKey(): Promise<TransferKey> {
  return CoreLib.instance.api.takeTransferKey();
}

export async function nextTransferFrame(): Promise<Uint8Array | null> {
  return CoreLib.instance.api.nextTransferFrame();
}

export async function setTransferKey(key: TransferKey): Promise<void> {
  return CoreLib.instance.api.setTransferKey(key);
}

export async function receiveTransferFrame(frame: Uint8Array): Promise<[bigint, boolean]> {
  return CoreLib.instance.api.receiveTransferFrame(frame);
}

export async function cancelTransfer(): Promise<void> {
  return CoreLib.instance.api.cancelTransfer();
}

export async function readMigrationPackage(dir: string): Promise<MigrationPackageInfo> {
  return CoreLib.instance.api.readMigrationPackage(dir);
}

export async function applyMigrationResults(
  dir: string,
  names: readonly string[],
): Promise<MigrationResultRow[]> {
  return CoreLib.instance.api.applyMigrationResults(dir, names);
}

export function hasDeviceKey(dir: string): boolean {
  return CoreLib.instance.api.hasDeviceKey(dir);
}
