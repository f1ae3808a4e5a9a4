/** Scrolls a text that is wider than its line: right to left at 20 ms per pixel, for as long as it is shown. */
import type { Scope, Timer } from '../../../host/scope.ts';
import { reducedMotion } from '../../../tools/motion.ts';

export const MS_PER_PX = 20;
export const START_DELAY_MS = 2000;
export const PAUSE_MS = 1000;

export interface Marquee {
  stop(): void;
}

/** Starts scrolling `text` inside a line `lineWidth` wide when it is wider; stops any former scroll first. */
export function startMarquee(scope: Scope, text: HTMLElement, lineWidth: number, textWidth: number): Marquee {
  let timer: Timer | null = null;
  const place = (x: number, ms: number) => {
    text.style.transition = ms > 0 ? `transform ${ms}ms linear` : 'none';
    text.style.transform = `translateX(${x}px)`;
  };
  const runFrom = (x: number) => {
    place(x, 0);
    void text.offsetWidth; // apply the start position before the move begins
    const ms = (x + textWidth) * MS_PER_PX;
    place(-textWidth, ms);
    timer = scope.after(ms + PAUSE_MS, () => runFrom(lineWidth));
  };
  place(0, 0);
  // With less motion asked for, the line stays still (a screen reader reads the whole text).
  if (textWidth > lineWidth && !reducedMotion()) timer = scope.after(START_DELAY_MS, () => runFrom(0));
  return {
    stop() {
      timer?.cancel();
      place(0, 0);
    },
  };
}
