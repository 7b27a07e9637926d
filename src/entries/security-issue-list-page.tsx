// "/found-issues": the entries behind one checkup figure, duplicates in their groups. It shows the group it
// was handed and never reloads it.
import { Fragment, type ReactNode } from "react";
import { EntryRecord } from "../core_bridge/records/entry-records";
import { AppBar } from "../shell/controls/app-bar";
import { GroupDivider } from "../shell/controls/settings-rows";
import { useAppRouter } from "../shell/router/router-view";
import { EntryListTile } from "./entry-list-tile";
import { type SecurityIssueGroup, SecurityIssueKind } from "./security-checkup";
import "./security.css";

const TITLES: Record<SecurityIssueKind, string> = {
  weak: "弱口令",
  duplicate: "重复密码",
  stale: "已过期",
};

const ROW_DIVIDER_INSET = 64;

/**
 * Only real EntryRecord instances pass: a plain object with the same fields is dropped, and
 * anything but an array gives an empty list.
 */
const entryList = (v: unknown): EntryRecord[] =>
  Array.isArray(v) ? v.filter((e): e is EntryRecord => e instanceof EntryRecord) : [];

/** The fields of a handed-over group that hold what they should; a missing group is an empty one. */
export function readSecurityIssueGroup(extra: unknown): SecurityIssueGroup {
  // typeof null is "object" too, hence the second test; the fields stay unknown until each is
  // checked below.
  const v = (typeof extra === "object" && extra !== null ? extra : {}) as Record<string, unknown>;
  // An unrecognised kind becomes null, which leads to the general title and the ungrouped list.
  const kind = SecurityIssueKind.find((k) => k === v.groupKind) ?? null;
  // A malformed group becomes an empty one instead of vanishing, so the groups after it keep their
  // numbers.
  const groups = Array.isArray(v.duplicateGroups) ? v.duplicateGroups.map(entryList) : [];
  return { groupKind: kind, groupEntries: entryList(v.groupEntries), duplicateGroups: groups };
}

export const securityIssueListTitle = (kind: SecurityIssueKind | null): string =>
  kind ? TITLES[kind] : "安全问题";

/**
 * The number counts from 1; the page passes the group's index plus one.
 */
export const duplicateGroupCaption = (number: number, count: number): string =>
  `第${number}组 · ${count} 处使用了相同密码`;

export function SecurityIssueListPage({ group }: { group: unknown }) {
  const router = useAppRouter();
  const { groupKind, groupEntries, duplicateGroups } = readSecurityIssueGroup(group);

  const row = (entry: EntryRecord) => (
    <EntryListTile
      entry={entry}
      onTap={() => void router.push(`/entry/${entry.id}`)}
      matchText=""
      rightInset={16}
      testId={`issue-entry-${entry.id}`}
    />
  );
  // The divider goes above every row but the first, so three entries get two dividers, and each
  // duplicate group starts afresh under its header.
  const rowsWithDividers = (entries: readonly EntryRecord[]): ReactNode[] =>
    entries.map((entry, i) => (
      <Fragment key={String(entry.id)}>
        {i > 0 ? <GroupDivider inset={ROW_DIVIDER_INSET} /> : null}
        {row(entry)}
      </Fragment>
    ));

  let body: ReactNode;
  // groupEntries alone decides whether the page is empty; duplicateGroups is not consulted here.
  if (groupEntries.length === 0) {
    body = <div className="sec-none">没有相关条目</div>;
  } else {
    // Duplicates handed over without their groups still show, as one flat list of groupEntries.
    const list =
      groupKind === "duplicate" && duplicateGroups.length > 0
        ? duplicateGroups.map((entries, g) => (
            <Fragment key={String(entries[0]?.id ?? "")}>
              <div className="sec-group-header" data-testid={`issue-group-${g + 1}`}>
                {duplicateGroupCaption(g + 1, entries.length)}
              </div>
              {rowsWithDividers(entries)}
            </Fragment>
          ))
        : rowsWithDividers(groupEntries);
    // The count is of entries, not groups: duplicate groups of 2 and 3 from securityIssueGroupOf
    // show 5, since it collects each entry id once.
    body = (
      <>
        <div className="sec-issue-header" data-testid="issue-count">
          共 {groupEntries.length} 条
        </div>
        <div className="sec-issue-list tv-scroll">{list}</div>
      </>
    );
  }

  return (
    <div className="tv-page" data-testid="security-issue-list-page">
      <AppBar title={securityIssueListTitle(groupKind)} />
      <div className="tv-page-body sec-issue-page-body">{body}</div>
    </div>
  );
}
