const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** "YYYY-MM-DD" of the phone's own day at `d`. */
export function dateText(d: Date): string {
  return four(d.getFullYear()) + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}

// The service's days are China's (UTC+8, no summer time), wherever the phone is:
// the operator refuses a rental day that is "tomorrow" only in the phone's zone.
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of a calendar day held as a UTC midnight. */
function dayOfUtc(d: Date): string {
  return four(d.getUTCFullYear()) + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate());
}

/** The service's day (China's) at `now`, as "YYYY-MM-DD": the form in which dates travel to the server. */
export function serviceDate(now: Date = new Date()): string {
  return dayOfUtc(new Date(now.getTime() + SERVICE_UTC_OFFSET_MS));
}

/** The calendar day that the first ten characters of `text` name, as a UTC midnight; null when they name none. */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC reads years below 100 as 19xx; set the year as written.
  day.setUTCFullYear(y);
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? day : null;
}

/** Whether the first ten characters of `text` are a calendar date "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  return parseDay(text) !== null;
}

/**
 * The date `days` calendar days after the date that the first ten characters
 * of `text` name; "" when they name none. Pure calendar arithmetic: no zone or
 * summer time can move the day.
 */
export function addDaysToDate(text: string, days: number): string {
  const day = parseDay(text);
  return day ? dayOfUtc(new Date(day.getTime() + days * DAY_MS)) : '';
}

/** The local clock as "YYYY-MM-DD hh:mm:ss". */
export function getNowDateTime(now: Date = new Date()): string {
  return dateText(now) + ' ' + two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds());
}

/** A server time text cut to 10, 16 or 19 characters; anything that is not text gives "". */
export function cutTime(value: unknown, length: 10 | 16 | 19): string {
  return typeof value === 'string' ? value.slice(0, length) : '';
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "2018-08-01 07:20:56" → "2018年8月1日  周三  07:20"; a text of another form comes back as it is. */
export function longPayTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(value.trim());
  if (!m) return value;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const day = new Date(y, mo - 1, d);
  return `${y}年${mo}月${d}日  ${WEEKDAYS[day.getDay()]}  ${two(h)}:${two(mi)}`;
}
