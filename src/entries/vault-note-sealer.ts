// Seals the small texts the app keeps beside a vault under the vault's key; the core does the cryptography
// and answers only while the vault is unlocked.
import { openVaultNote, sealVaultNote } from "../core_bridge/api";
import { providerWithDefault } from "../shell/providers/provider-binding";

export interface VaultNoteSealer {
  seal(usersDir: string, vaultId: string, purpose: string, text: string): Promise<Uint8Array>;
  /** The text, or null when the bytes do not open under this vault and purpose. */
  open(usersDir: string, vaultId: string, purpose: string, sealed: Uint8Array): Promise<string | null>;
}

export const coreVaultNoteSealer: VaultNoteSealer = {
  seal: (usersDir, vaultId, purpose, text) => sealVaultNote(usersDir, vaultId, purpose, text),
  open: (usersDir, vaultId, purpose, sealed) => openVaultNote(usersDir, vaultId, purpose, sealed),
};

export const vaultNoteSealerProvider = providerWithDefault<VaultNoteSealer>(
  "vaultNoteSealerProvider",
  () => coreVaultNoteSealer,
);
