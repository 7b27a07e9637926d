// The shapes start-up relies on of objects that other parts of the app build.

/** The vault repository as start-up uses it; the vault access repository satisfies it. */
export interface VaultRepository {
  listRepositoryVaults(): Promise<readonly { readonly id: string }[]>;
}

/** The autofill item repository; start-up only builds it and binds it. */
export type AutofillRepository = object;
