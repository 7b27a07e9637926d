// The backup stores start-up builds, the providers that hand them out and their bindings.

import { autoBackupRunnerProvider } from "../entries/auto-backup-runner";
import { methodChannel } from "../shell/channel-ports";
import {
  overrideWithValue,
  type ProviderOverride,
  providerWithDefault,
  requiredProvider,
} from "../shell/providers/provider-binding";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { AutoBackupHistoryStore } from "./auto-backup-history-store";
import { LegacyMigrationSource } from "./legacy-migration-source";
import { autoBackupRunnerWith } from "./run-auto-backup";

export const autoBackupHistoryStoreProvider = requiredProvider<AutoBackupHistoryStore>(
  "autoBackupHistoryStoreProvider",
);
/** A constant service over the platform's channel; tests may bind their own. */
export const legacyMigrationSourceProvider = providerWithDefault(
  "legacyMigrationSourceProvider",
  () => new LegacyMigrationSource(methodChannel("com.wex.tavrin/legacy_migration")),
);

export function backupBindings(deps: StartupStores): readonly ProviderOverride[] {
  const history = new AutoBackupHistoryStore(deps.configDir, deps.fs);
  return [
    overrideWithValue(autoBackupHistoryStoreProvider, history),
    overrideWithValue(autoBackupRunnerProvider, autoBackupRunnerWith(history)),
  ];
}
