/*
 * Runs the scanner overlay against a fake scanner that logs its calls in order and answers when
 * told to. Under fake timers the tests follow an opening from polling through preparation, scan
 * and preview to the torch control, then the ways out: a code read, the back control, a direct
 * close and the end of the scope. The page and its scope are made anew for every test, and the
 * overlay must stay silent once either it or its scope is finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../host/scope.ts';
import { registerPage } from '../../host/pages.ts';
import type { QrScanner, ScanOutcome, ScannerPrepareReport, TorchOutcome } from '../../host/types.ts';
import { Qrscan, SCANNER_POLL_MS, TORCH_SHOW_MS } from './qrscan.ts';

/** A scanner whose answers the test gives, recording the calls in order. */
function fakeScanner(opts: { availableAfter?: number; report?: ScannerPrepareReport } = {}) {
  const calls: string[] = [];
  let availableChecks = 0;
  let scanDone: (o: ScanOutcome) => void = () => {};
  let light: TorchOutcome = { ok: true };
  const scanner: QrScanner = {
    // Counts first, then compares: with availableAfter 3 the first three checks fail and the
    // fourth succeeds.
    available: () => ++availableChecks > (opts.availableAfter ?? 0),
    prepare: async () => (calls.push('prepare'), opts.report ?? { permission: 'granted' }),
    // Stays pending until read() is called, as a real scan does until a code turns up; the
    // resolver is kept for that purpose.
    scan: () => (calls.push('scan'), new Promise((r) => (scanDone = r))),
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
    release: () => void calls.push('release'),
    enableLight: async () => (calls.push('light on'), light),
    disableLight: async () => (calls.push('light off'), { ok: true }),
  };
  return {
    scanner,
    calls,
    // A getter, because a plain property would keep the count from when the object was built, 0.
    get availableChecks() {
      return availableChecks;
    },
    read: (o: ScanOutcome) => scanDone(o),
    // Changes the answer to switching on; switching off still succeeds.
    failLight: (o: TorchOutcome) => (light = o),
  };
}

let page: HTMLElement;
let scope: Scope;
beforeEach(() => {
  vi.useFakeTimers();
  page = document.createElement('div');
  page.dataset.screen = 'main';
  document.body.append(page);
  scope = new Scope();
  registerPage(page, scope);
});
afterEach(() => {
  // Ending the scope also closes an overlay left open, through the close action it handed to the
  // scope.
  scope.end();
  page.remove();
  vi.useRealTimers();
});

const layer = () => page.querySelector<HTMLElement>('.qrscan-layer');
const toasts = () => [...page.querySelectorAll('.infowin-box')].map((el) => el.textContent);
const lightControl = () => page.querySelector<HTMLElement>('.qrscan-light')!;
const tap = (sel: string) => page.querySelector<HTMLElement>(sel)!.click();

function open(fake: ReturnType<typeof fakeScanner>) {
  const actions = { success: vi.fn(), cancel: vi.fn() };
  const overlay = new Qrscan(page, fake.scanner, scope);
  overlay.open(actions);
  return { overlay, actions };
}

describe('Qrscan', () => {
  it('waits for the scanner every 200 ms, then prepares, releases, scans and shows the preview; 2 s later the torch control replaces the scan line', async () => {
    const fake = fakeScanner({ availableAfter: 3 });
    open(fake);
    expect(layer()!.textContent).toContain('将二维码放入框内，即可自动扫描');
    expect(lightControl().hidden).toBe(true);
    // Checks fall at 0, 200 and 400 ms, all refused; the fourth, at 600 ms, finds the scanner.
    await vi.advanceTimersByTimeAsync(SCANNER_POLL_MS * 2);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCANNER_POLL_MS);
    expect(fake.availableChecks).toBe(4);
    // Preparation is released before scanning starts, and the scan is requested before the preview
    // is shown.
    expect(fake.calls).toEqual(['prepare', 'release', 'scan', 'show']);
    expect(layer()!.classList.contains('qrscan-see-through')).toBe(true);
    // The two seconds count from the preview, not from the opening, which here came 600 ms
    // earlier.
    await vi.advanceTimersByTimeAsync(TORCH_SHOW_MS - 1);
    expect(lightControl().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(lightControl().hidden).toBe(false);
    expect(page.querySelector<HTMLElement>('.qrscan-line')!.hidden).toBe(true);
  });

  it.each([
    ['denied', { permission: 'denied' } as ScannerPrepareReport, ['请开启照相机权限']],
    ['an error', { permission: 'unknown', error: { code: 3, name: 'CAMERA_NOT_FOUND', text: '未找到照相机' } } as ScannerPrepareReport, ['未找到照相机']],
    ['neither', { permission: 'unknown' } as ScannerPrepareReport, []],
  ])('a preparation report of %s: no scan, the overlay stays black', async (_what, report, expected) => {
    const fake = fakeScanner({ report });
    open(fake);
    // Advancing by 0 ms moves no time but lets the promise callbacks of prepare() run.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(expected);
    // The release follows whatever the report says; without a grant, neither scan nor show comes
    // after it.
    expect(fake.calls).toEqual(['prepare', 'release']);
    expect(layer()!.classList.contains('qrscan-see-through')).toBe(false);
  });

  it('a code read closes the overlay, turning the camera off, then hands over its text', async () => {
    const fake = fakeScanner();
    const { actions } = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, since the scanner keeps pushing into this same array.
    fake.calls.length = 0;
    fake.read({ ok: true, text: 'https://h5.example/p' });
    await vi.advanceTimersByTimeAsync(0);
    expect(layer()).toBeNull();
    // The torch is switched off at closing even though it was never on, so close() need not know
    // its state.
    expect(fake.calls).toEqual(['light off', 'hide', 'release']);
    expect(actions.success).toHaveBeenCalledWith('https://h5.example/p');
    expect(actions.cancel).not.toHaveBeenCalled();
  });

  it('a scan error is shown as JSON and leaves the overlay open', async () => {
    const fake = fakeScanner();
    const { actions } = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.read({ ok: false, error: { code: 6, name: 'SCAN_CANCELED', text: '扫描已取消' } });
    await vi.advanceTimersByTimeAsync(0);
    // The whole error object is shown, with its keys in the order they were written.
    expect(toasts()).toEqual(['启动扫描出错：{"code":6,"name":"SCAN_CANCELED","text":"扫描已取消"}']);
    expect(layer()).not.toBeNull();
    expect(actions.success).not.toHaveBeenCalled();
  });

  it('the back control closes, then cancels; the scan\'s own cancel report after that is not shown', async () => {
    const fake = fakeScanner();
    const { actions } = open(fake);
    await vi.advanceTimersByTimeAsync(0);
    tap('.qrscan-back');
    expect(layer()).toBeNull();
    expect(actions.cancel).toHaveBeenCalledTimes(1);
    // The overlay is already gone when this report arrives, so it is dropped instead of appearing
    // as a scan error.
    fake.read({ ok: false, error: { code: 6, name: 'SCAN_CANCELED', text: '扫描已取消' } });
    // Long enough for the torch timer set at the preview to fire as well; it finds the overlay
    // closed and does nothing.
    await vi.advanceTimersByTimeAsync(TORCH_SHOW_MS);
    expect(toasts()).toEqual([]);
  });

  it('closing before the scanner is there stops the waiting', async () => {
    const fake = fakeScanner({ availableAfter: 1000 });
    const { overlay } = open(fake);
    await vi.advanceTimersByTimeAsync(SCANNER_POLL_MS);
    overlay.close();
    // Two checks so far, at 0 and 200 ms. The poll already scheduled still fires, but it returns
    // before asking the scanner again.
    const checks = fake.availableChecks;
    await vi.advanceTimersByTimeAsync(SCANNER_POLL_MS * 10);
    expect(fake.availableChecks).toBe(checks);
  });

  it('the torch control switches and relabels; it is off again at the next opening', async () => {
    const fake = fakeScanner();
    const { overlay, actions } = open(fake);
    await vi.advanceTimersByTimeAsync(TORCH_SHOW_MS);
    const label = () => lightControl().textContent!.trim();
    expect(label()).toBe('轻点点亮');
    tap('.qrscan-light');
    // The label and isLight change when the scanner has answered, not at the tap, so the answer
    // must be let through first.
    await vi.advanceTimersByTimeAsync(0);
    expect([label(), overlay.isLight, lightControl().classList.contains('qrscan-light-on')]).toEqual(['轻点关闭', true, true]);
    tap('.qrscan-light');
    await vi.advanceTimersByTimeAsync(0);
    expect([label(), overlay.isLight, lightControl().classList.contains('qrscan-light-on')]).toEqual(['轻点点亮', false, false]);
    // Leaves the torch on while the overlay closes, to show that the state does not carry over.
    tap('.qrscan-light');
    await vi.advanceTimersByTimeAsync(0);
    tap('.qrscan-back');
    expect(actions.cancel).toHaveBeenCalled();

    // Discards the calls of the first opening, including the light off from its close.
    fake.calls.length = 0;
    overlay.open(actions);
    expect(overlay.isLight).toBe(false);
    await vi.advanceTimersByTimeAsync(TORCH_SHOW_MS);
    expect(label()).toBe('轻点点亮');
    tap('.qrscan-light');
    await vi.advanceTimersByTimeAsync(0);
    // A leftover isLight would have made this first tap switch off instead of on.
    expect(fake.calls.filter((c) => c.startsWith('light'))).toEqual(['light on']);
    expect(overlay.isLight).toBe(true);
  });

  it('the torch control while the scanner is not there yet, or when it has no torch, says so', async () => {
    const fake = fakeScanner({ availableAfter: 1000 });
    open(fake);
    // Uncovered by hand: the timer that shows the control starts after a granted preparation,
    // which this scanner never reaches.
    lightControl().hidden = false;
    tap('.qrscan-light');
    expect(toasts()).toEqual(['正在打开照相机，请稍后']);
    expect(fake.calls).toEqual([]);

    scope.end();
    expect(layer()).toBeNull();
    // Clears the first half's toast, so that the list below holds the second half's alone.
    page.replaceChildren();
    // An overlay counts as live while its scope is, so one opened on the ended scope would never
    // reach the scanner.
    scope = new Scope();
    registerPage(page, scope);
    const noTorch = fakeScanner();
    noTorch.failLight({ ok: false, error: { code: 7, name: 'LIGHT_UNAVAILABLE', text: '照相机不支持闪光灯' } });
    const { overlay } = open(noTorch);
    await vi.advanceTimersByTimeAsync(TORCH_SHOW_MS);
    tap('.qrscan-light');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['照相机不支持闪光灯']);
    // A refused switch leaves the state as it was, so the next tap tries to switch on again.
    expect(overlay.isLight).toBe(false);
  });
});
