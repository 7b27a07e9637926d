// The security checkup: reused, weak and expired passwords of a vault's entries in one pass, and the
// groups its figures open. Passwords are compared as exact texts (no trimming, no case folding).
import type { EntryRecord } from "../core_bridge/records/entry-records";
import { ratePasswordStrength } from "./password-strength";
import { findCommonPasswordRank } from "./popular-passwords";

export const SecurityIssueKind = ["duplicate", "stale", "weak"] as const;
export type SecurityIssueKind = (typeof SecurityIssueKind)[number];

export interface SecurityIssue {
  /** For a duplicate, the group's first entry. */
  readonly issueEntry: EntryRecord;
  readonly issueKind: SecurityIssueKind;
  /** A duplicate's whole group in list order; the one entry otherwise. */
  readonly issueEntries: readonly EntryRecord[];
}

export interface SecurityCheckupResult {
  readonly checkedCount: number;
  readonly safeCount: number;
  readonly weakCount: number;
  readonly duplicateGroupCount: number;
  readonly duplicateEntryCount: number;
  readonly expiredCount: number;
  /** Duplicate groups, then weak findings, then expired ones. */
  readonly issues: readonly SecurityIssue[];
}

/** What a figure hands to the issue list. */
export interface SecurityIssueGroup {
  readonly groupKind: SecurityIssueKind | null;
  readonly groupEntries: readonly EntryRecord[];
  readonly duplicateGroups: readonly (readonly EntryRecord[])[];
}

/** Weak: in either worldwide ranking table, or rated 1. Regional tables take no part. */
export const isWeakCheckupPassword = (password: string): boolean =>
  findCommonPasswordRank(password) !== null ||
  findCommonPasswordRank(password, "b2b") !== null ||
  ratePasswordStrength(password) <= 1;

/** Checks `entries` at the instant `nowMs`; an expiry at or before it has passed. */
export function computeSecurityCheckup(
  entries: readonly EntryRecord[],
  nowMs: number = Date.now(),
): SecurityCheckupResult {
  const groups = new Map<string, EntryRecord[]>();
  const weak: SecurityIssue[] = [];
  const stale: SecurityIssue[] = [];
  const flagged = new Set<bigint>();
  const now = BigInt(Math.floor(nowMs));
  let checkedCount = 0;
  for (const entry of entries) {
    const password = entry.password;
    if (password.length === 0) continue;
    checkedCount++;
    const group = groups.get(password);
    if (group) group.push(entry);
    else groups.set(password, [entry]);
    if (isWeakCheckupPassword(password)) {
      weak.push({ issueEntry: entry, issueKind: "weak", issueEntries: [entry] });
      flagged.add(entry.id);
    }
    if (entry.expiresAt !== null && entry.expiresAt * 1000n <= now) {
      stale.push({ issueEntry: entry, issueKind: "stale", issueEntries: [entry] });
      flagged.add(entry.id);
    }
  }
  const duplicates: SecurityIssue[] = [];
  const duplicateIds = new Set<bigint>();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    duplicates.push({ issueEntry: group[0]!, issueKind: "duplicate", issueEntries: group });
    for (const entry of group) {
      duplicateIds.add(entry.id);
      flagged.add(entry.id);
    }
  }
  return {
    checkedCount,
    safeCount: checkedCount - flagged.size,
    weakCount: weak.length,
    duplicateGroupCount: duplicates.length,
    duplicateEntryCount: duplicateIds.size,
    expiredCount: stale.length,
    issues: [...duplicates, ...weak, ...stale],
  };
}

const entriesOf = (issue: SecurityIssue): readonly EntryRecord[] =>
  issue.issueEntries.length > 0 ? issue.issueEntries : [issue.issueEntry];

/** The distinct entries of one kind, first occurrences in order. */
export function collectIssueEntries(result: SecurityCheckupResult, kind: SecurityIssueKind): EntryRecord[] {
  const seen = new Set<bigint>();
  const out: EntryRecord[] = [];
  for (const issue of result.issues) {
    if (issue.issueKind !== kind) continue;
    for (const entry of entriesOf(issue)) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      out.push(entry);
    }
  }
  return out;
}

/** The group a figure opens, or null when the kind has no entries. */
export function securityIssueGroupOf(
  result: SecurityCheckupResult,
  kind: SecurityIssueKind,
): SecurityIssueGroup | null {
  const groupEntries = collectIssueEntries(result, kind);
  if (groupEntries.length === 0) return null;
  const duplicateGroups =
    kind === "duplicate"
      ? result.issues.filter((issue) => issue.issueKind === "duplicate").map(entriesOf)
      : [];
  return { groupKind: kind, groupEntries, duplicateGroups };
}

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** "体检日期：" and the date as 年/月/日 in both languages, or the not-yet text; drawn apart, the date stays whole. */
export function checkupDateParts(date: Date | null, language: "zh" | "en"): { label: string; value: string } {
  const label = language === "zh" ? "体检日期：" : "Checkup date: ";
  if (!date) return { label, value: language === "zh" ? "尚未体检" : "not checked yet" };
  return {
    label,
    value: `${pad(date.getFullYear(), 4)}年${pad(date.getMonth() + 1, 2)}月${pad(date.getDate(), 2)}日`,
  };
}

export function checkupDateText(date: Date | null, language: "zh" | "en"): string {
  const { label, value } = checkupDateParts(date, language);
  return label + value;
}
