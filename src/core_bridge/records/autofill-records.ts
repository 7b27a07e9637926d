// Records of the autofill functions: list items, form fills and save requests.
import {
  AddressKind,
  AutofillFieldType,
  ContactScope,
  CreatedSource,
  OriginKind,
  OriginMatchRule,
  PreferredScope,
  VerificationStatus,
} from "../enums";
import { CoreRecord, type RecordData, type RecordFields } from "../value-semantics";
import type { WireReader, WireWriter } from "../wire-codec";

/**
 * Wrapped as a plain function because getOptional takes a function of the reader; passing the
 * method r.getI64 by itself would lose its `this`.
 */
const getI64 = (r: WireReader): bigint => r.getI64();
/**
 * The writing counterpart, in the (writer, value) shape that putOptional calls.
 */
const putI64 = (w: WireWriter, n: bigint): void => w.putI64(n);

/** A website or app where a credential applies. */
export class AutofillOrigin extends CoreRecord {
  /**
   * `declare` gives the field a type but emits no code. A normal field declaration could be
   * initialised to undefined after super(f) returns and wipe out the value set there.
   */
  declare readonly kind: OriginKind;
  /** Empty for an app. */
  declare readonly scheme: string;
  /** Host name of the website, or the app's package name. */
  declare readonly value: string;
  /**
   * Uses the three-member list, so an origin that should never match cannot be expressed in this
   * record.
   */
  declare readonly matchRule: OriginMatchRule;
  /**
   * This and auxNumber are only carried between reader and writer here; both must stay in place to
   * keep the layout aligned.
   */
  declare readonly auxText: string;
  declare readonly auxNumber: bigint;
  /**
   * Hands the whole field object to CoreRecord and assigns nothing itself, so a new field needs a
   * declaration plus a line in the reader and in the writer.
   */
  constructor(f: RecordFields<AutofillOrigin>) {
    super(f);
  }
}

/**
 * Property initialisers run from top to bottom, so their order in the literal is the order in
 * which the values are taken off the wire. Sorting them differently would break decoding even
 * though the resulting object looks the same.
 */
export function readAutofillOrigin(r: WireReader): AutofillOrigin {
  return new AutofillOrigin({
    kind: r.getEnum(OriginKind, "OriginKind"),
    scheme: r.getString(),
    value: r.getString(),
    matchRule: r.getEnum(OriginMatchRule, "OriginMatchRule"),
    auxText: r.getString(),
    auxNumber: r.getI64(),
  });
}

/**
 * Must emit the fields in exactly the order readAutofillOrigin takes them. The values carry no
 * names on the wire side of these calls, so a swap of scheme and value would go unnoticed by the
 * compiler.
 */
export function writeAutofillOrigin(w: WireWriter, v: RecordData<AutofillOrigin>): void {
  // The member list is passed along so that the value can be turned into its index: "web" becomes
  // 0 and "app" becomes 1.
  w.putEnum(OriginKind, v.kind);
  w.putString(v.scheme);
  w.putString(v.value);
  w.putEnum(OriginMatchRule, v.matchRule);
  w.putString(v.auxText);
  w.putI64(v.auxNumber);
}

/**
 * The list form of a credential: it tells where the credential applies but has no password. The
 * password is found in AutofillCredentialFill and in the draft.
 */
export class AutofillCredential extends CoreRecord {
  declare readonly id: bigint;
  declare readonly name: string;
  declare readonly username: string;
  declare readonly origins: readonly AutofillOrigin[];
  /**
   * Null means no time is present, which is different from 0n.
   */
  declare readonly auxTime: bigint | null;
  declare readonly auxNumber: bigint;
  constructor(f: RecordFields<AutofillCredential>) {
    super(f);
  }
}

/**
 * Origins are decoded in place by readAutofillOrigin, so a change to the origin layout changes
 * this layout as well, and that of the credential draft.
 */
export function readAutofillCredential(r: WireReader): AutofillCredential {
  return new AutofillCredential({
    id: r.getI64(),
    name: r.getString(),
    username: r.getString(),
    origins: r.getList(readAutofillOrigin),
    auxTime: r.getOptional(getI64),
    auxNumber: r.getI64(),
  });
}

export function writeAutofillCredential(w: WireWriter, v: RecordData<AutofillCredential>): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putString(v.username);
  // Each element goes through the same writer that a lone origin uses, which keeps one definition
  // of the origin layout.
  w.putList(v.origins, writeAutofillOrigin);
  w.putOptional(v.auxTime, putI64);
  w.putI64(v.auxNumber);
}

/**
 * What filling a login needs: the id and the two values, without name or origins.
 */
export class AutofillCredentialFill extends CoreRecord {
  declare readonly id: bigint;
  declare readonly username: string;
  declare readonly password: string;
  constructor(f: RecordFields<AutofillCredentialFill>) {
    super(f);
  }
}

/**
 * Arguments are evaluated from left to right, so id, username and password are read in that order.
 * The last two are both strings, and exchanging them would still compile.
 */
export function readAutofillCredentialFill(r: WireReader): AutofillCredentialFill {
  return new AutofillCredentialFill({ id: r.getI64(), username: r.getString(), password: r.getString() });
}

export function writeAutofillCredentialFill(w: WireWriter, v: RecordData<AutofillCredentialFill>): void {
  w.putI64(v.id);
  w.putString(v.username);
  w.putString(v.password);
}

/** Save request of a credential; id none creates one. */
export class AutofillCredentialDraft extends CoreRecord {
  declare readonly id: bigint | null;
  declare readonly name: string;
  declare readonly username: string;
  declare readonly password: string;
  /**
   * Typed to the one member "manual", so no other source can be given without extending
   * CreatedSource.
   */
  declare readonly createdSource: CreatedSource;
  /**
   * Holds full origin records, not ids, so a save request describes its origins by itself.
   */
  declare readonly origins: readonly AutofillOrigin[];
  constructor(f: RecordFields<AutofillCredentialDraft>) {
    super(f);
  }
}

/**
 * Differs from readAutofillCredential from the first value on: the id is optional here, and
 * password and source come before the origins. The two layouts are not interchangeable.
 */
export function readAutofillCredentialDraft(r: WireReader): AutofillCredentialDraft {
  return new AutofillCredentialDraft({
    id: r.getOptional(getI64),
    name: r.getString(),
    username: r.getString(),
    password: r.getString(),
    createdSource: r.getEnum(CreatedSource, "CreatedSource"),
    origins: r.getList(readAutofillOrigin),
  });
}

export function writeAutofillCredentialDraft(w: WireWriter, v: RecordData<AutofillCredentialDraft>): void {
  // A null id has to be written through putOptional; a bare putI64 would leave the reader's
  // getOptional out of step with the data.
  w.putOptional(v.id, putI64);
  w.putString(v.name);
  w.putString(v.username);
  w.putString(v.password);
  w.putEnum(CreatedSource, v.createdSource);
  w.putList(v.origins, writeAutofillOrigin);
}

/**
 * The list form of a card. It carries only the last digits, while the full number and the security
 * code appear in AutofillCardFill and AutofillCardDraft.
 */
export class AutofillCard extends CoreRecord {
  declare readonly id: bigint;
  declare readonly name: string;
  declare readonly holder: string;
  declare readonly network: string;
  /**
   * Kept as text so that leading zeros survive: "0042" held as a number would turn into 42.
   */
  declare readonly lastDigits: string;
  /**
   * Month and year are bigint because they travel as 64-bit integers. Their ranges are not checked
   * here.
   */
  declare readonly expMonth: bigint;
  declare readonly expYear: bigint;
  /** Handed back unchanged when the card is saved. */
  declare readonly carriedRef: bigint | null;
  declare readonly auxTime: bigint | null;
  declare readonly auxNumber: bigint;
  constructor(f: RecordFields<AutofillCard>) {
    super(f);
  }
}

/**
 * Two optional values stand next to each other, carriedRef before auxTime. Both are bigint or
 * null, so only this order tells them apart.
 */
export function readAutofillCard(r: WireReader): AutofillCard {
  return new AutofillCard({
    id: r.getI64(),
    name: r.getString(),
    holder: r.getString(),
    network: r.getString(),
    lastDigits: r.getString(),
    expMonth: r.getI64(),
    expYear: r.getI64(),
    carriedRef: r.getOptional(getI64),
    auxTime: r.getOptional(getI64),
    auxNumber: r.getI64(),
  });
}

export function writeAutofillCard(w: WireWriter, v: RecordData<AutofillCard>): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putString(v.holder);
  w.putString(v.network);
  w.putString(v.lastDigits);
  w.putI64(v.expMonth);
  w.putI64(v.expYear);
  // Written even when null, so that the reader still finds a value in this position.
  w.putOptional(v.carriedRef, putI64);
  w.putOptional(v.auxTime, putI64);
  w.putI64(v.auxNumber);
}

export class AutofillCardFill extends CoreRecord {
  declare readonly id: bigint;
  declare readonly holder: string;
  /**
   * Text rather than a number: a 19-digit card number goes beyond 2^53, above which a JavaScript
   * number no longer holds each integer exactly.
   */
  declare readonly number: string;
  declare readonly expMonth: bigint;
  declare readonly expYear: bigint;
  /**
   * Text for the same reason as other digit strings: "007" must not become 7.
   */
  declare readonly securityCode: string;
  constructor(f: RecordFields<AutofillCardFill>) {
    super(f);
  }
}

/**
 * The number sits between holder and expiry here, where the list form has network and last digits.
 */
export function readAutofillCardFill(r: WireReader): AutofillCardFill {
  return new AutofillCardFill({
    id: r.getI64(),
    holder: r.getString(),
    number: r.getString(),
    expMonth: r.getI64(),
    expYear: r.getI64(),
    securityCode: r.getString(),
  });
}

/**
 * Mirror of readAutofillCardFill; change the two together.
 */
export function writeAutofillCardFill(w: WireWriter, v: RecordData<AutofillCardFill>): void {
  w.putI64(v.id);
  w.putString(v.holder);
  w.putString(v.number);
  w.putI64(v.expMonth);
  w.putI64(v.expYear);
  w.putString(v.securityCode);
}

/** Save request of a card; id none creates one. */
export class AutofillCardDraft extends CoreRecord {
  declare readonly id: bigint | null;
  declare readonly name: string;
  declare readonly holder: string;
  declare readonly number: string;
  declare readonly expMonth: bigint;
  declare readonly expYear: bigint;
  declare readonly securityCode: string;
  declare readonly network: string;
  /**
   * Has the type of AutofillCard.carriedRef, so the value of a loaded card can be passed on
   * without conversion, null included.
   */
  declare readonly carriedRef: bigint | null;
  declare readonly createdSource: CreatedSource;
  constructor(f: RecordFields<AutofillCardDraft>) {
    super(f);
  }
}

/**
 * Network follows the security code in this layout, whereas AutofillCard has it right after
 * holder. Copying the order from the other reader would put text into the wrong fields.
 */
export function readAutofillCardDraft(r: WireReader): AutofillCardDraft {
  return new AutofillCardDraft({
    id: r.getOptional(getI64),
    name: r.getString(),
    holder: r.getString(),
    number: r.getString(),
    expMonth: r.getI64(),
    expYear: r.getI64(),
    securityCode: r.getString(),
    network: r.getString(),
    carriedRef: r.getOptional(getI64),
    createdSource: r.getEnum(CreatedSource, "CreatedSource"),
  });
}

/**
 * Starts with an optional id and ends with the source index; the values between are in the order
 * of readAutofillCardDraft.
 */
export function writeAutofillCardDraft(w: WireWriter, v: RecordData<AutofillCardDraft>): void {
  w.putOptional(v.id, putI64);
  w.putString(v.name);
  w.putString(v.holder);
  w.putString(v.number);
  w.putI64(v.expMonth);
  w.putI64(v.expYear);
  w.putString(v.securityCode);
  w.putString(v.network);
  w.putOptional(v.carriedRef, putI64);
  w.putEnum(CreatedSource, v.createdSource);
}

/** A contact profile as a list item. */
export class AutofillAddress extends CoreRecord {
  declare readonly id: bigint;
  declare readonly kind: AddressKind;
  declare readonly name: string;
  /**
   * Uses "none" when the profile is not preferred for shipping or billing, so the field is never
   * null.
   */
  declare readonly preferredScope: PreferredScope;
  declare readonly auxTime: bigint | null;
  declare readonly auxNumber: bigint;
  constructor(f: RecordFields<AutofillAddress>) {
    super(f);
  }
}

/**
 * Reads two enums from different lists. Each index has meaning only within its own list: 1 is
 * "work" for the kind but "shipping" for the preferred scope.
 */
export function readAutofillAddress(r: WireReader): AutofillAddress {
  return new AutofillAddress({
    id: r.getI64(),
    kind: r.getEnum(AddressKind, "AddressKind"),
    name: r.getString(),
    preferredScope: r.getEnum(PreferredScope, "PreferredScope"),
    auxTime: r.getOptional(getI64),
    auxNumber: r.getI64(),
  });
}

/**
 * The contact details are not part of this layout; they travel in AutofillAddressFill and
 * AutofillAddressDraft.
 */
export function writeAutofillAddress(w: WireWriter, v: RecordData<AutofillAddress>): void {
  w.putI64(v.id);
  w.putEnum(AddressKind, v.kind);
  w.putString(v.name);
  w.putEnum(PreferredScope, v.preferredScope);
  w.putOptional(v.auxTime, putI64);
  w.putI64(v.auxNumber);
}

/**
 * One value of a contact profile. Type and scope together say what it is, so a home and a mobile
 * "tel" are two separate fields.
 */
export class AutofillAddressField extends CoreRecord {
  declare readonly fieldType: AutofillFieldType;
  declare readonly scope: ContactScope;
  declare readonly value: string;
  declare readonly verification: VerificationStatus;
  constructor(f: RecordFields<AutofillAddressField>) {
    super(f);
  }
}

/**
 * Three enum indexes surround one string, each decoded against its own member list.
 */
export function readAutofillAddressField(r: WireReader): AutofillAddressField {
  return new AutofillAddressField({
    fieldType: r.getEnum(AutofillFieldType, "AutofillFieldType"),
    scope: r.getEnum(ContactScope, "ContactScope"),
    value: r.getString(),
    verification: r.getEnum(VerificationStatus, "VerificationStatus"),
  });
}

export function writeAutofillAddressField(w: WireWriter, v: RecordData<AutofillAddressField>): void {
  w.putEnum(AutofillFieldType, v.fieldType);
  w.putEnum(ContactScope, v.scope);
  w.putString(v.value);
  w.putEnum(VerificationStatus, v.verification);
}

/**
 * Carries the field values of a profile but not its kind, name or preference.
 */
export class AutofillAddressFill extends CoreRecord {
  declare readonly id: bigint;
  declare readonly fields: readonly AutofillAddressField[];
  constructor(f: RecordFields<AutofillAddressFill>) {
    super(f);
  }
}

export function readAutofillAddressFill(r: WireReader): AutofillAddressFill {
  return new AutofillAddressFill({ id: r.getI64(), fields: r.getList(readAutofillAddressField) });
}

export function writeAutofillAddressFill(w: WireWriter, v: RecordData<AutofillAddressFill>): void {
  w.putI64(v.id);
  // Fields stay in list order; nothing here sorts them or removes duplicates of the same type and
  // scope.
  w.putList(v.fields, writeAutofillAddressField);
}

/** Save request of a contact profile; id none creates one. */
export class AutofillAddressDraft extends CoreRecord {
  declare readonly id: bigint | null;
  declare readonly kind: AddressKind;
  declare readonly name: string;
  declare readonly preferredScope: PreferredScope;
  declare readonly createdSource: CreatedSource;
  /**
   * The last part of the draft layout. Unlike AutofillAddressFill, the draft also has kind, name,
   * preference and source in front of it.
   */
  declare readonly fields: readonly AutofillAddressField[];
  constructor(f: RecordFields<AutofillAddressDraft>) {
    super(f);
  }
}

/**
 * The optional id comes first, so a null shows a new profile before the rest is read.
 */
export function readAutofillAddressDraft(r: WireReader): AutofillAddressDraft {
  return new AutofillAddressDraft({
    id: r.getOptional(getI64),
    kind: r.getEnum(AddressKind, "AddressKind"),
    name: r.getString(),
    preferredScope: r.getEnum(PreferredScope, "PreferredScope"),
    createdSource: r.getEnum(CreatedSource, "CreatedSource"),
    fields: r.getList(readAutofillAddressField),
  });
}

export function writeAutofillAddressDraft(w: WireWriter, v: RecordData<AutofillAddressDraft>): void {
  w.putOptional(v.id, putI64);
  w.putEnum(AddressKind, v.kind);
  w.putString(v.name);
  w.putEnum(PreferredScope, v.preferredScope);
  w.putEnum(CreatedSource, v.createdSource);
  // Uses the same field writer as the fill record, so both share one field layout.
  w.putList(v.fields, writeAutofillAddressField);
}

/** A (field type, scope) pair asked of findAutofillAddress. */
export type AutofillFieldWanted = readonly [AutofillFieldType, ContactScope];

/**
 * Returns a plain two-element array, not a CoreRecord, so two pairs with equal contents are still
 * different under ===.
 */
export function readAutofillFieldWanted(r: WireReader): AutofillFieldWanted {
  return [r.getEnum(AutofillFieldType, "AutofillFieldType"), r.getEnum(ContactScope, "ContactScope")];
}

/**
 * Position 0 is the field type and position 1 the scope, matching the order in which the reader
 * fills the array.
 */
export function writeAutofillFieldWanted(w: WireWriter, v: AutofillFieldWanted): void {
  w.putEnum(AutofillFieldType, v[0]);
  w.putEnum(ContactScope, v[1]);
}

/** Every field type in index order, each with every contact scope in index order (228 pairs). */
export function allAutofillFieldPairs(): AutofillFieldWanted[] {
  // The outer loop runs over types and the inner one over scopes, so a pair sits at type index * 6
  // + scope index. ("email", "work") is 9 * 6 + 2 = 56, and the last pair, ("photo", "pager"), is
  // 37 * 6 + 5 = 227.
  return AutofillFieldType.flatMap((t) => ContactScope.map((s): AutofillFieldWanted => [t, s]));
}
