const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date: the form in which dates travel to the server. */
export function dateText(d: Date): string {
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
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
