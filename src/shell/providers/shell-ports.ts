// The shapes the shell relies on of objects that other parts of the app build.

/** The vault repository as start-up uses it; the vault access repository satisfies it. */
export interface VaultRepository {
  listRepositoryVaults(): Promise<readonly { readonly id: string }[]>;
}

/** The autofill item repository; start-up only builds it and binds it. */
export type AutofillRepository = object;

/** The part of the autofill settings the session keeps in step: the vault they name. */
export interface AutofillVaultConfig {
  readonly vaultUserId: string | null;
  copyWith(changes: { vaultUserId: string }): AutofillVaultConfig;
}

/** The autofill settings store as the session uses it. */
export interface AutofillConfigPort {
  loadAutofillConfig(): Promise<AutofillVaultConfig>;
  saveAutofillConfig(config: AutofillVaultConfig): Promise<void>;
}
