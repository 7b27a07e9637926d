// The third-party login pages' rules: the entries offered for linking and the manual form's save.
import { describe, expect, it } from "vitest";
import { EntryRecord, ThirdPartyLogin } from "../../src/core_bridge/records/entry-records";
import {
  linkableEntries,
  linkCandidates,
  manualLoginOutcome,
} from "../../src/entry_editor/third-party-login-rules";
import { fixtureTables } from "../entries/pinyin-fixture";

/**
 * Ids are set by hand so that the exclude cases can name an entry. The remark is optional because
 * only the query test needs one.
 */
const e = (id: number, name: string, account: string, password: string, remark = "") =>
  EntryRecord.create({ name, account, password, remark }).copyWith({ id: BigInt(id) });

/**
 * Each entry covers one case. 2 has only spaces as its account and 3 has no password, so neither
 * is offered. 5 is offered because a password of one space counts, and its remark mentions QQ. 4
 * and 7 have Chinese names for the pinyin queries.
 */
const vault = [
  e(1, "wechat", "wx-me", "pw"),
  e(2, "Mail", "   ", "pw"),
  e(3, "Bank", "acct", ""),
  e(4, "张三", "zs", "pw"),
  e(5, "Shop", "shopper", " ", "used for QQ"),
  e(6, "Editing", "me", "pw"),
  e(7, "银行", "card", "pw"),
];

const names = (list: readonly EntryRecord[]) => list.map((x) => x.name);

describe("the link candidates", () => {
  // The ids start at 1, so excluding 0 leaves no entry out.
  it.each([
    ["a new entry (exclude 0)", 0n, ["wechat", "张三", "Shop", "Editing", "银行"]],
    ["the edited entry left out", 6n, ["wechat", "张三", "Shop", "银行"]],
  ])("for %s: blank accounts and empty passwords never", (_, exclude, expected) => {
    expect(names(linkableEntries(vault, exclude))).toEqual(expected);
  });

  // The query ignores case and also looks at the remark, which is how "qq" finds Shop. "acct" is
  // Bank's account, but Bank has no password and was dropped before the search.
  it.each([
    ["   ", ["wechat", "张三", "Shop", "Editing", "银行"]],
    ["WECHAT", ["wechat"]],
    ["zhangsan", ["张三"]],
    ["zs", ["张三"]],
    ["qq", ["Shop"]],
    ["acct", []],
    // The first readings say "yx"; the phrase table says "yh", as the home list groups it.
    ["yx", ["银行"]],
    ["yh", ["银行"]],
    ["yinhang", ["银行"]],
  ])("the query %j keeps %j", (query, expected) => {
    // The search runs over entries that can be linked, not the whole vault. The fixture tables
    // supply the pinyin readings.
    const candidates = linkableEntries(vault, 0n);
    expect(names(linkCandidates(candidates, query, fixtureTables))).toEqual(expected);
  });
});

describe("the manual login's save", () => {
  // The account is trimmed before it is judged, so spaces count as missing. When both are missing
  // the outcome is "nothing" and not an error, which lets the page close quietly.
  it.each([
    ["", "pw", "accountMissing"],
    ["   ", "pw", "accountMissing"],
    ["me", "", "passwordMissing"],
    ["", "", "nothing"],
    ["  ", "", "nothing"],
  ])("account %j and password %j: %s", (account, password, kind) => {
    expect(manualLoginOutcome("ENUM:QQ", account, password).kind).toBe(kind);
  });

  // The whole outcome is compared, so the provider and the unlinked id 0n are checked along with
  // the two texts.
  it("trims the account and keeps the password exactly", () => {
    expect(manualLoginOutcome("ENUM:QQ", "  me  ", " p w ")).toEqual({
      kind: "login",
      login: new ThirdPartyLogin({
        provider: "ENUM:QQ",
        linkedEntryId: 0n,
        account: "me",
        password: " p w ",
      }),
    });
  });
});
