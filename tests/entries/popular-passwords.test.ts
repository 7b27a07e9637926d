/*
 * Pins down how popular password rows are parsed, what the built-in tables contain, and how
 * lookups and verdicts read those tables. The parser is first tested on its own, then serves as a
 * tool: it counts repeated passwords in the bundled CSV text and turns quoted lines into rows to
 * compare with the tables. Lookups are checked against fixed ranks and against the tables' own
 * rows. Changing the bundled data can therefore fail several groups at once.
 */
import { describe, expect, it } from "vitest";
import { commonPasswordList } from "../../src/entries/data/common-password-set";
import { popularPasswordCsv } from "../../src/entries/data/popular-password-tables";
import {
  findCommonPasswordRank,
  formatUserCount,
  PopularCountry,
  PopularScene,
  parsePopularPasswordCsv,
  popularCheckVerdict,
  popularPasswordTable,
} from "../../src/entries/popular-passwords";

describe("parsePopularPasswordCsv", () => {
  it("keeps passwords untrimmed, skips empty lines and freezes the rows", () => {
    // The leading space belongs to the password and has to survive, and the blank line between the
    // two records must not become a row.
    const rows = parsePopularPasswordCsv(" pass word,1,1200,< 1 sec\n\nabc,2,999,3 Hours\n");
    expect(rows).toEqual([
      { rowRank: 1, rowPassword: " pass word", rowUsers: 1200, rowCrackTime: "< 1 sec" },
      { rowRank: 2, rowPassword: "abc", rowUsers: 999, rowCrackTime: "3 Hours" },
    ]);
    // The array and its first row are checked separately because Object.freeze is shallow:
    // freezing the array alone would leave the row objects writable.
    expect(Object.isFrozen(rows) && Object.isFrozen(rows[0])).toBe(true);
  });
});

describe("the built-in tables", () => {
  // Pairs every country with every scene, so a value added to either list is tested without a
  // change here.
  const keys = PopularCountry.flatMap((c) => PopularScene.map((s) => [c, s] as const));

  it.each(keys)(
    "%s.%s: 200 rows worldwide, 20 regional, ranks 1..n, users never rising",
    (country, scene) => {
      const rows = popularPasswordTable(country, scene);
      expect(rows).toHaveLength(country === "all" ? 200 : 20);
      expect(rows.map((r) => r.rowRank)).toEqual(rows.map((_, i) => i + 1));
      // Starts at 1 because each row is compared with the one before it; equal user counts are
      // allowed.
      for (let i = 1; i < rows.length; i++)
        expect(rows[i]!.rowUsers).toBeLessThanOrEqual(rows[i - 1]!.rowUsers);
      expect(rows.every((r) => r.rowCrackTime !== "" && Number.isSafeInteger(r.rowUsers))).toBe(true);
      // toBe compares identity: asking again must return the same array, not an equal one built
      // anew.
      expect(popularPasswordTable(country, scene)).toBe(rows);
    },
  );

  it.each(["all.b2c", "all.b2b"])("%s lists exactly three passwords twice", (key) => {
    const passwords = parsePopularPasswordCsv(popularPasswordCsv[key]!).map((r) => r.rowPassword);
    // indexOf gives a password's first position, so the filter keeps the later occurrences only: a
    // password listed twice adds one element, one listed three times adds two.
    const twice = passwords.filter((p, i) => passwords.indexOf(p) !== i);
    // Three distinct values and a length of three together mean that no password is listed more
    // than twice.
    expect(new Set(twice).size).toBe(3);
    expect(twice).toHaveLength(3);
  });

  it("holds every password of the strength rating's common set in a worldwide table", () => {
    // A password counts as missing only if both worldwide tables lack it; the first call relies on
    // the default scene and country.
    const missing = commonPasswordList.filter(
      (p) => findCommonPasswordRank(p) === null && findCommonPasswordRank(p, "b2b") === null,
    );
    expect(missing).toEqual([]);
  });
});

describe("the quoted rows", () => {
  it.each([
    ["all", "b2c", "qwerty123,5,642638,< 1 sec"],
    ["all", "b2c", "cheese,200,23292,< 1 sec"],
    ["all", "b2b", "TimeLord12,28,30447,5 Days"],
    ["cn", "b2c", "888888,20,25600,< 1 sec"],
  ] as const)("%s.%s holds %s", (country, scene, line) => {
    const [row] = parsePopularPasswordCsv(`${line}\n`);
    // Ranks run 1..n without gaps, so the row of rank 28 sits at index 27.
    expect(popularPasswordTable(country, scene)[row!.rowRank - 1]).toEqual(row);
  });
});

describe("findCommonPasswordRank", () => {
  it.each([
    ["the empty text", "", "b2c", "all", null],
    ["a row's password", "qwerty123", "b2c", "all", 5],
    ["the same in another capitalisation", "QWERTY123", "b2c", "all", null],
    ["with a leading space", " qwerty123", "b2c", "all", null],
    ["a business row", "TimeLord12", "b2b", "all", 28],
    ["a regional row", "888888", "b2c", "cn", 20],
  ] as const)("%s", (_name, password, scene, country, rank) => {
    // A failed lookup gives null, which the optional chain turns into undefined; the fallback
    // makes it null again to match the expected column.
    expect(findCommonPasswordRank(password, scene, country)?.rowRank ?? null).toBe(rank);
  });

  it.each(["all.b2c", "all.b2b"])("finds a password listed twice in %s at its smaller rank", (key) => {
    const [country, scene] = key.split(".") as ["all", "b2c" | "b2b"];
    const rows = popularPasswordTable(country, scene);
    // Keeps each row whose password already stood in an earlier row, that is, the second listing
    // of each repeated password.
    const later = rows.filter((r, i) => rows.findIndex((x) => x.rowPassword === r.rowPassword) !== i);
    expect(later).toHaveLength(3);
    for (const row of later) {
      const found = findCommonPasswordRank(row.rowPassword, scene, country);
      expect(found!.rowRank).toBeLessThan(row.rowRank);
      expect(found!.rowPassword).toBe(row.rowPassword);
    }
  });

  it("defaults to the worldwide personal table", () => {
    expect(findCommonPasswordRank("qwerty123")?.rowRank).toBe(5);
    // Compares the short call with the one spelling out both defaults, so it needs no fixed rank
    // for this password.
    expect(findCommonPasswordRank("TimeLord12")).toEqual(findCommonPasswordRank("TimeLord12", "b2c", "all"));
  });
});

describe("popularCheckVerdict", () => {
  it.each([
    ["", "all", "b2c", null],
    ["password", "all", "b2c", { text: "命中第 1 名 · 极不安全，请立即更换", danger: true }],
    ["Tr4@wZ8nQe&", "all", "b2c", { text: "未在当前榜单中，但仍不代表绝对安全", danger: false }],
    ["abcdef", "all", "b2c", { text: "密码强度过弱，建议立即更换", danger: true }],
  ] as const)("%j against %s.%s", (password, country, scene, verdict) => {
    // Empty text has no verdict at all. The danger flag is set for a ranked password and also for
    // a weak one that gets no rank text.
    expect(popularCheckVerdict(password, country, scene)).toEqual(verdict);
  });

  it("changes with the selected table alone", () => {
    const regional = popularPasswordTable("us", "b2b")[0]!;
    const worldwidePersonal = new Set(popularPasswordTable("all", "b2c").map((r) => r.rowPassword));
    // Precondition for the last check: if a data update put this password into the worldwide
    // personal table too, switching tables would prove nothing.
    expect(worldwidePersonal.has(regional.rowPassword)).toBe(false);
    expect(popularCheckVerdict(regional.rowPassword, "us", "b2b")?.text).toBe(
      "命中第 1 名 · 极不安全，请立即更换",
    );
    // Only the absence of the hit wording is checked, since the text shown without a hit depends
    // on the password's strength.
    expect(popularCheckVerdict(regional.rowPassword, "all", "b2c")?.text).not.toContain("命中");
  });
});

describe("formatUserCount", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [642638, "642,638"],
    [2735517, "2,735,517"],
  ])("%d is shown as %s", (users, text) => {
    expect(formatUserCount(users)).toBe(text);
  });
});
