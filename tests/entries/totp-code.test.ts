/*
 * Checks that codes of six or eight digits are split into equal halves and others left whole, and
 * how many seconds a period has left.
 */
import { describe, expect, it } from "vitest";
import { formatTotpCode, totpRemainingSeconds } from "../../src/entries/totp-code";

describe("formatTotpCode", () => {
  it.each([
    ["123456", "123 456"],
    ["12345678", "1234 5678"],
    ["1234567", "1234567"],
    ["12345", "12345"],
    ["1234", "1234"],
  ])("%s shows as %s", (code, shown) => {
    expect(formatTotpCode(code)).toBe(shown);
  });
});

describe("totpRemainingSeconds", () => {
  // 1_000_000_005 is 15 seconds into a 30-second period, leaving 15. Periods of 0 or below count
  // as 30.
  it.each([
    [30, 1_000_000_005, 15],
    [30, 1_000_000_010, 10],
    [30, 1_000_000_020, 30],
    [60, 1_000_000_040, 40],
    [0, 1_000_000_005, 15],
    [0, 1_000_000_020, 30],
    [-5, 1_000_000_019, 1],
  ])("period %i at %i leaves %i seconds", (period, now, remaining) => {
    expect(totpRemainingSeconds(period, now)).toBe(remaining);
  });
});
