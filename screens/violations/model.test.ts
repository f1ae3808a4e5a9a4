/*
 * Checks the violation model without a screen: which message the form's checks give, and how an
 * answer's content becomes numbered entries with text fields.
 */
import { describe, expect, it } from 'vitest';
import { checkQuery, fineText, scoreText, violations } from './model.ts';

describe('the violation query form', () => {
  // Each row fills in one more field, which fixes the order of the checks. The last passes a frame
  // number far longer than six characters, since only emptiness is refused.
  it.each([
    [{ plate: '', engineno: '', frameno: '' }, '请填写车牌号'],
    [{ plate: '浙A12345', engineno: '', frameno: '123456' }, '请填写发动机号'],
    [{ plate: '浙A12345', engineno: 'E1', frameno: '' }, '请填写车架号'],
    [{ plate: '浙A12345', engineno: 'E1', frameno: 'LSVAB2BR5JN123456' }, null],
  ])('%j: %s', (query, message) => {
    const check = checkQuery(query);
    expect(check.ok ? null : check.message).toBe(message);
  });
});

describe('violation entries', () => {
  it('keep the fine as the server wrote it and tell equal records apart by position', () => {
    const record = { content: '违反禁令标志', address: '文三路', plateno: '浙A12345', price: '150.00', score: 3, time: '2026-11-02 08:31' };
    const list = violations([record, { ...record }]);
    expect(list.map((v) => v.brlId)).toEqual([0, 1]);
    expect(list[0]).toEqual({ brlId: 0, content: '违反禁令标志', address: '文三路', plate: '浙A12345', price: '150.00', score: '3', time: '2026-11-02 08:31' });
    expect(`${fineText(list[0]!)} ${scoreText(list[0]!)}`).toBe('罚款150.00元 记3分');
  });

  // A list wrapped in a record and the text "[]" are not arrays themselves, so neither is
  // unpacked.
  it.each([[null], [undefined], [{}], [{ data: [{ content: 'x' }] }], ['[]']])('read %j as no violation', (biz) => {
    expect(violations(biz)).toEqual([]);
  });

  it('skip what is not a record and leave a missing field empty', () => {
    // Entries are numbered after filtering: the record at index 2 of the input becomes brlId 0.
    expect(violations([null, 7, { content: '闯红灯', price: null }])).toEqual([
      { brlId: 0, content: '闯红灯', address: '', plate: '', price: '', score: '', time: '' },
    ]);
  });
});
