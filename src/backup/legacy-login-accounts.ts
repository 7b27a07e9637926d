// Which accounts of the older app still wait for migration, the login chooser's rows, and whether a vault
// name is free of both vaults and waiting accounts. Names are compared exactly.
import { atom } from "jotai";
import { errorMessageOf } from "../core_bridge/app-error";
import { type VaultNameProblem, vaultNameProblem, vaultNameRefusal } from "../core_bridge/vault-name-rule";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { stateProvider } from "../shell/providers/provider-binding";
import { legacyAccountsProvider } from "../shell/providers/start-up-providers";
import type { LoginAccount } from "../shell/router/app-route-table";
import { hashToUuid } from "../vault_access/hash-to-uuid";
import { LEGACY_ACCOUNT, legacyRow, NEW_VAULT } from "../vault_access/legacy-login-port";
import { readVaultRepository } from "../vault_access/vault-repository";
import { legacyMigrationSourceProvider } from "./backup-bindings";
import type { LegacyMigrationSource } from "./legacy-migration-source";
import { pendingLegacyAccounts } from "./legacy-migration-source";

/** Legacy accounts found without old data during this run. */
export const skippedLegacyAccountsProvider = stateProvider<ReadonlySet<string>>(
  "skippedLegacyAccountsProvider",
  new Set(),
);

/** The vault listing and the legacy source the name check takes. */
export interface LoginAccountSources {
  listRepositoryVaults(): Promise<readonly { readonly id: string; readonly name: string }[]>;
  readonly legacy: Pick<LegacyMigrationSource, "listLegacyAccounts">;
}

export const loginAccountSourcesOf = (container: ProviderContainer): LoginAccountSources => {
  const repository = readVaultRepository(container);
  return {
    listRepositoryVaults: () => repository.listRepositoryVaults(),
    legacy: container.get(legacyMigrationSourceProvider),
  };
};

/** False when a vault or a waiting legacy account other than `exceptLegacyName` has the name. */
export async function isVaultNameAvailable(
  sources: LoginAccountSources,
  name: string,
  exceptLegacyName: string | null = null,
): Promise<boolean> {
  const vaults = await sources.listRepositoryVaults();
  if (vaults.some((v) => v.name === name)) return false;
  const legacy = await sources.legacy.listLegacyAccounts().catch(() => [] as string[]);
  const ids = new Set(vaults.map((v) => v.id));
  for (const account of legacy) {
    if (account === exceptLegacyName || account !== name) continue;
    if (!ids.has(await hashToUuid(account))) return false;
  }
  return true;
}

/** Whether a legacy account can become a vault under its own name, or why not. */
export type LegacyNameCheck =
  | { readonly kind: "free" }
  | { readonly kind: "taken" }
  | { readonly kind: "refused"; readonly problem: VaultNameProblem }
  | { readonly kind: "failed"; readonly error: unknown };

export async function checkLegacyVaultName(
  sources: LoginAccountSources,
  accountName: string,
): Promise<LegacyNameCheck> {
  const problem = vaultNameProblem(accountName);
  if (problem) return { kind: "refused", problem };
  try {
    return (await isVaultNameAvailable(sources, accountName, accountName))
      ? { kind: "free" }
      : { kind: "taken" };
  } catch (error) {
    return { kind: "failed", error };
  }
}

/** The line a refused legacy name shows; null when the name is free. */
export function legacyNameCheckMessage(
  check: LegacyNameCheck,
  t: (zh: string, en: string) => string,
): string | null {
  switch (check.kind) {
    case "free":
      return null;
    case "taken":
      return t("密码本名称已存在，无法迁移", "Vault name already exists; migration is not possible");
    case "refused": {
      const refusal = vaultNameRefusal(check.problem);
      return t(`${refusal.zh}，无法迁移`, `${refusal.en}; migration is not possible`);
    }
    case "failed":
      return t(
        `检查密码本名称失败：${errorMessageOf(check.error)}`,
        `Could not check the vault name: ${errorMessageOf(check.error)}`,
      );
  }
}

/** Rows of the vaults, then of the waiting legacy accounts not skipped; fails when either listing fails. */
export async function buildLoginAccountRows(
  sources: LoginAccountSources,
  skipped: ReadonlySet<string>,
): Promise<LoginAccount[]> {
  const [vaults, names] = await Promise.all([
    sources.listRepositoryVaults(),
    sources.legacy.listLegacyAccounts(),
  ]);
  const rows: LoginAccount[] = vaults.map((v) => ({ kind: NEW_VAULT, id: v.id, displayName: v.name }));
  const pending = await pendingLegacyAccounts(names, new Set(vaults.map((v) => v.id)));
  for (const name of pending) if (!skipped.has(name)) rows.push(legacyRow(name));
  return rows;
}

const loginAccountsGeneration = atom(0);
loginAccountsGeneration.debugPrivate = true;

/** One container's rows, read anew after `invalidateLoginAccounts`. */
const loginAccountsCache = new WeakMap<
  ProviderContainer,
  { generation: number; rows: Promise<LoginAccount[]> }
>();

export function loginAccountsProvider(container: ProviderContainer): Promise<LoginAccount[]> {
  const generation = container.get(loginAccountsGeneration);
  const cached = loginAccountsCache.get(container);
  if (cached && cached.generation === generation) return cached.rows;
  const rows = buildLoginAccountRows(
    loginAccountSourcesOf(container),
    container.get(skippedLegacyAccountsProvider),
  );
  loginAccountsCache.set(container, { generation, rows });
  return rows;
}

export function invalidateLoginAccounts(container: ProviderContainer): void {
  container.set(loginAccountsGeneration, container.get(loginAccountsGeneration) + 1);
}

/** The chooser's legacy rows: the provider's, or after its failure the start-up names not skipped. */
export async function buildLoginAccounts(container: ProviderContainer): Promise<LoginAccount[]> {
  try {
    return (await loginAccountsProvider(container)).filter((r) => r.kind === LEGACY_ACCOUNT);
  } catch {
    const skipped = container.get(skippedLegacyAccountsProvider);
    return (container.get(legacyAccountsProvider) ?? []).filter((n) => !skipped.has(n)).map(legacyRow);
  }
}

/** Takes a migrated name out of the waiting list start-up computed. */
export function dropLegacyAccountName(container: ProviderContainer, name: string): void {
  const names = container.get(legacyAccountsProvider);
  if (names?.includes(name)) {
    container.set(
      legacyAccountsProvider,
      names.filter((n) => n !== name),
    );
  }
}
