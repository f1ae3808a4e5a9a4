/**
 * The dates of a monthly rental. A rental month is 30 days and both ends
 * count: a new rental runs from its start to start + 30 × months − 1 days; a
 * renewal starts the day after the current end and ends 30 × months days
 * after it. Dates travel as "YYYY-MM-DD" local dates. The sandbox checks the
 * periods a client sends with these same rules.
 */
import { dateText } from '../../tools/datetime.ts';

export const MONTH_DAYS = 30;
/** How many start days a new rental offers, from tomorrow on. */
export const START_DAYS = 60;

/** The first ten characters of a date text as a local date at midnight; null when they are no date. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Whole calendar days later (a local date, so a change of summer time does not shift the day). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The date text `days` after a date text (an empty one counts from `now`); "" for a text that is no date. */
export function shiftDate(text: string, days: number, now: Date = new Date()): string {
  const base = text === '' ? now : parseDate(text);
  return base ? dateText(addDays(base, days)) : '';
}

/** The last day of a new rental of `months` from `start`. */
export function rentEndDate(start: string, months: number, now?: Date): string {
  return shiftDate(start, MONTH_DAYS * months - 1, now);
}

/** The period of a renewal by `months` of a rental that ends on `currentEnd`. */
export function renewalPeriod(currentEnd: string, months: number): { start: string; end: string } {
  const end = currentEnd.slice(0, 10);
  return { start: shiftDate(end, 1), end: shiftDate(end, MONTH_DAYS * months) };
}

/** The start days a new rental may take: tomorrow to `START_DAYS` days after today. */
export function startDates(today: Date): string[] {
  return Array.from({ length: START_DAYS }, (_, i) => dateText(addDays(today, i + 1)));
}

/** Whether two periods given as date texts share a day (the texts compare as dates). */
export function periodsOverlap(a: { start: string; end: string }, b: { start: string; end: string }): boolean {
  return a.start <= b.end && b.start <= a.end;
}
