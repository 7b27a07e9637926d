/*
 * Checks the label and urgency flag that an expiry time turns into, with the clock passed in as
 * NOW so that the results don't depend on the day of the run. Helpers turn calendar or second
 * offsets into epoch seconds, and one table walks from past times to more than a year ahead in
 * both languages.
 */
import { describe, expect, it } from "vitest";
import { expiryStatusOf } from "../../src/entries/entry-expiry-label";

// Seen at 09:00 local time; day offsets are whole local days from today.
const NOW = new Date(2026, 2, 10, 9, 0, 0);
/**
 * The local Date constructor rolls days over into later months and years: at(366, 0) asks for 376
 * March 2026, which is midnight on 2027-03-11.
 */
const at = (days: number, hour: number, minute = 0, second = 0): number =>
  new Date(2026, 2, 10 + days, hour, minute, second).getTime() / 1000;
const fromNow = (seconds: number): number => NOW.getTime() / 1000 + seconds;
const afterTomorrowMidnight = (days: number): number => at(1 + days, 0);

describe("expiryStatusOf", () => {
  // Elapsed hours win over the calendar day at first: 08:00 tomorrow is 23 hours off and reads in
  // hours, 10:00 tomorrow is 25 hours off and reads as tomorrow. Units round down, so 59 min 59 s
  // gives 59.
  it.each([
    ["now", fromNow(0), true, "已过期", "Expired"],
    ["an hour ago", fromNow(-3600), true, "已过期", "Expired"],
    ["30 s ahead", fromNow(30), true, "即将过期", "Expires soon"],
    ["1 min ahead", fromNow(60), false, "1分钟后过期", "Expires in 1 min"],
    ["59 min ahead", fromNow(59 * 60 + 59), false, "59分钟后过期", "Expires in 59 min"],
    ["1 h ahead", fromNow(3600), false, "1小时后过期", "Expires in 1 hr"],
    ["08:00 tomorrow (23 h)", at(1, 8), false, "23小时后过期", "Expires in 23 hr"],
    ["10:00 tomorrow (25 h)", at(1, 10), true, "明天过期", "Expires tomorrow"],
    ["10:00 the day after", at(2, 10), true, "后天过期", "Expires in 2 days"],
    ["10:00 four days ahead", at(4, 10), false, "4天后过期", "Expires in 4 days"],
    ["7 days after tomorrow", afterTomorrowMidnight(7), false, "1周后过期", "Expires in 1 week"],
    ["30 days after tomorrow", afterTomorrowMidnight(30), false, "4周后过期", "Expires in 4 weeks"],
    ["45 days after tomorrow", afterTomorrowMidnight(45), false, "1个月后过期", "Expires in 1 month"],
    ["364 days after tomorrow", afterTomorrowMidnight(364), false, "12个月后过期", "Expires in 12 months"],
    [
      "365 days after tomorrow",
      afterTomorrowMidnight(365),
      false,
      "2027-03-11 过期",
      "Expires on 2027-03-11",
    ],
  ])("%s", (_case, seconds, urgent, zh, en) => {
    // BigInt throws on a fractional number, hence the rounding.
    expect(expiryStatusOf(BigInt(Math.round(seconds)), "zh", NOW)).toEqual({ urgent, label: zh });
    expect(expiryStatusOf(BigInt(Math.round(seconds)), "en", NOW)).toEqual({ urgent, label: en });
  });

  it("gives no status without an expiry time", () => {
    expect(expiryStatusOf(null, "zh", NOW)).toBeNull();
  });
});
