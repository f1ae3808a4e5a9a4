/*
 * Runs tables of inputs and expected results through the e-mail check, the date and amount
 * formatters and the pixel ratio choice. Unreadable input has to give a fixed fallback, such as
 * false, an empty text or "0.00", instead of throwing. The date cases pass a fixed moment or set a
 * fake clock, so the day of the run does not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isEmail } from './check.ts';
import { addDaysToDate, cutTime, dateText, getNowDateTime, isDateText, longPayTime, serviceDate } from './datetime.ts';
import { shortYuan, toFen, yuan } from './money.ts';
import { getDpr } from './screen.ts';

describe('isEmail', () => {
  // The refused rows mark the edges of the pattern: a separator needs a letter or digit on both
  // sides, and the double hyphen is accepted only as part of "xn--" at the start of a label or
  // ending. So "b-xn--c" fails although "xn--bcher-kva" passes.
  it.each([
    ['a@b.cn', true, 'shortest usual form'],
    ['zhang.san@mail.tolvane.com', true, 'dots in both parts'],
    ['li_si-01|x@corp-mail.org', true, 'every separator of both parts'],
    ['A1@B2.COM', true, 'upper case'],
    ['x@a.b.c.com', true, 'many labels'],
    ['user+invoice@gmail.com', true, '"+" in the local part'],
    ["o'brien@example.ie", true, '"\'" in the local part'],
    ['first.last@company.info', true, 'ending of four letters'],
    ['a@b.' + 'x'.repeat(63), true, 'ending of 63 letters'],
    ['li@xn--fiqs8s.cn', true, 'international domain label'],
    ['li@mail.xn--55qx5d.xn--fiqs8s', true, 'international labels and ending'],
    ['kurt@xn--bcher-kva.de', true, 'international label with a hyphen in its code'],
    ['a@b.c', false, 'ending of one letter'],
    ['a@b.' + 'x'.repeat(64), false, 'ending of 64 letters'],
    ['a@b.c1', false, 'ending with a digit'],
    ['a..b@c.com', false, 'two separators in a row'],
    ['a_-b@c.com', false, 'two mixed separators'],
    ['a+.b@c.com', false, 'new separator beside another'],
    ["a''b@c.com", false, 'two apostrophes in a row'],
    ['a.@c.com', false, 'separator right before "@"'],
    ['a+@c.com', false, '"+" right before "@"'],
    ["a'@c.com", false, '"\'" right before "@"'],
    ['a@.c.com', false, 'separator right after "@"'],
    ['.a@c.com', false, 'separator first'],
    ['+a@c.com', false, '"+" first'],
    ['a@b+c.com', false, '"+" in the domain'],
    ["a@o'c.com", false, '"\'" in the domain'],
    ['a@b.xn--', false, 'international ending without its code'],
    ['a@b-xn--c.com', false, '"xn--" inside a label'],
    ['a@b--c.com', false, 'two hyphens in a plain label'],
    ['@c.com', false, 'empty local part'],
    ['a@.com', false, 'empty domain'],
    ['ab.com', false, 'no "@"'],
    ['a@b@c.com', false, 'two "@"'],
    [' a@b.com', false, 'white space around'],
    ['张@b.com', false, 'non-ASCII letter'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });

  it('answers quickly on a long text that almost matches', () => {
    // A pattern with nested repetition takes exponential time on these.
    const texts = [
      'a'.repeat(5000) + '!',
      'a.'.repeat(3000) + '@',
      "a+b'".repeat(2000) + '@',
      'a@' + 'b.'.repeat(3000) + 'c',
      'a@' + 'b'.repeat(5000) + '.c0m',
      'a@' + 'xn--b.'.repeat(1500) + 'xn--',
    ];
    // One limit covers all six texts together. A second leaves room for a slow machine, while
    // exponential backtracking on thousands of characters would not finish at all.
    const started = performance.now();
    for (const text of texts) expect(isEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('date and time texts', () => {
  // Restores the real clock even when an assertion fails; otherwise the fake 2019 time would leak
  // into later tests.
  afterEach(() => vi.useRealTimers());

  it('getNowDateTime pads month, day and time with zeros', () => {
    // Date counts months from 0, so 2 is March. The constructor and the formatter both use local
    // time, which makes the result the same in every zone.
    expect(getNowDateTime(new Date(2024, 2, 2, 9, 5, 3))).toBe('2024-03-02 09:05:03');
    expect(getNowDateTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });

  it('getNowDateTime reads the local clock by default; its first 10 characters are the day', () => {
    vi.useFakeTimers({ now: new Date(2019, 2, 2, 9, 5, 3) });
    expect(getNowDateTime()).toBe('2019-03-02 09:05:03');
    expect(getNowDateTime().slice(0, 10)).toBe(dateText(new Date()));
  });

  // China's midnight is 16:00 UTC, so the first two rows lie one second apart on either side of
  // it. In the last row the moment is 23:59:59 UTC on 29 February; adding eight hours before
  // reading the UTC day gives 1 March.
  it.each([
    ['2024-12-31T15:59:59Z', '2024-12-31'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
    ['2024-12-31T08:00:00-08:00', '2025-01-01'],
    ['2025-03-09T23:30:00-07:00', '2025-03-10'], // a summer-time change on the phone's side
    ['2024-03-01T07:59:59+08:00', '2024-03-01'],
  ])("serviceDate at %s is China's day %s", (moment, day) => {
    expect(serviceDate(new Date(moment))).toBe(day);
  });

  // 30 February would roll over to 1 March inside Date; parseDay notices the changed month and
  // refuses it. Year 0099 checks that Date.UTC does not turn it into 1999. The 60 days from 9
  // March cross summer-time changes in some zones, which UTC midnights do not feel.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-09', 60, '2024-05-08'],
    ['2024-11-03 23:59:59', 1, '2024-11-04'], // only the date counts
    ['0099-12-31', 1, '0100-01-01'],
    ['2024-02-30', 1, ''],
    ['2024-13-01', 1, ''],
    ['24-01-01', 1, ''],
    ['', 1, ''],
  ])('addDaysToDate(%s, %i) = %s', (text, days, expected) => {
    expect(addDaysToDate(text, days)).toBe(expected);
    // isDateText shares parseDay with addDaysToDate, so an empty expected text also means "not a
    // date".
    expect(isDateText(text)).toBe(expected !== '');
  });

  // Single digits are accepted; the output leaves month and day unpadded but pads the time, so
  // "9:5" becomes "09:05". A text that does not match comes back unchanged, a value that is not
  // text gives "".
  it.each([
    ['2018-08-01 07:20:56', '2018年8月1日  周三  07:20'],
    ['2018-08-05 17:02', '2018年8月5日  周日  17:02'],
    ['2018-12-29 00:00:00', '2018年12月29日  周六  00:00'],
    ['2020-2-9 9:5:0', '2020年2月9日  周日  09:05'],
    ['not a time', 'not a time'],
    [undefined, ''],
    [20180801, ''],
  ])('longPayTime(%j)', (value, expected) => {
    expect(longPayTime(value)).toBe(expected);
  });

  it.each([
    [10, '2018-08-01'],
    [16, '2018-08-01 07:20'],
    [19, '2018-08-01 07:20:56'],
  ] as const)('cutTime to %i characters', (length, expected) => {
    expect(cutTime('2018-08-01 07:20:56.0', length)).toBe(expected);
    expect(cutTime(null, length)).toBe('');
  });
});

describe('money', () => {
  // 2 ** 53 is one above the largest safe integer, where neighbouring whole numbers can no longer
  // be told apart, so it counts as 0. Number([1500]) would be 1500, yet a list is refused because
  // toFen checks the type first.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    [' -5 ', -5],
    ['+7', 7],
    ['1500.99', 1500],
    ['.5', 0],
    ['5.', 5],
    ['2e2', 200],
    ['1.5e1', 15],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, 0],
    ['9007199254740993', 0],
    ['100元', 0],
    ['1 000', 0],
    ['e3', 0],
    ['.', 0],
    ['-', 0],
    [Number.POSITIVE_INFINITY, 0],
    [[1500], 0],
  ])('toFen(%j) = %j', (value, fen) => {
    expect(toFen(value)).toBe(fen);
  });

  // For -5 the sign is written separately and the digits come from the absolute value: 0 yuan and
  // 05 fen give "-0.05". Dividing the signed number would lose the minus, as -0 prints as "0".
  it.each([
    [1500, '15.00'],
    ['1500', '15.00'],
    [5, '0.05'],
    [50, '0.50'],
    [0, '0.00'],
    [123456789, '1234567.89'],
    [-1500, '-15.00'],
    [-5, '-0.05'],
    [' 42 ', '0.42'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [{}, '0.00'],
  ])('yuan(%j) = %s', (fen, expected) => {
    expect(yuan(fen)).toBe(expected);
  });

  // A whole yuan amount drops its decimals, and otherwise a final zero is cut: 29750 goes through
  // "297.50" to "297.5", while 29755 keeps both digits.
  it.each([
    [29700, '297'],
    [29750, '297.5'],
    [29755, '297.55'],
    ['29750', '297.5'],
    [5, '0.05'],
    [90, '0.9'],
    [0, '0'],
    [-29750, '-297.5'],
    ['garbage', '0'],
  ])('shortYuan(%j) = %s', (fen, expected) => {
    expect(shortYuan(fen)).toBe(expected);
  });
});

describe('getDpr', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

  // The rows expect an iPhone's ratio to be rounded down, 2.6 to 2 and 3.5 to 3, whatever the
  // letter case of the agent text. The Android and iPad agents give 1 at every ratio listed.
  it.each([
    [ANDROID, 3, 1],
    [ANDROID, 2, 1],
    [ANDROID, 1, 1],
    [IPHONE, 3, 3],
    [IPHONE, 3.5, 3],
    [IPHONE, 2, 2],
    [IPHONE, 2.6, 2],
    [IPHONE, 1, 1],
    [IPHONE.toUpperCase(), 3, 3],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 2, 1],
  ])('%s at ratio %d → %d', (ua, ratio, expected) => {
    expect(getDpr(ua, ratio)).toBe(expected);
  });
});
