/*
 * Drives the channel chooser through simulated finger taps and checks what a user could notice:
 * the ticked row, the key called back, the sheets left on the page and the scroll block. Taps go
 * through real bubbling events, so the tap guard's window listeners number each press as they
 * would in a browser. Each test puts its own page in `page`, which is removed afterwards. The
 * ticked channel lives in the chooser's module and outlasts a test, so the cases rely on `show`
 * resetting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasScrollBlock } from '../common/scrollblock.ts';
import { Paytype, type ChooserRequest } from './paytype.ts';
import { fingerTap } from '../common/presses.ts';
import { registerPage } from '../../host/pages.ts';
import { Scope } from '../../host/scope.ts';

/**
 * The order matters, since the first entry starts ticked. Only the second has an icon, which the
 * icon count and the icon tap depend on.
 */
const REQUEST: ChooserRequest = {
  priceLab: '15.00',
  typelist: [
    { labkey: 'wx', lab: '微信', labimg: '' },
    { labkey: 'zfb', lab: '支付宝', labimg: '/img/a.svg' },
  ],
};

let page: HTMLElement;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  page?.remove();
  vi.useRealTimers();
});

function open(cb = vi.fn()) {
  page = document.createElement('div');
  document.body.appendChild(page);
  Paytype.show(page, REQUEST, cb);
  return cb;
}

/**
 * Returns keys as a list, so two ticked rows or none would fail the comparison as well as a wrong
 * one.
 */
const ticked = () => [...page.querySelectorAll<HTMLElement>('.paytype-row[aria-checked="true"]')].map((t) => t.dataset.key);
/** A fresh tap as a person makes it. */
const tap = (selector: string) => fingerTap(page.querySelector<HTMLElement>(selector)!);

describe('Paytype', () => {
  it('shows the price and the channels, ticks the first one and blocks scrolling', () => {
    open();
    expect(page.querySelector('.paytype-price')!.textContent).toBe('￥15.00');
    expect([...page.querySelectorAll('.paytype-lab')].map((l) => l.textContent)).toEqual(['微信', '支付宝']);
    expect(page.querySelectorAll('.paytype-icon')).toHaveLength(1);
    expect(ticked()).toEqual(['wx']);
    expect(hasScrollBlock(page, 'paytype')).toBe(true);
  });

  it.each([
    ['label', '.paytype-lab'],
    ['icon', '.paytype-icon'],
    ['tick box', '.paytype-tick'],
    ['row', ''],
  ])('picks a channel from a tap on its %s', (_, part) => {
    open();
    tap(`.paytype-row:nth-child(2) ${part}`);
    expect(ticked()).toEqual(['zfb']);
    // The first channel has no icon element, so in the icon case the tap back lands on the row
    // itself.
    tap(`.paytype-row:nth-child(1) ${part === '.paytype-icon' ? '' : part}`);
    expect(ticked()).toEqual(['wx']);
  });

  it('confirms the ticked channel once before closing', () => {
    const cb = open();
    tap('[data-key="zfb"]');
    tap('.paytype-confirm');
    expect(cb.mock.calls).toEqual([['zfb']]);
    expect(page.querySelector('.paytype-layer')).toBeNull();
    expect(hasScrollBlock(page, 'paytype')).toBe(false);
  });

  it('ticks the first channel again at the next opening; the close control calls nothing back', () => {
    const cb = open();
    tap('[data-key="zfb"]');
    tap('.paytype-close');
    expect(cb).not.toHaveBeenCalled();
    expect(page.querySelector('.paytype-layer')).toBeNull();
    Paytype.show(page, REQUEST, cb);
    expect(ticked()).toEqual(['wx']);
  });

  it('clears every sheet of the page with one confirmation, calling back once', () => {
    const first = open();
    const second = vi.fn();
    Paytype.show(page, REQUEST, second);
    // Index 1 is the newer sheet. Each sheet's listener keeps its own callback, so only `second`
    // runs, while closing clears both sheets.
    fingerTap(page.querySelectorAll<HTMLElement>('.paytype-confirm')[1]!);
    expect(second.mock.calls).toEqual([['wx']]);
    expect(first).not.toHaveBeenCalled();
    expect(page.querySelectorAll('.paytype-layer')).toHaveLength(0);
  });

  it('ignores the second tap of a double tap on the pay button, and confirms on a fresh tap', () => {
    page = document.body.appendChild(document.createElement('div'));
    const cb = vi.fn();
    const pay = page.appendChild(document.createElement('button'));
    pay.addEventListener('click', () => Paytype.show(page, REQUEST, cb));
    fingerTap(pay);
    // A count of 2 ties this click to the press that began the chain. If the tap on `pay` was
    // press 5, the sheet opened at 5; this tap is press 6, but its click still counts as 5 and is
    // stopped.
    fingerTap(page.querySelector<HTMLElement>('.paytype-confirm')!, 2);
    expect(cb).not.toHaveBeenCalled();
    expect(page.querySelectorAll('.paytype-layer')).toHaveLength(1);
    tap('.paytype-confirm');
    expect(cb.mock.calls).toEqual([['wx']]);
  });

  it('closes on the back key as the cross does, then leaves the key to the screen', () => {
    page = document.body.appendChild(document.createElement('div'));
    page.dataset.screen = 'paymain';
    const scope = new Scope();
    registerPage(page, scope);
    const cb = vi.fn();
    Paytype.show(page, REQUEST, cb);
    expect(scope.handleBackKey()).toBe(true);
    expect(page.querySelector('.paytype-layer')).toBeNull();
    expect(hasScrollBlock(page, 'paytype')).toBe(false);
    // Closing also removed the sheet's hold on the back key, so a second press finds nothing to
    // handle.
    expect(scope.handleBackKey()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it('escapes the labels and price it is given', () => {
    page = document.createElement('div');
    Paytype.show(page, { priceLab: '<b>1</b>', typelist: [{ labkey: 'x"', lab: '<img src=x>', labimg: '' }] }, vi.fn());
    // Neither channel icon nor label may yield an image: `labimg` is empty, so an `img` here could
    // come only from unescaped label text.
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('.paytype-price')!.textContent).toBe('￥<b>1</b>');
  });
});
