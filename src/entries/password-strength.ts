// Strength level 1 (weak) to 4 (strong) of any password; lengths and positions count UTF-16 code units.
import { commonPasswordList } from "./data/common-password-set";

/** 180 common passwords, matched exactly (case-sensitive, untrimmed). */
export const commonPasswordSet: ReadonlySet<string> = new Set(commonPasswordList);

/** Every code unit equals the first; the empty text counts, a single unit does not. */
export function isRepeatedCharacterPassword(password: string): boolean {
  if (password.length === 1) return false;
  const first = password.charCodeAt(0);
  for (let i = 1; i < password.length; i++) if (password.charCodeAt(i) !== first) return false;
  return true;
}

/** Each code unit is the previous one plus 1 throughout, or minus 1 throughout; 0 or 1 units count. */
export function isSequentialPassword(password: string): boolean {
  const steps = (delta: number): boolean => {
    for (let i = 1; i < password.length; i++) {
      if (password.charCodeAt(i) - password.charCodeAt(i - 1) !== delta) return false;
    }
    return true;
  };
  return steps(1) || steps(-1);
}

const isMonth = (n: number): boolean => n >= 1 && n <= 12;
const isDay = (n: number): boolean => n >= 1 && n <= 31;

/** 4 digits as month-day; 6 digits as year-month-day (two-digit year) or as a four-digit year and month. */
export function isDateLikePassword(password: string): boolean {
  if ((password.length !== 4 && password.length !== 6) || !/^[0-9]+$/.test(password)) return false;
  const part = (at: number): number => Number(password.slice(at, at + 2));
  if (password.length === 4) return isMonth(part(0)) && isDay(part(2));
  return (isMonth(part(2)) && isDay(part(4))) || isMonth(part(4));
}

/** How many of lower-case ASCII, upper-case ASCII, ASCII digits and any other code unit occur (0 to 4). */
export function countCharacterClasses(password: string): number {
  let lower = 0;
  let upper = 0;
  let digit = 0;
  let other = 0;
  for (let i = 0; i < password.length; i++) {
    const c = password.charCodeAt(i);
    if (c >= 97 && c <= 122) lower = 1;
    else if (c >= 65 && c <= 90) upper = 1;
    else if (c >= 48 && c <= 57) digit = 1;
    else other = 1;
  }
  return lower + upper + digit + other;
}

export function ratePasswordStrength(password: string): number {
  if (commonPasswordSet.has(password)) return 1;
  if (isRepeatedCharacterPassword(password) || isSequentialPassword(password)) return 1;
  if (isDateLikePassword(password)) return 1;
  const length = password.length;
  if (length < 6) return 1;
  if (length >= 11) return 4;
  if (length >= 8) {
    const classes = countCharacterClasses(password);
    if (classes === 4) return 4;
    if (classes === 3) return 3;
  }
  return 2;
}
