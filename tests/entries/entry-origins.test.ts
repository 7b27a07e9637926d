/*
 * Checks how the website and app package typed for an entry are merged into its existing origins,
 * and which app package then counts as primary. The merge touches the primary origin of each kind,
 * the one with the lowest order whose rule is not "never", and carries the others over. Table rows
 * compare a shortened view of the result, and a separate test looks at the fields that view leaves
 * out.
 */
import { describe, expect, it } from "vitest";
import type { MatchRule, UriKind } from "../../src/core_bridge/enums";
import { EntryOrigin, EntryRecord } from "../../src/core_bridge/records/entry-records";
import { mergeEntryOrigins } from "../../src/entries/entry-origins";
import { primaryAppPackageOf } from "../../src/entries/entry-record-helpers";

const origin = (value: string, kind: UriKind, matchRule: MatchRule, order: bigint, auxText2 = "") =>
  new EntryOrigin({ value, kind, matchRule, auxText1: "", auxText2, order, auxNumber: 0n });
/**
 * Leaves out both auxiliary texts, so a change to them goes unnoticed in the table below.
 */
const brief = (list: readonly EntryOrigin[]) => list.map((o) => [o.value, o.kind, o.matchRule, o.order]);

describe("mergeEntryOrigins", () => {
  // A changed website takes over the primary's order but goes back to baseDomain, while an
  // unchanged one keeps its rule. An empty website removes the primary: first.test with order 1
  // goes, second.test with order 5 stays. In the last row two origins are already in the result
  // when the trimmed package is added, so it gets order 2.
  it.each([
    ["a website alone", "https://a.test", {}, [["https://a.test", "web", "baseDomain", 0n]]],
    ["nothing", "  ", {}, []],
    [
      "the same website keeps the primary's rule and order",
      "https://a.test",
      { existing: [origin("https://a.test", "web", "exact", 4n)] },
      [["https://a.test", "web", "exact", 4n]],
    ],
    [
      "a new website replaces the primary with baseDomain at its order",
      "https://b.test",
      { existing: [origin("https://a.test", "web", "host", 2n)] },
      [["https://b.test", "web", "baseDomain", 2n]],
    ],
    [
      "never-rule and later origins stay; the lowest order is the primary",
      "",
      {
        existing: [
          origin("https://never.test", "web", "never", 0n),
          origin("https://second.test", "web", "host", 5n),
          origin("https://first.test", "web", "host", 1n),
        ],
      },
      [
        ["https://never.test", "web", "never", 0n],
        ["https://second.test", "web", "host", 5n],
      ],
    ],
    [
      "a new app package without an app origin takes the result's length as order",
      "https://a.test",
      { appPackage: " com.example.mail ", existing: [origin("https://x.test", "web", "never", 0n)] },
      [
        ["https://x.test", "web", "never", 0n],
        ["https://a.test", "web", "baseDomain", 0n],
        ["com.example.mail", "app", "exact", 2n],
      ],
    ],
  ])("%s", (_case, website, options, expected) => {
    expect(brief(mergeEntryOrigins(website, options))).toEqual(expected);
  });

  // Unlike a new website, a new package inherits the replaced origin's match rule.
  it("an app package replacing the primary keeps its rule, second text and order", () => {
    const [merged] = mergeEntryOrigins("", {
      appPackage: "com.new",
      existing: [origin("com.old", "app", "host", 7n, "sig")],
    });
    expect(merged).toMatchObject({ value: "com.new", matchRule: "host", auxText2: "sig", order: 7n });
  });
});

describe("primaryAppPackageOf", () => {
  // com.n has the lower order, 0, but its "never" rule rules it out, so com.k is chosen at order
  // 9. An entry with web origins alone gives an empty string.
  it.each([
    [
      "lowest order among app origins",
      [origin("com.b", "app", "exact", 3n), origin("com.a", "app", "exact", 1n)],
      "com.a",
    ],
    ["never is skipped", [origin("com.n", "app", "never", 0n), origin("com.k", "app", "host", 9n)], "com.k"],
    ["web origins do not count", [origin("https://a.test", "web", "exact", 0n)], ""],
  ])("%s", (_case, origins, pkg) => {
    expect(primaryAppPackageOf(EntryRecord.create({ name: "e", account: "", password: "", origins }))).toBe(
      pkg,
    );
  });
});
