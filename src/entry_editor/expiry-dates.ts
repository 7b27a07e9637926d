// The expiry picker's days: today to the same day two years on, the clamped first selection, and how a
// picked day becomes the stored time (the stored time is kept when its day is picked again).

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export const dayOf = (d: Date): CalendarDay => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});
const midnight = (c: CalendarDay): Date => new Date(c.year, c.month - 1, c.day);
export const compareDays = (a: CalendarDay, b: CalendarDay): number =>
  midnight(a).getTime() - midnight(b).getTime();
export const sameDay = (a: CalendarDay, b: CalendarDay): boolean => compareDays(a, b) === 0;

export interface ExpiryRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** Today and the same local date two years on (29 February rolls over to 1 March). */
export function expiryRange(now: Date): ExpiryRange {
  const first = dayOf(now);
  return { first, last: dayOf(new Date(first.year + 2, first.month - 1, first.day)) };
}

/** The day the calendar opens on: the expiry's day held within the range, or today. */
export function initialExpiryDay(expiresAt: bigint | null, now: Date): CalendarDay {
  const { first, last } = expiryRange(now);
  if (expiresAt === null) return first;
  const day = dayOf(new Date(Number(expiresAt) * 1000));
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

/** The stored time when its day is picked again; otherwise the picked day at now's time of day. */
export function applyPickedExpiryDate(current: bigint | null, selected: CalendarDay, now: Date): bigint {
  if (current !== null && sameDay(dayOf(new Date(Number(current) * 1000)), selected)) return current;
  const at = new Date(
    selected.year,
    selected.month - 1,
    selected.day,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
  return BigInt(Math.floor(at.getTime() / 1000));
}

/** "2026-03-05" of a stored expiry, in local time. */
export function expiryDateText(expiresAt: bigint): string {
  const d = dayOf(new Date(Number(expiresAt) * 1000));
  return `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;
}

/** The weeks of a month, Monday first; null pads the days of the neighbouring months. */
export function monthGrid(year: number, month: number): (CalendarDay | null)[][] {
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const days = new Date(year, month, 0).getDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push({ year, month, day: d });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
