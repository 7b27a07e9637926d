// The bilingual label and urgency of an entry's expiry time; the clock is a parameter for tests.
import type { AppLocale } from "../shell/localization/app-localizations";

/**
 * `label` is already in the chosen language. `urgent` is true once the time has passed, in the
 * last minute before it, and when the day count from tomorrow is 0 or 1.
 */
export interface ExpiryStatus {
  readonly urgent: boolean;
  readonly label: string;
}

/** Seconds since the epoch as a local date-time; null for null. */
export function dateTimeFromSeconds(seconds: bigint | number | null | undefined): Date | null {
  // Only null and undefined mean no expiry; 0 is a real time, the epoch itself.
  if (seconds === null || seconds === undefined) return null;
  // A bigint can't be multiplied by a plain number, so it is converted before scaling to
  // milliseconds.
  return new Date(Number(seconds) * 1000);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Both texts arrive ready made, and any language other than "zh" gets the English one.
 */
const status = (urgent: boolean, zh: string, en: string, language: AppLocale): ExpiryStatus => ({
  urgent,
  label: language === "zh" ? zh : en,
});

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

/** None exactly when `expiresAt` is none. */
export function expiryStatusOf(
  expiresAt: bigint | number | null | undefined,
  language: AppLocale,
  clock?: Date,
): ExpiryStatus | null {
  const expiry = dateTimeFromSeconds(expiresAt);
  if (expiry === null) return null;
  // Read only for an entry that expires: a list row without an expiry makes no date.
  const now = clock ?? new Date();
  const remaining = expiry.getTime() - now.getTime();
  // The exact moment of expiry already counts as expired.
  if (remaining <= 0) return status(true, "已过期", "Expired", language);
  // Units are cut down, not rounded: 119 seconds left gives 1 minute.
  const minutes = Math.trunc(remaining / MINUTE_MS);
  if (minutes < 1) return status(true, "即将过期", "Expires soon", language);
  if (minutes < 60) {
    return status(
      false,
      `${minutes}分钟后过期`,
      plural(minutes, "Expires in 1 min", `Expires in ${minutes} min`),
      language,
    );
  }
  const hours = Math.trunc(remaining / HOUR_MS);
  if (hours < 24) {
    return status(
      false,
      `${hours}小时后过期`,
      plural(hours, "Expires in 1 hr", `Expires in ${hours} hr`),
      language,
    );
  }
  // From here on at least 24 hours remain, so expiry can't fall before this midnight plus one day
  // and `days` is never negative. Example without a clock change: Monday 10:00 to Wednesday 09:00
  // is 47 hours, but 33 from Tuesday 00:00, so `days` is 1 and the label says 2 days.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  tomorrow.setTime(tomorrow.getTime() + DAY_MS);
  const days = Math.trunc((expiry.getTime() - tomorrow.getTime()) / DAY_MS);
  if (days >= 365) {
    const date = `${expiry.getFullYear()}-${pad2(expiry.getMonth() + 1)}-${pad2(expiry.getDate())}`;
    return status(false, `${date} 过期`, `Expires on ${date}`, language);
  }
  if (days >= 31) {
    // 31 to 364 days give 1 to 12 months of 30 days.
    const n = Math.trunc(days / 30);
    return status(
      false,
      `${n}个月后过期`,
      plural(n, "Expires in 1 month", `Expires in ${n} months`),
      language,
    );
  }
  if (days >= 7) {
    const n = Math.trunc(days / 7);
    return status(false, `${n}周后过期`, plural(n, "Expires in 1 week", `Expires in ${n} weeks`), language);
  }
  if (days === 0) return status(true, "明天过期", "Expires tomorrow", language);
  if (days === 1) return status(true, "后天过期", "Expires in 2 days", language);
  // `days` is 2 to 6 here and starts at tomorrow, so one is added: 2 reads as 3 days.
  const n = days + 1;
  return status(false, `${n}天后过期`, `Expires in ${n} days`, language);
}
