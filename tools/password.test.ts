/*
 * Compares the digest with a fixed MD5 string and with values from Node's own crypto, so the
 * expected results do not come from the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './password.ts';

describe('passwordDigest', () => {
  // The trimmed row expects the same digest as plain abc123.
  it.each([
    ['ASCII', 'abc123', 'E99A18C428CB38D5F260853678922E03'],
    ['Chinese, as UTF-8', '密码123', createHash('md5').update('密码123', 'utf8').digest('hex').toUpperCase()],
    ['spaces around it trimmed', '  abc123 \t', 'E99A18C428CB38D5F260853678922E03'],
    ['a space inside kept', 'abc 123', createHash('md5').update('abc 123').digest('hex').toUpperCase()],
  ])('%s', (_label, password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
    expect(passwordDigest(password)).toMatch(/^[0-9A-F]{32}$/);
  });
});
