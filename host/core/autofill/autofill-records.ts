// Autofill items on the wire and in storage: credentials, payment cards and contact profiles.
import type { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

export const ORIGIN_KINDS = ["web", "app"] as const;
export type OriginKind = (typeof ORIGIN_KINDS)[number];
export const ORIGIN_MATCH_RULES = ["baseDomain", "host", "exact"] as const;
export type OriginMatchRule = (typeof ORIGIN_MATCH_RULES)[number];
export const ADDRESS_KINDS = ["home", "work", "other"] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];
export const PREFERRED_SCOPES = ["none", "shipping", "billing"] as const;
export type PreferredScope = (typeof PREFERRED_SCOPES)[number];
export const CONTACT_SCOPES = ["none", "home", "work", "mobile", "fax", "pager"] as const;
export type ContactScope = (typeof CONTACT_SCOPES)[number];
export const VERIFICATION_STATUSES = ["observed", "parsed", "userVerified"] as const;
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];
export const CREATED_SOURCES = ["manual"] as const;
export type CreatedSource = (typeof CREATED_SOURCES)[number];
export const AUTOFILL_FIELD_TYPES = [
  "nameFull",
  "honorificPrefix",
  "givenName",
  "additionalName",
  "familyName",
  "honorificSuffix",
  "nickname",
  "organizationTitle",
  "organization",
  "email",
  "impp",
  "tel",
  "telCountryCode",
  "telNational",
  "telAreaCode",
  "telLocal",
  "telLocalPrefix",
  "telLocalSuffix",
  "telExtension",
  "streetAddress",
  "addressLine1",
  "addressLine2",
  "addressLine3",
  "addressLevel4",
  "addressLevel3",
  "addressLevel2",
  "addressLevel1",
  "country",
  "countryName",
  "postalCode",
  "bday",
  "bdayDay",
  "bdayMonth",
  "bdayYear",
  "sex",
  "language",
  "url",
  "photo",
] as const;
export type AutofillFieldType = (typeof AUTOFILL_FIELD_TYPES)[number];

export interface AutofillOrigin {
  kind: OriginKind;
  scheme: string;
  value: string;
  matchRule: OriginMatchRule;
  auxText: string;
  auxNumber: bigint;
}

export interface AutofillAddressField {
  fieldType: AutofillFieldType;
  scope: ContactScope;
  value: string;
  verification: VerificationStatus;
}

/** What is stored of a credential; the list item, the fill and the draft are views of it. */
export interface StoredCredential {
  id: bigint;
  name: string;
  username: string;
  password: string;
  createdSource: CreatedSource;
  origins: AutofillOrigin[];
  auxTime: bigint | null;
  auxNumber: bigint;
}

export interface StoredCard {
  id: bigint;
  name: string;
  holder: string;
  number: string;
  expMonth: bigint;
  expYear: bigint;
  securityCode: string;
  network: string;
  carriedRef: bigint | null;
  createdSource: CreatedSource;
  auxTime: bigint | null;
  auxNumber: bigint;
}

export interface StoredAddress {
  id: bigint;
  kind: AddressKind;
  name: string;
  preferredScope: PreferredScope;
  createdSource: CreatedSource;
  fields: AutofillAddressField[];
  auxTime: bigint | null;
  auxNumber: bigint;
}

export type CredentialDraft = Omit<StoredCredential, "id" | "auxTime" | "auxNumber"> & { id: bigint | null };
export type CardDraft = Omit<StoredCard, "id" | "auxTime" | "auxNumber"> & { id: bigint | null };
export type AddressDraft = Omit<StoredAddress, "id" | "auxTime" | "auxNumber"> & { id: bigint | null };

const i64 = (r: WireReader) => r.getI64();
const putI64 = (w: WireWriter, v: bigint) => w.putI64(v);

export function readOrigin(r: WireReader): AutofillOrigin {
  return {
    kind: r.getEnum(ORIGIN_KINDS, "OriginKind"),
    scheme: r.getString(),
    value: r.getString(),
    matchRule: r.getEnum(ORIGIN_MATCH_RULES, "OriginMatchRule"),
    auxText: r.getString(),
    auxNumber: r.getI64(),
  };
}

export function writeOrigin(w: WireWriter, o: AutofillOrigin): void {
  w.putEnum(ORIGIN_KINDS, o.kind);
  w.putString(o.scheme);
  w.putString(o.value);
  w.putEnum(ORIGIN_MATCH_RULES, o.matchRule);
  w.putString(o.auxText);
  w.putI64(o.auxNumber);
}

export function readAddressField(r: WireReader): AutofillAddressField {
  return {
    fieldType: r.getEnum(AUTOFILL_FIELD_TYPES, "AutofillFieldType"),
    scope: r.getEnum(CONTACT_SCOPES, "ContactScope"),
    value: r.getString(),
    verification: r.getEnum(VERIFICATION_STATUSES, "VerificationStatus"),
  };
}

export function writeAddressField(w: WireWriter, f: AutofillAddressField): void {
  w.putEnum(AUTOFILL_FIELD_TYPES, f.fieldType);
  w.putEnum(CONTACT_SCOPES, f.scope);
  w.putString(f.value);
  w.putEnum(VERIFICATION_STATUSES, f.verification);
}

const readSource = (r: WireReader) => r.getEnum(CREATED_SOURCES, "CreatedSource");
const writeSource = (w: WireWriter, s: CreatedSource) => w.putEnum(CREATED_SOURCES, s);

// Drafts, as the save requests carry them.

export function readCredentialDraft(r: WireReader): CredentialDraft {
  return {
    id: r.getOptional(i64),
    name: r.getString(),
    username: r.getString(),
    password: r.getString(),
    createdSource: readSource(r),
    origins: r.getList(readOrigin),
  };
}

export function writeCredentialDraft(w: WireWriter, d: CredentialDraft): void {
  w.putOptional(d.id, putI64);
  w.putString(d.name);
  w.putString(d.username);
  w.putString(d.password);
  writeSource(w, d.createdSource);
  w.putList(d.origins, writeOrigin);
}

export function readCardDraft(r: WireReader): CardDraft {
  return {
    id: r.getOptional(i64),
    name: r.getString(),
    holder: r.getString(),
    number: r.getString(),
    expMonth: r.getI64(),
    expYear: r.getI64(),
    securityCode: r.getString(),
    network: r.getString(),
    carriedRef: r.getOptional(i64),
    createdSource: readSource(r),
  };
}

export function writeCardDraft(w: WireWriter, d: CardDraft): void {
  w.putOptional(d.id, putI64);
  w.putString(d.name);
  w.putString(d.holder);
  w.putString(d.number);
  w.putI64(d.expMonth);
  w.putI64(d.expYear);
  w.putString(d.securityCode);
  w.putString(d.network);
  w.putOptional(d.carriedRef, putI64);
  writeSource(w, d.createdSource);
}

export function readAddressDraft(r: WireReader): AddressDraft {
  return {
    id: r.getOptional(i64),
    kind: r.getEnum(ADDRESS_KINDS, "AddressKind"),
    name: r.getString(),
    preferredScope: r.getEnum(PREFERRED_SCOPES, "PreferredScope"),
    createdSource: readSource(r),
    fields: r.getList(readAddressField),
  };
}

export function writeAddressDraft(w: WireWriter, d: AddressDraft): void {
  w.putOptional(d.id, putI64);
  w.putEnum(ADDRESS_KINDS, d.kind);
  w.putString(d.name);
  w.putEnum(PREFERRED_SCOPES, d.preferredScope);
  writeSource(w, d.createdSource);
  w.putList(d.fields, writeAddressField);
}

// What the list and single-item reads return.

export function writeCredentialItem(w: WireWriter, c: StoredCredential): void {
  w.putI64(c.id);
  w.putString(c.name);
  w.putString(c.username);
  w.putList(c.origins, writeOrigin);
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function writeCredentialFill(w: WireWriter, c: StoredCredential): void {
  w.putI64(c.id);
  w.putString(c.username);
  w.putString(c.password);
}

export function lastDigitsOf(number: string): string {
  return number.slice(-4);
}

export function writeCardItem(w: WireWriter, c: StoredCard): void {
  w.putI64(c.id);
  w.putString(c.name);
  w.putString(c.holder);
  w.putString(c.network);
  w.putString(lastDigitsOf(c.number));
  w.putI64(c.expMonth);
  w.putI64(c.expYear);
  w.putOptional(c.carriedRef, putI64);
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function writeCardFill(w: WireWriter, c: StoredCard): void {
  w.putI64(c.id);
  w.putString(c.holder);
  w.putString(c.number);
  w.putI64(c.expMonth);
  w.putI64(c.expYear);
  w.putString(c.securityCode);
}

export function writeAddressItem(w: WireWriter, a: StoredAddress): void {
  w.putI64(a.id);
  w.putEnum(ADDRESS_KINDS, a.kind);
  w.putString(a.name);
  w.putEnum(PREFERRED_SCOPES, a.preferredScope);
  w.putOptional(a.auxTime, putI64);
  w.putI64(a.auxNumber);
}

export function writeAddressFill(w: WireWriter, id: bigint, fields: readonly AutofillAddressField[]): void {
  w.putI64(id);
  w.putList(fields, writeAddressField);
}

// Storage: the draft's fields after the id, then the core's own two.

export function writeStoredCredential(w: WireWriter, c: StoredCredential): void {
  writeCredentialDraft(w, c);
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function readStoredCredential(r: WireReader): StoredCredential {
  const d = readCredentialDraft(r);
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}

export function writeStoredCard(w: WireWriter, c: StoredCard): void {
  writeCardDraft(w, c);
  w.putOptional(c.auxTime, putI64);
  w.putI64(c.auxNumber);
}

export function readStoredCard(r: WireReader): StoredCard {
  const d = readCardDraft(r);
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}

export function writeStoredAddress(w: WireWriter, a: StoredAddress): void {
  writeAddressDraft(w, a);
  w.putOptional(a.auxTime, putI64);
  w.putI64(a.auxNumber);
}

export function readStoredAddress(r: WireReader): StoredAddress {
  const d = readAddressDraft(r);
  return { ...d, id: d.id ?? 0n, auxTime: r.getOptional(i64), auxNumber: r.getI64() };
}
