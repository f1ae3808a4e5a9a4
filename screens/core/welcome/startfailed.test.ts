/*
 * Checks watchStart end to end on a small splash page: a failed load is faked on an element, then
 * the splash is read back. Listeners pile up on the shared document, yet the one added last sets
 * the final click handler, so each test gets its own restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchStart } from './startfailed.ts';

function page() {
  document.body.innerHTML = '<div id="splash" aria-hidden="true"><div class="splash-mark">P</div><div class="splash-name">Tolvane</div></div><div id="app"></div>';
  const restart = vi.fn();
  watchStart(document, restart);
  return { splash: document.getElementById('splash')!, restart };
}

function failed(el: Element) {
  document.head.appendChild(el);
  // This event does not bubble, so the element must already be in the document for the capturing
  // listener to see it.
  el.dispatchEvent(new Event('error'));
}

describe('a start whose code did not arrive', () => {
  it('says so on the splash and starts again on a tap', () => {
    const { splash, restart } = page();
    const script = document.createElement('script');
    script.type = 'module';
    failed(script);
    expect(splash.getAttribute('aria-hidden')).toBeNull();
    expect(splash.getAttribute('role')).toBe('button');
    expect(splash.querySelector('.splash-name')?.innerHTML).toBe('网络异常，请稍后再试<br>点击重试');
    splash.click();
    expect(restart).toHaveBeenCalledOnce();
  });

  it('leaves the splash alone when a picture or a plain script fails', () => {
    const { splash } = page();
    // An image has no type here and a plain script's type is empty, so neither equals "module".
    failed(document.createElement('img'));
    failed(document.createElement('script'));
    expect(splash.querySelector('.splash-name')?.textContent).toBe('Tolvane');
    expect(splash.getAttribute('aria-hidden')).toBe('true');
  });
});
