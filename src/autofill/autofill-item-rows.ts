// The title and subtitle of each autofill list row; list items never carry secrets.
import type { AutofillAddress, AutofillCard, AutofillCredential } from "../core_bridge/api";
import { ADDRESS_KIND_LABELS } from "./contact-profile-form";

/**
 * Builds the two text lines of a list row for a credential, card or address, using nothing but the
 * item passed in.
 */
export interface ItemRowText {
  readonly title: string;
  readonly subtitle: string;
}

export const credentialRow = (item: AutofillCredential): ItemRowText => ({
  title: item.name === "" ? item.username : item.name,
  subtitle: item.username,
});

/**
 * The month is not zero-padded: "Visa", "1234", 7 and 2030 give "Visa •••• 1234  7/2030".
 */
export const cardRow = (item: AutofillCard): ItemRowText => ({
  title: item.name === "" ? item.holder : item.name,
  subtitle: `${item.network} •••• ${item.lastDigits}  ${item.expMonth}/${item.expYear}`,
});

export const addressRow = (item: AutofillAddress): ItemRowText => ({
  title: item.name,
  subtitle: ADDRESS_KIND_LABELS[item.kind],
});
