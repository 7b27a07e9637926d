// How each page's arguments are taken from its location: path, query and the navigation's extra.
import type { RouteState } from "./route-match";

/** Sources of a third-party CSV import, in the order the query is compared with them. */
export const PasswordSource = ["onePassword", "nordPass", "keeper"] as const;
export type PasswordSource = (typeof PasswordSource)[number];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** What a decimal outside int64 reads as: it can name no record, and no record has the id 0. */
const OUT_OF_RANGE_ID = 0n;

/**
 * A decimal integer, or null for a missing, empty or non-integer text. A decimal outside int64 is still an
 * address of a record, one that cannot exist: it gives `OUT_OF_RANGE_ID`, never null, which would read as
 * "no id" and open a new record.
 */
export function parseIntParam(text: string | null | undefined): bigint | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? OUT_OF_RANGE_ID : value;
}

const isInteger = (v: unknown): v is number | bigint =>
  typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v));

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string");

export interface EntryViewArgs {
  readonly id: bigint;
  readonly fromThirdPartyLogin: boolean;
}
export interface OptionalIdArgs {
  readonly id: bigint | null;
}

export const entryViewArgs = (s: RouteState): EntryViewArgs => ({
  id: parseIntParam(s.pathParameters.id) ?? 0n,
  fromThirdPartyLogin: s.queryParameters.from === "tpp",
});

/** "/entry-edit/:id" and the autofill editors: no id when the path has none or it is not a number. */
export const optionalIdArgs = (s: RouteState): OptionalIdArgs => ({ id: parseIntParam(s.pathParameters.id) });

export const deleteAccountArgs = (s: RouteState): { readonly userId: string } => ({
  userId: s.pathParameters.userId ?? "",
});

export const chooseRefArgs = (s: RouteState): { readonly exclude: bigint } => ({
  exclude: parseIntParam(s.queryParameters.exclude) ?? 0n,
});

export const importThirdFileArgs = (s: RouteState): { readonly source: PasswordSource } => ({
  source: PasswordSource.find((p) => p === s.queryParameters.source) ?? "onePassword",
});

/** The extra when it is an instance of `type`, else null. */
export const extraOf =
  <T>(type: abstract new (...args: never[]) => T) =>
  (s: RouteState): T | null =>
    s.extra instanceof type ? s.extra : null;

/** The extra when `accept` recognises it, else null (records passed as plain objects). */
export const extraWhen =
  <T>(accept: (v: unknown) => v is T) =>
  (s: RouteState): T | null =>
    accept(s.extra) ? s.extra : null;

export const textListExtra = (s: RouteState): string[] => (isTextList(s.extra) ? [...s.extra] : []);

export const optionalTextListExtra = (s: RouteState): string[] | null =>
  isTextList(s.extra) ? [...s.extra] : null;

export const textExtra = (s: RouteState): string => (typeof s.extra === "string" ? s.extra : "");

/** An integer extra (the current window in seconds), else null. */
export const integerExtra = (s: RouteState): number | null => (isInteger(s.extra) ? Number(s.extra) : null);

/** A collection of integer tag ids taken as a list; anything else gives an empty list. */
export function tagIdListExtra(s: RouteState): bigint[] {
  const v = s.extra;
  const items = v instanceof Set ? [...v] : Array.isArray(v) ? v : null;
  if (!items?.every(isInteger)) return [];
  return items.map((x) => BigInt(x));
}

/** A list of records the page recognises; anything else gives an empty list. */
export const recordListExtra =
  <T>(accept: (v: unknown) => v is T) =>
  (s: RouteState): T[] =>
    Array.isArray(s.extra) && s.extra.every(accept) ? [...s.extra] : [];
