// The automatic backup after a change of a vault's entries, as pages of any feature call it; never fails.
import { type ProviderContainer, providerWithDefault } from "./provider-binding";

/**
 * Runs the vault's automatic backup with the stores of `container`. Awaited after entries are written; it
 * reports its own failures and never rejects.
 */
export type AutoBackupRunner = (
  container: ProviderContainer,
  displayName: string,
  vaultId: string,
) => Promise<void>;

/** Bound by the backup feature at start-up; unbound (a bare test container) it does nothing. */
export const autoBackupRunnerProvider = providerWithDefault<AutoBackupRunner>(
  "autoBackupRunnerProvider",
  () => async () => {},
);
