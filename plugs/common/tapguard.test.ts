import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ignoreOpeningTap } from './tapguard.ts';
import { fingerTap, touchDown, touchUp } from './presses.ts';

let opener: HTMLButtonElement;
let key: HTMLButtonElement;
let typed: number;

/** A control that opens a layer with one key in it, as the plate keyboard or the chooser does. */
function openOnClick(): void {
  opener.addEventListener('click', () => {
    const layer = document.body.appendChild(document.createElement('div'));
    ignoreOpeningTap(layer);
    key = layer.appendChild(document.createElement('button'));
    key.addEventListener('click', () => typed++);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  typed = 0;
  opener = document.body.appendChild(document.createElement('button'));
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('ignoreOpeningTap', () => {
  it('counts a fresh tap at once, however soon, and a quick repeat of that key', () => {
    openOnClick();
    fingerTap(opener);
    vi.advanceTimersByTime(100);
    fingerTap(key);
    fingerTap(key, 2); // the same key twice in a row: a double tap that began inside the layer
    expect(typed).toBe(2);
  });

  it('ignores the second and third tap of a multiple tap on the opening control', () => {
    openOnClick();
    fingerTap(opener);
    fingerTap(key, 2);
    fingerTap(key, 3);
    expect(typed).toBe(0);
    fingerTap(key);
    expect(typed).toBe(1);
  });

  it('ignores the rest of a press that was already down when the layer opened', () => {
    const layer = document.body.appendChild(document.createElement('div'));
    const inside = layer.appendChild(document.createElement('button'));
    const heard = vi.fn();
    inside.addEventListener('click', heard);
    touchDown(inside); // a finger on the spot where the layer then appears, as an answer arrives
    ignoreOpeningTap(layer);
    touchUp(inside);
    expect(heard).not.toHaveBeenCalled();
    fingerTap(inside);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts a click of the keyboard or a script, which belongs to no press', () => {
    openOnClick();
    fingerTap(opener);
    key.click();
    key.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(typed).toBe(2);
  });
});
