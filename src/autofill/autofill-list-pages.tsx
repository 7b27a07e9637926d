// "/autofill/credentials", "/autofill/cards", "/autofill/addresses": the three lists of autofill items.
import type { AutofillAddress, AutofillCard, AutofillCredential } from "../core_bridge/api";
import { AutofillDataListPage, type AutofillListConfig } from "./autofill-data-list-page";
import { addressRow, cardRow, credentialRow } from "./autofill-item-rows";

/**
 * Describes three lists of autofill items as plain config objects and gives each to the same list
 * page component. A config pairs the list's texts and its path for a new item with the repository
 * calls that load and remove items and the function that words a row. The repository and vault id
 * arrive as arguments, so the configs hold no session state and can be module constants, the same
 * object on every render.
 */
const credentials: AutofillListConfig<AutofillCredential> = {
  title: "账户密码",
  testId: "autofill-credentials-page",
  newItemPath: "/autofill/credentials/edit",
  load: (repo, vaultId) => repo.loadAutofillCredentials(vaultId),
  remove: (repo, vaultId, item) => repo.removeAutofillCredential(vaultId, item.id),
  row: credentialRow,
};

const cards: AutofillListConfig<AutofillCard> = {
  title: "支付方式",
  testId: "autofill-cards-page",
  newItemPath: "/autofill/cards/edit",
  load: (repo, vaultId) => repo.loadAutofillCards(vaultId),
  remove: (repo, vaultId, item) => repo.removeAutofillCard(vaultId, item.id),
  row: cardRow,
};

const addresses: AutofillListConfig<AutofillAddress> = {
  title: "联系信息",
  testId: "autofill-addresses-page",
  newItemPath: "/autofill/addresses/edit",
  load: (repo, vaultId) => repo.loadAutofillAddresses(vaultId),
  remove: (repo, vaultId, item) => repo.removeAutofillAddress(vaultId, item.id),
  row: addressRow,
};

export const AutofillCredentialsPage = () => <AutofillDataListPage config={credentials} />;
export const AutofillCardsPage = () => <AutofillDataListPage config={cards} />;
export const AutofillContactsPage = () => <AutofillDataListPage config={addresses} />;
