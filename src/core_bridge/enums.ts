// Named enums. Wire enums travel as the member's index, so their member order is part of the wire contract.

// Wire enums of the core API.

export const CharType = ["digit", "upper", "lower"] as const;
/**
 * The type is derived from the array, so adding a member there widens it without a second edit.
 * Value and type share one name, so a single import brings both.
 */
export type CharType = (typeof CharType)[number];

/**
 * As an index, "comm" travels as 0 and "full" as 3. A member inserted before "full" would shift it
 * to 4 and change the meaning of data already written.
 */
export const EntryType = ["comm", "pay", "ewallet", "full"] as const;
export type EntryType = (typeof EntryType)[number];

/**
 * Has the same members as OriginKind but is a separate list: entry origins use this one, autofill
 * origins the other.
 */
export const UriKind = ["web", "app"] as const;
export type UriKind = (typeof UriKind)[number];

/**
 * The first three members have the same indexes as in OriginMatchRule; "never" (3) has no
 * counterpart there.
 */
export const MatchRule = ["baseDomain", "host", "exact", "never"] as const;
export type MatchRule = (typeof MatchRule)[number];

export const OriginKind = ["web", "app"] as const;
export type OriginKind = (typeof OriginKind)[number];

/**
 * Lacks "never", so a MatchRule value must be narrowed before it can be used here.
 */
export const OriginMatchRule = ["baseDomain", "host", "exact"] as const;
export type OriginMatchRule = (typeof OriginMatchRule)[number];

export const AddressKind = ["home", "work", "other"] as const;
export type AddressKind = (typeof AddressKind)[number];

/**
 * "none" is a real member with index 0, so a missing preference is not expressed as null.
 */
export const PreferredScope = ["none", "shipping", "billing"] as const;
export type PreferredScope = (typeof PreferredScope)[number];

/**
 * The order also sets the inner order of allAutofillFieldPairs, and a new member adds one pair per
 * field type.
 */
export const ContactScope = ["none", "home", "work", "mobile", "fax", "pager"] as const;
export type ContactScope = (typeof ContactScope)[number];

export const VerificationStatus = ["observed", "parsed", "userVerified"] as const;
export type VerificationStatus = (typeof VerificationStatus)[number];

/**
 * With a single member the index is 0, yet the drafts still write it; leaving it out would shift
 * the fields that follow.
 */
export const CreatedSource = ["manual"] as const;
export type CreatedSource = (typeof CreatedSource)[number];

/**
 * Position matters twice: as the wire index and as the outer order of allAutofillFieldPairs. The
 * address levels run downwards, so "addressLevel4" is index 23 and "addressLevel1" is 26.
 */
export const AutofillFieldType = [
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
export type AutofillFieldType = (typeof AutofillFieldType)[number];

// The app's own enums; they never travel to the core library.

export const StartupLaunchKind = ["firstInstall", "normal", "upgrade"] as const;
export type StartupLaunchKind = (typeof StartupLaunchKind)[number];

export const LogLevel = ["debug", "info", "warn", "error", "none"] as const;
export type LogLevel = (typeof LogLevel)[number];

export const OperationEvent = [
  "createVault",
  "deleteVault",
  "renameVault",
  "changePassword",
  "deviceKeyChanged",
  "importBackup",
  "importEntries",
  "exportBackup",
  "bleSend",
  "bleReceive",
  "clearOperations",
] as const;
export type OperationEvent = (typeof OperationEvent)[number];

/** SAFER is the 180-second choice, DEFAULT 600 seconds, EASIER 1800 seconds; NONE shows no badge. */
export const AutoLockTierBadge = ["SAFER", "DEFAULT", "EASIER", "NONE"] as const;
export type AutoLockTierBadge = (typeof AutoLockTierBadge)[number];

/**
 * One of the names listed in DECLARED_NAMES: its "bio" member prints as "_AuthMethod.bio".
 */
export const AuthMethod = ["password", "pattern", "bio"] as const;
export type AuthMethod = (typeof AuthMethod)[number];

export const BioAvailability = ["available", "noHardware", "noneEnrolled", "unavailable"] as const;
export type BioAvailability = (typeof BioAvailability)[number];

export const BioErrorKind = ["canceled", "locked", "other"] as const;
export type BioErrorKind = (typeof BioErrorKind)[number];

/**
 * Also printed under its underscored name, for example "_LegacyAccountKind.pattern".
 */
export const LegacyAccountKind = ["password", "fingerprint", "pattern"] as const;
export type LegacyAccountKind = (typeof LegacyAccountKind)[number];

export const MigrationStage = [
  "IDLE",
  "LEGACY_AUTH",
  "MASTER_CONFIRM",
  "MEM_SESSION",
  "COMMITTING",
  "DONE",
] as const;
export type MigrationStage = (typeof MigrationStage)[number];

export const AccountKind = ["LEGACY_ACCOUNT", "NEW_VAULT"] as const;
export type AccountKind = (typeof AccountKind)[number];

export const PatternGrid = ["GRID_9", "GRID_16"] as const;
export type PatternGrid = (typeof PatternGrid)[number];

/** `filter` tints when selected, `solid` fills with the accent, `muted` is always plain and dimmed. */
export const TvChipVariant = ["filter", "solid", "muted"] as const;
export type TvChipVariant = (typeof TvChipVariant)[number];

export const TvInfoDialogType = ["INFO", "WARN"] as const;
export type TvInfoDialogType = (typeof TvInfoDialogType)[number];

export const TvToastVariant = ["NEUTRAL", "SUCCESS", "ERROR"] as const;
export type TvToastVariant = (typeof TvToastVariant)[number];

/** Enums whose declared name differs from the name they are used by. */
const DECLARED_NAMES: Readonly<Record<string, string>> = {
  AuthMethod: "_AuthMethod",
  LegacyAccountKind: "_LegacyAccountKind",
  LegacyAuthKind: "_LegacyAuthKind",
  ReceivePhase: "_ReceivePhase",
  Step: "_Step",
};

/**
 * Names without an entry in the table come back unchanged, so a new enum needs an entry only if
 * its declared name differs.
 */
export function declaredEnumName(enumName: string): string {
  // The own-property test matters because a plain lookup of a name such as "toString" would find
  // the function inherited from Object.prototype instead of falling back to the name.
  return Object.hasOwn(DECLARED_NAMES, enumName) ? DECLARED_NAMES[enumName]! : enumName;
}

/** The string form of an enum value: the declared enum name, a dot and the member name. */
export function enumToString(enumName: string, member: string): string {
  // For ("LogLevel", "warn") this gives "LogLevel.warn". The member is not checked against the
  // enum's list.
  return `${declaredEnumName(enumName)}.${member}`;
}
