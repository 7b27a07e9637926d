// The record a save writes, built from the editor's state and the entry as loaded. A field taken off the
// page is written empty; what the editor does not edit comes from the loaded entry.
import {
  EntryRecord,
  type GeneratorOptions,
  SecurityQuestion,
  SubPassword,
  type ThirdPartyLogin,
  type TotpParams,
} from "../core_bridge/records/entry-records";
import { mergeEntryOrigins } from "../entries/entry-origins";
import { primaryAppPackageOf } from "../entries/entry-record-helpers";
import type { OptionalFieldKey } from "./optional-fields";

export interface CustomFieldRow {
  readonly name: string;
  readonly value: string;
}
export interface SecurityQuestionRow {
  readonly question: string;
  readonly answer: string;
}
export interface SubPasswordRow {
  readonly name: string;
  readonly password: string;
}

/** What the editor holds when Save is tapped. */
export interface EditorValues {
  readonly name: string;
  readonly account: string;
  readonly phone: string;
  readonly email: string;
  readonly idCard: string;
  readonly password: string;
  readonly passTips: string;
  readonly note: string;
  readonly website: string;
  readonly logo: string;
  readonly favorite: boolean;
  readonly generatorOptions: GeneratorOptions;
  readonly expiresAt: bigint | null;
  readonly tagIds: readonly bigint[];
  readonly pattern: string;
  readonly fingerprint: string;
  readonly totp: TotpParams | null;
  readonly mnemonic: readonly string[];
  readonly subPasswords: readonly SubPasswordRow[];
  readonly securityQuestions: readonly SecurityQuestionRow[];
  readonly customFields: readonly CustomFieldRow[];
  readonly thirdPartyLogins: readonly ThirdPartyLogin[];
  readonly imageIds: readonly string[];
  readonly fileIds: readonly string[];
  readonly removed: ReadonlySet<OptionalFieldKey>;
}

/** Trimmed names to values as typed; a blank name is dropped, a later row wins and keeps the first position. */
export function collectCustomFields(rows: readonly CustomFieldRow[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) {
    const name = r.name.trim();
    if (name !== "") out.set(name, r.value);
  }
  return out;
}

export function collectSecurityQuestions(rows: readonly SecurityQuestionRow[]): SecurityQuestion[] {
  return rows
    .map((r) => ({ question: r.question.trim(), answer: r.answer.trim() }))
    .filter((r) => r.question !== "" || r.answer !== "")
    .map((r) => new SecurityQuestion(r));
}

/** The name trimmed, the password as typed (blanks count as a password). */
export function collectSubPasswords(rows: readonly SubPasswordRow[]): SubPassword[] {
  return rows
    .map((r) => ({ name: r.name.trim(), password: r.password }))
    .filter((r) => r.name !== "" || r.password !== "")
    .map((r) => new SubPassword(r));
}

export function buildSavedEntryRecord(v: EditorValues, loaded: EntryRecord | null, now: bigint): EntryRecord {
  const off = (key: OptionalFieldKey) => v.removed.has(key);
  return new EntryRecord({
    id: loaded?.id ?? 0n,
    name: v.name.trim(),
    logo: v.logo,
    tagIds: [...v.tagIds],
    favorite: v.favorite,
    remark: off("remark") ? "" : v.note,
    entryType: loaded?.entryType ?? null,
    bindPhone: v.phone,
    bindEmail: v.email,
    bindIdcard: v.idCard,
    account: v.account,
    password: v.password,
    passwordHint: v.passTips,
    generatorOptions: v.generatorOptions,
    patternPassword: off("ptn") ? "" : v.pattern,
    fingerprint: off("fp") ? "" : v.fingerprint,
    privateKey: loaded?.privateKey ?? "",
    origins: mergeEntryOrigins(off("url") ? "" : v.website, {
      appPackage: loaded ? primaryAppPackageOf(loaded) : "",
      existing: loaded?.origins ?? [],
    }),
    totp: off("totp") ? null : v.totp,
    subPasswords: collectSubPasswords(v.subPasswords),
    securityQuestions: collectSecurityQuestions(v.securityQuestions),
    thirdPartyLogins: [...v.thirdPartyLogins],
    keyedFields: [...(loaded?.keyedFields ?? [])],
    mnemonicWords: off("wallet") ? [] : [...v.mnemonic],
    imageIds: off("attachments") ? [] : [...v.imageIds],
    fileIds: off("attachments") ? [] : [...v.fileIds],
    extras: off("extras") ? new Map() : collectCustomFields(v.customFields),
    expiresAt: v.expiresAt,
    createdAt: loaded?.createdAt ?? now,
    updatedAt: now,
    auxTime: loaded?.auxTime ?? null,
  });
}

/** Links are checked only for a stored entry whose trimmed account or whose password is now empty. */
export const needsLinkCheck = (hasEntryId: boolean, account: string, password: string): boolean =>
  hasEntryId && (account.trim() === "" || password === "");

/**
 * Whether a save of `current` would write other values than one of `baseline` (the form as opened). The
 * attachment lists are left out: their changes are counted by the attachment tracker.
 */
export function editorValuesDiffer(
  current: EditorValues,
  baseline: EditorValues,
  loaded: EntryRecord | null,
): boolean {
  const saved = (v: EditorValues) => buildSavedEntryRecord({ ...v, imageIds: [], fileIds: [] }, loaded, 0n);
  return !sameData(saved(current), saved(baseline));
}

/** Deep equality of record data: lists, maps and nested records by their contents. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameData(x, b[i]))
    );
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const bEntries = [...b];
    return [...a].every(([k, v], i) => sameData(k, bEntries[i]![0]) && sameData(v, bEntries[i]![1]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}
