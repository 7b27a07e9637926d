/*
 * Covers the step from parsed CSV rows to entries ready to be saved, and the texts that preview
 * it. A row either becomes a new entry, alone or as part of a plan that gives every row the same
 * group and time, or is merged into an existing entry. The duplicate count only informs the user
 * and removes nothing from the plan. Times are bigint seconds, so the millisecond clock has to be
 * converted before a plan is built.
 */
import { describe, expect, it } from "vitest";
import {
  buildImportPlan,
  countDuplicateNames,
  importPreviewNames,
  importPreviewTitle,
  importStartTime,
  mergeImportedRow,
  newEntryFromImportRow,
} from "../../../src/backup/csv/import-plan";
import type { ImportRow } from "../../../src/backup/csv/import-row";
import { EntryOrigin, EntryRecord } from "../../../src/core_bridge/records/entry-records";

/**
 * A complete row without extras; each test overrides just the fields it is about.
 */
const row = (over: Partial<ImportRow> = {}): ImportRow => ({
  name: "Mail",
  url: "https://mail.test/login",
  username: "me",
  password: "pw",
  note: "n",
  ...over,
});

describe("newEntryFromImportRow", () => {
  it("maps the row onto a new entry with the start time as both times", () => {
    const entry = newEntryFromImportRow(
      row({ extras: new Map([["OTPAuth", "otpauth://x"]]) }),
      0n,
      1_700_000_000n,
    );
    // The renamed fields are the ones to watch: username goes to account and note to remark. The
    // id 0n is what a new entry carries here.
    expect(entry).toMatchObject({
      id: 0n,
      name: "Mail",
      logo: "",
      favorite: false,
      remark: "n",
      account: "me",
      password: "pw",
      createdAt: 1_700_000_000n,
      updatedAt: 1_700_000_000n,
      totp: null,
      expiresAt: null,
    });
    expect(entry.generatorOptions.isEmptyDefault()).toBe(true);
    // Spreading the Map into pairs checks the keys, the values and their order at once.
    expect([...entry.extras]).toEqual([["OTPAuth", "otpauth://x"]]);
  });

  it.each([
    [0n, []],
    [-1n, []],
    [1n, [1n]],
    [42n, [42n]],
  ])("target group %s gives its tags", (group, tags) => {
    // Only a group above zero becomes a tag: 0n and -1n both give an empty list, while 1n is the
    // smallest that is kept.
    expect(newEntryFromImportRow(row(), group, 0n).tagIds).toEqual(tags);
  });

  it.each([
    ["a url gives one baseDomain web origin", " https://a.test ", 1],
    ["an empty url gives no origin", "", 0],
  ])("%s", (_case, url, count) => {
    const origins = newEntryFromImportRow(row({ url }), 0n, 0n).origins;
    expect(origins).toHaveLength(count);
    if (count === 1) {
      expect(origins[0]).toMatchObject({
        value: "https://a.test",
        kind: "web",
        matchRule: "baseDomain",
        auxText1: "",
        auxText2: "",
        order: 0n,
        auxNumber: 0n,
      });
    }
  });
});

describe("mergeImportedRow", () => {
  const origin = (
    value: string,
    kind: "web" | "app",
    matchRule: "exact" | "never" | "baseDomain",
    order: bigint,
  ) =>
    new EntryOrigin({
      value,
      kind,
      matchRule,
      auxText1: "",
      auxText2: kind === "app" ? "App" : "",
      order,
      auxNumber: 0n,
    });
  // The web origin to be replaced has order 2n, while the "never" origin has the lower order 0n.
  // An implementation that simply took the web origin of lowest order would therefore replace the
  // wrong one and fail below.
  const existing = EntryRecord.create({
    name: "Old",
    account: "old-user",
    password: "old-pw",
    remark: "old note",
    tagIds: [3n],
    favorite: true,
    origins: [
      origin("https://mail.test/login", "web", "exact", 2n),
      origin("https://never.test", "web", "never", 0n),
      origin("com.mail.app", "app", "exact", 1n),
    ],
    createdAt: 10n,
    updatedAt: 20n,
  });

  // An unchanged url must not loosen the rule the entry already has, so "exact" stays. A changed
  // url starts with "baseDomain" but keeps 2n, its place among the origins. An empty url removes
  // the origin instead of leaving the old address behind.
  it.each([
    [
      "the same url keeps its rule and order",
      "https://mail.test/login",
      [["https://mail.test/login", "exact", 2n]],
    ],
    [
      "another url becomes a baseDomain origin at the old order",
      "https://new.test",
      [["https://new.test", "baseDomain", 2n]],
    ],
    ["an empty url drops the primary web origin", "", []],
  ] as const)("%s; the rest of the entry stays", (_c, url, web) => {
    // The row's name, account, password and remark win over the old ones. Tags, favorite and
    // createdAt survive, and only updatedAt takes the given time, 99n.
    const merged = mergeImportedRow(existing, row({ url }), 99n);
    expect(merged).toMatchObject({
      id: existing.id,
      name: "Mail",
      account: "me",
      password: "pw",
      remark: "n",
      tagIds: [3n],
      favorite: true,
      createdAt: 10n,
      updatedAt: 99n,
    });
    const webOrigins = merged.origins.filter((o) => o.kind === "web" && o.matchRule !== "never");
    expect(webOrigins.map((o) => [o.value, o.matchRule, o.order])).toEqual(web);
    // The "never" and app origins are checked apart from the primary one, because a merge must
    // leave them alone whatever url the row brings.
    expect(merged.origins.filter((o) => o.matchRule === "never").map((o) => o.value)).toEqual([
      "https://never.test",
    ]);
    expect(merged.origins.filter((o) => o.kind === "app").map((o) => [o.value, o.auxText2, o.order])).toEqual(
      [["com.mail.app", "App", 1n]],
    );
  });
});

describe("buildImportPlan", () => {
  it("keeps every row in order, duplicate names included", () => {
    // Two rows named A stay two entries, since equal names do not mean equal accounts. The same
    // group and time reach all three.
    const plan = buildImportPlan([row({ name: "A" }), row({ name: "A" }), row({ name: "B" })], 3n, 9n);
    expect(plan.added).toBe(3);
    expect(plan.entries.map((e) => [e.name, e.tagIds, e.createdAt])).toEqual([
      ["A", [3n], 9n],
      ["A", [3n], 9n],
      ["B", [3n], 9n],
    ]);
  });

  it("takes whole seconds of the start time, rounded down", () => {
    // 1,700,000,000,999 ms is 1,700,000,000.999 s, and the fraction is cut off. Rounding to the
    // nearest second would give a time in the future.
    expect(importStartTime(1_700_000_000_999)).toBe(1_700_000_000n);
  });
});

describe("countDuplicateNames", () => {
  // The count is over imported rows, not over pairs: two Bank rows against one entry give 2, and
  // one Bank row against two entries gives 1. Names are compared without trimming or changing
  // case, so "mail" and "Mail " do not match "Mail".
  it.each([
    ["exact match only, case and spaces count", ["Mail", "mail", "Mail "], ["Mail"], 1],
    ["two rows with one existing name count twice", ["Bank", "Bank"], ["Bank"], 2],
    ["several existing entries of one name count a row once", ["Bank"], ["Bank", "Bank"], 1],
    ["nothing existing", ["A"], [], 0],
  ])("%s", (_case, rows, existing, count) => {
    expect(
      countDuplicateNames(
        rows.map((name) => ({ name })),
        existing.map((name) => ({ name })),
      ),
    ).toBe(count);
  });
});

describe("preview lines", () => {
  it.each([
    [5, 0, "将导入 5 条密码"],
    [5, 2, "共解析 5 条，其中 2 条与现有条目重名"],
  ])("%i rows, %i duplicates", (n, d, text) => {
    expect(importPreviewTitle(n, d)).toBe(text);
  });

  const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i + 1}` }));
  // Twelve names are the limit. With exactly 12 nothing is appended; with 13 the last name is
  // dropped and the ending tells that there are more.
  it.each([
    [12, "n1、n2、n3、n4、n5、n6、n7、n8、n9、n10、n11、n12"],
    [13, "n1、n2、n3、n4、n5、n6、n7、n8、n9、n10、n11、n12 … 等"],
  ])("%i rows", (n, text) => {
    expect(importPreviewNames(names(n))).toBe(text);
  });
});
