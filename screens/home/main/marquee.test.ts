/*
 * Drives startMarquee on fake timers against a stub element and checks the exact sequence of
 * placements. Each assignment to the stub's transform adds one string to a shared log, and the
 * tests read that log at chosen millisecond marks. The log is emptied and the scope renewed before
 * each test, so no test sees the placements of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../../host/scope.ts';
import { startMarquee } from './marquee.ts';

describe('notice marquee', () => {
  let scope: Scope;
  let text: HTMLElement;
  const moves: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    scope = new Scope();
    // The array is a constant shared by all the tests, so it is emptied in place.
    moves.length = 0;
    // a stand-in element that records each placement: where the text goes and how long it takes
    let transition = '';
    const style = {
      get transition() {
        return transition;
      },
      set transition(v: string) {
        transition = v;
      },
      // Joins the move with the transition in force at that moment, so the code under test must
      // write transition before transform; in the reverse order the log would show the previous
      // duration.
      set transform(v: string) {
        moves.push(`${v} ${transition}`);
      },
    };
    text = { style, offsetWidth: 0 } as unknown as HTMLElement;
  });
  afterEach(() => {
    scope.end();
    vi.useRealTimers();
  });

  const last = () => moves.at(-1);

  it('leaves a long text still when the reader asks for less motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    startMarquee(scope, text, 300, 900);
    await vi.advanceTimersByTimeAsync(60000);
    // Undone before the assertion, so that a failing expectation does not leave the stub in place
    // for later tests.
    vi.unstubAllGlobals();
    expect(moves).toEqual(['translateX(0px) none']);
  });

  it('leaves a text that fits where it is', async () => {
    startMarquee(scope, text, 300, 300);
    await vi.advanceTimersByTimeAsync(60000);
    expect(last()).toBe('translateX(0px) none');
  });

  it('scrolls a wider text out to the left at 20 ms per pixel, pauses 1 s and comes in again from the right edge', async () => {
    startMarquee(scope, text, 300, 500);
    await vi.advanceTimersByTimeAsync(1999);
    expect(last()).toBe('translateX(0px) none');
    await vi.advanceTimersByTimeAsync(1);
    expect(last()).toBe('translateX(-500px) transform 10000ms linear');
    // The move began at 2000 ms and lasts 500 * 20 = 10000 ms; this stops 1 ms before the 1000 ms
    // pause is over.
    await vi.advanceTimersByTimeAsync(10000 + 999);
    expect(last()).toBe('translateX(-500px) transform 10000ms linear');
    await vi.advanceTimersByTimeAsync(1);
    // Coming in from the right edge the text covers 300 + 500 = 800 pixels, hence 16000 ms at the
    // same speed.
    expect(moves.slice(-2)).toEqual(['translateX(300px) none', 'translateX(-500px) transform 16000ms linear']);
  });

  it('stops and goes back to the start when replaced', async () => {
    const m = startMarquee(scope, text, 300, 500);
    // 500 ms into the first move, with the timer for the next round pending; the long wait after
    // stop shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(2500);
    m.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(last()).toBe('translateX(0px) none');
  });
});
