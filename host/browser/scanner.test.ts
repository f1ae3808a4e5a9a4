/*
 * Checks how camera errors become a report for the user, and how the scanner behaves while its
 * decoder loads. The decoder loader is replaced by a promise the test rejects itself, so neither a
 * camera nor the real decoder is needed.
 */
import { describe, expect, it } from 'vitest';
import { browserScanner, cameraFailure, SCANNER_ERRORS } from './scanner.ts';

describe('browser scanner', () => {
  it.each([
    ['NotAllowedError', { permission: 'denied' }],
    ['SecurityError', { permission: 'denied' }],
    ['NotFoundError', { permission: 'unknown', error: SCANNER_ERRORS.notFound }],
    ['NotReadableError', { permission: 'unknown', error: SCANNER_ERRORS.busy }],
    ['TypeError', { permission: 'unknown', error: SCANNER_ERRORS.unavailable }],
  ])('a camera refusal of %s', (name, expected) => {
    expect(cameraFailure(new DOMException('x', name))).toEqual(expected);
  });

  it('is not available until its decoder has loaded, and says so when the decoder cannot load', async () => {
    let fail!: (e: Error) => void;
    const scanner = browserScanner(() => new Promise((_, reject) => (fail = reject)));
    expect(scanner.available()).toBe(false);
    expect(scanner.available()).toBe(false);
    fail(new Error('chunk failed'));
    // The rejection handler runs as a microtask, so one zero-delay timer lets loadFailed be set
    // before the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(scanner.available()).toBe(true);
    expect(await scanner.prepare()).toEqual({ permission: 'unknown', error: SCANNER_ERRORS.loadFailed });
  });
});
