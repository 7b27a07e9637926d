// Which accounts of the older app still wait for migration, the login chooser's rows, and whether a vault
// name is free of both vaults and waiting accounts. Names are compared exactly.
import { atom } from "jotai";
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
