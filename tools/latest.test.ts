/*
 * Checks that a newer next() or a drop() makes earlier requests stale, and that a request started
 * after drop() counts again.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest.ts';

describe('Latest', () => {
  it('lets only the answer to the newest request through, whatever order the answers come in', () => {
    const latest = new Latest();
    const first = latest.next();
    const second = latest.next();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.next()()).toBe(true);
  });
});
