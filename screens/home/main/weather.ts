/** The title bar's weather area: icon and temperature, then the traffic restriction, alternating. */
import type { Scope, Timer } from '../../../host/scope.ts';

export const HOLD_MS = 4000;
export const FADE_MS = 400;

export function alternate(scope: Scope, area: HTMLElement, faces: [string, string]): { stop(): void } {
  let face = 0;
  let timer: Timer | null = null;
  const show = (fadeIn: boolean) => {
    area.innerHTML = faces[face]!;
    area.style.transition = fadeIn ? `opacity ${FADE_MS}ms` : 'none';
    area.style.opacity = '1';
    // Counts from the start of the fade-in, so a face that fades in stays 400 + 4000 ms, the very
    // first showing only 4000.
    timer = scope.after((fadeIn ? FADE_MS : 0) + HOLD_MS, () => {
      area.style.transition = `opacity ${FADE_MS}ms`;
      area.style.opacity = '0';
      timer = scope.after(FADE_MS, () => {
        face = 1 - face;
        area.style.transition = 'none';
        area.innerHTML = faces[face]!;
        // Reading offsetWidth forces a layout with opacity 0, so the change to 1 in show animates.
        void area.offsetWidth;
        show(true);
      });
    });
  };
  show(false);
  // At most one timer is pending at a time, so cancelling the latest ends the cycle.
  return { stop: () => timer?.cancel() };
}
