// A vault whose record file is damaged opens read-only with the whole records before the damage: this is its
// notice, and the test for a change the core refused for that reason. Nothing in the page marks the vault
// read-only but the core's answer.
import { isAppError, vaultStoreDamage } from "../core_bridge/api";
import { VAULT_READ_ONLY_MESSAGE } from "../core_bridge/api/entry-api";
import { vaultSessionStateProvider } from "../shell/session/vault-session";
import { futureFamily } from "./provider-family";
import "./vault-damage-notice.css";

type Bilingual = (zh: string, en: string) => string;

/** What is damaged in the vault's record file, or "" when it is whole; read again on every session change. */
export const vaultDamageProvider = futureFamily<string, string>(
  "vaultDamageProvider",
  (vaultId) => vaultId,
  (get, vaultId) => {
    get(vaultSessionStateProvider);
    return vaultStoreDamage(vaultId);
  },
);

export function vaultDamageNotice(t: Bilingual): string {
  return t(
    "密码本记录文件已损坏，只能查看和导出备份，不能修改。请导出备份，再恢复为新的密码本。",
    "This vault's record file is damaged. You can view it and export a backup, but not change it. Export a backup, then restore it as a new vault.",
  );
}

/** A change the core refused because the vault's record file is damaged. */
export function isVaultReadOnlyError(error: unknown): boolean {
  return isAppError(error, "dataFormat") && error.message === VAULT_READ_ONLY_MESSAGE;
}

export function VaultDamageNotice({ t }: { t: Bilingual }) {
  return (
    <div className="en-damage-notice" role="alert" data-testid="vault-damaged-notice">
      {vaultDamageNotice(t)}
    </div>
  );
}
