// The automatic backup that runs after a vault's entries change. The backup feature binds the real one;
// unbound, it only leaves a warning, and a save or an import never fails because of it.
import { AppLog } from "../shell/logging/app-log";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { providerWithDefault } from "../shell/providers/provider-binding";

/** Backs up vault `vaultId` when it has automatic backup on; never throws. */
export type AutoBackupRunner = (container: ProviderContainer, vaultId: string) => Promise<void>;

export const autoBackupRunnerProvider = providerWithDefault<AutoBackupRunner>(
  "autoBackupRunnerProvider",
  () => async (_container, vaultId) => {
    AppLog.instance.addSystemLog("warn", "autoBackup", `[autoBackup] skipped for user=${vaultId}: not bound`);
  },
);
