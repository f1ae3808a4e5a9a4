/*
 * Runs `checkPlate` over a table of plates, each paired with the refusal text it must give or null
 * for acceptance, and then over each character of `PROVINCES`. The cases sit at the edges of the
 * three patterns: general, embassy and consulate. Many refused plates differ from an accepted one
 * by a single character or position, so loosening one part of the expression turns a specific row
 * red.
 */
import { describe, expect, it } from 'vitest';
import { checkPlate, PROVINCES } from './plateformat.ts';

const BAD = '车牌号格式不正确';

describe('checkPlate', () => {
  // For example, WJ京12345AB fills every slot of the general form: W as issuer, J, 京 as the
  // optional third, 1234, 5, then AB, ten in all.
  it.each([
    // accepted
    ['浙A12345', 'ordinary, 7 characters', null],
    ['京AD12345', 'new energy, small car (8)', null],
    ['粤B12345F', 'new energy, large vehicle (8)', null],
    ['京A12345AB', '9 characters, the longest the keyboard types', null],
    ['WJ浙12345', 'armed police with province', null],
    ['WJ警1234A', 'armed police with 警 in third place', null],
    ['京A1234警', 'police', null],
    ['浙A1234学', 'driving school', null],
    ['粤B1234港', 'Hong Kong crossing', null],
    ['粤Z1234澳', 'Macau crossing', null],
    ['冀A1234挂', 'trailer (accepted, though it has no key)', null],
    ['使224009', 'embassy: 使 and six digits', null],
    ['沪A1234领', 'consulate: province, letter, four places, 领', null],
    ['粤AB12C领', 'consulate with letters among the four places', null],
    ['使A12345', '使 as issuer of the general form', null],
    ['领A12345', '领 as issuer of the general form', null],
    ['AB12345', 'letter issuer', null],
    ['WJ京12345AB', '10 characters, the format maximum', null],
    // refused
    ['', 'nothing typed', '请输入车牌号码'],
    ['浙A1234', 'too short (6)', BAD],
    ['WJ京12345ABC', 'too long (11)', BAD],
    ['浙A12港34', '港 before the last place', BAD],
    ['港A12345', '港 as issuer', BAD],
    ['学A12345', '学 as issuer', BAD],
    ['浙112345', 'digit in second place', BAD],
    ['1A12345', 'digit as issuer', BAD],
    ['浙浙12345', 'province in second place', BAD],
    ['浙A学1234', 'class character in third place', BAD],
    ['浙A12345学', 'class character after eight places', BAD],
    ['浙a12345', 'lower-case letter', BAD],
    [' 浙A12345', 'leading space', BAD],
    ['浙A12345\n', 'trailing line break', BAD],
    ['台A12345', 'not one of the 31 provinces', BAD],
    ['使22400', 'embassy with five digits', BAD],
    ['使2240091', 'embassy with seven digits', BAD],
    ['使22400A', 'embassy with a letter among the digits', BAD],
    ['沪A123领', 'consulate with three places', BAD],
    ['沪A12345领', 'consulate with five places', BAD],
    ['使A1234领', 'consulate issued by 使', BAD],
    ['AA1234领', 'consulate issued by a letter', BAD],
    ['沪A12领34', '领 before the last place', BAD],
  ])('%s (%s)', (plate, _what, message) => {
    // The second column only feeds the test title.
    expect(checkPlate(plate)).toEqual(message === null ? { ok: true } : { ok: false, message });
  });

  it('takes every province as issuer and in third place', () => {
    // Spreading counts characters, not distinct ones, so a duplicate replacing a province would
    // still give 31.
    expect([...PROVINCES]).toHaveLength(31);
    for (const p of PROVINCES) {
      expect(checkPlate(`${p}A12345`), p).toEqual({ ok: true });
      // Here W is the issuer and J the second letter, which leaves the province in the optional
      // third slot.
      expect(checkPlate(`WJ${p}12345`), p).toEqual({ ok: true });
    }
  });
});
