// The screens' one door to a vault's autofill items: each method is one core call, its errors passed on.
import {
  type AutofillAddress,
  type AutofillAddressDraft,
  type AutofillAddressFill,
  type AutofillCard,
  type AutofillCardDraft,
  type AutofillCardFill,
  type AutofillCredential,
  type AutofillCredentialDraft,
  type AutofillCredentialFill,
  type AutofillFieldWanted,
  deleteAutofillAddress,
  deleteAutofillCard,
  deleteAutofillCredential,
  findAutofillAddress,
  getAutofillCard,
  getAutofillCredential,
  listAutofillAddresses,
  listAutofillCards,
  listAutofillCredentials,
  saveAutofillAddress,
  saveAutofillCard,
  saveAutofillCredential,
} from "../core_bridge/api";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { autofillRepositoryProvider } from "../shell/providers/start-up-providers";

/** A store call whose record has no id creates an item; one with an id replaces that item. */
export interface AutofillRepository {
  /**
   * Every call names its vault, so the repository has no current vault that could go stale when
   * the user switches.
   */
  loadAutofillCredentials(vaultId: string): Promise<AutofillCredential[]>;
  /**
   * The result may be null, so a caller must handle that before filling a form.
   */
  getAutofillCredentialFill(vaultId: string, id: bigint): Promise<AutofillCredentialFill | null>;
  storeAutofillCredential(vaultId: string, draft: AutofillCredentialDraft): Promise<bigint>;
  /**
   * Resolves without a value; a list loaded earlier is not updated from here, so a screen has to
   * reload it or drop the row itself.
   */
  removeAutofillCredential(vaultId: string, id: bigint): Promise<void>;

  loadAutofillCards(vaultId: string): Promise<AutofillCard[]>;
  getAutofillCardFill(vaultId: string, id: bigint): Promise<AutofillCardFill | null>;
  storeAutofillCard(vaultId: string, draft: AutofillCardDraft): Promise<bigint>;
  removeAutofillCard(vaultId: string, id: bigint): Promise<void>;

  loadAutofillAddresses(vaultId: string): Promise<AutofillAddress[]>;
  /**
   * Unlike the credential and card lookups, this one also takes the list of wanted fields, which
   * is handed to the core unchanged.
   */
  findAutofillAddressFill(
    vaultId: string,
    id: bigint,
    wanted: readonly AutofillFieldWanted[],
  ): Promise<AutofillAddressFill | null>;
  storeAutofillAddress(vaultId: string, draft: AutofillAddressDraft): Promise<bigint>;
  removeAutofillAddress(vaultId: string, id: bigint): Promise<void>;
}

/** Holds no state; the vault must be unlocked in the core for every call. */
export class CoreAutofillRepository implements AutofillRepository {
  loadAutofillCredentials(vaultId: string): Promise<AutofillCredential[]> {
    // The core's promise is returned as it is, with no catch and no cache: a rejection reaches the
    // caller, and each call asks the core again.
    return listAutofillCredentials(vaultId);
  }
  getAutofillCredentialFill(vaultId: string, id: bigint): Promise<AutofillCredentialFill | null> {
    return getAutofillCredential(vaultId, id);
  }
  storeAutofillCredential(vaultId: string, draft: AutofillCredentialDraft): Promise<bigint> {
    // The draft goes on without any checks here; for cards, buildCardDraft has already judged the
    // number, code and date by the time it yields a draft.
    return saveAutofillCredential(vaultId, draft);
  }
  removeAutofillCredential(vaultId: string, id: bigint): Promise<void> {
    return deleteAutofillCredential(vaultId, id);
  }

  loadAutofillCards(vaultId: string): Promise<AutofillCard[]> {
    return listAutofillCards(vaultId);
  }
  getAutofillCardFill(vaultId: string, id: bigint): Promise<AutofillCardFill | null> {
    return getAutofillCard(vaultId, id);
  }
  storeAutofillCard(vaultId: string, draft: AutofillCardDraft): Promise<bigint> {
    return saveAutofillCard(vaultId, draft);
  }
  removeAutofillCard(vaultId: string, id: bigint): Promise<void> {
    return deleteAutofillCard(vaultId, id);
  }

  loadAutofillAddresses(vaultId: string): Promise<AutofillAddress[]> {
    return listAutofillAddresses(vaultId);
  }
  findAutofillAddressFill(
    vaultId: string,
    id: bigint,
    wanted: readonly AutofillFieldWanted[],
  ): Promise<AutofillAddressFill | null> {
    return findAutofillAddress(vaultId, id, wanted);
  }
  storeAutofillAddress(vaultId: string, draft: AutofillAddressDraft): Promise<bigint> {
    return saveAutofillAddress(vaultId, draft);
  }
  removeAutofillAddress(vaultId: string, id: bigint): Promise<void> {
    return deleteAutofillAddress(vaultId, id);
  }
}

/**
 * Recognises a repository by one marker method and does not look at the others. The null test is
 * needed because typeof null is also "object", and reading a property of null would throw. Any
 * replacement bound for the real one must therefore have loadAutofillCredentials as a function.
 */
const isRepository = (value: unknown): value is AutofillRepository =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<AutofillRepository>).loadAutofillCredentials === "function";

/**
 * One shared instance, so repeated reads that fall back return the same object and its identity
 * can be compared between renders.
 */
const fallback = new CoreAutofillRepository();

/** The bound repository; a start-up that bound a placeholder gets the core one (it holds no state). */
export function readAutofillRepository(container: ProviderContainer): AutofillRepository {
  const bound = container.get(autofillRepositoryProvider);
  // A bound value that fails the test is passed over silently rather than reported.
  return isRepository(bound) ? bound : fallback;
}
