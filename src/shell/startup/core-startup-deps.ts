// Start-up's calls into the core library, through the bridge's entry functions.
import { listVaults, repairVaultDirectories } from "../../core_bridge/api";
import { CoreLib } from "../../core_bridge/core-lib";
import type { VaultRepository } from "../providers/shell-ports";
import type { BootstrapDeps } from "./bootstrap-app";
import type { StartupStores } from "./startup-wiring";

/** A vault repository that only lists; stands in until the vault access repository is bound. */
export function listingVaultRepository(stores: StartupStores): VaultRepository {
  return { listRepositoryVaults: () => listVaults(stores.usersDir) };
}

export const coreStartupDeps: Pick<BootstrapDeps, "initCore" | "repairVaultDirectories"> = {
  initCore: () => CoreLib.instance.init(),
  repairVaultDirectories: (usersDir) => repairVaultDirectories(usersDir),
};
