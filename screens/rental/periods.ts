/**
 * The dates of a monthly rental. A rental month is 30 days and both ends
 * count: a new rental runs from its start to start + 30 × months − 1 days; a
 * renewal starts the day after the current end and ends 30 × months days
 * after it. Dates are the service's (China's) calendar days, whatever the
 * phone's zone, and travel as "YYYY-MM-DD". The sandbox checks the periods a
 * client sends with these same rules.
 */
import { addDaysToDate, serviceDate } from '../../tools/datetime.ts';

export const MONTH_DAYS = 30;
/** How many start days a new rental offers, from tomorrow on. */
export const START_DAYS = 60;

/** The date text `days` after a date text (an empty one counts from the service's today at `now`); "" for a text that is no date. */
export function shiftDate(text: string, days: number, now: Date = new Date()): string {
  return addDaysToDate(text === '' ? serviceDate(now) : text, days);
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

/** The start days a new rental may take at `now`: the service's tomorrow to `START_DAYS` days after its today. */
export function startDates(now: Date): string[] {
  const today = serviceDate(now);
  return Array.from({ length: START_DAYS }, (_, i) => addDaysToDate(today, i + 1));
}

/** Whether two periods given as date texts share a day (the texts compare as dates). */
export function periodsOverlap(a: { start: string; end: string }, b: { start: string; end: string }): boolean {
  return a.start <= b.end && b.start <= a.end;
}
