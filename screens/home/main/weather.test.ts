/*
 * Drives alternate with fake timers and reads the area's text and opacity after each step. Each
 * test gets a fresh scope and a detached div. Ending the scope stops the timers a test left,
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../../host/scope.ts';
import { alternate } from './weather.ts';

describe('weather area', () => {
  let scope: Scope;
  let area: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    scope = new Scope();
    area = document.createElement('div');
  });
  afterEach(() => {
    scope.end();
    vi.useRealTimers();
  });

  const state = () => [area.textContent, area.style.opacity];

  it('holds each face 4000 ms and fades over 400 ms between them, on and on', () => {
    alternate(scope, area, ['18℃', '尾号3和8']);
    expect(state()).toEqual(['18℃', '1']);
    vi.advanceTimersByTime(3999);
    expect(state()).toEqual(['18℃', '1']);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(['18℃', '0']); // fading out
    vi.advanceTimersByTime(400);
    expect(state()).toEqual(['尾号3和8', '1']); // fading in
    // The second face lasts 4400 ms, since its fade-in comes before the 4000 ms hold; this stops 1
    // ms short.
    vi.advanceTimersByTime(400 + 3999);
    expect(state()).toEqual(['尾号3和8', '1']);
    vi.advanceTimersByTime(1 + 400);
    expect(state()).toEqual(['18℃', '1']);
  });

  it('stops with its screen', () => {
    alternate(scope, area, ['18℃', '尾号3和8']);
    scope.end();
    vi.advanceTimersByTime(20000);
    expect(state()).toEqual(['18℃', '1']);
  });
});
