/** Screen `invotype`: which invoice to ask for, parking fees or monthly rentals. */
import type { ScreenContext } from '../../context.ts';
import { titleBar } from '../../common/titlebar.ts';
import parkingPicture from '../../../img/invoice/parking.svg';
import packagePicture from '../../../img/invoice/package.svg';
import '../../../styles/page.css';
import './invotype.css';

/**
 * Draws one button for each entry and opens the same screen, invoparklist, whichever is tapped.
 * The entry's type travels through the button's data-type into that screen's parameters, so a
 * further entry needs no new listener.
 */
const ENTRIES = [
  { type: 'parking', label: '停车发票', picture: parkingPicture },
  { type: 'package', label: '包月发票', picture: packagePicture },
] as const;

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const { root, scope } = ctx;
  root.innerHTML =
    titleBar('开具发票') +
    '<div class="it-entries">' +
    ENTRIES.map((e) => `<button type="button" class="it-entry" data-type="${e.type}"><img class="it-img" src="${e.picture}" alt=""><span class="it-label">${e.label}</span></button>`).join('') +
    '</div>';
  scope.listen(root, 'click', (ev) => {
    const entry = (ev.target as Element).closest<HTMLElement>('.it-entry');
    // Taps on the title bar or between the buttons also reach this listener and are passed over
    // here.
    if (!entry) return;
    ctx.open('invoparklist', { userid: ctx.param('userid') ?? '', usertoken: ctx.param('usertoken') ?? '', type: entry.dataset.type });
  });
}
