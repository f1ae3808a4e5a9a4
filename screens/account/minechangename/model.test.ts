/*
 * Checks the nickname rule and the choice between refusing, going back and sending, using plain
 * strings with no screen or request involved.
 */
import { describe, expect, it } from 'vitest';
import { nameAllowed, saveStep } from './model.ts';

describe('nickname rule', () => {
  // The two long names sit on either side of the limit: 15 characters pass, 16 fail.
  it.each([
    ['张三_abc12', true],
    ['ABCxyz', true],
    ['', true],
    ['一二三四五六七八九十一二三四五', true],
    ['一二三四五六七八九十一二三四五六', false],
    ['张 三', false],
    ['a-b', false],
    ['abc!', false],
    ['ｆｕｌｌ', false], // full-width letters are not Latin letters
    ['😀', false],
    ['〇', false], // outside U+4E00–U+9FA5
  ])('%j → %s', (name, allowed) => {
    expect(nameAllowed(name)).toBe(allowed);
  });
});

describe('saving', () => {
  // An empty input sends '' when a name had loaded, but goes back when loaded is null, so a failed
  // load cannot wipe the name.
  it.each([
    ['a refused name, whatever was loaded', 'a b', '旧名', { kind: 'refuse', message: '请输入中文、英文或数字' }],
    ['unchanged, spaces around it', ' 旧名 ', '旧名', { kind: 'back' }],
    ['changed', '新名', '旧名', { kind: 'send', userName: '新名' }],
    ['cleared after a good load', '  ', '旧名', { kind: 'send', userName: '' }],
    ['empty after a failed load', '', null, { kind: 'back' }],
    ['typed after a failed load', '新名', null, { kind: 'send', userName: '新名' }],
    ['an account without a name, left empty', '', '', { kind: 'back' }],
  ] as const)('%s', (_label, typed, loaded, step) => {
    expect(saveStep(typed, loaded)).toEqual(step);
  });
});
