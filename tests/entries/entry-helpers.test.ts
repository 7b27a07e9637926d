/*
 * Covers the small pure helpers around entry records: picking a primary website or app, finding
 * and joining linked entries, copying records, adding the built-in entry type, and turning stored
 * codes into display text. Two factories build the origins and records that the first half shares,
 * with fixed timestamps so that copies can be compared. The display tests run against both the
 * Chinese and the English texts where wording depends on the language.
 */
import { describe, expect, it } from "vitest";
import type { MatchRule, UriKind } from "../../src/core_bridge/enums";
import {
  EntryOrigin,
  EntryRecord,
  EntryTypeRecord,
  ThirdPartyLogin,
  TotpParams,
} from "../../src/core_bridge/records/entry-records";
import {
  biometricPositionLabel,
  decodeEntryPattern,
  splitTitleParenthetical,
  totpInfoRows,
} from "../../src/entries/entry-display-helpers";
import {
  copyEntryRecord,
  entriesLinkingTo,
  joinEntryTitles,
  primaryAppPackageOf,
  primaryWebUrl,
} from "../../src/entries/entry-record-helpers";
import { withBuiltInEntryTypes } from "../../src/entries/entry-types";
import { AppLocalizations } from "../../src/shell/localization/app-localizations";

const origin = (value: string, kind: UriKind, matchRule: MatchRule, order: bigint) =>
  new EntryOrigin({ value, kind, matchRule, auxText1: "", auxText2: "", order, auxNumber: 0n });
/**
 * Links are given as bare ids and become otherwise empty third-party logins. createdAt and
 * updatedAt are fixed at 1 and 2 so that a changed timestamp would show up in a comparison.
 */
const entry = (id: bigint, name: string, linked: bigint[] = [], origins: EntryOrigin[] = []) =>
  EntryRecord.create({ account: "", name, password: "", createdAt: 1n, updatedAt: 2n, origins }).copyWith({
    id,
    thirdPartyLogins: linked.map(
      (linkedEntryId) => new ThirdPartyLogin({ provider: "", linkedEntryId, account: "", password: "" }),
    ),
  });

describe("primary origins", () => {
  // The smallest order wins whatever the position in the list: five.com comes first with order 5,
  // but two.com has order 2. Origins with the "never" rule don't take part even at order 0, and
  // without a candidate the result is an empty string.
  it.each([
    ["no origins", [], ""],
    ["only web origin is never", [origin("a.com", "web", "never", 0n)], ""],
    [
      "lowest order wins",
      [origin("five.com", "web", "host", 5n), origin("two.com", "web", "exact", 2n)],
      "two.com",
    ],
    ["first of equals", [origin("x.com", "web", "host", 1n), origin("y.com", "web", "host", 1n)], "x.com"],
    [
      "apps are not web",
      [origin("com.a", "app", "exact", 0n), origin("b.com", "web", "baseDomain", 9n)],
      "b.com",
    ],
    ["never skipped", [origin("n.com", "web", "never", 0n), origin("ok.com", "web", "host", 3n)], "ok.com"],
  ])("%s", (_case, origins, url) => {
    expect(primaryWebUrl(entry(1n, "e", [], origins))).toBe(url);
  });

  it("applies the same rule to app packages", () => {
    const e = entry(1n, "e", [], [origin("com.b", "app", "exact", 4n), origin("com.a", "app", "host", 1n)]);
    expect(primaryAppPackageOf(e)).toBe("com.a");
  });
});

describe("record helpers", () => {
  // Entry 1 links to itself, which is what lets the next test prove that an entry is left out of
  // its own results.
  const a = entry(1n, "A", [1n]);
  const b = entry(2n, "B", [1n, 3n]);
  const c = entry(3n, "C", [2n]);

  it("finds the other entries linking to an entry, never the entry itself", () => {
    // Both A and B link to 1, but A is entry 1 itself, so B's id is left.
    expect(entriesLinkingTo([a, b, c], 1n).map((e) => e.id)).toEqual([2n]);
    expect(entriesLinkingTo([a, b, c], 2n).map((e) => e.id)).toEqual([3n]);
    expect(entriesLinkingTo([a, b, c], 9n)).toEqual([]);
  });

  it.each([
    [[], ""],
    [["A"], "A"],
    [["A", "B", "C"], "A、B、C"],
  ])("joins %j as %j", (names, text) => {
    expect(joinEntryTitles(names.map((n, i) => entry(BigInt(i + 1), n)))).toBe(text);
  });

  it("copies with only the given fields changed, updatedAt kept", () => {
    const copy = copyEntryRecord(b, true);
    expect(copy.favorite).toBe(true);
    // Setting favorite back must give a record equal to b; a difference in another compared field
    // would remain and fail here.
    expect(copy.copyWith({ favorite: false }).equals(b)).toBe(true);
    expect(copy.updatedAt).toBe(2n);
    // An undefined argument keeps the field, whereas an empty array is a real value and clears the
    // logins.
    expect(copyEntryRecord(b, undefined, []).thirdPartyLogins).toEqual([]);
    expect(copyEntryRecord(b).equals(b)).toBe(true);
  });
});

describe("withBuiltInEntryTypes", () => {
  const type = (id: bigint, name: string, order: bigint) => new EntryTypeRecord({ id, name, order });
  const view = (types: EntryTypeRecord[]) => types.map((t) => [t.id, t.name, t.order]);

  // The built-in type 7 is added when no stored type has id 7; a stored one keeps its own name and
  // order. The result is sorted by order, then by id: with order 7 shared by ids 3, 7 and 12, the
  // built-in lands in the middle.
  it.each([
    ["empty", [], [[7n, "WIFI", 7n]]],
    [
      "own type 7",
      [type(7n, "无线", 1n), type(8n, "Bank", 0n)],
      [
        [8n, "Bank", 0n],
        [7n, "无线", 1n],
      ],
    ],
    [
      "orders 3, 1, 1",
      [type(2n, "three", 3n), type(9n, "nine", 1n), type(4n, "four", 1n)],
      [
        [4n, "four", 1n],
        [9n, "nine", 1n],
        [2n, "three", 3n],
        [7n, "WIFI", 7n],
      ],
    ],
    [
      "built-in tied on order",
      [type(3n, "seven", 7n), type(12n, "later", 7n)],
      [
        [3n, "seven", 7n],
        [7n, "WIFI", 7n],
        [12n, "later", 7n],
      ],
    ],
  ])("%s", (_case, stored, expected) => {
    expect(view(withBuiltInEntryTypes(stored))).toEqual(expected);
  });
});

describe("display helpers", () => {
  const zh = AppLocalizations.zh;
  const en = AppLocalizations.en;

  // Codes are matched with their exact case. An unknown one, such as "TOE" or "thumb_left", comes
  // back unchanged in both languages.
  it.each([
    ["INDEX_RIGHT", "右手食指", "Right hand index finger"],
    ["THUMB_LEFT", "左手拇指", "Left hand thumb"],
    ["LITTLE_RIGHT", "右手小指", "Right hand little finger"],
    ["PALM_LEFT", "🖐 左掌纹", "🖐 Left palm"],
    ["EYE_RIGHT", "👁 右眼", "👁 Right eye"],
    ["TOE", "TOE", "TOE"],
    ["thumb_left", "thumb_left", "thumb_left"],
  ])("biometricPositionLabel(%j)", (code, zhText, enText) => {
    expect(biometricPositionLabel(code, zh)).toBe(zhText);
    expect(biometricPositionLabel(code, en)).toBe(enText);
  });

  // After the grid prefix each hex digit of either case is one dot counted from 0, so "0aFf" gives
  // 0, 10, 15, 15, with the repeat kept. A grid of 9 ends at dot 8, so the digit 9 makes the whole
  // text invalid, as does an empty dot list.
  it.each([
    ["_9_0125", { grid: "GRID_9", dots: [0, 1, 2, 5] }],
    ["_16_0aFf", { grid: "GRID_16", dots: [0, 10, 15, 15] }],
    ["_9_09", null],
    ["_9_", null],
    ["_9_1g", null],
    ["_16_", null],
    ["9_012", null],
    ["", null],
  ])("decodeEntryPattern(%j)", (text, decoded) => {
    expect(decodeEntryPattern(text)).toEqual(decoded);
  });

  // The split is at the first bracket, and full-width brackets become ASCII ones in the second
  // part, nested ones included. A title that starts with a bracket has nothing to split off and
  // stays whole.
  it.each([
    ["动态口令（TOTP）", ["动态口令", "(TOTP)"]],
    ["名称（备注）", ["名称", "(备注)"]],
    ["Name (a（b）)", ["Name", "(a(b))"]],
    ["(abc)", ["(abc)"]],
    ["plain", ["plain"]],
  ])("splitTitleParenthetical(%j)", (title, parts) => {
    expect(splitTitleParenthetical(title)).toEqual(parts);
  });

  // An empty issuer gets no row. With both fields empty, a single row with a blank label takes
  // their place.
  it.each([
    [
      "Acme",
      "bob",
      [
        ["发行方", "Acme"],
        ["账号", "bob"],
      ],
      [
        ["Issuer", "Acme"],
        ["Account", "bob"],
      ],
    ],
    ["", "bob", [["账号", "bob"]], [["Account", "bob"]]],
    ["", "", [["", "动态码"]], [["", "TOTP"]]],
  ])("totpInfoRows(issuer %j, account %j)", (issuer, accountName, zhRows, enRows) => {
    // fromSecret fills in the remaining parameters; the spread comes first so that the row's
    // issuer and account replace its values.
    const totp = new TotpParams({ ...TotpParams.fromSecret("S"), issuer, accountName });
    expect(totpInfoRows(zh, totp)).toEqual(zhRows);
    expect(totpInfoRows(en, totp)).toEqual(enRows);
  });
});
