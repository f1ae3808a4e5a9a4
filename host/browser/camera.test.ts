/*
 * Tests the size calculation for photos and the promise around the browser's file picker. No real
 * picker opens: the tests find the hidden input that pickFile adds to the page and send it the
 * events a browser would. Fake timers step through the grace period after a focus, and real ones
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_GRACE_MS, fitWithin, pickFile } from './camera.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('fitting a photo within the target size', () => {
  // For 1200 by 900 the scale is min(1, 0.25, 0.333) = 0.25, giving 300 by 225. For 3000 by 1 the
  // height rounds to 0 and is raised to 1.
  it.each([
    [[1200, 900, 300, 300], { width: 300, height: 225 }],
    [[900, 1200, 300, 300], { width: 225, height: 300 }],
    [[200, 100, 300, 300], { width: 200, height: 100 }],
    [[4000, 3000, undefined, undefined], { width: 4000, height: 3000 }],
    [[4000, 3000, 1000, undefined], { width: 1000, height: 750 }],
    [[3000, 1, 300, 300], { width: 300, height: 1 }],
  ] as const)('%j', ([w, h, tw, th], size) => {
    expect(fitWithin(w, h, tw, th)).toEqual(size);
  });
});

describe('the picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input.camera-input');

  it('asks for the front camera or the album and gives the chosen file', async () => {
    const camera = pickFile({ source: 'camera', cameraDirection: 'front' });
    expect(input()?.getAttribute('capture')).toBe('user');
    expect(input()?.accept).toBe('image/*');
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    // A script cannot assign a plain array to files, so an own property hides the built-in one.
    Object.defineProperty(input()!, 'files', { value: [file] });
    input()!.dispatchEvent(new Event('change'));
    expect(await camera).toBe(file);
    expect(input()).toBeNull();

    void pickFile({ source: 'album' });
    expect(input()?.hasAttribute('capture')).toBe(false);
    // Settles the second picker, so its input and focus listener do not leak into the next test.
    input()!.dispatchEvent(new Event('cancel'));
  });

  it('resolves a cancelled picker as no file, by its cancel event or by the focus coming back without one', async () => {
    const byEvent = pickFile({ source: 'album' });
    input()!.dispatchEvent(new Event('cancel'));
    expect(await byEvent).toBeNull();

    vi.useFakeTimers();
    // Undefined means still waiting, null means settled without a file.
    let done: File | null | undefined;
    void pickFile({ source: 'camera' }).then((file) => (done = file));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
    expect(input()).toBeNull();
  });

  it('still takes a file that arrives shortly after the focus', async () => {
    vi.useFakeTimers();
    const picked = pickFile({ source: 'camera' });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2);
    const file = new File([new Uint8Array([1])], 'p.jpg');
    Object.defineProperty(input()!, 'files', { value: [file] });
    input()!.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
  });
});
