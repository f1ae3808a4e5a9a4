/** About: the app's name, version and contact, and the hidden display of the server address. */
import type { ScreenContext } from '../../context.ts';
import { titleBar } from '../../common/titlebar.ts';
import { escapeHtml } from '../../../tools/html.ts';
import { APP_VERSION, serverUrl, settings } from '../../../config/settings.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import './aboutus.css';

/**
 * Longest gap between two taps on the name, in ms, that still counts as a double tap.
 */
const DOUBLE_TAP_MS = 350;

/**
 * Label and value are escaped, but `cls` goes into the markup as it stands, so pass only fixed
 * class names.
 */
function row(label: string, value: string, cls: string): string {
  return `<div class="about-row"><span class="about-label">${escapeHtml(label)}</span><span class="about-value ${cls}">${escapeHtml(value)}</span></div>`;
}

export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  root.innerHTML =
    titleBar('关于我们') +
    `<div class="about-logo"><div class="about-mark">P</div></div><div class="about-rows">` +
    row('软件介绍:', 'Tolvane', 'about-name') +
    row('版本信息:', APP_VERSION, 'about-version') +
    row('官方邮箱:', settings.contactEmail, 'about-email') +
    `</div>`;

  // `armed` lets the next tap on the version through; `lastTap` is the first half of a possible
  // double tap, 0 when there is none.
  let armed = false;
  let lastTap = 0;
  scope.listen(root.querySelector<HTMLElement>('.about-name')!, 'click', () => {
    const now = Date.now();
    // Taps at 1000 and 1350 arm it; at 1351 the second tap instead becomes the first of a new
    // pair.
    if (now - lastTap <= DOUBLE_TAP_MS) {
      armed = true;
      lastTap = 0;
    } else {
      lastTap = now;
    }
  });
  scope.listen(root.querySelector<HTMLElement>('.about-version')!, 'click', () => {
    if (!armed) return;
    // One double tap pays for one display.
    armed = false;
    InfoWin.show2(root, 'serverUrl:' + serverUrl());
  });
}
