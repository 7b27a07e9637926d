// Opens one autofill item for its editor. A failed or half read is an error, never an empty form that could be
// saved over the stored item.
import {
  type AutofillAddress,
  type AutofillAddressField,
  type AutofillCard,
  type AutofillCardFill,
  type AutofillCredential,
  type AutofillCredentialFill,
  allAutofillFieldPairs,
} from "../core_bridge/api";
import type { AutofillRepository } from "./autofill-repository";

export type ItemLoad<T> =
  | { readonly kind: "loaded"; readonly item: T }
  /** No item with this id in the vault's list. */
  | { readonly kind: "absent" }
  | { readonly kind: "failed"; readonly error: unknown };

/** The list holds the item but its values could not be read. */
export class ItemUnreadableError extends Error {
  constructor(readonly id: bigint) {
    super("资料读取失败");
  }
}

async function loadItem<L extends { readonly id: bigint }, F>(
  id: bigint,
  list: () => Promise<readonly L[]>,
  fill: () => Promise<F | null>,
): Promise<ItemLoad<{ listed: L; fill: F }>> {
  try {
    const listed = (await list()).find((item) => item.id === id);
    if (listed === undefined) return { kind: "absent" };
    const values = await fill();
    if (values === null) return { kind: "failed", error: new ItemUnreadableError(id) };
    return { kind: "loaded", item: { listed, fill: values } };
  } catch (error) {
    return { kind: "failed", error };
  }
}

export const loadCredentialItem = (
  repo: AutofillRepository,
  vaultId: string,
  id: bigint,
): Promise<ItemLoad<{ listed: AutofillCredential; fill: AutofillCredentialFill }>> =>
  loadItem(
    id,
    () => repo.loadAutofillCredentials(vaultId),
    () => repo.getAutofillCredentialFill(vaultId, id),
  );

export const loadCardItem = (
  repo: AutofillRepository,
  vaultId: string,
  id: bigint,
): Promise<ItemLoad<{ listed: AutofillCard; fill: AutofillCardFill }>> =>
  loadItem(
    id,
    () => repo.loadAutofillCards(vaultId),
    () => repo.getAutofillCardFill(vaultId, id),
  );

/** Asks for every (field type, scope) pair; the fields come in the order the vault returns them. */
export const loadAddressItem = (
  repo: AutofillRepository,
  vaultId: string,
  id: bigint,
): Promise<ItemLoad<{ listed: AutofillAddress; fill: readonly AutofillAddressField[] }>> =>
  loadItem(
    id,
    () => repo.loadAutofillAddresses(vaultId),
    async () => (await repo.findAutofillAddressFill(vaultId, id, allAutofillFieldPairs()))?.fields ?? null,
  );
