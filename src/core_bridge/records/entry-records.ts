// The entry record, the records nested in it and the small records of the entry functions.
import { CharType, EntryType, MatchRule, UriKind } from "../enums";
import {
  adoptRecord,
  CoreRecord,
  type RecordData,
  type RecordFields,
  recordReader,
} from "../value-semantics";
import type { WireReader, WireWriter } from "../wire-codec";

const putString = (w: WireWriter, s: string): void => w.putString(s);
/**
 * List and optional readers call this with the reader as argument; the bare method would lose its
 * `this`.
 */
const getI64 = (r: WireReader): bigint => r.getI64();
const putI64 = (w: WireWriter, n: bigint): void => w.putI64(n);
/**
 * Binds the member list and its name, so that the list reader can call it with the reader alone.
 */
const getCharType = (r: WireReader): CharType => r.getEnum(CharType, "CharType");
const getEntryType = (r: WireReader): EntryType => r.getEnum(EntryType, "EntryType");

/** Whole seconds since the epoch, rounded down. */
export function nowSeconds(): bigint {
  // BigInt throws on a fraction, so the division is floored first: 1999 ms becomes 1n. The result
  // has the bigint type of the entry's time fields.
  return BigInt(Math.floor(Date.now() / 1000));
}

/** The symbol characters the generator offers. */
export const GENERATOR_SYMBOLS = "#@$%&~?!+=";

export class GeneratorOptions extends CoreRecord {
  /**
   * A plain number because it travels as a 32-bit integer; its range is not checked here.
   */
  declare readonly length: number;
  /** Chosen classes in the order digit, upper, lower. */
  declare readonly charTypes: readonly CharType[];
  /**
   * The symbols themselves in one string; an empty string means that none are used.
   */
  declare readonly symbols: string;
  declare readonly prefix: string;
  declare readonly suffix: string;
  constructor(f: RecordFields<GeneratorOptions>) {
    super(f);
  }

  /** Length 0 and nothing chosen: what a new entry carries. */
  static empty(): GeneratorOptions {
    // Must stay in step with isEmptyDefault, which compares with exactly these five values.
    return new GeneratorOptions({ length: 0, charTypes: [], symbols: "", prefix: "", suffix: "" });
  }

  /** The one-tap generation of the entry editor. */
  static quick(): GeneratorOptions {
    // Ten characters from all three classes plus the offered symbols. A new record is built on
    // each call.
    return new GeneratorOptions({
      length: 10,
      charTypes: ["digit", "upper", "lower"],
      symbols: GENERATOR_SYMBOLS,
      prefix: "",
      suffix: "",
    });
  }

  /**
   * True only if all five fields still have the values of empty(). A prefix alone is enough to
   * make it false, and so is the result of quick().
   */
  isEmptyDefault(): boolean {
    return (
      this.length === 0 &&
      this.charTypes.length === 0 &&
      this.symbols === "" &&
      this.prefix === "" &&
      this.suffix === ""
    );
  }
}

/**
 * The callback fills the record through `this`, so it has to be a `function`; an arrow function
 * has no `this` of its own. The statements run in wire order and must match writeGeneratorOptions.
 */
export const readGeneratorOptions: (r: WireReader) => GeneratorOptions = recordReader(
  GeneratorOptions,
  function (r: WireReader) {
    this.length = r.getI32();
    this.charTypes = r.getReadonlyList(getCharType);
    // The writer uses putString for this value, so the shared and the plain string readers stand
    // for the same kind of value on the wire.
    this.symbols = r.getSharedString();
    this.prefix = r.getSharedString();
    this.suffix = r.getSharedString();
  },
);

export function writeGeneratorOptions(w: WireWriter, v: RecordData<GeneratorOptions>): void {
  w.putI32(v.length);
  // The callback gets the writer as its first argument and supplies the member list, so each class
  // is written as its index: "digit" 0, "upper" 1, "lower" 2.
  w.putList(v.charTypes, (x, c) => x.putEnum(CharType, c));
  w.putString(v.symbols);
  w.putString(v.prefix);
  w.putString(v.suffix);
}

export class EntryOrigin extends CoreRecord {
  /** The web address, or the app package name. */
  declare readonly value: string;
  declare readonly kind: UriKind;
  /**
   * Uses the list that includes "never", so an address can be kept on the entry without being
   * matched.
   */
  declare readonly matchRule: MatchRule;
  declare readonly auxText1: string;
  declare readonly auxText2: string;
  /** Lower comes first. */
  declare readonly order: bigint;
  declare readonly auxNumber: bigint;
  constructor(f: RecordFields<EntryOrigin>) {
    super(f);
  }
}

/**
 * Value comes before kind here, while AutofillOrigin starts with the kind. The two origin layouts
 * look alike but cannot be exchanged.
 */
export const readEntryOrigin: (r: WireReader) => EntryOrigin = recordReader(
  EntryOrigin,
  function (r: WireReader) {
    this.value = r.getString();
    this.kind = r.getEnum(UriKind, "UriKind");
    this.matchRule = r.getEnum(MatchRule, "MatchRule");
    this.auxText1 = r.getString();
    this.auxText2 = r.getString();
    this.order = r.getI64();
    this.auxNumber = r.getI64();
  },
);

/**
 * The order field is written as a value; the writer does not sort by it, so list position and
 * order may differ.
 */
export function writeEntryOrigin(w: WireWriter, v: RecordData<EntryOrigin>): void {
  w.putString(v.value);
  w.putEnum(UriKind, v.kind);
  w.putEnum(MatchRule, v.matchRule);
  w.putString(v.auxText1);
  w.putString(v.auxText2);
  w.putI64(v.order);
  w.putI64(v.auxNumber);
}

/**
 * Holds what is needed to compute time-based codes. The codes themselves are not stored.
 */
export class TotpParams extends CoreRecord {
  declare readonly secret: string;
  declare readonly algorithm: string;
  /**
   * How many digits a code has; sent as a 32-bit integer, while the period is 64 bits wide.
   */
  declare readonly digits: number;
  /** Seconds per code. */
  declare readonly period: bigint;
  declare readonly issuer: string;
  declare readonly accountName: string;
  constructor(f: RecordFields<TotpParams>) {
    super(f);
  }

  /** A secret typed by hand: SHA1, 6 digits, 30 seconds. */
  static fromSecret(secret: string): TotpParams {
    // The secret is stored exactly as passed, without trimming or checking. The period is written
    // 30n because the field is a bigint; issuer and account name are unknown for typed input and
    // stay empty.
    return new TotpParams({ secret, algorithm: "SHA1", digits: 6, period: 30n, issuer: "", accountName: "" });
  }
}

export const readTotpParams: (r: WireReader) => TotpParams = recordReader(
  TotpParams,
  function (r: WireReader) {
    this.secret = r.getString();
    this.algorithm = r.getSharedString();
    this.digits = r.getI32();
    // Read as an unsigned 64-bit value, unlike the other bigint fields of the entry. It must stay
    // paired with putU64 in the writer.
    this.period = r.getU64();
    this.issuer = r.getSharedString();
    this.accountName = r.getString();
  },
);

/**
 * Issuer and account name close the layout. Both are strings, so only this order keeps them from
 * being mixed up.
 */
export function writeTotpParams(w: WireWriter, v: RecordData<TotpParams>): void {
  w.putString(v.secret);
  w.putString(v.algorithm);
  w.putI32(v.digits);
  w.putU64(v.period);
  w.putString(v.issuer);
  w.putString(v.accountName);
}

/**
 * A further named password of the same entry, next to the main one in EntryRecord.
 */
export class SubPassword extends CoreRecord {
  declare readonly name: string;
  declare readonly password: string;
  constructor(f: RecordFields<SubPassword>) {
    super(f);
  }
}

/**
 * Passes a fresh literal that no other code holds. Its properties are evaluated in order, so name
 * is read before password.
 */
export function readSubPassword(r: WireReader): SubPassword {
  return adoptRecord(SubPassword, { name: r.getString(), password: r.getString() });
}

/**
 * Two strings without labels: exchanging these lines would turn names into passwords on the next
 * read.
 */
export function writeSubPassword(w: WireWriter, v: RecordData<SubPassword>): void {
  w.putString(v.name);
  w.putString(v.password);
}

export class SecurityQuestion extends CoreRecord {
  declare readonly question: string;
  declare readonly answer: string;
  constructor(f: RecordFields<SecurityQuestion>) {
    super(f);
  }
}

/**
 * The question must be read first; both values are strings, so the compiler would not notice a
 * swap.
 */
export function readSecurityQuestion(r: WireReader): SecurityQuestion {
  return adoptRecord(SecurityQuestion, { question: r.getString(), answer: r.getString() });
}

export function writeSecurityQuestion(w: WireWriter, v: RecordData<SecurityQuestion>): void {
  w.putString(v.question);
  w.putString(v.answer);
}

export class ThirdPartyLogin extends CoreRecord {
  /** Logo key of the other service, or the empty text. */
  declare readonly provider: string;
  /** 0 when typed in by hand. */
  declare readonly linkedEntryId: bigint;
  /**
   * Account and password are fields of this record, present beside linkedEntryId and not looked up
   * through it here.
   */
  declare readonly account: string;
  declare readonly password: string;
  constructor(f: RecordFields<ThirdPartyLogin>) {
    super(f);
  }
}

/**
 * The 64-bit link stands between the strings, so a missing or extra string before it would make
 * the integer read start at the wrong place.
 */
export function readThirdPartyLogin(r: WireReader): ThirdPartyLogin {
  return adoptRecord(ThirdPartyLogin, {
    provider: r.getString(),
    linkedEntryId: r.getI64(),
    account: r.getString(),
    password: r.getString(),
  });
}

/**
 * The link is written even when it is 0, since the reader has no optional value in this position.
 */
export function writeThirdPartyLogin(w: WireWriter, v: RecordData<ThirdPartyLogin>): void {
  w.putString(v.provider);
  w.putI64(v.linkedEntryId);
  w.putString(v.account);
  w.putString(v.password);
}

/**
 * The key and the label are separate, so the text shown can change while the key stays the same.
 */
export class EntryKeyedField extends CoreRecord {
  declare readonly key: string;
  declare readonly label: string;
  declare readonly value: string;
  constructor(f: RecordFields<EntryKeyedField>) {
    super(f);
  }
}

/**
 * Reads key, label and value from left to right, the order used by writeEntryKeyedField.
 */
export function readEntryKeyedField(r: WireReader): EntryKeyedField {
  return adoptRecord(EntryKeyedField, { key: r.getString(), label: r.getString(), value: r.getString() });
}

export function writeEntryKeyedField(w: WireWriter, v: RecordData<EntryKeyedField>): void {
  w.putString(v.key);
  w.putString(v.label);
  w.putString(v.value);
}

/** The fields a new entry may be given; account, name and password are required, entryType cannot be set. */
export type NewEntryFields = Pick<RecordFields<EntryRecord>, "account" | "name" | "password"> &
  Partial<Omit<RecordFields<EntryRecord>, "account" | "name" | "password" | "entryType">>;

/**
 * The full content of one entry, with its nested records. Fields are readonly; a change is made by
 * building a new record with copyWith. The declaration order is also the wire order used by
 * readEntryRecord and writeEntryRecord, so a new field belongs in the same place in all three, and
 * in create if it needs a default.
 */
export class EntryRecord extends CoreRecord {
  /** 0 until the core library assigns an id on save. */
  declare readonly id: bigint;
  declare readonly name: string;
  /** "ENUM:", "PKG:" or "IMG:" followed by a name, or the empty text. */
  declare readonly logo: string;
  declare readonly tagIds: readonly bigint[];
  declare readonly favorite: boolean;
  declare readonly remark: string;
  /** Kept by the core library; carried from the loaded entry. */
  declare readonly entryType: EntryType | null;
  declare readonly bindPhone: string;
  declare readonly bindEmail: string;
  declare readonly bindIdcard: string;
  declare readonly account: string;
  declare readonly password: string;
  declare readonly passwordHint: string;
  /**
   * Never null: GeneratorOptions.empty() stands for an entry without options, and isEmptyDefault
   * recognises it.
   */
  declare readonly generatorOptions: GeneratorOptions;
  declare readonly patternPassword: string;
  declare readonly fingerprint: string;
  declare readonly privateKey: string;
  declare readonly origins: readonly EntryOrigin[];
  /**
   * Null when the entry has no one-time code setup.
   */
  declare readonly totp: TotpParams | null;
  declare readonly subPasswords: readonly SubPassword[];
  declare readonly securityQuestions: readonly SecurityQuestion[];
  declare readonly thirdPartyLogins: readonly ThirdPartyLogin[];
  declare readonly keyedFields: readonly EntryKeyedField[];
  declare readonly mnemonicWords: readonly string[];
  declare readonly imageIds: readonly string[];
  declare readonly fileIds: readonly string[];
  /** Custom fields, name to value, in display order. */
  declare readonly extras: ReadonlyMap<string, string>;
  /**
   * Null in a new entry unless the caller gives a time.
   */
  declare readonly expiresAt: bigint | null;
  declare readonly createdAt: bigint | null;
  declare readonly updatedAt: bigint | null;
  declare readonly auxTime: bigint | null;
  constructor(f: RecordFields<EntryRecord>) {
    super(f);
  }

  /** A new, never-saved entry; unset times are the current time. */
  static create(f: NewEntryFields): EntryRecord {
    // The test is for undefined only. Using ?? would also replace null, but a caller may pass null
    // to say that the time is unknown, and that null is kept.
    const createdAt = f.createdAt === undefined ? nowSeconds() : f.createdAt;
    // Decided separately from createdAt: giving only an old creation time still sets the update
    // time to now.
    const updatedAt = f.updatedAt === undefined ? nowSeconds() : f.updatedAt;
    // Order matters: defaults first, then the caller's fields over them, then the three values a
    // caller must not override by accident. If the times stood before the spread, an explicit
    // undefined in f would replace them. For the other fields, leave a key out to get its default,
    // because a key set to undefined still overrides it.
    return new EntryRecord({
      id: 0n,
      logo: "",
      tagIds: [],
      favorite: false,
      remark: "",
      bindPhone: "",
      bindEmail: "",
      bindIdcard: "",
      passwordHint: "",
      generatorOptions: GeneratorOptions.empty(),
      patternPassword: "",
      fingerprint: "",
      privateKey: "",
      origins: [],
      totp: null,
      subPasswords: [],
      securityQuestions: [],
      thirdPartyLogins: [],
      keyedFields: [],
      mnemonicWords: [],
      imageIds: [],
      fileIds: [],
      extras: new Map(),
      expiresAt: null,
      auxTime: null,
      ...f,
      entryType: null,
      createdAt,
      updatedAt,
    });
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<RecordFields<EntryRecord>>): EntryRecord {
    // Later properties win, so changes override the current values. The spread is shallow, so
    // unchanged lists and nested records are passed on by reference. Nothing is updated on its
    // own: copyWith({ favorite: true }) keeps the id and the old updatedAt.
    return new EntryRecord({ ...this, ...changes });
  }
}

/**
 * Assigns the fields in wire order through `this`, so each statement depends on the ones before it
 * having taken exactly their own values. Moving or skipping one misplaces the rest of the entry.
 */
export const readEntryRecord: (r: WireReader) => EntryRecord = recordReader(
  EntryRecord,
  function (r: WireReader) {
    this.id = r.getI64();
    this.name = r.getString();
    this.logo = r.getSharedString();
    this.tagIds = r.getReadonlyList(getI64);
    this.favorite = r.getBool();
    this.remark = r.getString();
    // The type may be absent, as in an entry made by create, so its index is read only behind an
    // optional.
    this.entryType = r.getOptional(getEntryType);
    this.bindPhone = r.getSharedString();
    this.bindEmail = r.getSharedString();
    this.bindIdcard = r.getSharedString();
    this.account = r.getSharedString();
    this.password = r.getString();
    this.passwordHint = r.getString();
    // The writer puts the options directly in place, with no optional around them, so a set of
    // options is present for each entry, including an empty one.
    this.generatorOptions = r.getRepeated(readGeneratorOptions);
    this.patternPassword = r.getString();
    this.fingerprint = r.getString();
    this.privateKey = r.getString();
    this.origins = r.getReadonlyList(readEntryOrigin);
    this.totp = r.getOptional(readTotpParams);
    this.subPasswords = r.getReadonlyList(readSubPassword);
    this.securityQuestions = r.getReadonlyList(readSecurityQuestion);
    this.thirdPartyLogins = r.getReadonlyList(readThirdPartyLogin);
    this.keyedFields = r.getReadonlyList(readEntryKeyedField);
    // Reads what the writer puts out with putList and putString; the three string lists here
    // follow one another and differ only by position.
    this.mnemonicWords = r.getStringList();
    this.imageIds = r.getStringList();
    this.fileIds = r.getStringList();
    // Counterpart of putMap with string keys and values. A Map iterates in insertion order, which
    // is what lets it hold the display order.
    this.extras = r.getStringMap();
    // The four times are read alike and told apart by order: expiry, creation, update, then
    // auxTime. The writer uses putOptional with putI64 for them.
    this.expiresAt = r.getOptionalI64();
    this.createdAt = r.getOptionalI64();
    this.updatedAt = r.getOptionalI64();
    this.auxTime = r.getOptionalI64();
  },
);

/**
 * Writes the complete entry, not a difference from a stored one, so fields the app does not edit
 * must be carried over from the loaded record, for instance by copyWith.
 */
export function writeEntryRecord(w: WireWriter, v: RecordData<EntryRecord>): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putString(v.logo);
  w.putList(v.tagIds, putI64);
  w.putBool(v.favorite);
  w.putString(v.remark);
  // A null type is passed to putOptional; otherwise the callback writes its index, for example 1
  // for "pay".
  w.putOptional(v.entryType, (x, t) => x.putEnum(EntryType, t));
  w.putString(v.bindPhone);
  w.putString(v.bindEmail);
  w.putString(v.bindIdcard);
  w.putString(v.account);
  w.putString(v.password);
  w.putString(v.passwordHint);
  // Called directly and not through putOptional, since the options are never null.
  writeGeneratorOptions(w, v.generatorOptions);
  w.putString(v.patternPassword);
  w.putString(v.fingerprint);
  w.putString(v.privateKey);
  w.putList(v.origins, writeEntryOrigin);
  // The same writer serves as the callback, so a null leaves out the six TOTP values.
  w.putOptional(v.totp, writeTotpParams);
  w.putList(v.subPasswords, writeSubPassword);
  w.putList(v.securityQuestions, writeSecurityQuestion);
  w.putList(v.thirdPartyLogins, writeThirdPartyLogin);
  w.putList(v.keyedFields, writeEntryKeyedField);
  w.putList(v.mnemonicWords, putString);
  w.putList(v.imageIds, putString);
  w.putList(v.fileIds, putString);
  // Goes through the map with string writers for key and value. A changed insertion order
  // therefore matters to the display order.
  w.putMap(v.extras, putString, putString);
  w.putOptional(v.expiresAt, putI64);
  w.putOptional(v.createdAt, putI64);
  w.putOptional(v.updatedAt, putI64);
  w.putOptional(v.auxTime, putI64);
}

/** An entry type (tag). The built-in Wi-Fi type is (7, "WIFI", 7). */
export class EntryTypeRecord extends CoreRecord {
  /** 0 for a new type. */
  declare readonly id: bigint;
  declare readonly name: string;
  /**
   * A position separate from the id, so types can be rearranged without touching their ids.
   */
  declare readonly order: bigint;
  constructor(f: RecordFields<EntryTypeRecord>) {
    super(f);
  }
}

/**
 * Two 64-bit integers enclose the name; id comes first and order last.
 */
export function readEntryTypeRecord(r: WireReader): EntryTypeRecord {
  return adoptRecord(EntryTypeRecord, { id: r.getI64(), name: r.getString(), order: r.getI64() });
}

/**
 * The id is written even for a new type, where it is 0, so the layout is the same for new and
 * existing types.
 */
export function writeEntryTypeRecord(w: WireWriter, v: RecordData<EntryTypeRecord>): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putI64(v.order);
}

/**
 * Describes an attachment without its content. The id is text, as are the image and file ids of an
 * entry.
 */
export class AttachmentInfo extends CoreRecord {
  declare readonly id: string;
  declare readonly name: string;
  /** The MIME type given when the attachment was added. */
  declare readonly type: string;
  constructor(f: RecordFields<AttachmentInfo>) {
    super(f);
  }
}

/**
 * Three strings in a row, so id, name and type depend on this order alone.
 */
export function readAttachmentInfo(r: WireReader): AttachmentInfo {
  return adoptRecord(AttachmentInfo, { id: r.getString(), name: r.getString(), type: r.getString() });
}

/**
 * Must keep the order of readAttachmentInfo; a swap would compile because the three values have
 * the same type.
 */
export function writeAttachmentInfo(w: WireWriter, v: RecordData<AttachmentInfo>): void {
  w.putString(v.id);
  w.putString(v.name);
  w.putString(v.type);
}

/** A passkey bound to an entry. */
export class EntryPasskeyRef extends CoreRecord {
  declare readonly name: string;
  /**
   * Null when no binding time is present; a time of 0n would be a real value.
   */
  declare readonly boundAt: bigint | null;
  constructor(f: RecordFields<EntryPasskeyRef>) {
    super(f);
  }
}

/**
 * Reads the name, then an optional time. The wrapper getI64 is passed because getOptional calls it
 * with the reader.
 */
export function readEntryPasskeyRef(r: WireReader): EntryPasskeyRef {
  return adoptRecord(EntryPasskeyRef, { name: r.getString(), boundAt: r.getOptional(getI64) });
}

export function writeEntryPasskeyRef(w: WireWriter, v: RecordData<EntryPasskeyRef>): void {
  w.putString(v.name);
  // Goes through putOptional so that null stays distinct from 0n when it is read back.
  w.putOptional(v.boundAt, putI64);
}
