// The id of the vault that is open, read without watching the session.
export { readCurrentVaultId } from "../session/vault-session";
