// Autofill items on the wire and in storage: credentials, payment cards and contact profiles.
import type * as Wire from "../../../src/core_bridge/records/autofill-records";
import {
  readAutofillAddressDraft,
  readAutofillCardDraft,
  readAutofillCredentialDraft,
  writeAutofillAddress,
  writeAutofillAddressDraft,
  writeAutofillAddressFill,
  writeAutofillCard,
  writeAutofillCardDraft,
  writeAutofillCardFill,
  writeAutofillCredential,
  writeAutofillCredentialDraft,
  writeAutofillCredentialFill,
} from "../../../src/core_bridge/records/autofill-records";
import type { RecordData } from "../../../src/core_bridge/value-semantics";
import type { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

export {
  readAutofillAddressDraft as readAddressDraft,
  readAutofillAddressField as readAddressField,
  readAutofillCardDraft as readCardDraft,
  readAutofillCredentialDraft as readCredentialDraft,
  readAutofillFieldWanted as readFieldWanted,
  readAutofillOrigin as readOrigin,
  writeAutofillAddressDraft as writeAddressDraft,
  writeAutofillCardDraft as writeCardDraft,
  writeAutofillCredentialDraft as writeCredentialDraft,
} from "../../../src/core_bridge/records/autofill-records";

export type AutofillAddressField = RecordData<Wire.AutofillAddressField>;
export type CredentialDraft = RecordData<Wire.AutofillCredentialDraft>;
export type CardDraft = RecordData<Wire.AutofillCardDraft>;
export type AddressDraft = RecordData<Wire.AutofillAddressDraft>;

/** What is stored of an item: its draft under its id, then the core's own two; list items and fills are views of it. */
type Stored<D> = Omit<D, "id"> & {
  /**
   * Takes the place of the draft's own id, which may be null; the readers below turn a null into
   * 0n, so a stored item has an id in any case.
   */
  readonly id: bigint;
  /**
   * Null differs from 0n: the value is written through putOptional, so an absent time survives a
   * write and a read as absent.
   */
  readonly auxTime: bigint | null;
  readonly auxNumber: bigint;
};

export type StoredCredential = Stored<CredentialDraft>;
export type StoredCard = Stored<CardDraft>;
export type StoredAddress = Stored<AddressDraft>;

const i64 = (r: WireReader) => r.getI64();
const putI64 = (w: WireWriter, v: bigint) => w.putI64(v);

// What the list and single-item reads return.

export function lastDigitsOf(number: string): string {
  // Takes the last four characters: "5500001234" gives "1234". A number of four characters or
  // fewer comes back whole, so "123" stays "123" and an empty one stays empty.
  return number.slice(-4);
}

/**
 * These four need no conversion: a stored item already has the shape the wire writer takes, and
 * the declared type narrows the parameter to that stored shape.
 */
export const writeCredentialItem: (w: WireWriter, c: StoredCredential) => void = writeAutofillCredential;
export const writeCredentialFill: (w: WireWriter, c: StoredCredential) => void = writeAutofillCredentialFill;
export const writeCardFill: (w: WireWriter, c: StoredCard) => void = writeAutofillCardFill;
export const writeAddressItem: (w: WireWriter, a: StoredAddress) => void = writeAutofillAddress;

export function writeCardItem(w: WireWriter, c: StoredCard): void {
  // The digits are worked out at each write and are not part of the stored record, so they cannot
  // disagree with the number. The spread makes a copy; the caller's card is not changed.
  writeAutofillCard(w, { ...c, lastDigits: lastDigitsOf(c.number) });
}

export function writeAddressFill(w: WireWriter, id: bigint, fields: readonly AutofillAddressField[]): void {
  writeAutofillAddressFill(w, { id, fields });
}

// Storage: the draft's fields after the id, then the core's own two.

export function writeStoredCredential(w: WireWriter, c: StoredCredential): void {
  // Draft, optional time, number: readStoredCredential takes them back in this same order. The V3
  // backup payload is built with this pair as well, so a change here also changes what existing
  // backup files decode to.
  writeAutofillCredentialDraft(w, c);
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function readStoredCredential(r: WireReader): StoredCredential {
  // Must run before the object below is built, since the time and the number follow the draft in
  // the bytes.
  const d = readAutofillCredentialDraft(r);
  // Properties are evaluated from left to right, so auxTime is read before auxNumber, as written;
  // swapping them would misread the bytes. The id stands after the spread so that it overrides a
  // null one.
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}

export function writeStoredCard(w: WireWriter, c: StoredCard): void {
  writeAutofillCardDraft(w, c);
  // The core's two values follow the last draft field, where readStoredCard expects them.
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function readStoredCard(r: WireReader): StoredCard {
  const d = readAutofillCardDraft(r);
  // The order of auxTime and auxNumber is the order of reading, and has to match writeStoredCard.
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}

export function writeStoredAddress(w: WireWriter, a: StoredAddress): void {
  writeAutofillAddressDraft(w, a);
  w.putOptional(a.auxTime, putI64);
  w.putI64(a.auxNumber);
}

export function readStoredAddress(r: WireReader): StoredAddress {
  const d = readAutofillAddressDraft(r);
  // As with the other two readers, the draft is consumed first and a null id becomes 0n.
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}
