// The developer test vault's reserved name, a build setting (VITE_TEST_VAULT_NAME), and the test for it.

const DEFAULT_TEST_VAULT_NAME = "测试密码本";

/** The reserved name: the build setting when given, otherwise the default. */
export const TEST_VAULT_NAME: string =
  (import.meta.env?.VITE_TEST_VAULT_NAME as string | undefined) || DEFAULT_TEST_VAULT_NAME;

/** True exactly when the vault name equals the reserved name, character for character. */
export const isTestVault = (vaultName: string, reservedName: string = TEST_VAULT_NAME): boolean =>
  vaultName === reservedName;
