// The core API's entry functions, one per core function: each checks that the bridge is initialised and
// calls CoreApi. Before initialisation the asynchronous ones reject and the synchronous ones throw.
// Pages import the records and error types from here too.

import type { CoreApi } from "./core-api";
import { CoreLib } from "./core-lib";
import { coreFunctionByName } from "./function-ids";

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

/**
 * Builds the callable surface of the core from names alone: entry makes a wrapper for a CoreApi
 * method, and the constants below bind one wrapper per name. The wrappers are made once, when the
 * module loads, and that is also when each is fixed as synchronous or asynchronous from the
 * function table. The api object itself is looked up again on each call, so importing this module
 * before the bridge is initialised does no harm. This type limits the names to CoreApi's keys
 * without exec, so a misspelt name or exec does not compile.
 */
type CoreMethodName = Exclude<keyof CoreApi, "exec">;

/** The entry function of one core function: the guard runs on every call, before anything is sent. */
function entry<K extends CoreMethodName>(name: K): CoreApi[K] {
  // Shared by both kinds of wrapper. It runs synchronously and throws straight through; only the
  // async arrow around it turns a throw into a rejection.
  const call = (args: unknown[]): unknown => {
    // Read inside the call and not captured outside it. Moving this line up into entry would run
    // the guard while the module loads, before any page could have initialised the bridge.
    const api = CoreLib.instance.api;
    // Called through apply so that the method keeps api as its this; a bare reference would lose
    // it. The cast gives up the parameter types, and callers get them back from the CoreApi[K]
    // that entry returns.
    return (api[name] as (...a: unknown[]) => unknown).apply(api, args);
  };
  // The table decides the calling style: a row with sync true gives a wrapper that returns the
  // plain value, while sync false or a name without a row gives one that returns a promise.
  // initCore is asynchronous whatever its row says. The compiler does not compare this flag with
  // the method's declared type, because the result is cast, so a change to one has to be matched
  // in the other.
  const sync = name !== "initCore" && coreFunctionByName.get(name)?.sync === true;
  // Asynchronous entries report the guard's error as a rejection, like any other failure of the call.
  return (sync ? (...args: unknown[]) => call(args) : async (...args: unknown[]) => call(args)) as CoreApi[K];
}

/**
 * Its guard error arrives as a rejection, so a caller must await it or attach a catch; a try block
 * without await would miss it.
 */
export const initCore = entry("initCore");
export const changeMasterPassword = entry("changeMasterPassword");
export const createVault = entry("createVault");
export const deleteVault = entry("deleteVault");
export const loadDeviceKey = entry("loadDeviceKey");
export const getVaultSettings = entry("getVaultSettings");
export const getUnlockChannels = entry("getUnlockChannels");
export const listVaults = entry("listVaults");
export const lockVault = entry("lockVault");
export const confirmPatternUnlock = entry("confirmPatternUnlock");
export const disablePatternUnlock = entry("disablePatternUnlock");
export const enablePatternUnlock = entry("enablePatternUnlock");
export const planPatternKeyCleanup = entry("planPatternKeyCleanup");
export const unlockWithPatternKey = entry("unlockWithPatternKey");
export const unlockWithPatternAndIssueKey = entry("unlockWithPatternAndIssueKey");
export const regenerateMnemonic = entry("regenerateMnemonic");
export const repairVaultDirectories = entry("repairVaultDirectories");
export const saveVaultSettings = entry("saveVaultSettings");
export const unlockWithPassword = entry("unlockWithPassword");
export const unlockWithMnemonic = entry("unlockWithMnemonic");
export const renameVault = entry("renameVault");
export const sealVaultNote = entry("sealVaultNote");
export const openVaultNote = entry("openVaultNote");
export const exportAutoBackup = entry("exportAutoBackup");
export const openBackupAsVault = entry("openBackupAsVault");
export const decodeLegacyKeyMaterial = entry("decodeLegacyKeyMaterial");
export const diagnoseBackupFile = entry("diagnoseBackupFile");
export const disableAutoBackup = entry("disableAutoBackup");
export const exportBackup = entry("exportBackup");
export const listBackupEntryNames = entry("listBackupEntryNames");
export const importBackup = entry("importBackup");
export const deleteLegacyData = entry("deleteLegacyData");
export const unlockLegacyAccount = entry("unlockLegacyAccount");
export const openLegacyPatternSession = entry("openLegacyPatternSession");
export const closeSession = entry("closeSession");
export const isSessionExpired = entry("isSessionExpired");
export const setLegacyMasterPassword = entry("setLegacyMasterPassword");
export const setupAutoBackup = entry("setupAutoBackup");
export const addAttachment = entry("addAttachment");
export const deleteEntry = entry("deleteEntry");
export const deleteEntryType = entry("deleteEntryType");
export const generatePassword = entry("generatePassword");
export const getEntry = entry("getEntry");
export const listAttachmentInfos = entry("listAttachmentInfos");
export const listEntries = entry("listEntries");
export const vaultStoreDamage = entry("vaultStoreDamage");
export const listEntryPasskeys = entry("listEntryPasskeys");
export const listEntryTypes = entry("listEntryTypes");
export const readAttachment = entry("readAttachment");
export const removeAttachment = entry("removeAttachment");
export const saveEntry = entry("saveEntry");
export const saveEntryType = entry("saveEntryType");
export const totpCode = entry("totpCode");
export const parseOtpauthUri = entry("parseOtpauthUri");
export const listAutofillCredentials = entry("listAutofillCredentials");
export const getAutofillCredential = entry("getAutofillCredential");
export const saveAutofillCredential = entry("saveAutofillCredential");
export const deleteAutofillCredential = entry("deleteAutofillCredential");
export const listAutofillCards = entry("listAutofillCards");
export const getAutofillCard = entry("getAutofillCard");
export const saveAutofillCard = entry("saveAutofillCard");
export const deleteAutofillCard = entry("deleteAutofillCard");
export const listAutofillAddresses = entry("listAutofillAddresses");
export const findAutofillAddress = entry("findAutofillAddress");
export const saveAutofillAddress = entry("saveAutofillAddress");
export const deleteAutofillAddress = entry("deleteAutofillAddress");
export const startHandshake = entry("startHandshake");
export const respondHandshake = entry("respondHandshake");
export const finishHandshakeInitiator = entry("finishHandshakeInitiator");
export const acceptHandshake = entry("acceptHandshake");
export const answerHandshakeConfirmation = entry("answerHandshakeConfirmation");
export const resetMigrationHandshake = entry("resetMigrationHandshake");
export const vaultTransferFingerprint = entry("vaultTransferFingerprint");
export const exportMigrationPackage = entry("exportMigrationPackage");
/**
 * MigrationSendSteps gets its total from a service method of this name as a bigint, and caps it at
 * the largest signed 64-bit value before turning it into a number.
 */
export const beginTransfer = entry("beginTransfer");
/**
 * TransferSession asks its service for the key after the header has gone out and before the first
 * frame, and the receiving side expects that same order.
 */
export const takeTransferKey = entry("takeTransferKey");
/**
 * In TransferSession the service method of this name is called in a loop, and null marks the end
 * of the stream.
 */
export const nextTransferFrame = entry("nextTransferFrame");
export const setTransferKey = entry("setTransferKey");
/**
 * The service method of this name gives TransferSession a pair of a bigint count and a finished
 * flag. A count of 0n without finished is passed over as a frame that was not taken; a count of 0n
 * with finished still completes the transfer.
 */
export const receiveTransferFrame = entry("receiveTransferFrame");
export const cancelTransfer = entry("cancelTransfer");
export const sealMigrationMessage = entry("sealMigrationMessage");
export const openMigrationMessage = entry("openMigrationMessage");
export const readMigrationPackage = entry("readMigrationPackage");
export const applyMigrationResults = entry("applyMigrationResults");
export const hasDeviceKey = entry("hasDeviceKey");
