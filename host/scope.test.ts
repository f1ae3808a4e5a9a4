/*
 * Checks that `afterFrame` waits for a drawn frame and that cancelling or ending the scope drops
 * the work.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from './scope.ts';

/**
 * The closing zero-delay timer is set after the last frame, so the timer `afterFrame` arms in its
 * own frame has run by then.
 */
const frames = (n: number) =>
  new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? setTimeout(done, 0) : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('scope: after the next frame', () => {
  it('runs once a frame has been drawn, not in the task that asked, and never for a cancelled or ended screen', async () => {
    const scope = new Scope();
    const ran: string[] = [];
    scope.afterFrame(() => ran.push('kept'));
    scope.afterFrame(() => ran.push('cancelled')).cancel();
    const ending = new Scope();
    ending.afterFrame(() => ran.push('ended'));
    ending.end();
    await Promise.resolve();
    expect(ran).toEqual([]);
    await frames(2);
    expect(ran).toEqual(['kept']);
  });
});
