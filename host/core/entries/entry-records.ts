// Entry records as the core reads and writes them on the wire, field by field.
import type { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";

export const CHAR_TYPES = ["digit", "upper", "lower"] as const;
export type CharType = (typeof CHAR_TYPES)[number];
export const ENTRY_TYPES = ["comm", "pay", "ewallet", "full"] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
export const URI_KINDS = ["web", "app"] as const;
export type UriKind = (typeof URI_KINDS)[number];
export const MATCH_RULES = ["baseDomain", "host", "exact", "never"] as const;
export type MatchRule = (typeof MATCH_RULES)[number];

export interface GeneratorOptions {
  length: number;
  charTypes: CharType[];
  symbols: string;
  prefix: string;
  suffix: string;
}

export interface TotpParams {
  secret: string;
  algorithm: string;
  digits: number;
  period: bigint;
  issuer: string;
  accountName: string;
}

export interface EntryOrigin {
  value: string;
  kind: UriKind;
  matchRule: MatchRule;
  auxText1: string;
  auxText2: string;
  order: bigint;
  auxNumber: bigint;
}

export interface SubPassword {
  name: string;
  password: string;
}

export interface SecurityQuestion {
  question: string;
  answer: string;
}

export interface ThirdPartyLogin {
  provider: string;
  linkedEntryId: bigint;
  account: string;
  password: string;
}

export interface EntryKeyedField {
  key: string;
  label: string;
  value: string;
}

export interface EntryRecord {
  id: bigint;
  name: string;
  logo: string;
  tagIds: bigint[];
  favorite: boolean;
  remark: string;
  entryType: EntryType | null;
  bindPhone: string;
  bindEmail: string;
  bindIdcard: string;
  account: string;
  password: string;
  passwordHint: string;
  generatorOptions: GeneratorOptions;
  patternPassword: string;
  fingerprint: string;
  privateKey: string;
  origins: EntryOrigin[];
  totp: TotpParams | null;
  subPasswords: SubPassword[];
  securityQuestions: SecurityQuestion[];
  thirdPartyLogins: ThirdPartyLogin[];
  keyedFields: EntryKeyedField[];
  mnemonicWords: string[];
  imageIds: string[];
  fileIds: string[];
  extras: Map<string, string>;
  expiresAt: bigint | null;
  createdAt: bigint | null;
  updatedAt: bigint | null;
  /** When the password last changed; the core keeps it, the app carries it. */
  auxTime: bigint | null;
}

export interface EntryTypeRecord {
  id: bigint;
  name: string;
  order: bigint;
}

export interface AttachmentInfo {
  id: string;
  name: string;
  type: string;
}

export interface EntryPasskeyRef {
  name: string;
  boundAt: bigint | null;
}

const str = (r: WireReader) => r.getString();
const i64 = (r: WireReader) => r.getI64();
const putStr = (w: WireWriter, v: string) => w.putString(v);
const putI64 = (w: WireWriter, v: bigint) => w.putI64(v);

export function readGeneratorOptions(r: WireReader): GeneratorOptions {
  return {
    length: r.getI32(),
    charTypes: r.getList((x) => x.getEnum(CHAR_TYPES, "CharType")),
    symbols: r.getString(),
    prefix: r.getString(),
    suffix: r.getString(),
  };
}

export function writeGeneratorOptions(w: WireWriter, v: GeneratorOptions): void {
  w.putI32(v.length);
  w.putList(v.charTypes, (x, t) => x.putEnum(CHAR_TYPES, t));
  w.putString(v.symbols);
  w.putString(v.prefix);
  w.putString(v.suffix);
}

export function readTotpParams(r: WireReader): TotpParams {
  return {
    secret: r.getString(),
    algorithm: r.getString(),
    digits: r.getI32(),
    period: r.getU64(),
    issuer: r.getString(),
    accountName: r.getString(),
  };
}

export function writeTotpParams(w: WireWriter, v: TotpParams): void {
  w.putString(v.secret);
  w.putString(v.algorithm);
  w.putI32(v.digits);
  w.putU64(v.period);
  w.putString(v.issuer);
  w.putString(v.accountName);
}

function readOrigin(r: WireReader): EntryOrigin {
  return {
    value: r.getString(),
    kind: r.getEnum(URI_KINDS, "UriKind"),
    matchRule: r.getEnum(MATCH_RULES, "MatchRule"),
    auxText1: r.getString(),
    auxText2: r.getString(),
    order: r.getI64(),
    auxNumber: r.getI64(),
  };
}

function writeOrigin(w: WireWriter, v: EntryOrigin): void {
  w.putString(v.value);
  w.putEnum(URI_KINDS, v.kind);
  w.putEnum(MATCH_RULES, v.matchRule);
  w.putString(v.auxText1);
  w.putString(v.auxText2);
  w.putI64(v.order);
  w.putI64(v.auxNumber);
}

export function readEntryRecord(r: WireReader): EntryRecord {
  return {
    id: r.getI64(),
    name: r.getString(),
    logo: r.getString(),
    tagIds: r.getList(i64),
    favorite: r.getBool(),
    remark: r.getString(),
    entryType: r.getOptional((x) => x.getEnum(ENTRY_TYPES, "EntryType")),
    bindPhone: r.getString(),
    bindEmail: r.getString(),
    bindIdcard: r.getString(),
    account: r.getString(),
    password: r.getString(),
    passwordHint: r.getString(),
    generatorOptions: readGeneratorOptions(r),
    patternPassword: r.getString(),
    fingerprint: r.getString(),
    privateKey: r.getString(),
    origins: r.getList(readOrigin),
    totp: r.getOptional(readTotpParams),
    subPasswords: r.getList((x) => ({ name: x.getString(), password: x.getString() })),
    securityQuestions: r.getList((x) => ({ question: x.getString(), answer: x.getString() })),
    thirdPartyLogins: r.getList((x) => ({
      provider: x.getString(),
      linkedEntryId: x.getI64(),
      account: x.getString(),
      password: x.getString(),
    })),
    keyedFields: r.getList((x) => ({ key: x.getString(), label: x.getString(), value: x.getString() })),
    mnemonicWords: r.getList(str),
    imageIds: r.getList(str),
    fileIds: r.getList(str),
    extras: r.getMap(str, str),
    expiresAt: r.getOptional(i64),
    createdAt: r.getOptional(i64),
    updatedAt: r.getOptional(i64),
    auxTime: r.getOptional(i64),
  };
}

export function writeEntryRecord(w: WireWriter, v: EntryRecord): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putString(v.logo);
  w.putList(v.tagIds, putI64);
  w.putBool(v.favorite);
  w.putString(v.remark);
  w.putOptional(v.entryType, (x, t) => x.putEnum(ENTRY_TYPES, t));
  w.putString(v.bindPhone);
  w.putString(v.bindEmail);
  w.putString(v.bindIdcard);
  w.putString(v.account);
  w.putString(v.password);
  w.putString(v.passwordHint);
  writeGeneratorOptions(w, v.generatorOptions);
  w.putString(v.patternPassword);
  w.putString(v.fingerprint);
  w.putString(v.privateKey);
  w.putList(v.origins, writeOrigin);
  w.putOptional(v.totp, writeTotpParams);
  w.putList(v.subPasswords, (x, s) => {
    x.putString(s.name);
    x.putString(s.password);
  });
  w.putList(v.securityQuestions, (x, s) => {
    x.putString(s.question);
    x.putString(s.answer);
  });
  w.putList(v.thirdPartyLogins, (x, t) => {
    x.putString(t.provider);
    x.putI64(t.linkedEntryId);
    x.putString(t.account);
    x.putString(t.password);
  });
  w.putList(v.keyedFields, (x, f) => {
    x.putString(f.key);
    x.putString(f.label);
    x.putString(f.value);
  });
  w.putList(v.mnemonicWords, putStr);
  w.putList(v.imageIds, putStr);
  w.putList(v.fileIds, putStr);
  w.putMap(v.extras, putStr, putStr);
  w.putOptional(v.expiresAt, putI64);
  w.putOptional(v.createdAt, putI64);
  w.putOptional(v.updatedAt, putI64);
  w.putOptional(v.auxTime, putI64);
}

export function readEntryTypeRecord(r: WireReader): EntryTypeRecord {
  return { id: r.getI64(), name: r.getString(), order: r.getI64() };
}

export function writeEntryTypeRecord(w: WireWriter, v: EntryTypeRecord): void {
  w.putI64(v.id);
  w.putString(v.name);
  w.putI64(v.order);
}

export function writeAttachmentInfo(w: WireWriter, v: AttachmentInfo): void {
  w.putString(v.id);
  w.putString(v.name);
  w.putString(v.type);
}

export function writeEntryPasskeyRef(w: WireWriter, v: EntryPasskeyRef): void {
  w.putString(v.name);
  w.putOptional(v.boundAt, putI64);
}
