// Display rules of the entry detail page: masking, reveal keys, section order, times and names; pure.
import type { EntryRecord, SecurityQuestion, SubPassword } from "../core_bridge/records/entry-records";
import { primaryWebUrl } from "./entry-record-helpers";
import { WIFI_ENTRY_TYPE_ID } from "./entry-types";

export type BoundValueKind = "bindPhone" | "bindIdcard";

/** Most dots a hidden value is drawn with: a value of a million units would keep the page from painting. */
export const MAX_HIDDEN_DOTS = 64;

const dots = (n: number): string => "•".repeat(Math.min(n, MAX_HIDDEN_DOTS));

/** One "•" per UTF-16 code unit, at most `MAX_HIDDEN_DOTS`; the value itself (and its copy) stays whole. */
export const hiddenText = (value: string): string => dots(value.length);

/** A phone keeps its first 3 and last 4 units, an ID number its first 2 and last 4, once long enough. */
export function obscureBoundValue(value: string, kind: string): string {
  const n = value.length;
  const k = kind === "bindPhone" ? 3 : kind === "bindIdcard" ? 2 : -1;
  if (k < 0 || n <= k + 4) return hiddenText(value);
  return value.slice(0, k) + dots(n - k - 4) + value.slice(n - 4);
}

export interface AccountRow {
  readonly zh: string;
  readonly en: string;
  readonly value: string;
  readonly kind: BoundValueKind | null;
}

export function accountRowsOf(entry: EntryRecord): AccountRow[] {
  const rows: AccountRow[] = [
    { zh: "账号", en: "Account", value: entry.account, kind: null },
    { zh: "绑定手机", en: "Bound Phone", value: entry.bindPhone, kind: "bindPhone" },
    { zh: "绑定邮箱", en: "Bound Email", value: entry.bindEmail, kind: null },
    { zh: "绑定身份证号", en: "Bound ID Number", value: entry.bindIdcard, kind: "bindIdcard" },
  ];
  return rows.filter((r) => r.value.length > 0);
}

/** The stored mnemonic up to its last word: blank fields after it are no part of the phrase. */
export function storedMnemonicWords(words: readonly string[]): readonly string[] {
  const last = words.findLastIndex((w) => w.trim() !== "");
  return words.slice(0, last + 1);
}

/** The mnemonic cells as shown: from the third-last word on (all words when fewer) hidden until revealed. */
export function mnemonicCellTexts(words: readonly string[], lastRowRevealed: boolean): string[] {
  const stored = storedMnemonicWords(words);
  const filled = stored.flatMap((w, i) => (w.trim() !== "" ? [i] : []));
  const firstHidden = filled[Math.max(filled.length - 3, 0)] ?? 0;
  return stored.map((w, i) => (i >= firstHidden && !lastRowRevealed ? "•••••" : w));
}

/** The words, and nothing else, joined by single spaces. */
export const mnemonicCopyText = (words: readonly string[]): string =>
  words
    .map((w) => w.trim())
    .filter((w) => w !== "")
    .join(" ");

export const shownSecurityQuestions = (questions: readonly SecurityQuestion[]): SecurityQuestion[] =>
  questions.filter((q) => q.question.length > 0 || q.answer.length > 0);

export const shownSubPasswords = (subs: readonly SubPassword[]): SubPassword[] =>
  subs.filter((s) => s.password.length > 0);

/** Reveal keys of the shown questions: text key, "#", and how many earlier rows had the same text key. */
export function securityAnswerRevealKeys(shown: readonly SecurityQuestion[]): string[] {
  const seen = new Map<string, number>();
  return shown.map((q) => {
    const textKey = `${q.question.length}:${q.question}${q.answer}`;
    const n = seen.get(textKey) ?? 0;
    seen.set(textKey, n + 1);
    return `${textKey}#${n}`;
  });
}

/** The account when it has more than white space, else the name likewise, else ""; untrimmed. */
export function wifiNetworkNameOf(account: string, name: string): string {
  if (account.trim() !== "") return account;
  if (name.trim() !== "") return name;
  return "";
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Local "yyyy-MM-dd HH:mm:ss" of a Unix time in seconds; "" for none. */
export function formatDetailDateTime(seconds: bigint | number | null | undefined): string {
  if (seconds === null || seconds === undefined) return "";
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

export const DetailSection = [
  "header",
  "wifi",
  "account",
  "password",
  "noPassword",
  "website",
  "pattern",
  "fingerprint",
  "totp",
  "privateKey",
  "mnemonic",
  "attachments",
  "note",
  "extras",
  "securityQuestions",
  "subPasswords",
  "thirdPartyLogins",
  "passkeys",
  "times",
] as const;
export type DetailSection = (typeof DetailSection)[number];

/** The sections the entry shows, in page order. */
export function detailSectionsOf(entry: EntryRecord, passkeyCount: number): DetailSection[] {
  const present: Record<DetailSection, boolean> = {
    header: true,
    wifi: entry.tagIds.includes(WIFI_ENTRY_TYPE_ID),
    account: accountRowsOf(entry).length > 0,
    password: entry.password.length > 0,
    noPassword: entry.password.length === 0,
    website: primaryWebUrl(entry).length > 0,
    pattern: entry.patternPassword.length > 0,
    fingerprint: entry.fingerprint.length > 0,
    totp: entry.totp !== null,
    privateKey: entry.privateKey.length > 0,
    mnemonic: storedMnemonicWords(entry.mnemonicWords).length > 0,
    attachments: entry.imageIds.length > 0 || entry.fileIds.length > 0,
    note: entry.remark.length > 0,
    extras: entry.extras.size > 0,
    securityQuestions: shownSecurityQuestions(entry.securityQuestions).length > 0,
    subPasswords: shownSubPasswords(entry.subPasswords).length > 0,
    thirdPartyLogins: entry.thirdPartyLogins.length > 0,
    passkeys: passkeyCount > 0,
    times: entry.createdAt !== null || entry.updatedAt !== null,
  };
  return DetailSection.filter((s) => present[s]);
}
