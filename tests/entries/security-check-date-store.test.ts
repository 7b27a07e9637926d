/*
 * Pins down which texts parseCheckupDate accepts and what instant they stand for. Texts without a
 * zone are compared with local Date values, texts with a zone with Date.UTC values, and malformed
 * or impossible dates must give null. The last test joins the parser to formatCheckupDate and
 * shows what the round trip keeps.
 */
import { describe, expect, it } from "vitest";
import { formatCheckupDate, parseCheckupDate } from "../../src/entries/security-check-date-store";

describe("parseCheckupDate", () => {
  // Texts without a zone are local times; the expected value is built the same way.
  it.each([
    ["2026-03-01", new Date(2026, 2, 1)],
    ["20260301", new Date(2026, 2, 1)],
    ["2026-03-01T08:30", new Date(2026, 2, 1, 8, 30)],
    ["2026-03-01 08:30:15", new Date(2026, 2, 1, 8, 30, 15)],
    ["2026-03-01t08", new Date(2026, 2, 1, 8)],
    ["2026-03-01T08:30:15.250", new Date(2026, 2, 1, 8, 30, 15, 250)],
    ["2026-03-01T08:30:15,5", new Date(2026, 2, 1, 8, 30, 15, 500)],
    ["2026-03-01T08:30:15.123456789", new Date(2026, 2, 1, 8, 30, 15, 123)],
    ["20260301T083015", new Date(2026, 2, 1, 8, 30, 15)],
    ["2024-02-29", new Date(2024, 1, 29)],
  ])("%j is the local time", (text, expected) => {
    // If the parser answers null, the ?. yields undefined, so the case fails on the comparison
    // instead of throwing.
    expect(parseCheckupDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ["2026-03-01T08:30:00Z", Date.UTC(2026, 2, 1, 8, 30)],
    ["2026-03-01T08:30:00z", Date.UTC(2026, 2, 1, 8, 30)],
    ["2026-03-01T08:30:00.5Z", Date.UTC(2026, 2, 1, 8, 30, 0, 500)],
    ["2026-03-01T08:30:00+08:00", Date.UTC(2026, 2, 1, 0, 30)],
    ["2026-03-01T08:30:00+0800", Date.UTC(2026, 2, 1, 0, 30)],
    ["2026-03-01T08:30-05", Date.UTC(2026, 2, 1, 13, 30)],
    ["2026-03-01T00:10:00+05:30", Date.UTC(2026, 1, 28, 18, 40)], // the offset crosses the day
    ["20260301T083015Z", Date.UTC(2026, 2, 1, 8, 30, 15)],
  ])("%j is that moment", (text, expected) => {
    // The offset is taken away from the written time to reach UTC: 08:30+08:00 is 00:30Z, while
    // 08:30-05 is 13:30Z.
    expect(parseCheckupDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    "",
    "2026",
    "2026-3-1",
    "2026-13-01",
    "2026-02-30",
    "2025-02-29",
    "2026-03-01T25:00",
    "2026-03-01T08:60",
    "2026-03-01T08:30:15.",
    "2026-03-01T08:30+24:00",
    "2026-03-01T",
    "2026-03-01Z",
    " 2026-03-01",
    "yesterday",
  ])("rejects %j", (text) => {
    expect(parseCheckupDate(text)).toBeNull();
  });

  it("reads back what it writes", () => {
    const at = new Date(2026, 11, 31, 23, 59, 59);
    // The written form holds the day alone, so 23:59:59 comes back as local midnight of 31
    // December.
    expect(parseCheckupDate(formatCheckupDate(at))?.getTime()).toBe(new Date(2026, 11, 31).getTime());
  });
});
