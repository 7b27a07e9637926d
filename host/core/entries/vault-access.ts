// How the entry and autofill handlers reach an unlocked vault.
import type { CoreContext } from "../core-handler";
import type { OpenVault } from "../vault/record-store";

/** Runs `fn` with the unlocked vault, exclusively per vault. */
export type VaultOpener = <T>(
  ctx: CoreContext,
  appDir: string,
  vaultId: string,
  fn: (v: OpenVault) => Promise<T>,
) => Promise<T>;

export type { OpenVault };
