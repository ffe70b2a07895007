// Calendar days of the daily level: the device's local date counted from a fixed first day, the
// pool place and the turn or mirror image that day's level is shown in, and the date as the player
// reads it.

/** Day 0 of the daily level, a Monday, so that day n falls on weekday n mod 7 (Monday first). */
export const DAILY_FIRST_DAY = { year: 2026, month: 11, day: 30 } as const;

const DAY_MS = 86_400_000;
const FIRST_UTC = Date.UTC(DAILY_FIRST_DAY.year, DAILY_FIRST_DAY.month - 1, DAILY_FIRST_DAY.day);

/**
 * The day number of the local calendar date of `at`: whole days since the first day, whatever the
 * time zone or a daylight-saving change (only the local year, month and day are read).
 */
export function dayNumber(at: Date): number {
  return Math.round((Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) - FIRST_UTC) / DAY_MS);
}

/** The calendar date of day `n`, as year, month 1–12 and day of the month. */
export function dateOfDay(n: number): { year: number; month: number; day: number } {
  const at = new Date(FIRST_UTC + n * DAY_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayOfDay(n: number): number {
  return ((n % 7) + 7) % 7;
}

/**
 * The pool place (from 1) of day `n` and the symmetry it is shown in: the pool as it stands the
 * first time through, then turned or mirrored each time round, so a later year's boards look new.
 * Null before the first day.
 */
export function poolPlace(n: number, poolSize: number): { place: number; symmetry: number } | null {
  if (!Number.isInteger(n) || n < 0 || poolSize < 1) return null;
  return { place: (n % poolSize) + 1, symmetry: Math.floor(n / poolSize) % 8 };
}

const MONTHS_OF = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
];

/** Day `n` as "2 января". */
export function dayLabel(n: number): string {
  const { month, day } = dateOfDay(n);
  return `${day} ${MONTHS_OF[month - 1]}`;
}

/** Day `n` as "2 января 2027". */
export function dayLabelWithYear(n: number): string {
  return `${dayLabel(n)} ${dateOfDay(n).year}`;
}
