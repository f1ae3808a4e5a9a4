/*
 * Pins how a listed plate becomes the record its card is drawn from: certification state, refusal
 * reason, icon and identity. Each case starts from a raw server item and passes through
 * serverPlates before plateRecord.
 */
import { describe, expect, it } from 'vitest';
import { serverPlates } from '../platemodel.ts';
import { plateRecord } from './model.ts';

// Through serverPlates, so the number/text forms of the wire are covered too.
function recordOf(item: Record<string, unknown>) {
  const [plate] = serverPlates({ resultCode: 200, bizContent: { dataList: [item] } });
  return plateRecord(plate!);
}

describe('plate records', () => {
  // Numbers and text must give the same state, and unknown values fall back to nocheck. The
  // 'constructor' case guards the own-property check: a plain lookup would find the member
  // inherited from Object.prototype.
  it.each([
    ['0', 'nocheck'],
    ['1', 'checked'],
    [1, 'checked'],
    ['2', 'checking'],
    [2, 'checking'],
    ['3', 'failcheck'],
    [5, 'nocheck'],
    ['', 'nocheck'],
    [undefined, 'nocheck'],
    [null, 'nocheck'],
    ['constructor', 'nocheck'],
  ])('bindType %j shows as %s', (bindType, checkstatu) => {
    expect(recordOf({ plateNum: '浙A12345', bindType }).checkstatu).toBe(checkstatu);
  });

  // The second plate is certified but still carries an old reason, which must not show.
  it('keeps the reason only for a refused plate', () => {
    expect(recordOf({ plateNum: '浙A12345', bindType: '3', examineResult: '照片不清晰' }).faildesc).toBe('照片不清晰');
    expect(recordOf({ plateNum: '浙A12345', bindType: '1', examineResult: '旧的原因' }).faildesc).toBe('');
    expect(recordOf({ plateNum: '浙A12345', bindType: '3' }).faildesc).toBe('');
  });

  // Length decides: 7 characters give car1, and the 8 of 浙AD12345 or WJ浙12345 give car2.
  it.each([
    ['浙A12345', 'car1'],
    ['浙AD12345', 'car2'],
    ['WJ浙12345', 'car2'],
    ['', 'car1'],
  ])('%s gets the %s icon', (plateNum, platestyle) => {
    expect(recordOf({ plateNum }).platestyle).toBe(platestyle);
  });

  it('identifies a plate by its text and keeps its colour for the unbind', () => {
    expect(recordOf({ plateNum: '浙B23456', plateColor: 2, bindType: '0' })).toMatchObject({
      plate: '浙B23456',
      plateId: '浙B23456',
      color: '2',
    });
  });
});
