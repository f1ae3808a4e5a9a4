/*
 * Checks that isOperatorMapKey accepts 32 hexadecimal digits in either case and refuses the
 * default key, an empty one, 31 digits and a key with text after it.
 */
import { describe, expect, it } from 'vitest';
import { isOperatorMapKey } from './index.ts';
import { DEFAULT_SETTINGS } from '../../../config/defaults.ts';

describe('which map service draws the maps', () => {
  it.each([
    [DEFAULT_SETTINGS.mapKey, false],
    ['', false],
    ['0123456789abcdef0123456789ABCDEF', true],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdef&callback=x', false],
  ])('a key %j is the operator service: %s', (key, operator) => {
    expect(isOperatorMapKey(key)).toBe(operator);
  });
});
