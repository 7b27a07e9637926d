import { describe, expect, it, vi } from "vitest";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { ratePasswordStrength } from "../../src/entries/password-strength";
import {
  checkupDateText,
  collectIssueEntries,
  computeSecurityCheckup,
  securityIssueGroupOf,
} from "../../src/entries/security-checkup";

// One password that stands only in a regional table, on top of the built-in tables.
const { REGIONAL_ONLY } = vi.hoisted(() => ({ REGIONAL_ONLY: "Harbour-Lights-77" }));
vi.mock("../../src/entries/data/popular-password-tables", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../src/entries/data/popular-password-tables")>();
  return {
    popularPasswordCsv: {
      ...actual.popularPasswordCsv,
      "cn.b2c": `${actual.popularPasswordCsv["cn.b2c"]}${REGIONAL_ONLY},21,100,12 days\n`,
    },
  };
});

const NOW_S = 1_800_000_000n;
const NOW_MS = Number(NOW_S) * 1000;
// Strong and not in any table.
const STRONG = ["Vx9#kq2Lm!p", "Tr4@wZ8nQe&", "Pb7$hY3cJu%", "Mn6!dS1gKo*"];

let nextId = 1n;
const entry = (password: string, expiresAt: bigint | null = null): EntryRecord =>
  new EntryRecord({
    ...EntryRecord.create({ name: `e${nextId}`, account: "", password }),
    id: nextId++,
    expiresAt,
  });

const figures = (entries: EntryRecord[]) => {
  const r = computeSecurityCheckup(entries, NOW_MS);
  return {
    checked: r.checkedCount,
    safe: r.safeCount,
    weak: r.weakCount,
    groups: r.duplicateGroupCount,
    dupEntries: r.duplicateEntryCount,
    expired: r.expiredCount,
  };
};

describe("computeSecurityCheckup", () => {
  it.each([
    ["no entries", () => [], { checked: 0, safe: 0, weak: 0, groups: 0, dupEntries: 0, expired: 0 }],
    [
      "empty passwords are not examined, not even when expired",
      () => [entry(""), entry("", NOW_S - 100n)],
      { checked: 0, safe: 0, weak: 0, groups: 0, dupEntries: 0, expired: 0 },
    ],
    [
      "passwords differing in case or by a leading space are not duplicates",
      () => [entry(STRONG[0]!), entry(STRONG[0]!.toUpperCase()), entry(` ${STRONG[0]}`)],
      { checked: 3, safe: 3, weak: 0, groups: 0, dupEntries: 0, expired: 0 },
    ],
    [
      "three entries sharing one password are one group of three",
      () => [entry(STRONG[1]!), entry(STRONG[2]!), entry(STRONG[1]!), entry(STRONG[1]!)],
      { checked: 4, safe: 1, weak: 0, groups: 1, dupEntries: 3, expired: 0 },
    ],
    [
      "two entries sharing a ranked password lower safe by two, not four",
      () => [entry("qwerty123"), entry("qwerty123"), entry(STRONG[0]!)],
      { checked: 3, safe: 1, weak: 2, groups: 1, dupEntries: 2, expired: 0 },
    ],
    [
      "an expiry at the present second has passed, one second later has not",
      () => [entry(STRONG[0]!, NOW_S), entry(STRONG[1]!, NOW_S + 1n), entry(STRONG[2]!, 0n)],
      { checked: 3, safe: 1, weak: 0, groups: 0, dupEntries: 0, expired: 2 },
    ],
    [
      "a password only in a regional table is not weak",
      () => [entry(REGIONAL_ONLY)],
      { checked: 1, safe: 1, weak: 0, groups: 0, dupEntries: 0, expired: 0 },
    ],
    [
      "rated 2 or more but in the business or the personal worldwide table, or rated 1: weak",
      () => [entry("Changeme1"), entry("justin"), entry("abcdefgh")],
      { checked: 3, safe: 0, weak: 3, groups: 0, dupEntries: 0, expired: 0 },
    ],
    [
      "one entry weak, reused and expired at once counts once against safe",
      () => [entry("123456", NOW_S - 1n), entry("123456"), entry(STRONG[3]!)],
      { checked: 3, safe: 1, weak: 2, groups: 1, dupEntries: 2, expired: 1 },
    ],
  ])("%s", (_name, make, expected) => {
    expect(figures(make())).toEqual(expected);
  });

  it("has the regional fixture rated strong, so only the tables could make it weak", () => {
    expect(ratePasswordStrength(REGIONAL_ONLY)).toBeGreaterThanOrEqual(2);
  });

  it("lists duplicate groups by first appearance, then weak, then expired findings", () => {
    const [a, b, c, d, e] = [
      entry(STRONG[0]!, NOW_S - 5n),
      entry(STRONG[1]!),
      entry("111111"),
      entry(STRONG[1]!),
      entry(STRONG[0]!),
    ];
    const result = computeSecurityCheckup([a!, b!, c!, d!, e!], NOW_MS);
    expect(result.issues.map((i) => [i.issueKind, i.issueEntry.id, i.issueEntries.map((x) => x.id)])).toEqual(
      [
        ["duplicate", a!.id, [a!.id, e!.id]],
        ["duplicate", b!.id, [b!.id, d!.id]],
        ["weak", c!.id, [c!.id]],
        ["stale", a!.id, [a!.id]],
      ],
    );
  });
});

describe("the groups a figure opens", () => {
  const [a, b, c, d, e] = [
    entry(STRONG[0]!),
    entry("qwerty"),
    entry(STRONG[0]!),
    entry("qwerty"),
    entry(STRONG[2]!),
  ];
  const result = computeSecurityCheckup([a!, b!, c!, d!, e!], NOW_MS);

  it("gives duplicates in their groups and each entry once", () => {
    const group = securityIssueGroupOf(result, "duplicate")!;
    expect(group.groupKind).toBe("duplicate");
    expect(group.groupEntries.map((x) => x.id)).toEqual([a!.id, c!.id, b!.id, d!.id]);
    expect(group.duplicateGroups.map((g) => g.map((x) => x.id))).toEqual([
      [a!.id, c!.id],
      [b!.id, d!.id],
    ]);
  });

  it("gives weak entries without groups, and nothing for a kind without findings", () => {
    expect(securityIssueGroupOf(result, "weak")).toEqual({
      groupKind: "weak",
      groupEntries: [b, d],
      duplicateGroups: [],
    });
    expect(securityIssueGroupOf(result, "stale")).toBeNull();
    expect(collectIssueEntries(result, "stale")).toEqual([]);
  });
});

describe("checkupDateText", () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), "zh", "体检日期：2026年01月05日"],
    [new Date(2026, 10, 30), "en", "Checkup date: 2026年11月30日"],
    [null, "zh", "体检日期：尚未体检"],
    [null, "en", "Checkup date: not checked yet"],
  ] as const)("%s in %s reads %j", (date, language, text) => {
    expect(checkupDateText(date, language)).toBe(text);
  });
});
