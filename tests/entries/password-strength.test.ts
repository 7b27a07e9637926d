/*
 * Checks the password rating from 1 to 4 together with the pattern tests, the character class
 * count and the common-password data it is tested beside. The rating cases pin down where length,
 * classes, patterns and listed passwords change the level. The last group compares the list with
 * the worldwide ranking tables and checks the layout of those tables row by row.
 */
import { describe, expect, it } from "vitest";
import { commonPasswordList } from "../../src/entries/data/common-password-set";
import { popularPasswordCsv } from "../../src/entries/data/popular-password-tables";
import {
  commonPasswordSet,
  countCharacterClasses,
  isDateLikePassword,
  isRepeatedCharacterPassword,
  isSequentialPassword,
  ratePasswordStrength,
} from "../../src/entries/password-strength";

describe("ratePasswordStrength", () => {
  it.each([
    ["", 1, "empty"],
    ["a9#Kq", 1, "five code units"],
    ["zzzzzzzz", 1, "repeats"],
    ["abcdefghijklmnop", 1, "a rising run, however long"],
    ["ponmlkjihgfedcba", 1, "a falling run"],
    ["0312", 1, "month-day"],
    ["1331", 1, "13 is no month, but short"],
    ["240312", 1, "year-month-day"],
    ["829907", 1, "six digits ending in a month"],
    ["829937", 2, "six digits, no date, run or repeat"],
    ["Ab3$wxyz", 4, "8 units, 4 classes"],
    ["Ab3kwxyz", 3, "8 units, 3 classes"],
    ["ab3kwxyz", 2, "8 units, 2 classes"],
    ["Ab3$wxyzQ9", 4, "10 units, 4 classes"],
    ["kqzmwrtvbnp", 4, "11 lower-case letters"],
    ["q7m2v", 1, "short mixed"],
    ["pwd9xz", 2, "6 units"],
    ["密码强度测试", 2, "six CJK units, one class"],
    ["密码Ab3测试中", 4, "CJK counts as the fourth class"],
    ["welcome", 1, "in the set"],
    ["Welcome1", 1, "in the set"],
    ["WELCOME", 2, "a capitalisation the set does not hold"],
    ["Welcome12", 3, "decorated beyond the set"],
  ])("%j rates %i (%s)", (password, level) => {
    // Six digits can be read as a date in two ways. "829907" is no year-month-day, as 99 is no
    // month, but 8299-07 passes as year-month and rates 1; "829937" fails both readings and rates
    // 2.
    expect(ratePasswordStrength(password)).toBe(level);
  });

  it("counts UTF-16 code units: an emoji is two units of the fourth class", () => {
    // Three emoji make six units of one class, which reaches level 2; counted as three characters
    // they would be as short as the texts that rate 1.
    expect(ratePasswordStrength("😀😀😀")).toBe(2);
    expect(countCharacterClasses("😀")).toBe(1);
  });
});

describe("pattern tests", () => {
  it.each([
    ["", true, true],
    ["a", false, true],
    ["aa", true, false],
    ["abcba", false, false],
    ["#$%&", false, true],
  ])("%j: repeated %s, sequential %s", (text, repeated, sequential) => {
    expect(isRepeatedCharacterPassword(text)).toBe(repeated);
    // A run needs a step of one code unit in a single direction, so "aa" is none and "abcba"
    // breaks at its turn, while "#$%&" (35 to 38) is one. Empty text passes both tests, a single
    // character only this one.
    expect(isSequentialPassword(text)).toBe(sequential);
  });

  it.each([
    ["1231", true],
    ["0012", false],
    ["1301", false],
    ["991231", true],
    ["991232", false],
    ["202612", true],
    ["202613", false],
    ["12345", false],
    ["١٢٣١", false],
  ])("date-like %j: %s", (text, dateLike) => {
    // "202612" fails as year-month-day, as 26 is no month, but passes as 2026-12. Digits outside
    // ASCII are not read as a date.
    expect(isDateLikePassword(text)).toBe(dateLike);
  });
});

describe("the common-password set", () => {
  // The first column holds the password; cutting at the comma works because no field contains one,
  // which the four-column check below confirms.
  const worldwide = new Set(
    ["all.b2c", "all.b2b"].flatMap((key) =>
      popularPasswordCsv[key]!.split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split(",")[0]),
    ),
  );

  it("holds 180 distinct texts, each in a worldwide ranking table", () => {
    expect(commonPasswordSet.size).toBe(180);
    // Comparing the filtered list with an empty one makes a failure name the missing texts.
    expect(commonPasswordList.filter((p) => !worldwide.has(p))).toEqual([]);
  });

  it("has 49 digit-only, 79 lower-case and 52 mixed texts, six of them shorter than 6", () => {
    const digits = commonPasswordList.filter((p) => /^[0-9]+$/.test(p));
    const lower = commonPasswordList.filter((p) => /^[a-z]+$/.test(p));
    // The mixed count is what remains of 180, so it is right only while the list has no
    // duplicates.
    expect([digits.length, lower.length, 180 - digits.length - lower.length]).toEqual([49, 79, 52]);
    expect(commonPasswordList.filter((p) => p.length < 6).sort()).toEqual(
      ["11111", "12345", "22535", "admin", "hello", "qwert"].sort(),
    );
  });

  it("ranks each table by users, two worldwide tables of 200 rows and regional ones of 20", () => {
    for (const [key, text] of Object.entries(popularPasswordCsv)) {
      const rows = text
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split(","));
      // The key is passed as the message, so a failure tells which table is wrong.
      expect(rows, key).toHaveLength(key.startsWith("all.") ? 200 : 20);
      expect(text.endsWith("\n"), key).toBe(true);
      rows.forEach((row, i) => {
        expect(row, key).toHaveLength(4);
        expect(Number(row[1]), key).toBe(i + 1);
        // Equal user counts may follow each other; only a rise is an error. The first row has no
        // predecessor to compare with.
        if (i > 0) expect(Number(row[2]), key).toBeLessThanOrEqual(Number(rows[i - 1]![2]));
      });
    }
  });
});
