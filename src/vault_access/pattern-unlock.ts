// Pattern unlock joined with the phone's sealed keys: unlocking, turning on and off, and pruning old keys.
import {
  confirmPatternUnlock,
  disablePatternUnlock,
  enablePatternUnlock,
  getUnlockChannels,
  listVaults,
  planPatternKeyCleanup,
  unlockWithPatternAndIssueKey,
  unlockWithPatternKey,
} from "../core_bridge/api";
import { isAppError } from "../core_bridge/app-error";
import { tryExclusiveLock } from "./cross-tab-lock";
import { PATTERN_BUSY_TEXT, PATTERN_LOCKED_TEXT, type PatternKeyService } from "./pattern-key-service";

/** What the pattern operations need of the vault repository. */
export interface PatternVaultScope {
  readonly usersDir: string;
  readonly patternKeyService: PatternKeyService;
}

/** Wrong patterns in a row after which only the master password opens the vault again. */
export const MAX_PATTERN_FAILURES = 5;

/**
 * Opens the vault in the core library by pattern. With a sealed key the phone's failure counter decides:
 * each attempt is counted before the pattern reaches the core, and at MAX_PATTERN_FAILURES the pattern is
 * refused without being tried. While one attempt runs on any page of the phone, others fail with
 * PATTERN_BUSY_TEXT untried.
 */
export async function unlockVaultWithPattern(
  repository: PatternVaultScope,
  patternText: string,
  vaultId: string,
): Promise<void> {
  const attempt = await tryExclusiveLock(`pattern-unlock/${vaultId}`, () =>
    patternAttempt(repository, patternText, vaultId),
  );
  if (!attempt.ran) throw PATTERN_BUSY_TEXT;
}

async function patternAttempt(repository: PatternVaultScope, patternText: string, vaultId: string) {
  const dir = repository.usersDir;
  const keys = repository.patternKeyService;
  const channels = await getUnlockChannels(dir, vaultId);
  if (channels.patternKeySealed) {
    const g = channels.patternKeyGeneration;
    const blob = await keys.beginPatternAttempt(dir, vaultId, g);
    if (blob.failureCount >= MAX_PATTERN_FAILURES) {
      // A phone that only counts: the app refuses on the count itself.
      blob.blobInner.fill(0);
      await keys.cancelPatternAttempt(dir, vaultId, g);
      throw PATTERN_LOCKED_TEXT;
    }
    try {
      await unlockWithPatternKey(dir, vaultId, g, patternText, blob.blobInner);
    } catch (error) {
      // A wrong pattern stays counted; any other failure is no attempt at the pattern.
      if (!isAppError(error, "patternWrong")) await keys.cancelPatternAttempt(dir, vaultId, g);
      throw error;
    } finally {
      blob.blobInner.fill(0);
    }
    await keys.resetPatternFailure(dir, vaultId, g);
    return;
  }
  const grant = await unlockWithPatternAndIssueKey(dir, vaultId, patternText);
  await keys.sealPatternKey(dir, vaultId, grant.generation, grant.key);
  await confirmPatternUnlock(dir, vaultId, grant.token);
}

/** Wrong patterns in a row that the phone has counted for the vault's key; 0 when that cannot be told. */
export async function patternFailureCount(repository: PatternVaultScope, vaultId: string): Promise<number> {
  try {
    const channels = await getUnlockChannels(repository.usersDir, vaultId);
    if (!channels.patternKeySealed) return 0;
    const blob = await repository.patternKeyService.openPatternBlob(
      repository.usersDir,
      vaultId,
      channels.patternKeyGeneration,
    );
    blob.blobInner.fill(0);
    return Math.max(0, blob.failureCount);
  } catch (error) {
    return error === PATTERN_LOCKED_TEXT ? MAX_PATTERN_FAILURES : 0;
  }
}

export const isPatternLockedOut = async (repository: PatternVaultScope, vaultId: string): Promise<boolean> =>
  (await patternFailureCount(repository, vaultId)) >= MAX_PATTERN_FAILURES;

/** After the master password has been proven: wrong patterns count from zero again. Never fails. */
export async function clearPatternLockout(repository: PatternVaultScope, vaultId: string): Promise<void> {
  try {
    const channels = await getUnlockChannels(repository.usersDir, vaultId);
    if (!channels.patternKeySealed) return;
    await repository.patternKeyService.resetPatternFailure(
      repository.usersDir,
      vaultId,
      channels.patternKeyGeneration,
    );
  } catch {
    // best effort
  }
}

export async function enablePatternForVault(
  repository: PatternVaultScope,
  masterPassword: string,
  patternText: string,
  vaultId: string,
): Promise<void> {
  const dir = repository.usersDir;
  const previous = await getUnlockChannels(dir, vaultId);
  const grant = await enablePatternUnlock(dir, vaultId, masterPassword, patternText);
  await repository.patternKeyService.sealPatternKey(dir, vaultId, grant.generation, grant.key);
  await confirmPatternUnlock(dir, vaultId, grant.token);
  // The replaced generation can no longer open anything.
  if (previous.patternKeySealed && previous.patternKeyGeneration !== grant.generation) {
    await repository.patternKeyService.deletePatternKeyGen(dir, vaultId, previous.patternKeyGeneration);
  }
}

export async function disablePatternForVault(
  repository: PatternVaultScope,
  masterPassword: string,
  vaultId: string,
): Promise<void> {
  const dir = repository.usersDir;
  const channels = await getUnlockChannels(dir, vaultId);
  await disablePatternUnlock(dir, vaultId, masterPassword);
  if (channels.patternKeySealed) {
    await repository.patternKeyService.deletePatternKeyGen(dir, vaultId, channels.patternKeyGeneration);
  }
}

/**
 * Deletes the phone's keys of generations the vault no longer uses and returns them. Failures end that
 * vault's pruning only.
 */
export async function prunePatternKeysOfVault(
  repository: PatternVaultScope,
  vaultId: string,
): Promise<number[]> {
  const dir = repository.usersDir;
  const keys = repository.patternKeyService;
  const present = await keys.listPresentKeyGenerations(vaultId);
  const unusable = await keys.listUnusableKeyGenerations(vaultId);
  const plan = await planPatternKeyCleanup(dir, vaultId, present, unusable);
  for (const g of plan.generationsToDelete) await keys.deletePatternKeyGen(dir, vaultId, g);
  return [...plan.generationsToDelete];
}

export async function pruneUnusableKeyGenerations(repository: PatternVaultScope): Promise<void> {
  let vaults: readonly { readonly id: string }[];
  try {
    vaults = await listVaults(repository.usersDir);
  } catch {
    return;
  }
  for (const vault of vaults) {
    try {
      await prunePatternKeysOfVault(repository, vault.id);
    } catch {
      // the next vault follows
    }
  }
}

/** Removes every sealed generation of a deleted vault from the phone. Never fails. */
export async function deletePatternKeysOfVault(
  repository: PatternVaultScope,
  vaultId: string,
): Promise<void> {
  try {
    const keys = repository.patternKeyService;
    for (const g of await keys.listPresentKeyGenerations(vaultId)) {
      await keys.deletePatternKeyGen(repository.usersDir, vaultId, g);
    }
  } catch {
    // best effort
  }
}
